// The store's side of the state: what start-up reads back, and the writes that follow every
// change the moment it is made, in the forms the game has always written.
import { readKey, writeKey } from '../platform/store.ts';
import { parseStoredCatalogue, serializeCatalogue } from '../quiz/categories.ts';
import type { Stocks } from '../quiz/lifelines.ts';
import { isDifficulty } from '../quiz/types.ts';
import { parseStoredTopList, serializeTopList } from '../records/toplist.ts';
import type { Shell } from './shell.ts';
import type { AppState } from './state.ts';

/**
 * A stored number, read as its leading decimal digits; null when the key is absent or holds
 * something the game never writes (then the caller keeps its first-run value).
 */
export function readStoredNumber(key: string, isValid: (n: number) => boolean): number | null {
  const text = readKey(key);
  if (text === null) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) && isValid(n) ? n : null;
}

/** A stored JSON value; null when absent, empty or not JSON. */
export function readStoredJson(key: string): unknown {
  const text = readKey(key);
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function writeNumber(key: string, value: number): void {
  writeKey(key, String(value));
}

const isFlag = (n: number): boolean => n === 0 || n === 1;
const isCount = (n: number): boolean => n >= 0;
/** The stored form of a yes/no value. */
const flag = (on: boolean): number => (on ? 1 : 0);

/** Reads the difficulty alone: start-up shows it on the menu before it reads the rest. */
export function restoreDifficulty(state: AppState): void {
  const stored = readStoredNumber('setariDificultate', isDifficulty);
  if (stored !== null && isDifficulty(stored)) state.settings = { ...state.settings, difficulty: stored };
}

/** Reads the rest of the stored state in the start-up's order; absent or foreign values keep the first-run ones. */
export function restoreRest(state: AppState): void {
  const number = (key: string, valid: (n: number) => boolean, fallback: number) =>
    readStoredNumber(key, valid) ?? fallback;
  const { settings, stocks } = state;
  state.settings = {
    ...settings,
    sound: number('setariSunet', isFlag, flag(settings.sound)) === 1,
    timer: number('setariCronometru', isFlag, flag(settings.timer)) === 1,
  };
  const restored: Stocks = {
    reduce1: number('reduce1', isCount, stocks.reduce1),
    reduce2: number('reduce2', isCount, stocks.reduce2),
    reduce3: number('reduce3', isCount, stocks.reduce3),
  };
  state.stocks = restored;
  state.loginNumber = number('loginNumber', isCount, state.loginNumber);
  state.rateHidden = number('hideRateApp', isFlag, flag(state.rateHidden)) === 1;
}

export function restoreLists(state: AppState): void {
  const catalogue = parseStoredCatalogue(readStoredJson('listaCategorii'));
  if (catalogue) state.catalogue = catalogue;
  state.topList = parseStoredTopList(readStoredJson('listaTopScoruri'));
}

/** Writes each change to the store as it happens. */
export function persistOn(shell: Shell): () => void {
  const { state } = shell;
  return shell.listen((event) => {
    switch (event.type) {
      case 'stocksChanged':
        writeNumber('reduce1', event.stocks.reduce1);
        writeNumber('reduce2', event.stocks.reduce2);
        writeNumber('reduce3', event.stocks.reduce3);
        return;
      case 'settingChosen':
        if (event.setting === 'difficulty') writeNumber('setariDificultate', state.settings.difficulty);
        if (event.setting === 'sound') writeNumber('setariSunet', flag(state.settings.sound));
        if (event.setting === 'timer') writeNumber('setariCronometru', flag(state.settings.timer));
        return;
      case 'categoryToggled':
        // A refused tap is written too.
        writeKey('listaCategorii', serializeCatalogue(state.catalogue));
        return;
      case 'recordSaved':
        writeKey('listaTopScoruri', serializeTopList(state.topList));
        return;
      case 'loginCounted':
        writeNumber('loginNumber', state.loginNumber);
        return;
      case 'rateLinkUsed':
        writeNumber('hideRateApp', 1);
        return;
    }
  });
}
