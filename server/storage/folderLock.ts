// One server process per SQLite data folder: rate limits, connection caps and the tables' cache
// live in the process, so a second one on the same scores would double every allowance. The lock
// is SQLite's own lock on a file of its own, kept by a connection in exclusive locking mode: the
// kernel drops it with the process however that ends, kill -9 included, so none is left stale.
// The admin commands do not take it: they open the scores beside the running server.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const LOCK_FILE_NAME = 'server.lock';

/** Another live process holds the folder. */
export class FolderInUse extends Error {
  override readonly name = 'FolderInUse';
}

/** Holds the folder until `release` or the end of the process; throws FolderInUse when held. */
export function lockDataDir(dataDir: string): { release(): void } {
  mkdirSync(dataDir, { recursive: true });
  // No waiting: a holder keeps the lock for its whole life.
  const db = new Database(join(dataDir, LOCK_FILE_NAME), { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // In exclusive mode the lock that a write transaction takes is kept until the connection closes.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    db.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new FolderInUse(
        `another server process is using the scores in ${dataDir}; SQLite serves one process (several share PostgreSQL: ZUZERUV_DATABASE_URL)`,
      );
    }
    throw error;
  }
  return { release: () => db.close() };
}
