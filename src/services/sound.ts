// The game's sound cues, played as the events come. The sound setting is read at every cue, so a
// change holds at once.
import type { Shell } from '../app/shell.ts';
import { playSound, preloadSounds, startLoop, stopLoop } from '../platform/audio.ts';
import { whenIdle } from '../platform/device.ts';

const FILES = {
  button: 'sound/button.m4a',
  correct: 'sound/correct.wav',
  wrong: 'sound/wrong.ogg',
  nextLevel: 'sound/nextlevel.m4a',
  addScore: 'sound/addscore.m4a',
  reduce: 'sound/reduce.m4a',
  endSuccess: 'sound/endgamesuccess.m4a',
  endFail: 'sound/endgamefail.ogg',
  ticking: 'sound/timer30s.mp3',
} as const;

/** Loads the cues once the menu is up and the network is quiet, never in the way of the start. */
export function preloadCues(): void {
  whenIdle(() => {
    const { ticking, ...cues } = FILES;
    preloadSounds(Object.values(cues), [ticking]);
  });
}

export function soundOn(shell: Shell): () => void {
  const cue = (file: string) => {
    if (shell.state.settings.sound) playSound(file);
  };
  return shell.listen((event) => {
    switch (event.type) {
      case 'button':
        return cue(FILES.button);
      case 'judged':
        return cue(event.right ? FILES.correct : FILES.wrong);
      case 'timedOut':
        return cue(FILES.wrong);
      case 'levelUp':
        return cue(FILES.nextLevel);
      case 'chime':
        return cue(FILES.addScore);
      case 'lifelineAwarded':
        return cue(FILES.reduce);
      case 'won':
        return cue(FILES.endSuccess);
      case 'lost':
        return cue(event.record ? FILES.endSuccess : FILES.endFail);
      // The ticking runs with the countdown.
      case 'countdownStarted':
        if (shell.state.settings.sound) startLoop(FILES.ticking);
        return;
      case 'countdownStopped':
        return stopLoop();
    }
  });
}
