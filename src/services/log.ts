// The few lines the game writes to the console: each question's correct answer and a share that
// went through. (The advertising lines are the ads service's.)
import type { Shell } from '../app/shell.ts';

export function logOn(shell: Shell): () => void {
  return shell.listen((event) => {
    if (event.type === 'questionShown') console.log(`raspuns intrebare: ${event.question.raspunscorect}`);
    if (event.type === 'shareDone' && event.ok) console.log('share ok');
  });
}
