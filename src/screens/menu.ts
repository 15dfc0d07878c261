// The main menu, and the back buttons of the screens it leads to.
import type { Shell } from '../app/shell.ts';
import { DIFFICULTY_NAMES } from '../quiz/types.ts';
import { onTap, setText, tapsWithCue } from './dom.ts';

export function mountMenu(shell: Shell): void {
  const tap = tapsWithCue(shell);
  tap('goToPreStart', () => shell.openPreStart());
  tap('goToClasament', () => shell.openLeaderboard());
  tap('goToSettings', () => shell.openSettings());
  tap('goExitApp', () => shell.openExit());
  onTap('facebooklike', () => shell.facebookLike());
  onTap('googleplayrate', () => shell.googlePlayRate());
  for (const back of ['backSettings', 'backPrestart', 'backClasament']) tap(back, () => shell.goto('meniu'));
  shell.listen((event) => {
    if (event.type === 'settingsRestored' || event.type === 'settingChosen')
      setText('meniuDificultate', DIFFICULTY_NAMES[shell.state.settings.difficulty]);
  });
}
