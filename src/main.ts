// Wires every control to its action, then starts the app.
import '@fontsource/exo-2/300-italic.css';
import './style.css';
import { wireExitDialog } from './app/exitDialog.ts';
import { app } from './app/startup.ts';
import { loadBank } from './quiz/bank.ts';
import { wireGame } from './screens/gameControls.ts';
import { wireLeaderboard } from './screens/leaderboard.ts';
import { wireMenu } from './screens/menu.ts';
import { wirePrestart } from './screens/prestart.ts';
import { wireRecordDialog } from './screens/recordDialog.ts';
import { wireSettings } from './screens/settings.ts';
import { preloadCues } from './services/sound.ts';

// The bank comes on its own, off the menu's path; a game that starts first waits for it.
loadBank().catch(() => {});
wireMenu();
wireSettings();
wirePrestart();
wireGame();
wireLeaderboard();
wireRecordDialog();
wireExitDialog();
app.initialize();
preloadCues();
