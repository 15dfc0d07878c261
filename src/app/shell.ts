// The shell around the game: it holds the app's state, turns the player's input into state changes,
// and tells its listeners (screens, sound, ads, analytics, the store) what happened. The game half
// (the core's timed steps, the countdown's ticks, the score's saving) comes in `play.ts`, after the start.
import { exitApp as closeApp } from '../platform/device.ts';
import { checkAppInstalled, openExternal } from '../platform/launcher.ts';
import { toggleCategory } from '../quiz/categories.ts';
import type { GameInput } from '../quiz/game.ts';
import type { Lifeline } from '../quiz/lifelines.ts';
import { type AnswerNumber, isDifficulty } from '../quiz/types.ts';
import type { Period } from '../records/leaderboard.ts';
import type { ReportReason } from '../shared/reports.ts';
import { config } from './config.ts';
import type { AppEvent, Listener } from './events.ts';
import type { Play } from './play.ts';
import { type AppState, firstRunState, type ScreenName } from './state.ts';

export const FACEBOOK_PACKAGE = 'com.facebook.katana';
export const storePageUrl = (): string => `market://details?id=${config.appPackage}`;

const CANNOT_CLOSE = 'Jocul nu se poate inchide singur din browser. Inchide fila sau fereastra browserului.';

// The leaderboard's table and the alert come in chunks of their own: the menu never waits for them.
const records = () => import('../records/leaderboard.ts');
const tell = (message: string, button: string) =>
  import('../platform/alert.ts').then((m) => m.showAlert(message, () => {}, '', button));

export class Shell {
  /** The one state value; its fields are replaced, never changed in place. */
  readonly state: AppState = firstRunState();
  private readonly listeners: Listener[] = [];
  /** The game half, once it has come. */
  private play: Play | null = null;
  private playing: Promise<Play> | null = null;
  /** Counts the games asked for, so that a start the game half arrived too late for is dropped. */
  private asked = 0;
  /** What was said before the listeners of the later chunk joined; null once they have. */
  private backlog: AppEvent[] | null = [];

  /** Adds a listener; returns its remover. */
  listen(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  emit(event: AppEvent): void {
    this.backlog?.push(event);
    for (const listener of this.listeners) listener(event);
  }

  /**
   * Adds the listeners that arrive after the start (the game screen, the overlays, the services):
   * they follow the ones already there, and first hear, in order, everything said before them.
   * `more`: other late listeners are still to join, so what was said is kept for them too.
   */
  joinLate(wire: (shell: Shell) => void, more = false): void {
    const from = this.listeners.length;
    wire(this);
    const late = this.listeners.slice(from);
    const missed = [...(this.backlog ?? [])];
    if (!more) this.backlog = null;
    for (const event of missed) for (const listener of late) listener(event);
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

  /** Passes an input to the game; false when there is none or its phase refused it. */
  send(input: GameInput): boolean {
    return this.play?.send(input) ?? false;
  }

  /** Loads the game half (once); it comes right after the start, long before a game needs it. */
  loadPlay(): Promise<Play> {
    this.playing ??= import('./play.ts').then(
      (module) => {
        this.play = new module.Play(this);
        return this.play;
      },
      (error: unknown) => {
        // Offline before it was cached: the next game tries again.
        this.playing = null;
        throw error;
      },
    );
    return this.playing;
  }

  startGame(): void {
    this.emit({ type: 'gameStarted' });
    this.goto('gamescreen');
    const askedAt = Date.now();
    const ask = ++this.asked;
    if (this.play) {
      this.play.start(askedAt);
      return;
    }
    // A tap that came before the game half did: the game begins as soon as it is here, unless the
    // player has gone elsewhere meanwhile.
    const stillWanted = () => ask === this.asked && this.state.screen === 'gamescreen';
    this.loadPlay().then(
      (play) => stillWanted() && play.start(askedAt),
      () => {
        if (!stillWanted()) return;
        this.emit({ type: 'bankMissing' });
        this.goto('meniu');
      },
    );
  }

  answer(k: AnswerNumber): boolean {
    return this.play?.answer(k) ?? false;
  }

  lifeline(kind: Lifeline): void {
    this.play?.lifeline(kind);
  }

  /** The report control of a judged question. */
  openReport(): void {
    this.play?.report();
  }

  /** A reason of the report chooser, or its "Inchide" (null). */
  closeReport(reason: ReportReason | null): void {
    this.play?.closeReport(reason);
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
    this.play?.save(typedName);
  }

  shareRecord(typedName: string): void {
    this.cue();
    this.play?.shareRecord(typedName);
  }

  closeRecord(): void {
    this.send({ type: 'closeRecord' });
    this.cue();
  }

  /** Pauses a game that can be paused (the phone turned on its side); nothing otherwise. */
  pause(): void {
    const phase = this.state.game?.phase.name;
    // The report chooser already holds the game; the back key there would close it.
    if (this.state.screen === 'gamescreen' && phase !== 'paused' && phase !== 'reporting')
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
    void tell(CANNOT_CLOSE, 'Inapoi la meniu');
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
    records()
      .then(async (r) => {
        const rows = await r.fetchTable(period);
        return rows.length === 0
          ? ({ kind: 'empty' } as const)
          : ({ kind: 'rows', period, rows: rows.slice(0, r.BOARD_ROWS) } as const);
      })
      .then(fill, () => fill({ kind: 'offline' }));
  }

  setTips(open: boolean): void {
    this.setPanel(open ? { kind: 'tips' } : null);
  }
}
