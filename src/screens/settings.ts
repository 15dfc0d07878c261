// The settings screen: difficulty, sound and countdown, each a group of radio buttons with a mark
// on the chosen value.
import type { Shell } from '../app/shell.ts';
import { el, setShown, tapsWithCue } from './dom.ts';
import { announce } from './liveRegion.ts';

/** Each group: its buttons' prefix, its heading and how many choices it has. */
const GROUPS = [
  { prefix: 'dificultate', marks: 'difOK', heading: 'hdrDificultate', size: 4 },
  { prefix: 'sunet', marks: 'sunetOK', heading: 'hdrSunet', size: 2 },
  { prefix: 'cronometru', marks: 'cronometruOK', heading: 'hdrCronometru', size: 2 },
] as const;

/** The chosen place (from 1) of each group. "Da" is place 1, "Nu" place 2. */
function chosen(shell: Shell): number[] {
  const { difficulty, sound, timer } = shell.state.settings;
  return [difficulty, sound ? 1 : 2, timer ? 1 : 2];
}

function draw(shell: Shell): void {
  const places = chosen(shell);
  GROUPS.forEach((group, g) => {
    for (let k = 1; k <= group.size; k++) {
      const on = k === places[g];
      setShown(`${group.marks}${k}`, on);
      const button = el(`${group.prefix}Button${k}`);
      button.setAttribute('aria-checked', String(on));
      // One stop per group for Tab; the arrows move within it.
      button.tabIndex = on ? 0 : -1;
    }
  });
}

const NEXT: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

export function mountSettings(shell: Shell): void {
  const tap = tapsWithCue(shell);
  const choose: ((k: number) => void)[] = [
    (k) => shell.setDifficulty(k),
    (k) => shell.setSound(k === 1),
    (k) => shell.setTimer(k === 1),
  ];
  GROUPS.forEach((group, g) => {
    const pick = (k: number) => {
      choose[g]?.(k);
      const name = el(group.heading).textContent?.replace(/\?$/, '') ?? '';
      announce(`${name}: ${el(`${group.prefix}Button${k}`).textContent?.trim()}`);
    };
    for (let k = 1; k <= group.size; k++) tap(`${group.prefix}Button${k}`, () => pick(k));
    // The arrows choose the next or the previous value and take the focus there, as in any radio group.
    el(group.heading).parentElement?.addEventListener('keydown', (event) => {
      const step = NEXT[event.key];
      if (!step) return;
      event.preventDefault();
      const k = (((chosen(shell)[g] ?? 1) - 1 + step + group.size) % group.size) + 1;
      pick(k);
      shell.cue();
      el(`${group.prefix}Button${k}`).focus();
    });
  });
  shell.listen((event) => {
    if (event.type === 'settingChosen') draw(shell);
  });
}
