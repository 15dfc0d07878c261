// Drives the game core the way the shell does, on a clock of its own: each pending step runs its
// time after the phase that set it began, and a running countdown ticks every second from its start.
import {
  type Game,
  type GameEvent,
  type GameInput,
  type GameSetup,
  newGame,
  pendingStep,
  update,
} from '../../src/quiz/game.ts';
import type { AnswerNumber, Difficulty, Question } from '../../src/quiz/types.ts';
import { question, seeded } from './fixtures.ts';

/** `count` questions that every difficulty admits (grade 2, or 1 for "Incepator"), answers on A-D in turn. */
export function bankOf(count: number, difficulty: Difficulty = 2): Question[] {
  return Array.from({ length: count }, (_, i) =>
    question(i, (i % 16) + 1, difficulty === 1 ? 1 : 2, ((i % 4) + 1) as AnswerNumber),
  );
}

type Input = GameInput extends infer I ? (I extends { now: number } ? Omit<I, 'now'> : I) : never;

export class CorePlay {
  game: Game;
  now = 0;
  events: GameEvent[] = [];
  private readonly counts = new Map<GameEvent['type'], number>();
  private stepAt = 0;
  private stepId: number;
  private ticks = { id: 0, done: 0 };

  constructor(setup: Partial<GameSetup> & { questions?: number } = {}) {
    const difficulty = setup.difficulty ?? 2;
    this.game = newGame({
      difficulty,
      timerOn: setup.timerOn ?? true,
      stocks: setup.stocks ?? { reduce1: 3, reduce2: 2, reduce3: 1 },
      top: setup.top ?? { count: 0, lowest: 0 },
      catalogue:
        setup.catalogue ??
        (Array.from({ length: 16 }, (_, i) => ({
          id: i + 1,
          nume: `C${i + 1}`,
          icon: '',
          selectat: 1,
        })) as GameSetup['catalogue']),
      bank: setup.bank === undefined ? bankOf(setup.questions ?? 60, difficulty) : setup.bank,
      random: setup.random ?? seeded(1),
      asked: setup.asked,
    });
    this.stepId = this.game.step;
  }

  /** Sends one input at the current time; false when the game refused it. */
  send(input: Input): boolean {
    const next = update(this.game, { ...input, now: this.now } as GameInput);
    if (!next) return false;
    this.game = next.game;
    this.events.push(...next.events);
    for (const event of next.events) this.counts.set(event.type, (this.counts.get(event.type) ?? 0) + 1);
    if (next.game.step !== this.stepId) {
      this.stepId = next.game.step;
      this.stepAt = this.now;
    }
    return true;
  }

  /** The clock time of whatever comes next: the pending step or the next tick. */
  private nextDue(): { at: number; run: () => void } | null {
    const due: { at: number; run: () => void }[] = [];
    const step = pendingStep(this.game);
    if (step)
      due.push({ at: this.stepAt + step.ms, run: () => this.send({ type: 'elapsed', step: step.id }) });
    const countdown = this.game.countdown;
    if (countdown.running) {
      if (this.ticks.id !== countdown.id) this.ticks = { id: countdown.id, done: 0 };
      const n = this.ticks.done + 1;
      due.push({
        at: countdown.startedAt + 1000 * n,
        run: () => {
          this.ticks.done = n;
          this.send({ type: 'tick', countdown: countdown.id });
        },
      });
    }
    return due.sort((a, b) => a.at - b.at)[0] ?? null;
  }

  /** Lets `ms` pass, running every step and tick that falls due meanwhile, in time order. */
  wait(ms: number): void {
    const until = this.now + ms;
    for (let next = this.nextDue(); next && next.at <= until; next = this.nextDue()) {
      this.now = Math.max(this.now, next.at);
      next.run();
    }
    this.now = until;
  }

  /** Lets time pass until nothing is pending but the countdown, at most `limit` ms. */
  settle(limit = 10_000): void {
    for (let waited = 0; pendingStep(this.game) && waited < limit; waited += 100) this.wait(100);
  }

  right(): AnswerNumber {
    return this.game.questions[this.game.index]?.raspunscorect ?? 1;
  }

  wrong(): AnswerNumber {
    return ((this.right() % 4) + 1) as AnswerNumber;
  }

  /** Answers the question on screen and lets the judgement and its next step run. */
  answer(right: boolean): void {
    this.send({ type: 'answer', answer: right ? this.right() : this.wrong() });
    this.settle();
  }

  count(type: GameEvent['type']): number {
    return this.counts.get(type) ?? 0;
  }
}
