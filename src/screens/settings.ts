// The settings screen: difficulty, sound and countdown, each with a mark on the chosen value.
import type { Shell } from '../app/shell.ts';
import { setShown, tapsWithCue } from './dom.ts';

function draw(shell: Shell): void {
  const { difficulty, sound, timer } = shell.state.settings;
  for (const k of [1, 2, 3, 4]) setShown(`difOK${k}`, k === difficulty);
  // "Da" is mark 1, "Nu" mark 2.
  setShown('sunetOK1', sound);
  setShown('sunetOK2', !sound);
  setShown('cronometruOK1', timer);
  setShown('cronometruOK2', !timer);
}

export function mountSettings(shell: Shell): void {
  const tap = tapsWithCue(shell);
  for (const n of [1, 2, 3, 4]) tap(`dificultateButton${n}`, () => shell.setDifficulty(n));
  const yesNo: [string, (on: boolean) => void][] = [
    ['sunet', (on) => shell.setSound(on)],
    ['cronometru', (on) => shell.setTimer(on)],
  ];
  for (const [marks, set] of yesNo) {
    tap(`${marks}Button1`, () => set(true));
    tap(`${marks}Button2`, () => set(false));
  }
  shell.listen((event) => {
    if (event.type === 'settingChosen') draw(shell);
  });
}
