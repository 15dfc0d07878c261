// Every screen, wired to the shell: taps go in as input, and each screen draws what the shell says.
import type { Shell } from '../app/shell.ts';
import { SCREENS } from '../app/state.ts';
import { setShown } from './dom.ts';
import { mountGameControls } from './gameControls.ts';
import { mountGameScreen } from './gameScreen.ts';
import { mountLayers } from './layers.ts';
import { mountLeaderboard } from './leaderboard.ts';
import { mountMenu } from './menu.ts';
import { mountPrestart } from './prestart.ts';
import { mountSettings } from './settings.ts';

export function mountScreens(shell: Shell): void {
  // Exactly one of the five screens is visible.
  shell.listen((event) => {
    if (event.type !== 'screenShown') return;
    for (const screen of Object.keys(SCREENS)) setShown(screen, screen === event.screen);
  });
  mountMenu(shell);
  mountSettings(shell);
  mountPrestart(shell);
  mountGameScreen(shell);
  mountGameControls(shell);
  mountLeaderboard(shell);
  mountLayers(shell);
}
