// The settings screen: difficulty, sound and countdown.
import { writeNumber } from '../app/persist.ts';
import { Page } from '../app/router.ts';
import { DIFFICULTY_NAMES, settings } from '../app/state.ts';
import { trackEvent } from '../services/analytics.ts';
import { playButton } from '../services/sound.ts';
import { hide, onTap, setText, show } from './dom.ts';

export function setDificultate(n: number): void {
  trackEvent('Settings', 'Change dificulty');
  for (const k of [1, 2, 3, 4]) hide(`difOK${k}`);
  const name = DIFFICULTY_NAMES[n];
  if (name) {
    show(`difOK${n}`);
    settings.setariDificultate = n;
    setText('meniuDificultate', name);
  }
  writeNumber('setariDificultate', settings.setariDificultate);
}

/** A yes/no setting: its two marks ("Da" 1, "Nu" 2), the variable and its stored key. */
function setFlag(key: 'setariSunet' | 'setariCronometru', marks: string, action: string, n: number): void {
  trackEvent('Settings', action);
  hide(`${marks}OK1`);
  hide(`${marks}OK2`);
  if (n === 1 || n === 0) {
    show(`${marks}OK${n === 1 ? 1 : 2}`);
    settings[key] = n;
  }
  writeNumber(key, settings[key]);
}

export function setAllowSunet(n: number): void {
  setFlag('setariSunet', 'sunet', 'Change sound settings', n);
}

export function setAllowCronometru(n: number): void {
  setFlag('setariCronometru', 'cronometru', 'Change stopwatch', n);
}

export function goToSettings(): void {
  setDificultate(settings.setariDificultate);
  setAllowSunet(settings.setariSunet);
  setAllowCronometru(settings.setariCronometru);
  Page.gotoPage('settings');
}

export function wireSettings(): void {
  const withCue = (action: () => void) => () => {
    action();
    playButton();
  };
  for (const n of [1, 2, 3, 4])
    onTap(
      `dificultateButton${n}`,
      withCue(() => setDificultate(n)),
    );
  onTap(
    'sunetButton1',
    withCue(() => setAllowSunet(1)),
  );
  onTap(
    'sunetButton2',
    withCue(() => setAllowSunet(0)),
  );
  onTap(
    'cronometruButton1',
    withCue(() => setAllowCronometru(1)),
  );
  onTap(
    'cronometruButton2',
    withCue(() => setAllowCronometru(0)),
  );
}
