// The screen router: exactly one of the five screens is visible.
import { stopTimerUser } from '../quiz/timer.ts';
import { hide, show } from '../screens/dom.ts';
import { trackView } from '../services/analytics.ts';

export const SCREENS = {
  meniu: 'Meniu',
  gamescreen: 'In joc',
  settings: 'Settings',
  clasament: 'Clasament',
  prestartjoc: 'Inainte de joc - Pagina Categorii',
} as const;

export type ScreenName = keyof typeof SCREENS;

const leaveListeners: ((to: string) => void)[] = [];

export const Page = {
  /** Name of the screen on view, e.g. "gamescreen". */
  current: 'meniu' as string,

  gotoPage(name: string): void {
    const leaving = Page.current;
    Page.current = name;
    if (!(name in SCREENS)) return;
    if (name === 'meniu') stopTimerUser();
    for (const screen of Object.keys(SCREENS)) {
      if (screen === name) show(screen);
      else hide(screen);
    }
    trackView(SCREENS[name as ScreenName]);
    if (leaving === 'gamescreen' && name !== 'gamescreen')
      for (const listener of leaveListeners) listener(name);
  },

  /** Runs when the player leaves the game screen for another screen. */
  onLeaveGame(listener: (to: string) => void): void {
    leaveListeners.push(listener);
  },
};
