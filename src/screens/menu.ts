// The main menu, and the back buttons of the screens it leads to.
import type { Shell } from '../app/shell.ts';
import { DIFFICULTY_NAMES } from '../quiz/types.ts';
import { onTap, setText } from './dom.ts';

export function mountMenu(shell: Shell): void {
  const withCue = (action: () => void) => () => {
    action();
    shell.cue();
  };
  onTap(
    'goToPreStart',
    withCue(() => shell.openPreStart()),
  );
  onTap(
    'goToClasament',
    withCue(() => shell.openLeaderboard()),
  );
  onTap(
    'goToSettings',
    withCue(() => shell.openSettings()),
  );
  onTap(
    'goExitApp',
    withCue(() => shell.openExit()),
  );
  onTap('facebooklike', () => shell.facebookLike());
  onTap('googleplayrate', () => shell.googlePlayRate());
  for (const back of ['backSettings', 'backPrestart', 'backClasament'])
    onTap(
      back,
      withCue(() => shell.goto('meniu')),
    );
  shell.listen((event) => {
    if (event.type === 'settingsRestored' || event.type === 'settingChosen')
      setText('meniuDificultate', DIFFICULTY_NAMES[shell.state.settings.difficulty]);
  });
}
