// The key-value store: localStorage, backed by memory so that a store that throws (private mode,
// quota, a broken webview) never stops the game. A write the store refused is tried again with
// every later write, so the store catches up as soon as it accepts writes again.

const memory = new Map<string, string>();
/** Keys whose latest value the store has not accepted yet. */
const unsaved = new Set<string>();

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

function save(key: string): boolean {
  try {
    localStorage.setItem(key, memory.get(key) ?? '');
    unsaved.delete(key);
    return true;
  } catch {
    unsaved.add(key);
    return false;
  }
}

export function writeKey(key: string, value: string): void {
  memory.set(key, value);
  unsaved.add(key);
  if (!save(key)) return;
  for (const other of [...unsaved]) if (!save(other)) return;
}
