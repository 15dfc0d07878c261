// The phases of a game, on their own so that what only asks which phase is up (the layers) needs
// none of the rules.
import type { AnswerNumber } from './types.ts';

/** The phases a pause can cover: the pending step of a timed one runs on behind it. */
export type Covered =
  /** The loading panel; `waited` once its 1500 ms are over and the bank is still to come. */
  | { name: 'loading'; waited: boolean; failed: boolean }
  | { name: 'asking' }
  /** The 1 s of suspense after a tap on `answer`. */
  | { name: 'judging'; answer: AnswerNumber }
  | { name: 'correctShown'; answer: AnswerNumber }
  | { name: 'wrongShown'; answer: AnswerNumber }
  | { name: 'timedOut' }
  /** The lives notice, showing `left`. */
  | { name: 'livesNotice'; left: number }
  /** The level-up overlay, over the next question with its countdown held. */
  | { name: 'levelUp' };

/** A judged question: what a report can be made from. */
export type Judged = Extract<Covered, { name: 'correctShown' | 'wrongShown' | 'timedOut' }>;

export const isJudged = (phase: Phase): phase is Judged =>
  phase.name === 'correctShown' || phase.name === 'wrongShown' || phase.name === 'timedOut';

export type Phase =
  | Covered
  | { name: 'paused'; covered: Covered }
  /** The report chooser, over a judged question whose next step waits until it closes. */
  | { name: 'reporting'; covered: Judged }
  /** `record`: the record dialog is up; `overLevelUp`: the last answer also levelled up. */
  | { name: 'won'; record: boolean; overLevelUp: boolean }
  | { name: 'lost'; record: boolean }
  /** Left for another screen, or the bank never came: nothing more happens to it. */
  | { name: 'abandoned' };

/** The phase under a pause, or the phase itself. */
export function basePhase(game: { readonly phase: Phase }): Phase {
  return game.phase.name === 'paused' ? game.phase.covered : game.phase;
}
