// The shared store: one PostgreSQL database for several server processes behind a load balancer.
import pg from 'pg';
import {
  HEALTHY,
  HealthTracker,
  StorageDamaged,
  StorageFault,
  StorageGone,
  StorageMissing,
} from './health.ts';
import type { AnalyticsCount, NameCount, NewScore, ScoreRow, Store, StoredScore } from './store.ts';

const CHANGES_CHANNEL = 'zuzeruv_scores';
/** Any constant: it names the lock that lets one starting process migrate at a time. */
const MIGRATION_LOCK = 727_001;
const RELISTEN_DELAY_MS = 1000;

export const PG_DUMP_HINT =
  'a PostgreSQL database is backed up with pg_dump while the server runs: pg_dump --format=custom --file=zuzeruv.dump "$ZUZERUV_DATABASE_URL" (restore with pg_restore --clean --if-exists --dbname="$ZUZERUV_DATABASE_URL" zuzeruv.dump)';

/** Each entry moves the schema one version up; applied in order, never edited once shipped. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE scores (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL,
    score INTEGER NOT NULL,
    level INTEGER NOT NULL,
    created_ms BIGINT NOT NULL,
    hidden BOOLEAN NOT NULL DEFAULT false
  );
  -- The 24-hour table reads the window's visible rows from this index alone.
  CREATE INDEX scores_recent ON scores (created_ms) INCLUDE (name, score, level) WHERE NOT hidden;
  -- A player's best visible score, found again when hiding changes it.
  CREATE INDEX scores_player ON scores (name, hidden, score DESC, created_ms, id);
  -- The all-time table: each player's best visible score, kept up to date on every write, so
  -- that the top ten is read from the head of one index however many scores there are.
  CREATE TABLE player_best (
    name TEXT PRIMARY KEY,
    score_id BIGINT NOT NULL,
    score INTEGER NOT NULL,
    level INTEGER NOT NULL,
    created_ms BIGINT NOT NULL
  );
  CREATE INDEX player_best_rank ON player_best (score DESC, created_ms, score_id);
  CREATE TABLE analytics (
    day TEXT NOT NULL,
    name TEXT NOT NULL,
    count BIGINT NOT NULL,
    PRIMARY KEY (day, name)
  );
  `,
  `
  -- Names refused at submission, by folded form.
  CREATE TABLE IF NOT EXISTS banned_names (
    folded TEXT PRIMARY KEY,
    banned_ms BIGINT NOT NULL
  );
  `,
];

const SQL = {
  // Replaces the player's best only by a better one; equal scores keep the earlier submission.
  addScore: `
    WITH added AS (
      INSERT INTO scores (name, score, level, created_ms) VALUES ($1, $2, $3, $4)
      RETURNING id, name, score, level, created_ms
    ), best AS (
      INSERT INTO player_best AS p (name, score_id, score, level, created_ms)
      SELECT name, id, score, level, created_ms FROM added
      ON CONFLICT (name) DO UPDATE SET
        score_id = excluded.score_id, score = excluded.score, level = excluded.level,
        created_ms = excluded.created_ms
      WHERE excluded.score > p.score
        OR (excluded.score = p.score AND (excluded.created_ms, excluded.score_id) < (p.created_ms, p.score_id))
    )
    SELECT id FROM added`,
  topAllTime: `
    SELECT score_id AS id, name, score, level, created_ms FROM player_best
    ORDER BY score DESC, created_ms, score_id LIMIT $1`,
  topSince: `
    SELECT id, name, score, level, created_ms FROM (
      SELECT id, name, score, level, created_ms,
        -- Byte order groups the same names as the default collation does, and sorts faster.
        row_number() OVER (PARTITION BY name COLLATE "C" ORDER BY score DESC, created_ms, id) AS place
      FROM scores WHERE NOT hidden AND created_ms >= $1
    ) AS window_best WHERE place = 1
    ORDER BY score DESC, created_ms, id LIMIT $2`,
  listAll: 'SELECT id, name, score, level, created_ms, hidden FROM scores ORDER BY id DESC LIMIT $1',
  listByName:
    'SELECT id, name, score, level, created_ms, hidden FROM scores WHERE name = $1 ORDER BY id DESC LIMIT $2',
  // Waits for writers in flight, so that the best found below includes every committed score.
  lockBest: 'LOCK TABLE player_best IN SHARE ROW EXCLUSIVE MODE',
  setHidden: 'UPDATE scores SET hidden = $2 WHERE id = $1 RETURNING name',
  dropBest: 'DELETE FROM player_best WHERE name = $1',
  findBest: `
    INSERT INTO player_best (name, score_id, score, level, created_ms)
    SELECT name, id, score, level, created_ms FROM scores WHERE name = $1 AND NOT hidden
    ORDER BY score DESC, created_ms, id LIMIT 1`,
  addAnalytics: `
    INSERT INTO analytics AS a (day, name, count) SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[])
    ON CONFLICT (day, name) DO UPDATE SET count = a.count + excluded.count`,
  analyticsCounts: 'SELECT day, name, count FROM analytics ORDER BY day, name',
  nameCounts: `
    SELECT name, count(*) AS scores, count(*) FILTER (WHERE NOT hidden) AS visible FROM scores
    GROUP BY name ORDER BY name COLLATE "C"`,
  setNamesHidden: 'UPDATE scores SET hidden = $2 WHERE name = ANY($1) AND hidden <> $2',
  hideWindow: `
    UPDATE scores SET hidden = true WHERE NOT hidden AND created_ms >= $1 AND created_ms < $2 RETURNING name`,
  dropBests: 'DELETE FROM player_best WHERE name = ANY($1)',
  findBests: `
    INSERT INTO player_best (name, score_id, score, level, created_ms)
    SELECT DISTINCT ON (name) name, id, score, level, created_ms FROM scores
    WHERE name = ANY($1) AND NOT hidden ORDER BY name, score DESC, created_ms, id`,
  isBanned: 'SELECT 1 FROM banned_names WHERE folded = $1',
  ban: 'INSERT INTO banned_names (folded, banned_ms) VALUES ($1, $2) ON CONFLICT (folded) DO NOTHING',
  unban: 'DELETE FROM banned_names WHERE folded = $1',
  bannedNames: 'SELECT folded FROM banned_names ORDER BY folded COLLATE "C"',
  // Delivered to every listening process when the transaction commits.
  notifyChange: `SELECT pg_notify('${CHANGES_CHANNEL}', '')`,
} as const;

/** PostgreSQL's codes for a database that is not there any more, or whose data is damaged. */
function pgFault(error: unknown): StorageFault | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === '42P01') return new StorageGone("the scores' tables are missing");
  if (code === '3D000') return new StorageGone('the database does not exist');
  if (code === 'XX001' || code === 'XX002') return new StorageDamaged(`the database is damaged (${code})`);
  return undefined;
}

interface Row {
  id: string;
  name: string;
  score: number;
  level: number;
  created_ms: string;
}

function toScoreRow(row: Row): ScoreRow {
  return {
    id: Number(row.id),
    name: row.name,
    score: row.score,
    level: row.level,
    createdMs: Number(row.created_ms),
  };
}

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  // The pool stops listening to a client it has lent out, and a connection that drops (the
  // database restarting) then emits an error that would end the process. The query in flight
  // fails with that error anyway, and the pool drops the dead client when it comes back.
  const ignoreLoss = () => {};
  client.on('error', ignoreLoss);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.off('error', ignoreLoss);
    client.release();
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const version = found.rows[0]?.version ?? 0;
    for (const [index, sql] of MIGRATIONS.entries()) {
      if (index >= version) await client.query(sql);
    }
    await client.query('DELETE FROM schema_version');
    await client.query('INSERT INTO schema_version (version) VALUES ($1)', [
      Math.max(version, MIGRATIONS.length),
    ]);
  });
}

/**
 * Counts the change notices of every process. While its connection is down, changes cannot be
 * seen, so the count reads as null until it listens again.
 */
class ChangeListener {
  count: number | null = null;
  private client: pg.Client | null = null;
  private closed = false;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly config: pg.ClientConfig) {}

  async start(): Promise<void> {
    const client = new pg.Client(this.config);
    this.client = client;
    client.on('notification', () => {
      if (this.count !== null) this.count += 1;
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    // A fresh number: whatever was cached while not listening is not reused.
    this.count = Date.now();
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.count = null;
    client.end().catch(() => {});
    if (!this.closed) this.retry = setTimeout(() => this.restart(), RELISTEN_DELAY_MS);
  }

  private restart(): void {
    this.start().catch(() => {
      if (this.client) this.lost(this.client);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    this.count = null;
    await client?.end();
  }
}

export async function openPostgresStore(
  databaseUrl: string,
  options: { mustExist?: boolean } = {},
): Promise<Store> {
  const config: pg.ClientConfig = { connectionString: databaseUrl, application_name: 'zuzeruv' };
  const pool = new pg.Pool({ ...config, max: 10 });
  // An idle connection that drops is replaced on the next query; it must not end the process.
  pool.on('error', () => {});
  const listener = new ChangeListener(config);
  try {
    if (options.mustExist) {
      const found = await pool.query<{ table: string | null }>("SELECT to_regclass('scores') AS table");
      if (found.rows[0]?.table == null) {
        throw new StorageMissing(
          'the database named by ZUZERUV_DATABASE_URL holds no scores; the server creates its tables when it first starts',
        );
      }
    }
    await migrate(pool);
    await listener.start();
  } catch (error) {
    await listener.close().catch(() => {});
    await pool.end().catch(() => {});
    throw error;
  }
  // Our own writes count at once, before their notice comes back.
  let ownChanges = 0;
  const tracker = new HealthTracker();
  /** Runs `work`, turning the database's word that it is gone or damaged into a fault. */
  const guard = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      const fault = pgFault(error);
      if (fault === undefined) throw error;
      tracker.set(fault.health);
      throw fault;
    }
  };

  return {
    kind: 'postgres',
    async addScores(scores: readonly NewScore[]) {
      if (scores.length === 0) return [];
      const ids = await guard(() =>
        inTransaction(pool, async (client) => {
          const added: number[] = [];
          for (const s of scores) {
            const result = await client.query<{ id: string }>(SQL.addScore, [
              s.name,
              s.score,
              s.level,
              s.createdMs,
            ]);
            added.push(Number(result.rows[0]?.id));
          }
          await client.query(SQL.notifyChange);
          return added;
        }),
      );
      ownChanges += 1;
      return ids;
    },
    async topScores(sinceMs, limit) {
      const result = await guard(() =>
        sinceMs === null
          ? pool.query<Row>(SQL.topAllTime, [limit])
          : pool.query<Row>(SQL.topSince, [sinceMs, limit]),
      );
      return result.rows.map(toScoreRow);
    },
    async listScores({ limit, name }) {
      const result = await guard(() =>
        name === undefined
          ? pool.query<Row & { hidden: boolean }>(SQL.listAll, [limit])
          : pool.query<Row & { hidden: boolean }>(SQL.listByName, [name, limit]),
      );
      return result.rows.map((row): StoredScore => ({ ...toScoreRow(row), hidden: row.hidden }));
    },
    async setHidden(id, hidden) {
      const found = await guard(() =>
        inTransaction(pool, async (client) => {
          await client.query(SQL.lockBest);
          const updated = await client.query<{ name: string }>(SQL.setHidden, [id, hidden]);
          const name = updated.rows[0]?.name;
          if (name === undefined) return false;
          await client.query(SQL.dropBest, [name]);
          await client.query(SQL.findBest, [name]);
          await client.query(SQL.notifyChange);
          return true;
        }),
      );
      ownChanges += 1;
      return found;
    },
    async addAnalytics(counts) {
      if (counts.length === 0) return;
      // One statement may not update a row twice: the same day and name are summed first.
      const summed = new Map<string, AnalyticsCount>();
      for (const c of counts) {
        const key = JSON.stringify([c.day, c.name]);
        const seen = summed.get(key);
        summed.set(key, seen ? { ...seen, count: seen.count + c.count } : c);
      }
      const rows = [...summed.values()];
      await guard(() =>
        pool.query(SQL.addAnalytics, [
          rows.map((c) => c.day),
          rows.map((c) => c.name),
          rows.map((c) => c.count),
        ]),
      );
    },
    async analyticsCounts() {
      const result = await guard(() =>
        pool.query<{ day: string; name: string; count: string }>(SQL.analyticsCounts),
      );
      return result.rows.map((row): AnalyticsCount => ({ ...row, count: Number(row.count) }));
    },
    async nameCounts() {
      const result = await guard(() =>
        pool.query<{ name: string; scores: string; visible: string }>(SQL.nameCounts),
      );
      return result.rows.map(
        (row): NameCount => ({ name: row.name, scores: Number(row.scores), visible: Number(row.visible) }),
      );
    },
    async setNamesHidden(names, hidden) {
      const distinct = [...new Set(names)];
      if (distinct.length === 0) return 0;
      const changed = await guard(() =>
        inTransaction(pool, async (client) => {
          await client.query(SQL.lockBest);
          const updated = await client.query(SQL.setNamesHidden, [distinct, hidden]);
          await client.query(SQL.dropBests, [distinct]);
          await client.query(SQL.findBests, [distinct]);
          await client.query(SQL.notifyChange);
          return updated.rowCount ?? 0;
        }),
      );
      ownChanges += 1;
      return changed;
    },
    async hideWindow(fromMs, untilMs) {
      const hidden = await guard(() =>
        inTransaction(pool, async (client) => {
          await client.query(SQL.lockBest);
          const updated = await client.query<{ name: string }>(SQL.hideWindow, [fromMs, untilMs]);
          const names = [...new Set(updated.rows.map((row) => row.name))];
          await client.query(SQL.dropBests, [names]);
          await client.query(SQL.findBests, [names]);
          await client.query(SQL.notifyChange);
          return updated.rows.length;
        }),
      );
      ownChanges += 1;
      return hidden;
    },
    async isBanned(folded) {
      const result = await guard(() => pool.query(SQL.isBanned, [folded]));
      return result.rows.length > 0;
    },
    async ban(folded) {
      const result = await guard(() => pool.query(SQL.ban, [folded, Date.now()]));
      return (result.rowCount ?? 0) > 0;
    },
    async unban(folded) {
      const result = await guard(() => pool.query(SQL.unban, [folded]));
      return (result.rowCount ?? 0) > 0;
    },
    async bannedNames() {
      const result = await guard(() => pool.query<{ folded: string }>(SQL.bannedNames));
      return result.rows.map((row) => row.folded);
    },
    async health() {
      try {
        await guard(async () => {
          await pool.query('SELECT 1 FROM scores LIMIT 1');
          await pool.query('SELECT 1 FROM player_best LIMIT 1');
        });
        return tracker.set(HEALTHY);
      } catch (error) {
        if (error instanceof StorageFault) return tracker.get();
        return tracker.set({ state: 'unavailable', reason: 'the database does not answer' });
      }
    },
    onHealthChange(listener) {
      return tracker.listen(listener);
    },
    async backup() {
      throw new Error(PG_DUMP_HINT);
    },
    changeToken() {
      return listener.count === null ? null : `${ownChanges}:${listener.count}`;
    },
    async close() {
      await listener.close();
      await pool.end();
    },
  };
}
