// The settings screen: difficulty, sound and countdown, each a group of radio buttons with a mark
// on the chosen value.
import type { Shell } from '../app/shell.ts';
import { el, setShown } from './dom.ts';
import { announce } from './liveRegion.ts';

/** Each group: its radios' name and ids, its marks and how many values it has. */
const GROUPS = [
  { name: 'dificultate', marks: 'difOK', heading: 'hdrDificultate', size: 4 },
  { name: 'sunet', marks: 'sunetOK', heading: 'hdrSunet', size: 2 },
  { name: 'cronometru', marks: 'cronometruOK', heading: 'hdrCronometru', size: 2 },
] as const;

const radio = (group: string, k: number) =>
  el(`${group}Button${k}`).querySelector('input') as HTMLInputElement;

/** The chosen place (from 1) of each group. "Da" is place 1, "Nu" place 2. */
function chosen(shell: Shell): number[] {
  const { difficulty, sound, timer } = shell.state.settings;
  return [difficulty, sound ? 1 : 2, timer ? 1 : 2];
}

function draw(shell: Shell): void {
  const places = chosen(shell);
  GROUPS.forEach((group, g) => {
    for (let k = 1; k <= group.size; k++) {
      setShown(`${group.marks}${k}`, k === places[g]);
      radio(group.name, k).checked = k === places[g];
    }
  });
}

export function mountSettings(shell: Shell): void {
  const choose: ((k: number) => void)[] = [
    (k) => shell.setDifficulty(k),
    (k) => shell.setSound(k === 1),
    (k) => shell.setTimer(k === 1),
  ];
  GROUPS.forEach((group, g) => {
    for (let k = 1; k <= group.size; k++) {
      // A tap, Space or an arrow: the browser's own radio group checks the value and says so.
      radio(group.name, k).addEventListener('change', () => {
        choose[g]?.(k);
        shell.cue();
        const heading = el(group.heading).textContent?.replace(/\?$/, '') ?? '';
        announce(`${heading}: ${el(`${group.name}Button${k}`).textContent?.trim()}`);
      });
    }
  });
  shell.listen((event) => {
    if (event.type === 'settingChosen') draw(shell);
  });
}
