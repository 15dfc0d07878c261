// Lifelines: remove one, two or all three wrong answers of the current question.
import { writeNumber } from '../app/persist.ts';
import { hideAnswer, showStocks } from '../screens/gameScreen.ts';
import { showMessage } from '../screens/notices.ts';
import { trackEvent } from '../services/analytics.ts';
import { playButton, playReduce } from '../services/sound.ts';
import { currentQuestion } from './gameState.ts';
import type { AnswerNumber } from './types.ts';

export const stocks = {
  /** Remove-one lifelines owned, 3 on a first start. */
  reduce1: 3,
  /** Remove-two lifelines owned, 2 on a first start. */
  reduce2: 2,
  /** Remove-three lifelines owned, 1 on a first start. */
  reduce3: 1,
};

export type Lifeline = 1 | 2 | 3;

export const lifeline = {
  /** Answers already removed from the question on screen, 0..4 (a remove-two always counts 2). */
  ajutor: 0,
};

/** Wrong answers in the order they are removed, by the correct answer. */
export const REMOVAL_ORDER: Readonly<
  Record<AnswerNumber, readonly [AnswerNumber, AnswerNumber, AnswerNumber]>
> = {
  1: [2, 3, 4],
  2: [1, 3, 4],
  3: [2, 1, 4],
  4: [2, 3, 1],
};

const EXHAUSTED = 'Epuizat! Raspunde la cat mai multe intrebari pentru a aduna puncte suplimentare!';

function saveStocks(): void {
  writeNumber('reduce1', stocks.reduce1);
  writeNumber('reduce2', stocks.reduce2);
  writeNumber('reduce3', stocks.reduce3);
}

export function updateReduceButtons(): void {
  showStocks([stocks.reduce1, stocks.reduce2, stocks.reduce3]);
}

/** The tap on lifeline button k. */
export function onLifelineButton(k: Lifeline): void {
  if (stocks[`reduce${k}`] > 0) reduVariante(k);
  else showMessage('fail', EXHAUSTED, 4000);
  playButton();
}

/** Uses lifeline k on the current question; the button has checked the stock. */
export function reduVariante(k: Lifeline): void {
  trackEvent('Game', 'Use q helpers');
  const question = currentQuestion();
  if (question && lifeline.ajutor < 3) {
    const order = REMOVAL_ORDER[question.raspunscorect];
    const removed = k === 1 ? 1 : k === 2 ? 2 : 3;
    const from = k === 3 ? 0 : lifeline.ajutor;
    for (const answer of order.slice(from, Math.min(from + removed, 3))) hideAnswer(answer);
    lifeline.ajutor = k === 3 ? 3 : lifeline.ajutor + removed;
    stocks[`reduce${k}`] -= 1;
  }
  saveStocks();
  updateReduceButtons();
}

/** Pays lifelines after a correct answer; `c` already counts it. At most one per answer. */
export function awardLifelines(c: number): void {
  let paid = true;
  if (c % 7 === 0) stocks.reduce3 += 1;
  else if (c % 5 === 0) stocks.reduce2 += 1;
  else if (c % 3 === 0) stocks.reduce1 += 1;
  else paid = false;
  if (paid) playReduce();
  saveStocks();
  updateReduceButtons();
}
