// Drawing a game's questions: filter by difficulty and categories, then pick at random.
import type { Category, Question } from './types.ts';

export const MAX_QUESTIONS = 250;

/** Question grades each difficulty setting admits; "Avansat" and "Expert" differ only in points. */
const ADMITTED: Readonly<Record<number, readonly number[]>> = {
  1: [1],
  2: [1, 2, 3],
  3: [2, 3],
  4: [2, 3],
};

export const drawState = {
  /** Questions that pass both filters, in bank order. */
  listaIntrebariF: [] as Question[],
  /** The game's questions in asking order, at most 250. */
  listaIntrebari: [] as Question[],
};

/** Rebuilds both lists for a new game. */
export function buildQuestionSet(
  bank: readonly Question[],
  setariDificultate: number,
  listaCategorii: readonly Category[],
): void {
  const grades = ADMITTED[setariDificultate] ?? [];
  const selected = listaCategorii.filter((c) => c.selectat === 1).map((c) => c.id);
  drawState.listaIntrebariF = bank.filter(
    (q) => grades.includes(q.dificultate) && selected.includes(q.idcategorie),
  );
  const size = Math.min(drawState.listaIntrebariF.length, MAX_QUESTIONS);
  drawState.listaIntrebari = retrieveRandomElements(size, drawState.listaIntrebariF.length);
}

/**
 * `count` different questions of listaIntrebariF, in the order drawn: positions are drawn
 * uniformly from 1..size and a position drawn before is drawn again.
 */
export function retrieveRandomElements(count: number, size: number): Question[] {
  const drawn: number[] = [];
  const result: Question[] = [];
  const wanted = Math.min(count, size);
  while (drawn.length < wanted) {
    const position = Math.floor(Math.random() * size) + 1;
    if (drawn.includes(position)) continue;
    drawn.push(position);
    const question = drawState.listaIntrebariF[position - 1];
    if (question) result.push(question);
  }
  return result;
}
