// The key-value store: localStorage, backed by memory so that a store that throws (private mode,
// quota, a broken webview) never stops the game. Writes are retried on the next write of the key.

const memory = new Map<string, string>();

export function readKey(key: string): string | null {
  // The latest write wins even when localStorage refused it.
  const remembered = memory.get(key);
  if (remembered !== undefined) return remembered;
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeKey(key: string, value: string): void {
  memory.set(key, value);
  try {
    localStorage.setItem(key, value);
  } catch {
    // Kept in memory for this run; the next write of the key tries the store again.
  }
}
