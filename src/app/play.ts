// The shell's game half: it runs one game at a time through the core, schedules the core's timed
// steps and the countdown's ticks, and saves, sends or shares the score at the end. It comes in
// its own chunk right after the start; the shell hands it the game's input.
import { showAlert } from '../platform/alert.ts';
import { loadBank, loadedBank } from '../platform/bank.ts';
import { CATEGORY_IDS } from '../quiz/catalogue.ts';
import { currentQuestion, type Game, type GameInput, newGame, pendingStep, update } from '../quiz/game.ts';
import type { Lifeline } from '../quiz/lifelines.ts';
import type { AnswerNumber } from '../quiz/types.ts';
import { fetchTicket, submitScore } from '../records/leaderboard.ts';
import { addRecord } from '../records/newRecord.ts';
import { readAsked, readReported } from '../records/questionHistory.ts';
import { shareTopScore } from '../records/share.ts';
import { NO_NAME, standing } from '../records/toplist.ts';
import type { ReportReason } from '../shared/reports.ts';
import { deviceKey } from './deviceKey.ts';
import type { AppEvent } from './events.ts';
import { layerOf, recordOpen, sameLayer } from './layers.ts';
import type { AppState, ScreenName } from './state.ts';

/** Named scores from this one up also go to the leaderboard server. */
export const MIN_SUBMITTED_SCORE = 400;

const SHARE_FAILED =
  'A aparut o problema in procesul de share. Pentru a putea face share este nevoie sa ai instalata aplicatia Facebook!';

/** What the game half needs of the shell. */
export interface PlayHost {
  readonly state: AppState;
  emit(event: AppEvent): void;
  goto(screen: ScreenName): void;
  cue(): void;
}

export class Play {
  /** Counts games, so that a step or tick scheduled for an older one does nothing. */
  private gameNo = 0;
  private scheduledStep = 0;
  private tick: { timer: ReturnType<typeof setInterval>; game: number; countdown: number } | null = null;
  /** The leaderboard's ticket for the game being played, once the server has given it. */
  private ticket: { game: number; value: string } | null = null;
  /** When the player asked for the game whose first step is still to be scheduled. */
  private startedAt: number | null = null;

  constructor(private readonly host: PlayHost) {
    host.state.reported = new Set(readReported());
  }

  /** Passes an input to the core; false when the game's phase refused it. */
  send(input: GameInput): boolean {
    const { state } = this.host;
    const game = state.game;
    if (!game) return false;
    const next = update(game, input);
    if (!next) return false;
    const layerBefore = layerOf(state);
    state.game = next.game;
    state.stocks = next.game.stocks;
    for (const event of next.events) {
      if (event.type === 'questionReported') state.reported = new Set([...state.reported, event.key]);
      this.host.emit(event);
    }
    this.schedule(next.game);
    const layerAfter = layerOf(state);
    if (!sameLayer(layerBefore, layerAfter)) this.host.emit({ type: 'layerChanged' });
    if (next.events.some((e) => e.type === 'bankMissing')) this.host.goto('meniu');
    return true;
  }

  /** Schedules the step the game waits for and keeps one tick running with its countdown. */
  private schedule(game: Game): void {
    const no = this.gameNo;
    const step = pendingStep(game);
    if (step && step.id !== this.scheduledStep) {
      this.scheduledStep = step.id;
      // The loading panel's time counts from the tap, even when this half arrived after it.
      const waited = this.startedAt === null ? 0 : Date.now() - this.startedAt;
      this.startedAt = null;
      setTimeout(
        () => {
          if (no === this.gameNo) this.send({ type: 'elapsed', step: step.id, now: Date.now() });
        },
        Math.max(0, step.ms - waited),
      );
    }
    const countdown = game.countdown;
    const wanted = countdown.running ? countdown.id : null;
    if (this.tick && (this.tick.game !== no || this.tick.countdown !== wanted)) {
      clearInterval(this.tick.timer);
      this.tick = null;
    }
    if (wanted !== null && !this.tick) {
      const timer = setInterval(() => {
        if (no === this.gameNo) this.send({ type: 'tick', countdown: wanted, now: Date.now() });
      }, 1000);
      this.tick = { timer, game: no, countdown: wanted };
    }
  }

  /** Starts a game on the game screen, asked for at `askedAt` (ms since the epoch). */
  start(askedAt: number): void {
    const { settings, stocks, catalogue, topList } = this.host.state;
    this.gameNo += 1;
    this.scheduledStep = 0;
    this.startedAt = askedAt;
    const no = this.gameNo;
    // Without a ticket the score is still saved on the device; it just is not sent.
    fetchTicket().then(
      (value) => {
        if (no === this.gameNo) this.ticket = { game: no, value };
      },
      () => {},
    );
    const game = newGame({
      difficulty: settings.difficulty,
      timerOn: settings.timer,
      stocks,
      top: standing(topList),
      catalogue,
      bank: loadedBank(),
      random: Math.random,
      asked: new Set(readAsked()),
    });
    this.host.state.game = game;
    this.host.emit({ type: 'layerChanged' });
    this.schedule(game);
    if (!game.bankReady) {
      // The bank is still on its way: the loading panel stays until it is here.
      loadBank(CATEGORY_IDS).then(
        (arrived) => no === this.gameNo && this.send({ type: 'bankArrived', bank: arrived, now: Date.now() }),
        () => no === this.gameNo && this.send({ type: 'bankFailed' }),
      );
    }
  }

  answer(k: AnswerNumber): boolean {
    const accepted = this.send({ type: 'answer', answer: k, now: Date.now() });
    if (accepted) this.host.cue();
    return accepted;
  }

  lifeline(kind: Lifeline): void {
    this.send({ type: 'lifeline', kind });
    this.host.cue();
  }

  /** Opens the report chooser of a judged question, once per question and device. */
  report(): void {
    const game = this.host.state.game;
    const question = game && currentQuestion(game);
    if (!question || this.host.state.reported.has(question.cheie)) return;
    if (this.send({ type: 'report' })) this.host.cue();
  }

  /** Closes the report chooser, with the reason chosen or none. */
  closeReport(reason: ReportReason | null): void {
    if (this.send({ type: 'reportClosed', reason })) this.host.cue();
  }

  // The record dialog

  shareRecord(typedName: string): void {
    const game = this.save(typedName);
    if (!game) return;
    this.host.emit({ type: 'recordShared' });
    const name = typedName === '' ? NO_NAME : typedName;
    shareTopScore(name, game.correct, game.score, (ok) => {
      this.host.emit({ type: 'shareDone', ok });
      if (!ok) showAlert(SHARE_FAILED, () => {}, '', 'OK');
    });
  }

  /** Saves the ended game under the name as typed (never trimmed); null when no record dialog is up. */
  save(typedName: string): Game | null {
    const { state } = this.host;
    const game = state.game;
    if (!game || !recordOpen(layerOf(state))) return null;
    this.send({ type: 'closeRecord' });
    const ticket = this.ticket?.game === this.gameNo ? this.ticket.value : null;
    const sent = typedName !== '' && game.score >= MIN_SUBMITTED_SCORE && ticket !== null;
    if (sent && ticket) {
      // One submission per ticket: the server would refuse a second.
      this.ticket = null;
      submitScore(typedName, game.score, game.correct, ticket, deviceKey()).then((result) => {
        if (result === 'nameTaken') this.host.emit({ type: 'nameTaken' });
      });
    }
    const before = state.topList;
    state.topList = addRecord(
      before,
      typedName === '' ? NO_NAME : typedName,
      game.score,
      game.correct,
      new Date(),
    );
    this.host.emit({ type: 'recordSaved' });
    // A score above 1500 opens the dialog even when ten better ones are kept: say that nothing changed.
    const kept = state.topList.some((r) => !before.includes(r));
    if (!kept && !sent) this.host.emit({ type: 'recordNotKept' });
    return game;
  }
}
