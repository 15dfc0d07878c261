// Wires every control to its action, then starts the app.
// The game's texts need Latin letters only (a few with accents or diacritics).
import '@fontsource/exo-2/latin-300-italic.css';
import '@fontsource/exo-2/latin-ext-300-italic.css';
import './style.css';
import { app } from './app/startup.ts';
import { loadBank } from './quiz/bank.ts';
import { wireAllControls } from './screens/wireAll.ts';
import { preloadCues } from './services/sound.ts';

// The bank comes on its own, off the menu's path; a game that starts first waits for it.
loadBank().catch(() => {});
wireAllControls();
app.initialize();
preloadCues();
