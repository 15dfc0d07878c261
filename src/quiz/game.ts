// One game as a value: its phase, score, lives, lifelines and countdown. Every input is a
// transition that the phase accepts or refuses (`update` answers null). Nothing here sets a timer,
// reads a clock or touches the page: the shell passes the time in, schedules the timed steps that
// `pendingStep` names and the ticks of the running countdown, and hands the events on.

import type { ReportReason } from '../shared/reports.ts';
import {
  answerPoints,
  difficultyPoints,
  isLevelThreshold,
  LIVES,
  levelBonus,
  QUESTION_SECONDS,
  TOP_LIST_SIZE,
  timeBonus,
} from '../shared/scoring.ts';
import { type Countdown, STOPPED, secondsLeft } from './countdown.ts';
import { drawNewFirst } from './draw.ts';
import { type Lifeline, lifelineAward, type Stocks, stockKey, useLifeline } from './lifelines.ts';
import { basePhase, type Covered, isJudged, type Judged, type Phase } from './phase.ts';
import type { AnswerNumber, Category, Difficulty, Question } from './types.ts';

export { basePhase, type Covered, isJudged, type Judged, type Phase } from './phase.ts';

/** Above this score a game always offers the record dialog. */
export const MIN_GENERAL = 1500;

/** What the record condition compares with: the local top list when the game started. */
export interface TopStanding {
  /** Records in the list, 0..10. */
  count: number;
  /** Its lowest score, 0 while it is empty. */
  lowest: number;
}

export interface GameSetup {
  difficulty: Difficulty;
  timerOn: boolean;
  stocks: Stocks;
  top: TopStanding;
  catalogue: readonly Category[];
  /** The whole bank, or null while it is still on its way. */
  bank: readonly Question[] | null;
  random: () => number;
  /** Keys of the questions this player was asked before: the draw puts the others first. */
  asked?: ReadonlySet<string>;
}

export interface Game {
  /** What the game is doing, e.g. { name: 'judging', answer: 2 }. */
  readonly phase: Phase;
  readonly setup: Readonly<Omit<GameSetup, 'bank' | 'stocks'>>;
  /** The drawn questions in asking order (at most 250); empty until the bank is here. */
  readonly questions: readonly Question[];
  /** Keys whose history the draw started again, told with the first question; then empty. */
  readonly restarted: readonly string[];
  readonly bankReady: boolean;
  /** Lives left, 3 at the start; -1 once the fourth wrong answer has ended the game. */
  readonly lives: number;
  /** The score, e.g. 122. */
  readonly score: number;
  /** The score at which the last 200-point chime sounded. */
  readonly lastChime: number;
  /** Place of the current question in `questions`, from 0. */
  readonly index: number;
  /** Correct answers so far; shown as the level ("Nivelul"). */
  readonly correct: number;
  /** Answers lifelines took off the current question, e.g. [2, 3]. */
  readonly removed: readonly AnswerNumber[];
  /** How many answers lifelines have removed from the current question, 0..4. */
  readonly helped: number;
  /** Lifelines owned; carried from game to game by the shell. */
  readonly stocks: Readonly<Stocks>;
  /** Seconds the countdown showed last, e.g. 17 for "00:17": what a resume and the time bonus read. */
  readonly seconds: number;
  readonly countdown: Readonly<Countdown>;
  /** Id of the pending timed step; a step that arrives with another id is stale. */
  readonly step: number;
}

export type GameInput =
  | { type: 'answer'; answer: AnswerNumber; now: number }
  | { type: 'lifeline'; kind: Lifeline }
  | { type: 'tick'; countdown: number; now: number }
  | { type: 'elapsed'; step: number; now: number }
  | { type: 'back'; now: number }
  /** "Continua" of the pause overlay. */
  | { type: 'resume'; now: number }
  /** "Continua" of the level-up overlay. */
  | { type: 'continue'; now: number }
  | { type: 'leave' }
  | { type: 'bankArrived'; bank: readonly Question[]; now: number }
  | { type: 'bankFailed' }
  | { type: 'closeRecord' }
  /** The report control of a judged question. */
  | { type: 'report' }
  /** The report chooser closed, with the reason the player chose or none. */
  | { type: 'reportClosed'; reason: ReportReason | null };

export type GameEvent =
  | { type: 'questionShown'; question: Question; index: number }
  | { type: 'countdownStarted'; duration: number }
  | { type: 'countdownTicked'; seconds: number }
  | { type: 'countdownStopped' }
  | { type: 'answerChosen'; answer: AnswerNumber }
  | { type: 'judged'; answer: AnswerNumber; correctAnswer: AnswerNumber; right: boolean }
  | { type: 'timedOut' }
  /** A correct answer is being scored; `count` counts it. */
  | { type: 'correctCounted'; count: number }
  | { type: 'levelUp'; count: number; score: number }
  | { type: 'chime'; score: number }
  | { type: 'scoreChanged'; score: number }
  /** `removed`: the answers this use takes off the screen, none already gone. */
  | { type: 'lifelineUsed'; kind: Lifeline; removed: readonly AnswerNumber[] }
  | { type: 'lifelineExhausted'; kind: Lifeline }
  | { type: 'lifelineAwarded'; kind: Lifeline }
  | { type: 'stocksChanged'; stocks: Readonly<Stocks> }
  | { type: 'livesNotice'; left: number }
  | { type: 'paused' }
  | { type: 'resumed' }
  | { type: 'won'; record: boolean }
  | { type: 'lost'; record: boolean }
  | { type: 'bankMissing' }
  | { type: 'abandoned' }
  /** The draw found every question of the filter asked before: their history starts again. */
  | { type: 'historyRestarted'; keys: readonly string[] }
  | { type: 'reportOpened' }
  | { type: 'reportClosed' }
  | { type: 'questionReported'; key: string; reason: ReportReason };

export interface Transition {
  game: Game;
  events: GameEvent[];
}

/** How long each timed phase lasts before its next step, in ms. */
export const STEP_MS = {
  loading: 1500,
  judging: 1000,
  correctShown: 800,
  wrongShown: 1500,
  timedOut: 2000,
  livesNotice: 2000,
} as const;

/** True when the score earns the record dialog. */
export function recordCondition(score: number, top: TopStanding): boolean {
  return (score > top.lowest || top.count < TOP_LIST_SIZE || score > MIN_GENERAL) && score > 0;
}

function draw(bank: readonly Question[], setup: Game['setup']) {
  return drawNewFirst(bank, setup.difficulty, setup.catalogue, setup.random, setup.asked);
}

export function newGame(setup: GameSetup): Game {
  const { bank, stocks, ...kept } = setup;
  const drawn = bank ? draw(bank, kept) : { questions: [], restarted: [] };
  return {
    phase: { name: 'loading', waited: false, failed: false },
    setup: kept,
    questions: drawn.questions,
    restarted: drawn.restarted,
    bankReady: bank !== null,
    lives: LIVES,
    score: 0,
    lastChime: 0,
    index: 0,
    correct: 0,
    removed: [],
    helped: 0,
    stocks: { ...stocks },
    seconds: 0,
    countdown: STOPPED,
    step: 1,
  };
}

/** The question on screen (or behind an overlay), if any. */
export function currentQuestion(game: Game): Question | undefined {
  return game.questions[game.index];
}

/** The timed step the shell must schedule: run `elapsed` with `id` after `ms`. */
export function pendingStep(game: Game): { id: number; ms: number } | null {
  const phase = basePhase(game);
  if (phase.name === 'loading') return phase.waited ? null : { id: game.step, ms: STEP_MS.loading };
  if (phase.name in STEP_MS) return { id: game.step, ms: STEP_MS[phase.name as keyof typeof STEP_MS] };
  return null;
}

/** A game being changed by one input: the copy it works on and the events it emits. */
type Draft = { -readonly [K in keyof Game]: Game[K] };

class Change {
  readonly g: Draft;
  readonly events: GameEvent[] = [];
  constructor(
    game: Game,
    readonly now: number,
  ) {
    this.g = { ...game };
  }
  emit(event: GameEvent): void {
    this.events.push(event);
  }
  done(): Transition {
    return { game: this.g, events: this.events };
  }
}

/** Applies one input; null when the game's phase does not accept it. */
export function update(game: Game, input: GameInput): Transition | null {
  const now = 'now' in input ? input.now : 0;
  const c = new Change(game, now);
  const phase = game.phase;
  switch (input.type) {
    case 'answer': {
      if (phase.name !== 'asking' || game.removed.includes(input.answer) || !currentQuestion(game))
        return null;
      stopCountdown(c);
      enterTimed(c, { name: 'judging', answer: input.answer });
      c.emit({ type: 'answerChosen', answer: input.answer });
      return c.done();
    }
    case 'lifeline': {
      const question = currentQuestion(game);
      if (phase.name !== 'asking' || !question) return null;
      const key = stockKey(input.kind);
      if (game.stocks[key] <= 0) {
        c.emit({ type: 'lifelineExhausted', kind: input.kind });
        return c.done();
      }
      const use = useLifeline(input.kind, question.raspunscorect, game.helped);
      // A remove-three counts from the first wrong answer: those already gone are not gone again.
      const taken = use.removed.filter((k) => !game.removed.includes(k));
      if (use.spent) {
        c.g.stocks = { ...game.stocks, [key]: game.stocks[key] - 1 };
        c.g.removed = [...game.removed, ...taken];
        c.g.helped = use.helped;
      }
      c.emit({ type: 'lifelineUsed', kind: input.kind, removed: taken });
      c.emit({ type: 'stocksChanged', stocks: c.g.stocks });
      return c.done();
    }
    case 'tick': {
      const countdown = game.countdown;
      if (phase.name !== 'asking' || !countdown.running || countdown.id !== input.countdown) return null;
      tick(c);
      return c.done();
    }
    case 'elapsed': {
      const pending = pendingStep(game);
      if (!pending || pending.id !== input.step) return null;
      const covered = phase.name === 'paused' ? phase.covered : phase;
      if (!isCoverable(covered)) return null;
      const paused = phase.name === 'paused';
      const next = advance(c, covered, paused);
      c.g.phase = paused && isCoverable(next) ? { name: 'paused', covered: next } : next;
      return c.done();
    }
    case 'back': {
      if (phase.name === 'paused') return resume(c, phase.covered);
      if (phase.name === 'reporting') return closeReport(c, phase.covered, null);
      if (phase.name === 'levelUp' || !isCoverable(phase)) return null;
      // The countdown stops; the pending step of any other phase runs on behind the pause.
      stopCountdown(c);
      c.g.phase = { name: 'paused', covered: phase };
      c.emit({ type: 'paused' });
      return c.done();
    }
    case 'resume':
      return phase.name === 'paused' ? resume(c, phase.covered) : null;
    case 'continue': {
      if (phase.name !== 'levelUp') return null;
      c.g.phase = { name: 'asking' };
      if (game.setup.timerOn) startCountdown(c, QUESTION_SECONDS);
      return c.done();
    }
    case 'leave': {
      if (phase.name === 'abandoned') return null;
      stopCountdown(c);
      c.g.phase = { name: 'abandoned' };
      c.emit({ type: 'abandoned' });
      return c.done();
    }
    case 'bankArrived': {
      const loading = basePhase(game);
      if (loading.name !== 'loading' || game.bankReady) return null;
      const drawn = draw(input.bank, game.setup);
      c.g.questions = drawn.questions;
      c.g.restarted = drawn.restarted;
      c.g.bankReady = true;
      if (loading.waited) {
        const paused = phase.name === 'paused';
        const next = nextQuestion(c, paused, false);
        c.g.phase = paused && isCoverable(next) ? { name: 'paused', covered: next } : next;
      }
      return c.done();
    }
    case 'bankFailed': {
      const loading = basePhase(game);
      if (loading.name !== 'loading' || game.bankReady) return null;
      if (loading.waited) return giveUp(c);
      const failed: Covered = { ...loading, failed: true };
      c.g.phase = phase.name === 'paused' ? { name: 'paused', covered: failed } : failed;
      return c.done();
    }
    case 'closeRecord': {
      if ((phase.name !== 'won' && phase.name !== 'lost') || !phase.record) return null;
      c.g.phase = { ...phase, record: false };
      return c.done();
    }
    case 'report': {
      if (!isJudged(phase) || !currentQuestion(game)) return null;
      // The one step that waits for the player: the judged question's next step is held while the
      // chooser is up (no step is pending in this phase), and runs its whole time once it closes.
      c.g.phase = { name: 'reporting', covered: phase };
      c.emit({ type: 'reportOpened' });
      return c.done();
    }
    case 'reportClosed':
      return phase.name === 'reporting' ? closeReport(c, phase.covered, input.reason) : null;
  }
}

function closeReport(c: Change, judged: Judged, reason: ReportReason | null): Transition {
  const question = currentQuestion(c.g);
  enterTimed(c, judged);
  c.emit({ type: 'reportClosed' });
  if (reason && question) c.emit({ type: 'questionReported', key: question.cheie, reason });
  return c.done();
}

function isCoverable(phase: Phase): phase is Covered {
  return (
    phase.name !== 'paused' &&
    phase.name !== 'reporting' &&
    phase.name !== 'won' &&
    phase.name !== 'lost' &&
    phase.name !== 'abandoned'
  );
}

/** Back to the phase a pause covered; a question being asked gets its countdown back. */
function resume(c: Change, covered: Covered): Transition {
  c.g.phase = covered;
  if (covered.name === 'asking' && c.g.setup.timerOn)
    startCountdown(c, c.g.seconds === 0 ? QUESTION_SECONDS : c.g.seconds);
  c.emit({ type: 'resumed' });
  return c.done();
}

function enterTimed(c: Change, phase: Covered): void {
  c.g.phase = phase;
  c.g.step += 1;
}

function giveUp(c: Change): Transition {
  c.g.phase = { name: 'abandoned' };
  c.emit({ type: 'bankMissing' });
  return c.done();
}

/** The step a timed phase takes when its time is up; `paused` when a pause lies over it. */
function advance(c: Change, phase: Covered, paused: boolean): Phase {
  const g = c.g;
  switch (phase.name) {
    case 'loading':
      if (phase.failed) {
        giveUp(c);
        return g.phase;
      }
      if (!g.bankReady) return { ...phase, waited: true };
      return nextQuestion(c, paused, false);
    case 'judging': {
      const question = currentQuestion(g);
      if (!question) return phase;
      const right = phase.answer === question.raspunscorect;
      if (right) g.correct += 1;
      c.emit({ type: 'judged', answer: phase.answer, correctAnswer: question.raspunscorect, right });
      g.step += 1;
      return { name: right ? 'correctShown' : 'wrongShown', answer: phase.answer };
    }
    case 'correctShown':
      return afterCorrect(c, paused);
    case 'wrongShown':
    case 'timedOut':
      return afterWrong(c);
    case 'livesNotice':
      return nextQuestion(c, paused, false);
    default:
      return phase;
  }
}

function afterCorrect(c: Change, paused: boolean): Phase {
  const g = c.g;
  const q = g.index;
  const count = g.correct;
  const d = difficultyPoints(g.setup.difficulty);
  g.score += answerPoints(q, d, timeBonus(g.seconds, g.setup.timerOn));
  g.index += 1;
  c.emit({ type: 'correctCounted', count });
  const levelled = isLevelThreshold(count);
  if (levelled) {
    g.score += levelBonus(count, d);
    c.emit({ type: 'levelUp', count, score: g.score });
  }
  // One chime at most per answer, however far the score jumped.
  if (g.score >= g.lastChime + 200) {
    g.lastChime = g.score;
    c.emit({ type: 'chime', score: g.score });
  }
  const award = lifelineAward(count);
  if (award) {
    const key = stockKey(award);
    g.stocks = { ...g.stocks, [key]: g.stocks[key] + 1 };
    c.emit({ type: 'lifelineAwarded', kind: award });
  }
  c.emit({ type: 'stocksChanged', stocks: g.stocks });
  c.emit({ type: 'scoreChanged', score: g.score });
  const next = nextQuestion(c, paused || levelled, levelled);
  return levelled && next.name === 'asking' ? { name: 'levelUp' } : next;
}

function afterWrong(c: Change): Phase {
  const g = c.g;
  if (g.lives === 0) {
    g.lives = -1;
    const record = recordCondition(g.score, g.setup.top);
    c.emit({ type: 'lost', record });
    return { name: 'lost', record };
  }
  g.index += 1;
  g.lives -= 1;
  g.step += 1;
  c.emit({ type: 'livesNotice', left: g.lives });
  return { name: 'livesNotice', left: g.lives };
}

/**
 * Puts the next question on screen, or ends a won game when the set is used up. Under an overlay
 * (`held`) the question waits with its full time, not the seconds left of the one before.
 */
function nextQuestion(c: Change, held: boolean, levelled: boolean): Phase {
  const g = c.g;
  g.removed = [];
  g.helped = 0;
  stopCountdown(c);
  const question = currentQuestion(g);
  if (!question) {
    const record = recordCondition(g.score, g.setup.top);
    c.emit({ type: 'won', record });
    return { name: 'won', record, overLevelUp: levelled };
  }
  if (g.setup.timerOn) {
    if (held) g.seconds = QUESTION_SECONDS;
    else startCountdown(c, QUESTION_SECONDS);
  }
  if (g.restarted.length > 0) {
    c.emit({ type: 'historyRestarted', keys: g.restarted });
    g.restarted = [];
  }
  c.emit({ type: 'questionShown', question, index: g.index });
  return { name: 'asking' };
}

function startCountdown(c: Change, duration: number): void {
  c.g.countdown = { id: c.g.countdown.id + 1, running: true, duration, startedAt: c.now };
  c.emit({ type: 'countdownStarted', duration });
  // The first tick comes at once: a fresh countdown shows 00:30 at its start.
  tick(c);
}

function stopCountdown(c: Change): void {
  if (!c.g.countdown.running) return;
  c.g.countdown = { ...c.g.countdown, running: false };
  c.emit({ type: 'countdownStopped' });
}

function tick(c: Change): void {
  const left = secondsLeft(c.g.countdown, c.now);
  c.g.seconds = left > 0 ? left % 60 : 0;
  c.emit({ type: 'countdownTicked', seconds: c.g.seconds });
  if (left > 0) return;
  // Time is up: the question counts as answered wrongly, and the countdown is over for good.
  stopCountdown(c);
  enterTimed(c, { name: 'timedOut' });
  c.emit({ type: 'timedOut' });
}
