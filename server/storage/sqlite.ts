// The embedded store: one SQLite file in the data folder, for a single server process (the admin
// commands may open it at the same time).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { AnalyticsCount, NewScore, ScoreRow, Store, StoredScore } from './store.ts';

export const SQLITE_FILE_NAME = 'zuzeruv.sqlite';

/** Each entry moves the schema one version up; applied in order, never edited once shipped. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE scores (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    score INTEGER NOT NULL,
    level INTEGER NOT NULL,
    created_ms INTEGER NOT NULL,
    hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1))
  ) STRICT;
  -- The 24-hour table reads the window's visible rows from this index alone.
  CREATE INDEX scores_recent ON scores (created_ms, name, score, level) WHERE hidden = 0;
  -- A player's best visible score, found again when hiding changes it.
  CREATE INDEX scores_player ON scores (name, hidden, score DESC, created_ms, id);
  -- The all-time table: each player's best visible score, kept up to date on every write, so
  -- that the top ten is read from the head of one index however many scores there are.
  CREATE TABLE player_best (
    name TEXT PRIMARY KEY,
    score_id INTEGER NOT NULL,
    score INTEGER NOT NULL,
    level INTEGER NOT NULL,
    created_ms INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX player_best_rank ON player_best (score DESC, created_ms, score_id);
  CREATE TABLE analytics (
    day TEXT NOT NULL,
    name TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (day, name)
  ) STRICT, WITHOUT ROWID;
  `,
];

const SQL = {
  insertScore: 'INSERT INTO scores (name, score, level, created_ms) VALUES (?, ?, ?, ?) RETURNING id',
  // Replaces the player's best only by a better one; equal scores keep the earlier submission.
  offerBest: `
    INSERT INTO player_best (name, score_id, score, level, created_ms) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (name) DO UPDATE SET
      score_id = excluded.score_id, score = excluded.score, level = excluded.level, created_ms = excluded.created_ms
    WHERE excluded.score > player_best.score
      OR (excluded.score = player_best.score
        AND (excluded.created_ms, excluded.score_id) < (player_best.created_ms, player_best.score_id))`,
  topAllTime: `
    SELECT score_id AS id, name, score, level, created_ms FROM player_best
    ORDER BY score DESC, created_ms, score_id LIMIT ?`,
  topSince: `
    SELECT id, name, score, level, created_ms FROM (
      SELECT id, name, score, level, created_ms,
        row_number() OVER (PARTITION BY name ORDER BY score DESC, created_ms, id) AS place
      FROM scores WHERE hidden = 0 AND created_ms >= ?
    ) WHERE place = 1
    ORDER BY score DESC, created_ms, id LIMIT ?`,
  listAll: 'SELECT id, name, score, level, created_ms, hidden FROM scores ORDER BY id DESC LIMIT ?',
  listByName:
    'SELECT id, name, score, level, created_ms, hidden FROM scores WHERE name = ? ORDER BY id DESC LIMIT ?',
  setHidden: 'UPDATE scores SET hidden = ? WHERE id = ? RETURNING name',
  dropBest: 'DELETE FROM player_best WHERE name = ?',
  findBest: `
    INSERT INTO player_best (name, score_id, score, level, created_ms)
    SELECT name, id, score, level, created_ms FROM scores WHERE name = ? AND hidden = 0
    ORDER BY score DESC, created_ms, id LIMIT 1`,
  addAnalytics: `
    INSERT INTO analytics (day, name, count) VALUES (?, ?, ?)
    ON CONFLICT (day, name) DO UPDATE SET count = count + excluded.count`,
  analyticsCounts: 'SELECT day, name, count FROM analytics ORDER BY day, name',
} as const;

interface Row {
  id: number;
  name: string;
  score: number;
  level: number;
  created_ms: number;
}

function toScoreRow(row: Row): ScoreRow {
  return { id: row.id, name: row.name, score: row.score, level: row.level, createdMs: row.created_ms };
}

function migrate(db: Database.Database): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    for (const [index, sql] of MIGRATIONS.entries()) {
      if (index < version) continue;
      db.exec(sql);
      db.pragma(`user_version = ${index + 1}`);
    }
  }).immediate();
}

export function openSqliteStore(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, SQLITE_FILE_NAME));
  db.pragma('journal_mode = WAL');
  // FULL: every commit is synced to the WAL on disk before it returns, so a score acknowledged to
  // the game survives a killed process and a power loss or OS crash too. (NORMAL would survive
  // only a killed process.) The submission queue groups concurrent scores into one commit.
  db.pragma('synchronous = FULL');
  // The admin commands write from another process; wait for their short transactions.
  db.pragma('busy_timeout = 5000');
  migrate(db);

  const statement = Object.fromEntries(
    Object.entries(SQL).map(([key, sql]) => [key, db.prepare(sql)]),
  ) as Record<keyof typeof SQL, Database.Statement>;
  statement.insertScore.pluck();
  statement.setHidden.pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  // data_version counts the commits of other connections (the admin commands), and costs a call
  // into SQLite: it is read at most this often, so their changes show within a moment.
  const OTHERS_CHECK_MS = 100;
  let othersVersion = 0;
  let othersCheckedAt = Number.NEGATIVE_INFINITY;
  let ownChanges = 0;

  const addScores = db.transaction((scores: readonly NewScore[]) =>
    scores.map((s) => {
      const id = statement.insertScore.get(s.name, s.score, s.level, s.createdMs) as number;
      statement.offerBest.run(s.name, id, s.score, s.level, s.createdMs);
      return id;
    }),
  );

  const setHidden = db.transaction((id: number, hidden: boolean): boolean => {
    const name = statement.setHidden.get(hidden ? 1 : 0, id) as string | undefined;
    if (name === undefined) return false;
    statement.dropBest.run(name);
    statement.findBest.run(name);
    return true;
  });

  const addAnalytics = db.transaction((counts: readonly AnalyticsCount[]) => {
    for (const c of counts) statement.addAnalytics.run(c.day, c.name, c.count);
  });

  // better-sqlite3 is synchronous; the async functions turn its throws into rejections.
  return {
    kind: 'sqlite',
    async addScores(scores) {
      if (scores.length === 0) return [];
      const ids = addScores.immediate(scores);
      ownChanges += 1;
      return ids;
    },
    async topScores(sinceMs, limit) {
      const rows = (
        sinceMs === null ? statement.topAllTime.all(limit) : statement.topSince.all(sinceMs, limit)
      ) as Row[];
      return rows.map(toScoreRow);
    },
    async listScores({ limit, name }) {
      const rows = (
        name === undefined ? statement.listAll.all(limit) : statement.listByName.all(name, limit)
      ) as (Row & { hidden: number })[];
      return rows.map((row): StoredScore => ({ ...toScoreRow(row), hidden: row.hidden === 1 }));
    },
    async setHidden(id, hidden) {
      const found = setHidden.immediate(id, hidden);
      ownChanges += 1;
      return found;
    },
    async addAnalytics(counts) {
      if (counts.length > 0) addAnalytics.immediate(counts);
    },
    async analyticsCounts() {
      return statement.analyticsCounts.all() as AnalyticsCount[];
    },
    async ping() {
      dataVersion.get();
    },
    changeToken() {
      const now = performance.now();
      if (now - othersCheckedAt >= OTHERS_CHECK_MS) {
        othersVersion = dataVersion.get() as number;
        othersCheckedAt = now;
      }
      // Both counts only grow, so their sum changes whenever either does and never repeats.
      return ownChanges + othersVersion;
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
