// The app's state as one value: the screen, the layer above it, the player's settings and
// counters, and the game being played. Only the shell changes it.

import { builtInCatalogue } from '../quiz/catalogue.ts';
import type { Game } from '../quiz/game.ts';
import type { Stocks } from '../quiz/lifelines.ts';
import type { Category, Difficulty } from '../quiz/types.ts';
import type { Board } from '../records/leaderboard.ts';
import type { TopRecord } from '../records/toplist.ts';

export const SCREENS = {
  meniu: 'Meniu',
  gamescreen: 'In joc',
  settings: 'Settings',
  clasament: 'Clasament',
  prestartjoc: 'Inainte de joc - Pagina Categorii',
} as const;

/** The five screens by their element ids ("meniu" = menu, "clasament" = leaderboard). */
export type ScreenName = keyof typeof SCREENS;

export interface Settings {
  /** "setariDificultate", e.g. 3 for "Avansat". */
  difficulty: Difficulty;
  /** "setariSunet": sound cues on. */
  sound: boolean;
  /** "setariCronometru": the question countdown on. */
  timer: boolean;
}

/** A panel of a screen other than the game's: the exit dialog on the menu, the tips on the leaderboard. */
export type Panel = { kind: 'exit'; rateOffered: boolean } | { kind: 'tips' } | null;

export interface AppState {
  /** The screen on view, e.g. "gamescreen". */
  screen: ScreenName;
  panel: Panel;
  settings: Settings;
  /** Lifelines owned; a game starts with these and hands back what it leaves. */
  stocks: Stocks;
  /** The catalogue in id order, with the player's selection. */
  catalogue: readonly Category[];
  /** The device's top ten, best first. */
  topList: readonly TopRecord[];
  /** App starts so far, this one included once start-up has run, e.g. 2 on the second start. */
  loginNumber: number;
  /** True once the player followed the rate link of the exit dialog ("hideRateApp"). */
  rateHidden: boolean;
  /** True when start-up found the Facebook app on the device. */
  hasFacebook: boolean;
  /** The game being played, or the last one, kept until the next starts; null before the first. */
  game: Game | null;
  board: Board;
  /** Keys of the questions this device has reported (known once the game half is here). */
  reported: ReadonlySet<string>;
}

/** The lifelines a first start gives. */
export const FIRST_RUN_STOCKS: Readonly<Stocks> = { reduce1: 3, reduce2: 2, reduce3: 1 };

export function firstRunState(): AppState {
  return {
    screen: 'meniu',
    panel: null,
    settings: { difficulty: 1, sound: true, timer: true },
    stocks: { ...FIRST_RUN_STOCKS },
    catalogue: builtInCatalogue(),
    topList: [],
    loginNumber: 0,
    rateHidden: false,
    hasFacebook: false,
    game: null,
    board: { tab: 'local', content: { kind: 'local' } },
    reported: new Set(),
  };
}
