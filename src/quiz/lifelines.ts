// Lifelines: remove one, two or all three wrong answers of the question being asked.
import type { AnswerNumber } from './types.ts';

/** Lifelines owned; the names are the store keys they live under ("reduce" = remove). */
export interface Stocks {
  /** Remove-one lifelines, 3 on a first start. */
  reduce1: number;
  /** Remove-two lifelines, 2 on a first start. */
  reduce2: number;
  /** Remove-three lifelines, 1 on a first start. */
  reduce3: number;
}

export type Lifeline = 1 | 2 | 3;

export const stockKey = (kind: Lifeline): keyof Stocks => `reduce${kind}`;

/** Wrong answers in the order they are removed, by the correct answer. */
export const REMOVAL_ORDER: Readonly<
  Record<AnswerNumber, readonly [AnswerNumber, AnswerNumber, AnswerNumber]>
> = {
  1: [2, 3, 4],
  2: [1, 3, 4],
  3: [2, 1, 4],
  4: [2, 3, 1],
};

export interface LifelineUse {
  /** Answers this use takes off the screen. */
  removed: AnswerNumber[];
  /** How many answers lifelines have taken off the question so far, 0..4 (a remove-two always counts 2). */
  helped: number;
  /** Whether the use costs a lifeline: none once the wrong answers are all gone. */
  spent: boolean;
}

/** Lifeline `kind` on a question whose answer is `correct`, after `helped` answers already went. */
export function useLifeline(kind: Lifeline, correct: AnswerNumber, helped: number): LifelineUse {
  if (helped >= 3) return { removed: [], helped, spent: false };
  const order = REMOVAL_ORDER[correct];
  const from = kind === 3 ? 0 : helped;
  const removed = order.slice(from, Math.min(from + kind, 3));
  return { removed, helped: kind === 3 ? 3 : helped + kind, spent: true };
}

/** The lifeline a correct answer pays, `count` counting it; at most one per answer. */
export function lifelineAward(count: number): Lifeline | null {
  if (count % 7 === 0) return 3;
  if (count % 5 === 0) return 2;
  if (count % 3 === 0) return 1;
  return null;
}
