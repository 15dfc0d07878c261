// Every screen, wired to the shell: taps go in as input, and each screen draws what the shell says.
// The menu and the screens it opens are wired at the start; the game screen, the leaderboard and
// the layers over them come with the chunk that follows.
import type { Shell } from '../app/shell.ts';
import { SCREENS } from '../app/state.ts';
import { setShown } from './dom.ts';
import { mountMenu } from './menu.ts';
import { mountPrestart } from './prestart.ts';
import { mountSettings } from './settings.ts';

export function mountStartScreens(shell: Shell): void {
  // Exactly one of the five screens is visible.
  shell.listen((event) => {
    if (event.type !== 'screenShown') return;
    for (const screen of Object.keys(SCREENS)) setShown(screen, screen === event.screen);
  });
  mountMenu(shell);
  mountSettings(shell);
  mountPrestart(shell);
}
