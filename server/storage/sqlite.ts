// The embedded store: one SQLite file in the data folder, for a single server process (the admin
// commands may open it at the same time).
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { foldName } from '../names.ts';
import {
  faultOf,
  HEALTHY,
  HealthTracker,
  StorageDamaged,
  StorageFault,
  StorageGone,
  StorageMissing,
} from './health.ts';
import {
  type AnalyticsCount,
  type ClaimedScore,
  type NameCount,
  type NewScore,
  type Refusal,
  type ReportCount,
  type ScoreRow,
  type Store,
  type StoredScore,
  summarizeReports,
} from './store.ts';

export const SQLITE_FILE_NAME = 'zuzeruv.sqlite';

export interface SqliteOptions {
  /** Refuse a folder without a database instead of creating an empty one (the admin commands). */
  mustExist?: boolean;
}

/** What SQLite says when the file is not a database or its pages do not hold together. */
const DAMAGE_CODE = /^SQLITE_(CORRUPT|NOTADB)/;
/** A full read of every page: costly on a large file, so at most this often. */
const QUICK_CHECK_MS = 60_000;

interface FileIdentity {
  dev: number;
  ino: number;
}

function identity(path: string): FileIdentity | undefined {
  const found = statSync(path, { throwIfNoEntry: false });
  return found && { dev: found.dev, ino: found.ino };
}

const sameFile = (a: FileIdentity, b: FileIdentity) => a.dev === b.dev && a.ino === b.ino;

function damageOf(error: unknown): StorageDamaged | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !DAMAGE_CODE.test(code)) return undefined;
  return new StorageDamaged(`the database is damaged (${code}: ${(error as Error).message})`);
}

/** Each entry moves the schema one version up; applied in order, never edited once shipped. */
const MIGRATIONS: readonly (string | ((db: Database.Database) => void))[] = [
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
  // Players: every name of one folded form is one player, owned by the device key that claimed
  // it first and shown under the name submitted last; and the game tickets used so far.
  (db) => {
    db.exec(`
      ALTER TABLE scores ADD COLUMN player TEXT NOT NULL DEFAULT '';
      CREATE TABLE players (
        player TEXT PRIMARY KEY,
        key_hash TEXT,
        name TEXT NOT NULL
      ) STRICT, WITHOUT ROWID;
      CREATE TABLE used_tickets (id TEXT PRIMARY KEY, expires_ms INTEGER NOT NULL) STRICT, WITHOUT ROWID;
      CREATE INDEX used_tickets_expiry ON used_tickets (expires_ms);
    `);
    const fill = db.prepare('UPDATE scores SET player = ? WHERE name = ?');
    for (const name of db.prepare('SELECT DISTINCT name FROM scores').pluck().all() as string[])
      fill.run(foldName(name), name);
    db.exec(`
      DROP INDEX scores_recent;
      DROP INDEX scores_player;
      CREATE INDEX scores_recent ON scores (created_ms, player, score, level) WHERE hidden = 0;
      CREATE INDEX scores_player ON scores (player, hidden, score DESC, created_ms, id);
      DROP TABLE player_best;
      CREATE TABLE player_best (
        player TEXT PRIMARY KEY,
        score_id INTEGER NOT NULL,
        score INTEGER NOT NULL,
        level INTEGER NOT NULL,
        created_ms INTEGER NOT NULL
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX player_best_rank ON player_best (score DESC, created_ms, score_id);
      INSERT INTO player_best (player, score_id, score, level, created_ms)
        SELECT player, id, score, level, created_ms FROM (
          SELECT player, id, score, level, created_ms,
            row_number() OVER (PARTITION BY player ORDER BY score DESC, created_ms, id) AS place
          FROM scores WHERE hidden = 0
        ) WHERE place = 1;
      -- Names from before keys were kept belong to no device until one claims them.
      INSERT INTO players (player, key_hash, name)
        SELECT player, NULL, name FROM (
          SELECT player, name, row_number() OVER (PARTITION BY player ORDER BY id DESC) AS place FROM scores
        ) WHERE place = 1;
    `);
  },
  `
  -- Names refused at submission, by folded form.
  CREATE TABLE IF NOT EXISTS banned_names (
    folded TEXT PRIMARY KEY,
    banned_ms INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  `,
  `
  -- Players' reports of wrong questions: one per device and question.
  CREATE TABLE reports (
    question_key TEXT NOT NULL,
    key_hash TEXT NOT NULL,
    reason TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (question_key, key_hash)
  ) STRICT, WITHOUT ROWID;
  `,
];

const SQL = {
  insertScore:
    'INSERT INTO scores (name, player, score, level, created_ms) VALUES (?, ?, ?, ?, ?) RETURNING id',
  ownerOf: 'SELECT key_hash FROM players WHERE player = ?',
  // A trusted write names the player without claiming it.
  nameAs: `
    INSERT INTO players (player, key_hash, name) VALUES (?, NULL, ?)
    ON CONFLICT (player) DO UPDATE SET name = excluded.name`,
  // The first key to claim a player owns it; a name of another key's player changes nothing.
  claim: `
    INSERT INTO players (player, key_hash, name) VALUES (?, ?, ?)
    ON CONFLICT (player) DO UPDATE SET name = excluded.name, key_hash = excluded.key_hash
    WHERE players.key_hash IS NULL OR players.key_hash = excluded.key_hash
    RETURNING player`,
  useTicket: 'INSERT INTO used_tickets (id, expires_ms) VALUES (?, ?) ON CONFLICT DO NOTHING RETURNING id',
  dropOldTickets: 'DELETE FROM used_tickets WHERE expires_ms < ?',
  // Replaces the player's best only by a better one; equal scores keep the earlier submission.
  offerBest: `
    INSERT INTO player_best (player, score_id, score, level, created_ms) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (player) DO UPDATE SET
      score_id = excluded.score_id, score = excluded.score, level = excluded.level, created_ms = excluded.created_ms
    WHERE excluded.score > player_best.score
      OR (excluded.score = player_best.score
        AND (excluded.created_ms, excluded.score_id) < (player_best.created_ms, player_best.score_id))`,
  topAllTime: `
    SELECT b.score_id AS id, p.name, b.score, b.level, b.created_ms
    FROM player_best b JOIN players p ON p.player = b.player
    ORDER BY b.score DESC, b.created_ms, b.score_id LIMIT ?`,
  topSince: `
    SELECT w.id, p.name, w.score, w.level, w.created_ms FROM (
      SELECT id, player, score, level, created_ms,
        row_number() OVER (PARTITION BY player ORDER BY score DESC, created_ms, id) AS place
      FROM scores WHERE hidden = 0 AND created_ms >= ?
    ) w JOIN players p ON p.player = w.player WHERE w.place = 1
    ORDER BY w.score DESC, w.created_ms, w.id LIMIT ?`,
  listAll: 'SELECT id, name, score, level, created_ms, hidden FROM scores ORDER BY id DESC LIMIT ?',
  listByName:
    'SELECT id, name, score, level, created_ms, hidden FROM scores WHERE name = ? ORDER BY id DESC LIMIT ?',
  setHidden: 'UPDATE scores SET hidden = ? WHERE id = ? RETURNING player',
  dropBest: 'DELETE FROM player_best WHERE player = ?',
  findBest: `
    INSERT INTO player_best (player, score_id, score, level, created_ms)
    SELECT player, id, score, level, created_ms FROM scores WHERE player = ? AND hidden = 0
    ORDER BY score DESC, created_ms, id LIMIT 1`,
  addAnalytics: `
    INSERT INTO analytics (day, name, count) VALUES (?, ?, ?)
    ON CONFLICT (day, name) DO UPDATE SET count = count + excluded.count`,
  analyticsCounts: 'SELECT day, name, count FROM analytics ORDER BY day, name',
  nameCounts: `
    SELECT name, count(*) AS scores, sum(1 - hidden) AS visible FROM scores GROUP BY name ORDER BY name`,
  setNameHidden: 'UPDATE scores SET hidden = ? WHERE name = ? AND hidden <> ?',
  hideWindow: `
    UPDATE scores SET hidden = 1 WHERE hidden = 0 AND created_ms >= ? AND created_ms < ? RETURNING player`,
  isBanned: 'SELECT 1 FROM banned_names WHERE folded = ?',
  ban: 'INSERT INTO banned_names (folded, banned_ms) VALUES (?, ?) ON CONFLICT (folded) DO NOTHING',
  unban: 'DELETE FROM banned_names WHERE folded = ?',
  bannedNames: 'SELECT folded FROM banned_names ORDER BY folded',
  // A device's second report of a question, whatever its reason, leaves the first in place.
  addReport: `
    INSERT INTO reports (question_key, key_hash, reason, created_ms) VALUES (?, ?, ?, ?)
    ON CONFLICT (question_key, key_hash) DO NOTHING`,
  reportCounts: `
    SELECT question_key AS questionKey, reason, count(*) AS count,
      min(created_ms) AS firstMs, max(created_ms) AS lastMs
    FROM reports GROUP BY question_key, reason`,
  clearReports: 'DELETE FROM reports WHERE question_key = ?',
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
    for (const [index, step] of MIGRATIONS.entries()) {
      if (index < version) continue;
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${index + 1}`);
    }
  }).immediate();
}

export function openSqliteStore(dataDir: string, options: SqliteOptions = {}): Store {
  const path = join(dataDir, SQLITE_FILE_NAME);
  if (options.mustExist) {
    if (!existsSync(path)) {
      throw new StorageMissing(
        `no database at ${path}; check ZUZERUV_DATA_DIR (the server creates the database when it first starts)`,
      );
    }
  } else mkdirSync(dataDir, { recursive: true });
  const db = new Database(path, { fileMustExist: options.mustExist === true });
  // The file as opened: a path that later names another file, or none, is a database lost.
  const opened = identity(path);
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
  statement.ownerOf.pluck();
  statement.claim.pluck();
  statement.useTicket.pluck();
  statement.hideWindow.pluck();
  statement.bannedNames.pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  // A read of both tables' first pages: cheap, and it fails on a file that is not a database.
  const probeScores = db.prepare('SELECT id FROM scores ORDER BY id DESC LIMIT 1');
  const probeBest = db.prepare(SQL.topAllTime);
  // data_version counts the commits of other connections (the admin commands), and costs a call
  // into SQLite: it is read at most this often, so their changes show within a moment.
  const OTHERS_CHECK_MS = 100;
  let othersVersion = 0;
  let othersCheckedAt = Number.NEGATIVE_INFINITY;
  let ownChanges = 0;

  const insert = (s: NewScore, player: string): number => {
    const id = statement.insertScore.get(s.name, player, s.score, s.level, s.createdMs) as number;
    statement.offerBest.run(player, id, s.score, s.level, s.createdMs);
    return id;
  };

  const tracker = new HealthTracker();
  let walOpened = identity(`${path}-wal`);
  let quickCheckedAt = Number.NEGATIVE_INFINITY;

  /** Whether the path still names the files this connection writes to. */
  const fileProblem = (): StorageGone | undefined => {
    const now = identity(path);
    if (now === undefined || opened === undefined) return new StorageGone('the database file was deleted');
    if (!sameFile(now, opened)) return new StorageGone('the database file was replaced by another file');
    // The log holds the latest commits until they are copied into the file.
    const wal = identity(`${path}-wal`);
    if (walOpened !== undefined && (wal === undefined || !sameFile(wal, walOpened)))
      return new StorageGone('the database write-ahead log (-wal) was deleted or replaced');
    walOpened ??= wal;
    return undefined;
  };

  /** Runs `work`, noting damage that SQLite reports on the way. */
  const guard = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      const damage = damageOf(error);
      if (damage === undefined) throw error;
      tracker.set(damage.health);
      throw damage;
    }
  };

  /** Before a write: a store known to be gone or damaged takes nothing. */
  const refuseIfFaulty = () => {
    const fault = faultOf(tracker.get());
    if (fault) throw fault;
  };

  /** After a write, before it is acknowledged: was it written to the database still? */
  const confirmFile = () => {
    const gone = fileProblem();
    if (gone === undefined) return;
    tracker.set(gone.health);
    throw gone;
  };

  /** A fresh connection, so that pages are read from the disk and not from this one's cache. */
  const quickCheck = (): StorageDamaged | undefined => {
    let probe: Database.Database | undefined;
    try {
      probe = new Database(path, { readonly: true, fileMustExist: true });
      const found = probe.pragma('quick_check(3)', { simple: false }) as { quick_check: string }[];
      const problems = found.map((row) => row.quick_check).filter((line) => line !== 'ok');
      return problems.length === 0
        ? undefined
        : new StorageDamaged(`the database is damaged: ${problems.join('; ')}`);
    } catch (error) {
      const damage = damageOf(error);
      if (damage === undefined) throw error;
      return damage;
    } finally {
      probe?.close();
    }
  };

  /** A change to the scores: refused on a faulty store, confirmed against the file after. */
  const write = <T>(work: () => T): T => {
    refuseIfFaulty();
    const result = guard(work);
    ownChanges += 1;
    confirmFile();
    return result;
  };

  const addScores = db.transaction((scores: readonly NewScore[]) =>
    scores.map((s) => {
      const player = foldName(s.name);
      statement.nameAs.run(player, s.name);
      return insert(s, player);
    }),
  );

  const addClaimedScores = db.transaction((scores: readonly ClaimedScore[]) => {
    const now = scores[0]?.createdMs ?? 0;
    statement.dropOldTickets.run(now);
    return scores.map((s): number | Refusal => {
      const player = foldName(s.name);
      const owner = statement.ownerOf.get(player) as string | null | undefined;
      if (owner && owner !== s.keyHash) return 'nameTaken';
      if (statement.useTicket.get(s.ticketId, s.ticketExpiresMs) === undefined) return 'ticketUsed';
      statement.claim.get(player, s.keyHash, s.name);
      return insert(s, player);
    });
  });

  const setHidden = db.transaction((id: number, hidden: boolean): boolean => {
    const player = statement.setHidden.get(hidden ? 1 : 0, id) as string | undefined;
    if (player === undefined) return false;
    refindBest(player);
    return true;
  });

  /** A player's best visible score, found again after their scores were hidden or shown. */
  const refindBest = (player: string) => {
    statement.dropBest.run(player);
    statement.findBest.run(player);
  };

  const setNamesHidden = db.transaction((names: readonly string[], hidden: boolean): number => {
    let changed = 0;
    for (const name of new Set(names)) {
      const flag = hidden ? 1 : 0;
      changed += statement.setNameHidden.run(flag, name, flag).changes;
      refindBest(foldName(name));
    }
    return changed;
  });

  const hideWindow = db.transaction((fromMs: number, untilMs: number): number => {
    const players = statement.hideWindow.all(fromMs, untilMs) as string[];
    for (const player of new Set(players)) refindBest(player);
    return players.length;
  });

  const addAnalytics = db.transaction((counts: readonly AnalyticsCount[]) => {
    for (const c of counts) statement.addAnalytics.run(c.day, c.name, c.count);
  });

  // better-sqlite3 is synchronous; the async functions turn its throws into rejections.
  return {
    kind: 'sqlite',
    async addScores(scores) {
      if (scores.length === 0) return [];
      return write(() => addScores.immediate(scores));
    },
    async addClaimedScores(scores) {
      if (scores.length === 0) return [];
      return write(() => addClaimedScores.immediate(scores));
    },
    async topScores(sinceMs, limit) {
      const rows = guard(() =>
        sinceMs === null ? statement.topAllTime.all(limit) : statement.topSince.all(sinceMs, limit),
      ) as Row[];
      return rows.map(toScoreRow);
    },
    async listScores({ limit, name }) {
      const rows = guard(() =>
        name === undefined ? statement.listAll.all(limit) : statement.listByName.all(name, limit),
      ) as (Row & { hidden: number })[];
      return rows.map((row): StoredScore => ({ ...toScoreRow(row), hidden: row.hidden === 1 }));
    },
    async setHidden(id, hidden) {
      return write(() => setHidden.immediate(id, hidden));
    },
    async addAnalytics(counts) {
      if (counts.length > 0) write(() => addAnalytics.immediate(counts));
    },
    async analyticsCounts() {
      return guard(() => statement.analyticsCounts.all()) as AnalyticsCount[];
    },
    async nameCounts() {
      return guard(() => statement.nameCounts.all()) as NameCount[];
    },
    async setNamesHidden(names, hidden) {
      return write(() => setNamesHidden.immediate(names, hidden));
    },
    async hideWindow(fromMs, untilMs) {
      return write(() => hideWindow.immediate(fromMs, untilMs));
    },
    async isBanned(folded) {
      return guard(() => statement.isBanned.get(folded)) !== undefined;
    },
    async ban(folded) {
      return write(() => statement.ban.run(folded, Date.now()).changes > 0);
    },
    async unban(folded) {
      return write(() => statement.unban.run(folded).changes > 0);
    },
    async bannedNames() {
      return guard(() => statement.bannedNames.all()) as string[];
    },
    async addReport(r) {
      return write(
        () => statement.addReport.run(r.questionKey, r.keyHash, r.reason, r.createdMs).changes > 0,
      );
    },
    async reportSummary() {
      return summarizeReports(guard(() => statement.reportCounts.all()) as ReportCount[]);
    },
    async clearReports(questionKey) {
      return write(() => statement.clearReports.run(questionKey).changes);
    },
    async health() {
      if (!db.open) return tracker.set({ state: 'unavailable', reason: 'the database is closed' });
      const gone = fileProblem();
      if (gone) return tracker.set(gone.health);
      try {
        guard(() => {
          probeScores.get();
          probeBest.get(1);
        });
        const now = performance.now();
        if (now - quickCheckedAt >= QUICK_CHECK_MS) {
          quickCheckedAt = now;
          const damage = quickCheck();
          if (damage) return tracker.set(damage.health);
        } else if (tracker.get().state === 'damaged') {
          // Damage does not mend by itself: only a later full check may clear it.
          return tracker.get();
        }
      } catch (error) {
        if (error instanceof StorageFault) return tracker.get();
        return tracker.set({ state: 'unavailable', reason: 'the database does not answer' });
      }
      return tracker.set(HEALTHY);
    },
    onHealthChange(listener) {
      return tracker.listen(listener);
    },
    async backup(file) {
      if (existsSync(file)) throw new Error(`${file} exists already; a backup goes to a new file`);
      // SQLite's online backup: a consistent copy while the server keeps writing.
      await db.backup(file);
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
