// Wires the app together: the shell, the screens that draw it and take the input, and the services
// that listen to it. Listeners hear each event in this order. What the menu needs is wired at the
// start; the rest (`wireLate.ts`) joins when its chunk arrives and hears what it missed.
import { persistOn } from './app/persist.ts';
import { Shell } from './app/shell.ts';
import { nextTask } from './platform/device.ts';
import { mountStartScreens } from './screens/mount.ts';

export function wireApp(): Shell {
  const shell = new Shell();
  mountStartScreens(shell);
  persistOn(shell);
  return shell;
}

type LateStep = (shell: Shell) => void;

/** The rest of the app, loaded after the start, in the steps that join it. */
export const loadLate = (): Promise<readonly LateStep[]> => import('./wireLate.ts').then((m) => m.LATE_STEPS);

/** Joins the late steps in order, each in a task of its own in the page (`between` them). */
export async function joinLateSteps(
  shell: Shell,
  steps: readonly LateStep[],
  between: () => Promise<void> = nextTask,
): Promise<void> {
  for (const [at, step] of steps.entries()) {
    await between();
    shell.joinLate(step, at < steps.length - 1);
  }
}
