// The game's sound cues. The sound setting is read at every call, so a change holds at once.
import { settings } from '../app/state.ts';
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

const soundOn = () => settings.setariSunet === 1;
const cue = (file: string) => () => {
  if (soundOn()) playSound(file);
};

/** Loads the cues once the menu is up and the network is quiet, never in the way of the start. */
export function preloadCues(): void {
  whenIdle(() => {
    const { ticking, ...cues } = FILES;
    preloadSounds(Object.values(cues), [ticking]);
  });
}

export const playButton = cue(FILES.button);
export const playCorrectAnswer = cue(FILES.correct);
export const playWrongAnswer = cue(FILES.wrong);
export const playNextLevelUp = cue(FILES.nextLevel);
export const playAddScore = cue(FILES.addScore);
export const playReduce = cue(FILES.reduce);
export const playEndGameSucess = cue(FILES.endSuccess);
export const playEndGameFail = cue(FILES.endFail);

/** Starts the ticking that runs with a countdown. */
export function playAudio(): void {
  if (soundOn()) startLoop(FILES.ticking);
}

/** Stops the ticking; safe when nothing ticks. */
export function stopAudio(): void {
  stopLoop();
}
