// The question bank, fetched and parsed once at start, then only read.
import type { Question } from '../quiz/types.ts';

/** Every question of the bank, in bank order. Empty until the bank has loaded. */
export let bank: readonly Question[] = [];

let ready: Promise<readonly Question[]> | null = null;

/** Starts loading the bank (once); the promise settles with the bank, or rejects when it cannot be had. */
export function loadBank(url = 'data/intrebari.json'): Promise<readonly Question[]> {
  ready ??= fetch(url)
    .then((response) => {
      if (!response.ok) throw new Error(`bank: HTTP ${response.status}`);
      return response.json() as Promise<Question[]>;
    })
    .then((loaded) => {
      bank = Object.freeze(loaded);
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

export function isBankLoaded(): boolean {
  return bank.length > 0;
}
