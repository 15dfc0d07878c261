// The screens that no start needs: wired as soon as their chunk has come, long before a game does.
import type { Shell } from '../app/shell.ts';
import { mountGameControls } from './gameControls.ts';
import { mountGameScreen } from './gameScreen.ts';
import { mountLayers } from './layers.ts';
import { mountLeaderboard } from './leaderboard.ts';

export function mountLateScreens(shell: Shell): void {
  mountGameScreen(shell);
  mountGameControls(shell);
  mountLeaderboard(shell);
  mountLayers(shell);
}
