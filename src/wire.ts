// Wires the app together: the shell, the screens that draw it and take the input, and the services
// that listen to it. Listeners hear each event in this order. What the menu needs is wired at the
// start; the rest (`wireLate.ts`) joins when its chunk arrives and hears what it missed.
import { persistOn } from './app/persist.ts';
import { Shell } from './app/shell.ts';
import { mountStartScreens } from './screens/mount.ts';

export function wireApp(): Shell {
  const shell = new Shell();
  mountStartScreens(shell);
  persistOn(shell);
  return shell;
}

/** The rest of the app, loaded after the start. */
export const loadLate = (): Promise<(shell: Shell) => void> =>
  import('./wireLate.ts').then((m) => m.wireLate);
