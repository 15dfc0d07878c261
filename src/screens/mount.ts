// Every screen, wired to the shell: taps go in as input, and each screen draws what the shell says.
// The menu and the screens it opens are wired at the start; the game screen, the leaderboard and
// the layers over them come with the chunk that follows.
import type { Shell } from '../app/shell.ts';
import { SCREENS, type ScreenName } from '../app/state.ts';
import { el, setShown } from './dom.ts';
import { clearAnnouncements } from './liveRegion.ts';
import { mountMenu } from './menu.ts';
import { mountPrestart } from './prestart.ts';
import { mountSettings } from './settings.ts';

/** The page's title names the screen on view. */
const TITLES: Record<ScreenName, string> = {
  meniu: 'Zuzeruv',
  settings: 'Setari - Zuzeruv',
  prestartjoc: 'Categorii de intrebari - Zuzeruv',
  gamescreen: 'Joc - Zuzeruv',
  clasament: 'Clasament - Zuzeruv',
};

export function mountStartScreens(shell: Shell): void {
  // Exactly one of the five screens is visible.
  let first = true;
  shell.listen((event) => {
    if (event.type !== 'screenShown') return;
    for (const screen of Object.keys(SCREENS)) setShown(screen, screen === event.screen);
    document.title = TITLES[event.screen];
    clearAnnouncements();
    // A screen that opens takes the focus to its heading, once the layers that closed with it have
    // left it inert no more; the first one leaves the page's own start.
    const screen = el(event.screen);
    if (!first) queueMicrotask(() => screen.querySelector<HTMLElement>('[data-focus]')?.focus());
    first = false;
  });
  mountMenu(shell);
  mountSettings(shell);
  mountPrestart(shell);
}
