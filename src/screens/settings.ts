// The settings screen: difficulty, sound and countdown, each with a mark on the chosen value.
import type { Shell } from '../app/shell.ts';
import { onTap, setShown } from './dom.ts';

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
  const withCue = (action: () => void) => () => {
    action();
    shell.cue();
  };
  for (const n of [1, 2, 3, 4])
    onTap(
      `dificultateButton${n}`,
      withCue(() => shell.setDifficulty(n)),
    );
  const yesNo: [string, (on: boolean) => void][] = [
    ['sunet', (on) => shell.setSound(on)],
    ['cronometru', (on) => shell.setTimer(on)],
  ];
  for (const [marks, set] of yesNo) {
    onTap(
      `${marks}Button1`,
      withCue(() => set(true)),
    );
    onTap(
      `${marks}Button2`,
      withCue(() => set(false)),
    );
  }
  shell.listen((event) => {
    if (event.type === 'settingChosen') draw(shell);
  });
}
