// Every control of every screen, wired to its action.
import { wireExitDialog } from '../app/exitDialog.ts';
import { wireGame } from './gameControls.ts';
import { wireLeaderboard } from './leaderboard.ts';
import { wireMenu } from './menu.ts';
import { wirePrestart } from './prestart.ts';
import { wireRecordDialog } from './recordDialog.ts';
import { wireSettings } from './settings.ts';

export function wireAllControls(): void {
  wireMenu();
  wireSettings();
  wirePrestart();
  wireGame();
  wireLeaderboard();
  wireRecordDialog();
  wireExitDialog();
}
