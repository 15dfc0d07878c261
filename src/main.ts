// Boots the app: wires it, then starts it once the device is ready.
// The game's texts need Latin letters only (a few with accents or diacritics).
import '@fontsource/exo-2/latin-300-italic.css';
import '@fontsource/exo-2/latin-ext-300-italic.css';
// The headings' real bold: 600 and 700 both take it, so the start loads two faces (about 36 KB).
import '@fontsource/exo-2/latin-700-italic.css';
import '@fontsource/exo-2/latin-ext-700-italic.css';
import './style.css';
import { startApp } from './app/startup.ts';
import { loadBank } from './platform/bank.ts';
import { preloadCues } from './services/sound.ts';
import { wireApp } from './wire.ts';

// The bank comes on its own, off the menu's path; a game that starts first waits for it.
loadBank().catch(() => {});
startApp(wireApp());
preloadCues();
