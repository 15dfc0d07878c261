// The game's input: taps on the answers, the lifelines and the overlays' buttons, the keys that
// answer from a keyboard, and the record and exit dialogs. The core decides what each may do.
import type { Shell } from '../app/shell.ts';
import { REPORT_REASON_CODES } from '../shared/reports.ts';
import { el, onTap } from './dom.ts';

const KEYS: Record<string, 1 | 2 | 3 | 4> = { '1': 1, '2': 2, '3': 3, '4': 4, a: 1, b: 2, c: 3, d: 4 };

/** The name as typed: never trimmed, never cleared by the game. */
const typedName = () => el<HTMLInputElement>('numeUtilizator').value;

export function mountGameControls(shell: Shell): void {
  for (const k of [1, 2, 3, 4] as const) onTap(`buttonA${k}`, () => shell.answer(k));
  for (const k of [1, 2, 3] as const) onTap(`reducebutton${k}`, () => shell.lifeline(k));
  // The pause for a phone without a back key does what the back key does here, under its rules.
  onTap('pausegame', () => shell.back());
  onTap('raporteaza', () => shell.openReport());
  for (const reason of REPORT_REASON_CODES) onTap(`raport${reason}`, () => shell.closeReport(reason));
  onTap('raportinchide', () => shell.closeReport(null));
  onTap('continuaduring', () => shell.continueLevel());
  onTap('continuaonback', () => shell.resume());
  onTap('continuafail', () => shell.newGameFromEnd());
  onTap('continuafinish', () => shell.newGameFromEnd());
  for (const id of ['exitonback', 'exitfail', 'exitfinish']) onTap(id, () => shell.toMenu());

  onTap('savetop', () => shell.saveRecord(typedName()));
  onTap('sharefinish', () => shell.shareRecord(typedName()));
  onTap('exitclose', () => shell.closeRecord());
  // From a keyboard: Enter in the name saves, Escape closes the dialog as "Inchide" does (the
  // phone's back key still does nothing there).
  el('numeUtilizator').addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing || event.repeat) return;
    event.preventDefault();
    shell.saveRecord(typedName());
  });
  el('overlayClasament').addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.repeat) return;
    event.preventDefault();
    event.stopPropagation();
    shell.closeRecord();
  });

  onTap('closeyes', () => shell.exitApp());
  onTap('closeno', () => shell.closeExit());
  onTap('rateapp', () => shell.rateFromExit());

  // Turned on its side, a phone shows the request to turn it back; the game waits meanwhile.
  if (typeof matchMedia === 'function') {
    const sideways = matchMedia('(orientation: landscape) and (max-height: 500px)');
    sideways.addEventListener?.('change', (event) => {
      if (event.matches) shell.pause();
    });
  }

  // 1-4 and A-D answer like a tap, while the game takes an answer.
  document.addEventListener('keydown', (event) => {
    if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return;
    const k = KEYS[event.key.toLowerCase()];
    if (!k || shell.state.screen !== 'gamescreen' || event.target instanceof HTMLInputElement) return;
    if (shell.answer(k)) event.preventDefault();
  });
}
