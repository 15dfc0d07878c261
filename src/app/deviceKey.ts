// The device's own random key: the leaderboard gives a name to the first device that uses it.
import { readKey, writeKey } from '../platform/store.ts';

/** Its store key. */
export const DEVICE_KEY = 'cheieDispozitiv';
const DEVICE_KEY_FORM = /^[0-9a-f]{32}$/;

/** The device's key: 128 random bits, made once and kept. */
export function deviceKey(): string {
  const stored = readKey(DEVICE_KEY);
  if (stored !== null && DEVICE_KEY_FORM.test(stored)) return stored;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const key = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  writeKey(DEVICE_KEY, key);
  return key;
}
