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

/** A game's draw: its questions in asking order, and the keys whose history it started again. */
export interface Draw {
  questions: Question[];
  /** Every key of the filter, when all of them had been asked before; empty otherwise. */
  restarted: readonly string[];
}

const NOTHING_ASKED: ReadonlySet<string> = new Set();

/**
 * A game's questions in asking order: at most 250 different ones of the filtered list, those not
 * asked before (`asked`, by key) first and in random order, then the ones asked before, in random
 * order. With nothing asked the draw is the plain random one, call for call. When every question
 * of the filter has been asked, the filter's history starts again: the draw is the plain one.
 */
export function drawNewFirst(
  bank: readonly Question[],
  difficulty: number,
  catalogue: readonly Category[],
  random: () => number,
  asked: ReadonlySet<string> = NOTHING_ASKED,
): Draw {
  const pool = filterQuestions(bank, difficulty, catalogue);
  const size = Math.min(pool.length, MAX_GAME_QUESTIONS);
  const fresh = asked.size === 0 ? pool : pool.filter((q) => !asked.has(q.cheie));
  if (fresh.length === 0) {
    return { questions: pickRandom(pool, size, random), restarted: pool.map((q) => q.cheie) };
  }
  const questions = pickRandom(fresh, size, random);
  if (questions.length < size) {
    const old = pool.filter((q) => asked.has(q.cheie));
    questions.push(...pickRandom(old, size - questions.length, random));
  }
  return { questions, restarted: [] };
}

/** A game's questions in asking order, as if nothing had been asked before. */
export function drawQuestions(
  bank: readonly Question[],
  difficulty: number,
  catalogue: readonly Category[],
  random: () => number,
): Question[] {
  return drawNewFirst(bank, difficulty, catalogue, random).questions;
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
