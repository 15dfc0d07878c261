// What the shell tells the screens and services: the game's events and the app's own.
import type { GameEvent } from '../quiz/game.ts';
import type { ScreenName } from './state.ts';

export type AppEvent =
  | GameEvent
  /** The first step of the start-up: advertising starts here. */
  | { type: 'appStarting' }
  /** The stored difficulty is read: the menu shows its name. */
  | { type: 'settingsRestored' }
  /** The last step of the start-up: analytics starts here. */
  | { type: 'appStarted' }
  | { type: 'screenShown'; screen: ScreenName }
  /** A panel or a game layer opened or closed. */
  | { type: 'layerChanged' }
  /** A tap that sounds the button cue. */
  | { type: 'button' }
  | { type: 'gameStarted' }
  | { type: 'settingChosen'; setting: 'difficulty' | 'sound' | 'timer' }
  /** The pre-game screen opened: its category buttons are built anew. */
  | { type: 'categoriesListed' }
  | { type: 'categoryToggled'; place: number; refused: boolean }
  | { type: 'boardChanged' }
  | { type: 'boardTabShown'; tab: 'local' | 'general' }
  /** A score went into the local top list. */
  | { type: 'recordSaved' }
  /** A saved score changed nothing: the ten kept are better, and nothing was sent. */
  | { type: 'recordNotKept' }
  | { type: 'recordShared' }
  /** The server refused the saved score: its name belongs to another player's device. */
  | { type: 'nameTaken' }
  | { type: 'shareDone'; ok: boolean }
  | { type: 'loginCounted' }
  | { type: 'rateLinkUsed' }
  | { type: 'socialIcon'; icon: 'facebook' | 'rate' }
  | { type: 'facebookFound' };

export type Listener = (event: AppEvent) => void;
