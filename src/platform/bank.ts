// The question bank, fetched and parsed once at start, then only read.
import type { Question } from '../quiz/types.ts';
import { nextTask } from './device.ts';

let bank: readonly Question[] = [];

let ready: Promise<readonly Question[]> | null = null;

/** Where the bank's parts are: one file per category (`data/intrebari/<id>.json`). */
export const bankPartUrl = (category: number): string => `data/intrebari/${category}.json`;

/**
 * Starts loading the bank (once), a part per category; the promise settles with the whole bank in
 * bank order, or rejects when any part cannot be had. Each part is asked for, and parsed as it
 * arrives, in a task of its own: the sixteen requests in one task, or the whole bank in one parse,
 * would each hold a slow phone for some 40 to 50 ms.
 */
export function loadBank(categories: readonly number[]): Promise<readonly Question[]> {
  let turn = Promise.resolve();
  ready ??= Promise.all(
    categories.map((id) => {
      turn = turn.then(nextTask);
      return turn
        .then(() => fetch(bankPartUrl(id)))
        .then((response) => {
          if (!response.ok) throw new Error(`bank: HTTP ${response.status}`);
          return response.json() as Promise<Question[]>;
        });
    }),
  )
    .then((parts) => {
      bank = Object.freeze(parts.flat().sort((a, b) => a.id - b.id));
      return bank;
    })
    .catch((error: unknown) => {
      // A later start of a game tries again.
      ready = null;
      throw error;
    });
  return ready;
}

/** For tests and tools that already hold the bank. */
export function setBank(given: readonly Question[]): void {
  bank = given;
  ready = Promise.resolve(given);
}

/** Every question of the bank, in bank order, or null until the bank has loaded. */
export function loadedBank(): readonly Question[] | null {
  return bank.length > 0 ? bank : null;
}
