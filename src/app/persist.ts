// Reading and writing stored values in the forms the game writes them.
import { readKey, writeKey } from '../platform/store.ts';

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

export const isFlag = (n: number): boolean => n === 0 || n === 1;
export const isCount = (n: number): boolean => n >= 0;
