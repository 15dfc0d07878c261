// The state of the game being played, reset at every game start and kept after it ends.
import { drawState } from './draw.ts';
import type { Question } from './types.ts';

/** A game always offers the record dialog above this score. */
export const minGeneral = 1500;

export const game = {
  /** Lives left, 3 at the start; -1 once the fourth wrong answer has ended the game. */
  vieti: 3,
  /** The game's score, e.g. 122. */
  scor: 0,
  /** The score at which the last 200-point chime sounded. */
  scor200: 0,
  /** Place of the current question in listaIntrebari, from 0. */
  intrebareaMomentului: 0,
  /** Correct answers so far; shown as the level. */
  raspunseCorect: 0,
  /** 1 once an answer to the question on screen has been tapped. */
  variantaDejaAleasa: 0,
  /** True once the question on screen has been answered or has timed out: it is judged only once. */
  judged: false,
  /** Bumped when a game starts or is left, so that steps still pending from an older game do nothing. */
  session: 0,
};

export function currentQuestion(): Question | undefined {
  return drawState.listaIntrebari[game.intrebareaMomentului];
}

/** Runs `step` after `ms`, unless the game it belongs to has been left or replaced by then. */
export function later(ms: number, step: () => void): void {
  const session = game.session;
  setTimeout(() => {
    if (session === game.session) step();
  }, ms);
}
