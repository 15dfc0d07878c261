// The rules that turn answers into points and medals. The game scores with them and the
// leaderboard server checks submitted scores against the bound they give.

/** Points for the difficulty setting 1..4 ("Incepator" .. "Expert"); any other setting earns none. */
export function difficultyPoints(setariDificultate: number): number {
  return ({ 1: 0, 2: 2, 3: 4, 4: 6 } as Record<number, number>)[setariDificultate] ?? 0;
}

/** The hardest difficulty's points, used to bound what a game can score. */
export const MAX_DIFFICULTY_POINTS = 6;

/** Length of a fresh countdown, in seconds. */
export const QUESTION_SECONDS = 30;

/** Most questions one game asks. */
export const MAX_GAME_QUESTIONS = 250;

/** Wrong answers (or time-outs) a game survives; the next one ends it. */
export const LIVES = 3;

/** Time bonus for an answer given with `seconds` seconds left: half of them, rounded up. */
export function timeBonus(seconds: number, timerOn: boolean): number {
  return timerOn ? Math.ceil(seconds / 2) : 0;
}

/** Points for a correct answer to the question at place `q` (from 0) of the game. */
export function answerPoints(q: number, d: number, bonus: number): number {
  return bonus + 10 + 2 * (q + 1) + d * (q + 1);
}

/** Counts of correct answers at which a level bonus is paid. */
export const LEVEL_THRESHOLDS: readonly number[] = [3, 9, 14, 19, 24, 29, 34, 38, 40];

export function isLevelThreshold(correct: number): boolean {
  return LEVEL_THRESHOLDS.includes(correct);
}

/** Bonus paid when the count of correct answers `c` reaches a level threshold. */
export function levelBonus(c: number, d: number): number {
  return 10 * c + d * (c + 1);
}

export interface MedalEntry {
  /** Place in the table plus one, 1..41. */
  id: number;
  /** Picture file name under img/. */
  rank: string;
}

/** Medal by count of correct answers, 0..40; a count above 40 takes the last entry. */
export const rankmedal: readonly MedalEntry[] = Array.from({ length: 41 }, (_, place) => ({
  id: place + 1,
  rank: `award${LEVEL_THRESHOLDS.filter((t) => t <= place).length}.png`,
}));

/** "img/awardN.png" for a count of correct answers. */
export function medalPath(correct: number): string {
  const entry = rankmedal[Math.min(Math.max(correct, 0), rankmedal.length - 1)];
  return `img/${entry?.rank ?? 'award0.png'}`;
}

/**
 * The highest score a game with `correct` correct answers can reach: hardest difficulty, every
 * answer at the full 30 seconds, and the wrong answers it survives asked first, so that every
 * correct answer sits as late in the game as possible.
 */
export function maxScore(correct: number): number {
  if (!Number.isInteger(correct) || correct < 0 || correct > MAX_GAME_QUESTIONS) return 0;
  const d = MAX_DIFFICULTY_POINTS;
  const wrongFirst = Math.min(LIVES, MAX_GAME_QUESTIONS - correct);
  const bonus = timeBonus(QUESTION_SECONDS, true);
  let total = 0;
  for (let c = 1; c <= correct; c++) {
    total += answerPoints(wrongFirst + c - 1, d, bonus);
    if (isLevelThreshold(c)) total += levelBonus(c, d);
  }
  return total;
}

export { TOP_LIST_SIZE } from './topListSize.ts';

/**
 * The lowest score a game with `correct` correct answers can have: the easiest difficulty, no time
 * bonus, and every correct answer as early in the game as it can be.
 */
export function minScore(correct: number): number {
  if (!Number.isInteger(correct) || correct < 0 || correct > MAX_GAME_QUESTIONS) return 0;
  let total = 0;
  for (let c = 1; c <= correct; c++) {
    total += answerPoints(c - 1, 0, 0);
    if (isLevelThreshold(c)) total += levelBonus(c, 0);
  }
  return total;
}

/** Loading before the first question, then the suspense and the pause after each correct answer. */
export const FIRST_QUESTION_MS = 1500;
export const CORRECT_ANSWER_MS = 1000 + 800;

/** The shortest time in which a game can reach `correct` correct answers. */
export function minGameMs(correct: number): number {
  return FIRST_QUESTION_MS + correct * CORRECT_ANSWER_MS;
}
