// The analytics names the game reports: the server stores these and no others, so one list here
// keeps the game and the server agreeing.

/** Screen views, by the name reported. */
export const VIEW_NAMES = [
  'Meniu',
  'In joc',
  'Settings',
  'Clasament',
  'Inainte de joc - Pagina Categorii',
] as const;

/** Player actions and ad displays, as category and action. */
export const EVENT_NAMES = [
  ['Game', 'Start new game'],
  ['Game', 'Use q helpers'],
  ['Game', 'Save top score'],
  ['Game', 'Share top score'],
  ['Settings', 'Change dificulty'],
  ['Settings', 'Change sound settings'],
  ['Settings', 'Change stopwatch'],
  ['Clasament', 'Show Local Clasament'],
  ['Clasament', 'Show General Clasament'],
  ['Social', 'Rate app on exit'],
  ['Social', 'Click on facebook icon'],
  ['Social', 'Click on rate icon'],
  ['General', 'Display Interstitial In Game'],
  ['General', 'Display Interstitial END Game'],
] as const;

export type ViewName = (typeof VIEW_NAMES)[number];
export type EventName = (typeof EVENT_NAMES)[number];

/** How a report is counted: "view:Meniu", "event:Game/Start new game". */
export const viewKey = (name: string): string => `view:${name}`;
export const eventKey = (category: string, action: string): string => `event:${category}/${action}`;

/** Every name the game reports, in the counted form. */
export const REPORT_KEYS: ReadonlySet<string> = new Set([
  ...VIEW_NAMES.map(viewKey),
  ...EVENT_NAMES.map(([category, action]) => eventKey(category, action)),
]);
