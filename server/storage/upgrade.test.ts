// A database written before players and tickets were kept opens with its scores in place: the
// look-alike names become one player, shown under the name submitted last.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { tempDir } from '../testSupport.ts';
import { openSqliteStore, SQLITE_FILE_NAME } from './sqlite.ts';

let dir: ReturnType<typeof tempDir>;
afterEach(() => dir.remove());

/** The schema and rows as the first version of the server left them. */
function writeFirstVersion(path: string): void {
  const db = new Database(path);
  db.exec(`
    CREATE TABLE scores (id INTEGER PRIMARY KEY, name TEXT NOT NULL, score INTEGER NOT NULL,
      level INTEGER NOT NULL, created_ms INTEGER NOT NULL,
      hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1))) STRICT;
    CREATE INDEX scores_recent ON scores (created_ms, name, score, level) WHERE hidden = 0;
    CREATE INDEX scores_player ON scores (name, hidden, score DESC, created_ms, id);
    CREATE TABLE player_best (name TEXT PRIMARY KEY, score_id INTEGER NOT NULL, score INTEGER NOT NULL,
      level INTEGER NOT NULL, created_ms INTEGER NOT NULL) STRICT, WITHOUT ROWID;
    CREATE INDEX player_best_rank ON player_best (score DESC, created_ms, score_id);
    CREATE TABLE analytics (day TEXT NOT NULL, name TEXT NOT NULL, count INTEGER NOT NULL,
      PRIMARY KEY (day, name)) STRICT, WITHOUT ROWID;
    INSERT INTO scores (name, score, level, created_ms, hidden) VALUES
      ('Ana', 900, 20, 1, 0), ('Bob', 700, 15, 2, 0), ('ANA', 500, 10, 3, 0), ('Cris', 990, 30, 4, 1);
    INSERT INTO player_best VALUES ('Ana', 1, 900, 20, 1), ('Bob', 2, 700, 15, 2), ('ANA', 3, 500, 10, 3);
    PRAGMA user_version = 1;
  `);
  db.close();
}

it('keeps every score, joins look-alike names and leaves hidden ones out', async () => {
  dir = tempDir();
  writeFirstVersion(join(dir.path, SQLITE_FILE_NAME));
  const store = openSqliteStore(dir.path);
  expect((await store.topScores(null, 10)).map((r) => [r.name, r.score])).toEqual([
    ['ANA', 900],
    ['Bob', 700],
  ]);
  expect((await store.topScores(0, 10)).map((r) => [r.name, r.score])).toEqual([
    ['ANA', 900],
    ['Bob', 700],
  ]);
  expect(await store.listScores({ limit: 10 })).toHaveLength(4);
  // No device owns the old names until one claims them.
  expect(
    await store.addClaimedScores([
      { name: 'ana', score: 400, level: 10, createdMs: 5, keyHash: 'k', ticketId: 't', ticketExpiresMs: 9 },
    ]),
  ).toEqual([5]);
  await store.close();
});
