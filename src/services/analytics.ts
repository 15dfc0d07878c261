// Screen views and player actions, sent and forgotten.
import { config } from '../app/config.ts';
import type { AppEvent } from '../app/events.ts';
import type { Shell } from '../app/shell.ts';
import { SCREENS } from '../app/state.ts';
import { report, startTracker as startPlatformTracker } from '../platform/tracker.ts';
import type { EventName, ViewName } from '../shared/reportNames.ts';

export function startTracker(): void {
  startPlatformTracker(config.trackerId, `${config.serverRoot}/analytics`);
}

/** A screen view; reported only while analytics is enabled in the build. */
// Names are typed from the one list the server keeps: a name it would drop does not compile.
export function trackView(name: ViewName): void {
  if (config.enabledGoogleAnalytics === 1) report({ type: 'view', name });
}

/** A player action; its callers never look at the analytics switch. */
export function trackEvent(...[category, action]: EventName): void {
  report({ type: 'event', category, action });
}

/** An event reported straight to the service, with no switch of its own to honour. */
export function reportEvent(...[category, action]: EventName): void {
  report({ type: 'event', category, action });
}

const SETTING_ACTIONS = {
  difficulty: ['Settings', 'Change dificulty'],
  sound: ['Settings', 'Change sound settings'],
  timer: ['Settings', 'Change stopwatch'],
} as const satisfies Record<string, EventName>;

/** The player actions reported, by the event that carries them. */
function actionOf(event: AppEvent): EventName | null {
  switch (event.type) {
    case 'gameStarted':
      return ['Game', 'Start new game'];
    case 'lifelineUsed':
      return ['Game', 'Use q helpers'];
    case 'recordSaved':
      return ['Game', 'Save top score'];
    case 'recordShared':
      return ['Game', 'Share top score'];
    case 'settingChosen':
      return SETTING_ACTIONS[event.setting];
    case 'boardTabShown':
      return ['Clasament', event.tab === 'local' ? 'Show Local Clasament' : 'Show General Clasament'];
    case 'rateLinkUsed':
      return ['Social', 'Rate app on exit'];
    default:
      return null;
  }
}

export function analyticsOn(shell: Shell): () => void {
  return shell.listen((event) => {
    if (event.type === 'screenShown') trackView(SCREENS[event.screen]);
    else if (event.type === 'appStarted') {
      // Started whatever the switch says; the view is reported only while analytics is on.
      startTracker();
      trackView('Meniu');
    } else if (event.type === 'socialIcon') {
      if (config.enabledGoogleAnalytics === 1)
        reportEvent('Social', event.icon === 'facebook' ? 'Click on facebook icon' : 'Click on rate icon');
    } else {
      const action = actionOf(event);
      if (action) trackEvent(...action);
    }
  });
}
