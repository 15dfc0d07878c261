// Drawing a game's questions: filter by difficulty and categories, then pick at random.
import { MAX_GAME_QUESTIONS } from '../shared/scoring.ts';
import type { Category, Question } from './types.ts';

/** Question grades each difficulty setting admits; "Avansat" and "Expert" differ only in points. */
const ADMITTED: Readonly<Record<number, readonly number[]>> = {
  1: [1],
  2: [1, 2, 3],
  3: [2, 3],
  4: [2, 3],
};

/** The questions that pass both filters, in bank order (the filtered list a game draws from). */
export function filterQuestions(
  bank: readonly Question[],
  difficulty: number,
  catalogue: readonly Category[],
): Question[] {
  const grades = ADMITTED[difficulty] ?? [];
  const selected = catalogue.filter((c) => c.selectat === 1).map((c) => c.id);
  return bank.filter((q) => grades.includes(q.dificultate) && selected.includes(q.idcategorie));
}

/** A game's questions in asking order: at most 250 different ones of the filtered list. */
export function drawQuestions(
  bank: readonly Question[],
  difficulty: number,
  catalogue: readonly Category[],
  random: () => number,
): Question[] {
  const pool = filterQuestions(bank, difficulty, catalogue);
  return pickRandom(pool, Math.min(pool.length, MAX_GAME_QUESTIONS), random);
}

/**
 * `count` different items of `pool`, in the order drawn: positions are drawn uniformly from
 * 1..size and a position drawn before is drawn again.
 */
export function pickRandom<T>(pool: readonly T[], count: number, random: () => number): T[] {
  const drawn = new Set<number>();
  const result: T[] = [];
  const wanted = Math.min(count, pool.length);
  while (drawn.size < wanted) {
    const position = Math.floor(random() * pool.length) + 1;
    if (drawn.has(position)) continue;
    drawn.add(position);
    const item = pool[position - 1];
    if (item !== undefined) result.push(item);
  }
  return result;
}
