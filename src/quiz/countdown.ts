// The question countdown's arithmetic. The clock is passed in; the shell keeps the tick.
import { QUESTION_SECONDS } from '../shared/scoring.ts';

export interface Countdown {
  /** Counts the countdowns of a game, so that a tick meant for a stopped one is refused. */
  id: number;
  /** False once stopped: a stop is final, a resume starts a new countdown. */
  running: boolean;
  /** Seconds it was started with: 30, or the seconds it was resumed from. */
  duration: number;
  /** Clock time of its start, in ms. */
  startedAt: number;
}

export const STOPPED: Countdown = { id: 0, running: false, duration: QUESTION_SECONDS, startedAt: 0 };

/** Whole seconds left at `now`; zero or less once the time is up. */
export function secondsLeft(countdown: Countdown, now: number): number {
  return countdown.duration - Math.floor((now - countdown.startedAt) / 1000);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "00:17" for 17 seconds left; "00:00" once none are. */
export function countdownText(left: number): string {
  return left > 0 ? `${twoDigits(Math.floor(left / 60))}:${twoDigits(left % 60)}` : '00:00';
}

/** Width of the bar in whole percent of the screen, always out of the full 30 seconds. */
export function barWidth(seconds: number): number {
  return seconds === 0 ? 0 : Math.ceil((100 * seconds) / QUESTION_SECONDS);
}

export function barColour(seconds: number): string {
  if (seconds > 15) return '#148802';
  if (seconds > 5) return '#FF9900';
  return '#FF0000';
}
