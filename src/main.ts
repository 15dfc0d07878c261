// Boots the app: wires what the menu needs, starts it once the device is ready, then brings in the
// rest of the app and the bank, in that order, so that neither shares the network with the start.
// The game's texts need Latin letters only (a few with accents or diacritics).
import '@fontsource/exo-2/latin-300-italic.css';
import '@fontsource/exo-2/latin-ext-300-italic.css';
// The headings' real bold: 600 and 700 both take it, so the start loads two faces (about 36 KB).
import '@fontsource/exo-2/latin-700-italic.css';
import '@fontsource/exo-2/latin-ext-700-italic.css';
import './style.css';
import { startApp } from './app/startup.ts';
import { loadBank } from './platform/bank.ts';
import { afterFirstPaint } from './platform/device.ts';
import { replayEarlyTaps } from './platform/earlyTaps.ts';
import { CATEGORY_IDS } from './quiz/catalogue.ts';
import { joinLateSteps, loadLate, wireApp } from './wire.ts';

const shell = wireApp();
// A task apart from the wiring: together, on a slow phone, the two come close to 50 ms.
setTimeout(() =>
  startApp(shell, () => {
    replayEarlyTaps();
    // After the menu's first paint: the rest of the app never delays it.
    afterFirstPaint(joinLate);
  }),
);

/** The rest of the app, then the bank; offline before it was cached, the next tap tries again. */
function joinLate(): void {
  shell.loadPlay().catch(() => {});
  loadLate()
    .then(
      // The chunks' evaluation, then each step, in tasks of their own; then the page says the whole
      // app is there, for whatever waits on it (the browser tests, before they act on a late screen).
      (steps) =>
        joinLateSteps(shell, steps).then(() => {
          document.documentElement.dataset.app = 'whole';
        }),
      () => document.addEventListener('click', joinLate, { once: true }),
    )
    // The bank may come even so: a game that starts first waits for it.
    .finally(() => loadBank(CATEGORY_IDS).catch(() => {}));
}
