// The question countdown: a 1-second tick, at most one at a time, whose stop is final.
import { settings } from '../app/state.ts';
import { showCountdown } from '../screens/gameScreen.ts';
import { playAudio, stopAudio } from '../services/sound.ts';
import { QUESTION_SECONDS } from '../shared/scoring.ts';

export const timer = {
  /** Seconds shown by the last tick, e.g. 17 for "00:17"; what a resume and the time bonus read. */
  secc: 0,
  /** Length of the countdown started last: 30, or the seconds it was resumed from. */
  timerSec: QUESTION_SECONDS,
};

let tick: ReturnType<typeof setInterval> | undefined;
/** Bumped by every start and stop, so that a tick already queued for a stopped countdown does nothing. */
let generation = 0;
let onTimeOut: () => void = () => {};

/** Who hears of a countdown that ran out (the game's answer check). */
export function setTimeOutHandler(handler: () => void): void {
  onTimeOut = handler;
}

function stopTick(): void {
  generation++;
  if (tick !== undefined) clearInterval(tick);
  tick = undefined;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "00:17" for 17 seconds left; "00:00" once none are. */
const countdownText = (left: number): string =>
  left > 0 ? `${twoDigits(Math.floor(left / 60))}:${twoDigits(left % 60)}` : '00:00';

/** Width of the bar in whole percent of the screen, always out of the full 30 seconds. */
export function barWidth(secc: number): number {
  return secc === 0 ? 0 : Math.ceil((100 * secc) / QUESTION_SECONDS);
}

export function barColour(secc: number): string {
  if (secc > 15) return '#148802';
  if (secc > 5) return '#FF9900';
  return '#FF0000';
}

/** Starts a countdown of `duration` seconds (1..30): one tick now, then one every second. */
export function startTimer(duration: number, label: string): void {
  stopTick();
  const mine = generation;
  const start = Date.now();
  const step = () => {
    if (mine !== generation) return;
    const left = duration - Math.floor((Date.now() - start) / 1000);
    const seconds = left > 0 ? left % 60 : 0;
    timer.secc = seconds;
    showCountdown(label, countdownText(left), barWidth(seconds), barColour(seconds));
    if (left <= 0) {
      onTimeOut();
      if (mine === generation) stopTick();
    }
  };
  tick = setInterval(step, 1000);
  step();
}

export function startTimerUser(): void {
  if (settings.setariCronometru !== 1) return;
  playAudio();
  timer.timerSec = QUESTION_SECONDS;
  stopTick();
  startTimer(QUESTION_SECONDS, 'timersec');
}

export function stopTimerUser(): void {
  if (settings.setariCronometru !== 1) return;
  stopAudio();
  stopTick();
}

export function resumeTimerUser(seconds: number): void {
  if (settings.setariCronometru !== 1) return;
  if (seconds === 0) {
    startTimerUser();
    playAudio();
    return;
  }
  playAudio();
  timer.timerSec = seconds;
  stopTick();
  startTimer(seconds, 'timersec');
}

/** Stops the tick alone, as the level-up overlay does; the ticking sound is left to the game. */
export function holdCountdown(): void {
  stopTick();
}

/**
 * A question put on screen under the level-up or pause overlay waits with its full time: the
 * seconds left of the question before it are not its own to resume from.
 */
export function holdFreshCountdown(): void {
  stopTimerUser();
  if (settings.setariCronometru !== 1) return;
  timer.secc = QUESTION_SECONDS;
  showCountdown(
    'timersec',
    countdownText(QUESTION_SECONDS),
    barWidth(QUESTION_SECONDS),
    barColour(QUESTION_SECONDS),
  );
}

export function isTicking(): boolean {
  return tick !== undefined;
}
