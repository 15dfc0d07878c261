// The shell around the game core: it holds the app's state, turns the player's input into state
// changes (the game's through the core), schedules the core's timed steps and the countdown's
// ticks, and tells its listeners (screens, sound, ads, analytics, the store) what happened.
import { showAlert } from '../platform/alert.ts';
import { bank, isBankLoaded, loadBank } from '../platform/bank.ts';
import { exitApp as closeApp } from '../platform/device.ts';
import { checkAppInstalled, openExternal } from '../platform/launcher.ts';
import { toggleCategory } from '../quiz/categories.ts';
import { type Game, type GameInput, newGame, pendingStep, update } from '../quiz/game.ts';
import type { Lifeline } from '../quiz/lifelines.ts';
import { type AnswerNumber, isDifficulty } from '../quiz/types.ts';
import { BOARD_ROWS, fetchTable, fetchTicket, type Period, submitScore } from '../records/leaderboard.ts';
import { shareTopScore } from '../records/share.ts';
import { addRecord, NO_NAME, standing } from '../records/toplist.ts';
import { config } from './config.ts';
import { deviceKey } from './deviceKey.ts';
import type { AppEvent, Listener } from './events.ts';
import { layerOf, recordOpen, sameLayer } from './layers.ts';
import { type AppState, firstRunState, type ScreenName } from './state.ts';

export const FACEBOOK_PACKAGE = 'com.facebook.katana';
/** Named scores from this one up also go to the leaderboard server. */
export const MIN_SUBMITTED_SCORE = 400;

export const storePageUrl = (): string => `market://details?id=${config.appPackage}`;

const CANNOT_CLOSE = 'Jocul nu se poate inchide singur din browser. Inchide fila sau fereastra browserului.';

const SHARE_FAILED =
  'A aparut o problema in procesul de share. Pentru a putea face share este nevoie sa ai instalata aplicatia Facebook!';

export class Shell {
  /** The one state value; its fields are replaced, never changed in place. */
  readonly state: AppState = firstRunState();
  private readonly listeners: Listener[] = [];
  /** Counts games, so that a step or tick scheduled for an older one does nothing. */
  private gameNo = 0;
  private scheduledStep = 0;
  private tick: { timer: ReturnType<typeof setInterval>; game: number; countdown: number } | null = null;
  /** The leaderboard's ticket for the game being played, once the server has given it. */
  private ticket: { game: number; value: string } | null = null;

  /** Adds a listener; returns its remover. */
  listen(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  emit(event: AppEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  /** The button cue of a tap. */
  cue(): void {
    this.emit({ type: 'button' });
  }

  // Screens

  goto(screen: ScreenName): void {
    const leaving = this.state.screen;
    this.state.screen = screen;
    this.state.panel = null;
    if (leaving === 'gamescreen' && screen !== 'gamescreen') this.send({ type: 'leave' });
    this.emit({ type: 'screenShown', screen });
    this.emit({ type: 'layerChanged' });
  }

  toMenu(): void {
    this.goto('meniu');
    this.cue();
  }

  // The game

  /** Passes an input to the core; false when the game's phase refused it. */
  send(input: GameInput): boolean {
    const game = this.state.game;
    if (!game) return false;
    const next = update(game, input);
    if (!next) return false;
    const layerBefore = layerOf(this.state);
    this.state.game = next.game;
    this.state.stocks = next.game.stocks;
    for (const event of next.events) this.emit(event);
    this.schedule(next.game);
    const layerAfter = layerOf(this.state);
    if (!sameLayer(layerBefore, layerAfter)) this.emit({ type: 'layerChanged' });
    if (next.events.some((e) => e.type === 'bankMissing')) this.goto('meniu');
    return true;
  }

  /** Schedules the step the game waits for and keeps one tick running with its countdown. */
  private schedule(game: Game): void {
    const no = this.gameNo;
    const step = pendingStep(game);
    if (step && step.id !== this.scheduledStep) {
      this.scheduledStep = step.id;
      setTimeout(() => {
        if (no === this.gameNo) this.send({ type: 'elapsed', step: step.id, now: Date.now() });
      }, step.ms);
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

  startGame(): void {
    const { settings, stocks, catalogue, topList } = this.state;
    this.emit({ type: 'gameStarted' });
    this.goto('gamescreen');
    this.gameNo += 1;
    this.scheduledStep = 0;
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
      bank: isBankLoaded() ? bank : null,
      random: Math.random,
    });
    this.state.game = game;
    this.emit({ type: 'layerChanged' });
    this.schedule(game);
    if (!game.bankReady) {
      // The bank is still on its way: the loading panel stays until it is here.
      loadBank().then(
        (arrived) => no === this.gameNo && this.send({ type: 'bankArrived', bank: arrived, now: Date.now() }),
        () => no === this.gameNo && this.send({ type: 'bankFailed' }),
      );
    }
  }

  answer(k: AnswerNumber): boolean {
    const accepted = this.send({ type: 'answer', answer: k, now: Date.now() });
    if (accepted) this.cue();
    return accepted;
  }

  lifeline(kind: Lifeline): void {
    this.send({ type: 'lifeline', kind });
    this.cue();
  }

  /** "Continua" of the level-up overlay. */
  continueLevel(): void {
    this.send({ type: 'continue', now: Date.now() });
    this.cue();
  }

  /** "Continua" of the pause overlay. */
  resume(): void {
    this.send({ type: 'resume', now: Date.now() });
    this.cue();
  }

  /** "Incepe joc nou" of the failure or finish overlay. */
  newGameFromEnd(): void {
    this.startGame();
    this.cue();
  }

  // The record dialog

  saveRecord(typedName: string): void {
    this.cue();
    this.save(typedName);
  }

  shareRecord(typedName: string): void {
    this.cue();
    const game = this.save(typedName);
    if (!game) return;
    this.emit({ type: 'recordShared' });
    const name = typedName === '' ? NO_NAME : typedName;
    shareTopScore(name, game.correct, game.score, (ok) => {
      this.emit({ type: 'shareDone', ok });
      if (!ok) showAlert(SHARE_FAILED, () => {}, '', 'OK');
    });
  }

  closeRecord(): void {
    this.send({ type: 'closeRecord' });
    this.cue();
  }

  /** Saves the ended game under the name as typed (never trimmed); null when no record dialog is up. */
  private save(typedName: string): Game | null {
    const game = this.state.game;
    if (!game || !recordOpen(layerOf(this.state))) return null;
    this.send({ type: 'closeRecord' });
    const ticket = this.ticket?.game === this.gameNo ? this.ticket.value : null;
    const sent = typedName !== '' && game.score >= MIN_SUBMITTED_SCORE && ticket !== null;
    if (sent && ticket) {
      // One submission per ticket: the server would refuse a second.
      this.ticket = null;
      submitScore(typedName, game.score, game.correct, ticket, deviceKey()).then((result) => {
        if (result === 'nameTaken') this.emit({ type: 'nameTaken' });
      });
    }
    const before = this.state.topList;
    this.state.topList = addRecord(
      before,
      typedName === '' ? NO_NAME : typedName,
      game.score,
      game.correct,
      new Date(),
    );
    this.emit({ type: 'recordSaved' });
    // A score above 1500 opens the dialog even when ten better ones are kept: say that nothing changed.
    const kept = this.state.topList.some((r) => !before.includes(r));
    if (!kept && !sent) this.emit({ type: 'recordNotKept' });
    return game;
  }

  /** Pauses a game that can be paused (the phone turned on its side); nothing otherwise. */
  pause(): void {
    const phase = this.state.game?.phase.name;
    if (this.state.screen === 'gamescreen' && phase !== 'paused')
      this.send({ type: 'back', now: Date.now() });
  }

  // The back key

  back(): void {
    this.cue();
    const { screen, panel } = this.state;
    switch (screen) {
      case 'gamescreen':
        // Refused where the rules say the back key does nothing (level-up, failure, finish, record).
        this.send({ type: 'back', now: Date.now() });
        return;
      case 'prestartjoc':
      case 'settings':
        this.goto('meniu');
        return;
      case 'clasament':
        if (panel?.kind === 'tips') this.setPanel(null);
        else this.goto('meniu');
        return;
      case 'meniu':
        if (panel?.kind === 'exit') this.setPanel(null);
        else this.openExit();
        return;
    }
  }

  private setPanel(panel: AppState['panel']): void {
    this.state.panel = panel;
    this.emit({ type: 'layerChanged' });
  }

  // The menu, the exit dialog and the social links

  openExit(): void {
    // Offered from the second start on, until the player has used it once.
    this.setPanel({ kind: 'exit', rateOffered: !this.state.rateHidden && this.state.loginNumber > 1 });
  }

  closeExit(): void {
    this.cue();
    this.setPanel(null);
  }

  exitApp(): void {
    this.cue();
    if (closeApp()) return;
    // A browser keeps a tab the page did not open: the player is told, and goes back to the menu.
    this.setPanel(null);
    showAlert(CANNOT_CLOSE, () => {}, '', 'Inapoi la meniu');
  }

  rateFromExit(): void {
    this.cue();
    this.emit({ type: 'rateLinkUsed' });
    this.state.rateHidden = true;
    openExternal(storePageUrl());
  }

  facebookLike(): void {
    this.cue();
    this.emit({ type: 'socialIcon', icon: 'facebook' });
    checkAppInstalled(
      FACEBOOK_PACKAGE,
      () => openExternal(`fb://page/${config.facebookPageId}`),
      () => openExternal(config.facebookPageUrl),
    );
  }

  googlePlayRate(): void {
    this.cue();
    this.emit({ type: 'socialIcon', icon: 'rate' });
    openExternal(storePageUrl());
  }

  // Settings and categories

  openSettings(): void {
    const { difficulty, sound, timer } = this.state.settings;
    this.setDifficulty(difficulty);
    this.setSound(sound);
    this.setTimer(timer);
    this.goto('settings');
  }

  /** A difficulty outside 1..4 changes nothing, but is reported and stored as the current one. */
  setDifficulty(n: number): void {
    if (isDifficulty(n)) this.state.settings = { ...this.state.settings, difficulty: n };
    this.emit({ type: 'settingChosen', setting: 'difficulty' });
  }

  setSound(on: boolean): void {
    this.state.settings = { ...this.state.settings, sound: on };
    this.emit({ type: 'settingChosen', setting: 'sound' });
  }

  setTimer(on: boolean): void {
    this.state.settings = { ...this.state.settings, timer: on };
    this.emit({ type: 'settingChosen', setting: 'timer' });
  }

  openPreStart(): void {
    this.emit({ type: 'categoriesListed' });
    this.goto('prestartjoc');
  }

  toggleCategory(place: number): void {
    const { catalogue, refused } = toggleCategory(this.state.catalogue, place);
    this.state.catalogue = catalogue;
    this.emit({ type: 'categoryToggled', place, refused });
    this.cue();
  }

  // The leaderboard

  openLeaderboard(): void {
    this.showLocal();
    this.goto('clasament');
  }

  showLocal(): void {
    this.emit({ type: 'boardTabShown', tab: 'local' });
    this.state.board = { tab: 'local', content: { kind: 'local' } };
    this.emit({ type: 'boardChanged' });
  }

  showGeneral(period: Period): void {
    this.emit({ type: 'boardTabShown', tab: 'general' });
    this.state.board = { tab: period, content: { kind: 'loading' } };
    this.emit({ type: 'boardChanged' });
    // Whichever reply comes last fills the table, whatever tab is active by then.
    const fill = (content: AppState['board']['content']) => {
      this.state.board = { ...this.state.board, content };
      this.emit({ type: 'boardChanged' });
    };
    fetchTable(period).then(
      (rows) =>
        fill(
          rows.length === 0 ? { kind: 'empty' } : { kind: 'rows', period, rows: rows.slice(0, BOARD_ROWS) },
        ),
      () => fill({ kind: 'offline' }),
    );
  }

  setTips(open: boolean): void {
    this.setPanel(open ? { kind: 'tips' } : null);
  }
}
