// The shared store: one PostgreSQL database for several server processes behind a load balancer.
import pg from 'pg';
import { foldName } from '../names.ts';
import {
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

const CHANGES_CHANNEL = 'zuzeruv_scores';
/** Any constant: it names the lock that lets one starting process migrate at a time. */
const MIGRATION_LOCK = 727_001;
/** The first key of the two-key locks that serialize the writes of one player across processes. */
const PLAYER_LOCKS = 727_002;
const RELISTEN_DELAY_MS = 1000;

export const PG_DUMP_HINT =
  'a PostgreSQL database is backed up with pg_dump while the server runs: pg_dump --format=custom --file=zuzeruv.dump "$ZUZERUV_DATABASE_URL" (restore with pg_restore --clean --if-exists --dbname="$ZUZERUV_DATABASE_URL" zuzeruv.dump)';

/** Each entry moves the schema one version up; applied in order, never edited once shipped. */
const MIGRATIONS: readonly (string | ((client: pg.PoolClient) => Promise<void>))[] = [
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
  // Players: every name of one folded form is one player, owned by the device key that claimed
  // it first and shown under the name submitted last; and the game tickets used so far.
  async (client) => {
    await client.query(`
      ALTER TABLE scores ADD COLUMN player TEXT NOT NULL DEFAULT '';
      CREATE TABLE players (player TEXT PRIMARY KEY, key_hash TEXT, name TEXT NOT NULL);
      CREATE TABLE used_tickets (id TEXT PRIMARY KEY, expires_ms BIGINT NOT NULL);
      CREATE INDEX used_tickets_expiry ON used_tickets (expires_ms);
    `);
    const names = await client.query<{ name: string }>('SELECT DISTINCT name FROM scores');
    for (const { name } of names.rows)
      await client.query('UPDATE scores SET player = $1 WHERE name = $2', [foldName(name), name]);
    await client.query(`
      DROP INDEX scores_recent;
      DROP INDEX scores_player;
      CREATE INDEX scores_recent ON scores (created_ms) INCLUDE (player, score, level) WHERE NOT hidden;
      CREATE INDEX scores_player ON scores (player, hidden, score DESC, created_ms, id);
      DROP TABLE player_best;
      CREATE TABLE player_best (
        player TEXT PRIMARY KEY,
        score_id BIGINT NOT NULL,
        score INTEGER NOT NULL,
        level INTEGER NOT NULL,
        created_ms BIGINT NOT NULL
      );
      CREATE INDEX player_best_rank ON player_best (score DESC, created_ms, score_id);
      INSERT INTO player_best (player, score_id, score, level, created_ms)
        SELECT DISTINCT ON (player) player, id, score, level, created_ms FROM scores WHERE NOT hidden
        ORDER BY player, score DESC, created_ms, id;
      -- Names from before keys were kept belong to no device until one claims them.
      INSERT INTO players (player, key_hash, name)
        SELECT DISTINCT ON (player) player, NULL, name FROM scores ORDER BY player, id DESC;
    `);
  },
  `
  -- Names refused at submission, by folded form.
  CREATE TABLE IF NOT EXISTS banned_names (
    folded TEXT PRIMARY KEY,
    banned_ms BIGINT NOT NULL
  );
  `,
  `
  -- Players' reports of wrong questions: one per device and question.
  CREATE TABLE reports (
    question_key TEXT NOT NULL,
    key_hash TEXT NOT NULL,
    reason TEXT NOT NULL,
    created_ms BIGINT NOT NULL,
    PRIMARY KEY (question_key, key_hash)
  );
  `,
];

const SQL = {
  // Replaces the player's best only by a better one; equal scores keep the earlier submission.
  addScore: `
    WITH added AS (
      INSERT INTO scores (name, player, score, level, created_ms) VALUES ($1, $5, $2, $3, $4)
      RETURNING id, player, score, level, created_ms
    ), best AS (
      INSERT INTO player_best AS p (player, score_id, score, level, created_ms)
      SELECT player, id, score, level, created_ms FROM added
      ON CONFLICT (player) DO UPDATE SET
        score_id = excluded.score_id, score = excluded.score, level = excluded.level,
        created_ms = excluded.created_ms
      WHERE excluded.score > p.score
        OR (excluded.score = p.score AND (excluded.created_ms, excluded.score_id) < (p.created_ms, p.score_id))
    )
    SELECT id FROM added`,
  ownerOf: 'SELECT key_hash FROM players WHERE player = $1',
  // A trusted batch may name too many players for a lock each: it takes the players table instead,
  // waiting for the game's writes that have reached it, which then wait for it there in turn.
  lockPlayersTable: 'LOCK TABLE players IN SHARE ROW EXCLUSIVE MODE',
  // A trusted batch in one statement, however large: each player named as last in the batch
  // without being claimed, the scores given ids in the batch's order, each player's best offered.
  addBatch: `
    WITH input AS (
      SELECT * FROM unnest($1::text[], $2::text[], $3::int[], $4::int[], $5::bigint[])
        WITH ORDINALITY AS t(name, player, score, level, created_ms, ord)
    ), named AS (
      INSERT INTO players (player, key_hash, name)
      SELECT DISTINCT ON (player) player, NULL, name FROM input ORDER BY player, ord DESC
      ON CONFLICT (player) DO UPDATE SET name = excluded.name
    ), added AS (
      INSERT INTO scores (name, player, score, level, created_ms)
      SELECT name, player, score, level, created_ms FROM input ORDER BY ord
      RETURNING id, player, score, level, created_ms
    ), best AS (
      INSERT INTO player_best AS p (player, score_id, score, level, created_ms)
      SELECT DISTINCT ON (player) player, id, score, level, created_ms FROM added
      ORDER BY player, score DESC, created_ms, id
      ON CONFLICT (player) DO UPDATE SET
        score_id = excluded.score_id, score = excluded.score, level = excluded.level,
        created_ms = excluded.created_ms
      WHERE excluded.score > p.score
        OR (excluded.score = p.score AND (excluded.created_ms, excluded.score_id) < (p.created_ms, p.score_id))
    )
    SELECT id FROM added ORDER BY id`,
  // The first key to claim a player owns it; a name of another key's player changes nothing.
  claim: `
    INSERT INTO players AS p (player, key_hash, name) VALUES ($1, $2, $3)
    ON CONFLICT (player) DO UPDATE SET name = excluded.name, key_hash = excluded.key_hash
    WHERE p.key_hash IS NULL OR p.key_hash = excluded.key_hash
    RETURNING player`,
  // Taken in one order by every game write, so that two processes writing the same players wait in
  // turn instead of deadlocking, and an owner claimed by one is read by the other once it commits.
  // One lock a player: the submission queue's batches keep them to a few hundred a transaction.
  lockPlayers: `
    SELECT pg_advisory_xact_lock(${PLAYER_LOCKS}, h)
    FROM (SELECT DISTINCT hashtext(p) AS h FROM unnest($1::text[]) AS p ORDER BY h) AS ordered`,
  useTicket: 'INSERT INTO used_tickets (id, expires_ms) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING id',
  dropOldTickets: 'DELETE FROM used_tickets WHERE expires_ms < $1',
  topAllTime: `
    SELECT b.score_id AS id, p.name, b.score, b.level, b.created_ms
    FROM player_best b JOIN players p ON p.player = b.player
    ORDER BY b.score DESC, b.created_ms, b.score_id LIMIT $1`,
  topSince: `
    SELECT w.id, p.name, w.score, w.level, w.created_ms FROM (
      SELECT id, player, score, level, created_ms,
        -- Byte order groups the same players as the default collation does, and sorts faster.
        row_number() OVER (PARTITION BY player COLLATE "C" ORDER BY score DESC, created_ms, id) AS place
      FROM scores WHERE NOT hidden AND created_ms >= $1
    ) AS w JOIN players p ON p.player = w.player WHERE w.place = 1
    ORDER BY w.score DESC, w.created_ms, w.id LIMIT $2`,
  listAll: 'SELECT id, name, score, level, created_ms, hidden FROM scores ORDER BY id DESC LIMIT $1',
  listByName:
    'SELECT id, name, score, level, created_ms, hidden FROM scores WHERE name = $1 ORDER BY id DESC LIMIT $2',
  // Waits for writers in flight, so that the best found below includes every committed score.
  lockBest: 'LOCK TABLE player_best IN SHARE ROW EXCLUSIVE MODE',
  setHidden: 'UPDATE scores SET hidden = $2 WHERE id = $1 RETURNING player',
  dropBest: 'DELETE FROM player_best WHERE player = $1',
  findBest: `
    INSERT INTO player_best (player, score_id, score, level, created_ms)
    SELECT player, id, score, level, created_ms FROM scores WHERE player = $1 AND NOT hidden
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
    UPDATE scores SET hidden = true WHERE NOT hidden AND created_ms >= $1 AND created_ms < $2 RETURNING player`,
  dropBests: 'DELETE FROM player_best WHERE player = ANY($1)',
  findBests: `
    INSERT INTO player_best (player, score_id, score, level, created_ms)
    SELECT DISTINCT ON (player) player, id, score, level, created_ms FROM scores
    WHERE player = ANY($1) AND NOT hidden ORDER BY player, score DESC, created_ms, id`,
  isBanned: 'SELECT 1 FROM banned_names WHERE folded = $1',
  ban: 'INSERT INTO banned_names (folded, banned_ms) VALUES ($1, $2) ON CONFLICT (folded) DO NOTHING',
  unban: 'DELETE FROM banned_names WHERE folded = $1',
  bannedNames: 'SELECT folded FROM banned_names ORDER BY folded COLLATE "C"',
  // A device's second report of a question, whatever its reason, leaves the first in place.
  addReport: `
    INSERT INTO reports (question_key, key_hash, reason, created_ms) VALUES ($1, $2, $3, $4)
    ON CONFLICT (question_key, key_hash) DO NOTHING`,
  reportCounts: `
    SELECT question_key, reason, count(*) AS count, min(created_ms) AS first_ms, max(created_ms) AS last_ms
    FROM reports GROUP BY question_key, reason`,
  clearReports: 'DELETE FROM reports WHERE question_key = $1',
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

async function insert(client: pg.PoolClient, s: NewScore, player: string): Promise<number> {
  const result = await client.query<{ id: string }>(SQL.addScore, [
    s.name,
    s.score,
    s.level,
    s.createdMs,
    player,
  ]);
  return Number(result.rows[0]?.id);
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
    for (const [index, step] of MIGRATIONS.entries()) {
      if (index < version) continue;
      if (typeof step === 'string') await client.query(step);
      else await step(client);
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
      const players = scores.map((s) => foldName(s.name));
      const ids = await guard(() =>
        inTransaction(pool, async (client) => {
          await client.query(SQL.lockPlayersTable);
          const added = await client.query<{ id: string }>(SQL.addBatch, [
            scores.map((s) => s.name),
            players,
            scores.map((s) => s.score),
            scores.map((s) => s.level),
            scores.map((s) => s.createdMs),
          ]);
          await client.query(SQL.notifyChange);
          return added.rows.map((row) => Number(row.id));
        }),
      );
      ownChanges += 1;
      return ids;
    },
    async addClaimedScores(scores: readonly ClaimedScore[]) {
      if (scores.length === 0) return [];
      const players = scores.map((s) => foldName(s.name));
      const results = await guard(() =>
        inTransaction(pool, async (client) => {
          await client.query(SQL.lockPlayers, [players]);
          await client.query(SQL.dropOldTickets, [scores[0]?.createdMs ?? 0]);
          const out: (number | Refusal)[] = [];
          for (const [i, s] of scores.entries()) {
            const player = players[i] as string;
            const owner = await client.query<{ key_hash: string | null }>(SQL.ownerOf, [player]);
            const ownerKey = owner.rows[0]?.key_hash;
            if (ownerKey && ownerKey !== s.keyHash) {
              out.push('nameTaken');
              continue;
            }
            const used = await client.query(SQL.useTicket, [s.ticketId, s.ticketExpiresMs]);
            if (used.rowCount === 0) {
              out.push('ticketUsed');
              continue;
            }
            // Under the player's lock the owner read above is the latest; the claim's own test stays.
            const claimed = await client.query(SQL.claim, [player, s.keyHash, s.name]);
            if (claimed.rowCount === 0) {
              out.push('nameTaken');
              continue;
            }
            out.push(await insert(client, s, player));
          }
          await client.query(SQL.notifyChange);
          return out;
        }),
      );
      ownChanges += 1;
      return results;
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
          const updated = await client.query<{ player: string }>(SQL.setHidden, [id, hidden]);
          const player = updated.rows[0]?.player;
          if (player === undefined) return false;
          await client.query(SQL.dropBest, [player]);
          await client.query(SQL.findBest, [player]);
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
      // In one order in every process, so that two writing the same rows wait instead of deadlocking.
      const rows = [...summed.values()].sort((a, b) =>
        a.day === b.day ? (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) : a.day < b.day ? -1 : 1,
      );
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
          const players = [...new Set(distinct.map(foldName))];
          await client.query(SQL.dropBests, [players]);
          await client.query(SQL.findBests, [players]);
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
          const updated = await client.query<{ player: string }>(SQL.hideWindow, [fromMs, untilMs]);
          const players = [...new Set(updated.rows.map((row) => row.player))];
          await client.query(SQL.dropBests, [players]);
          await client.query(SQL.findBests, [players]);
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
    async addReport(r) {
      const result = await guard(() =>
        pool.query(SQL.addReport, [r.questionKey, r.keyHash, r.reason, r.createdMs]),
      );
      return (result.rowCount ?? 0) > 0;
    },
    async reportSummary() {
      const result = await guard(() =>
        pool.query<{
          question_key: string;
          reason: ReportCount['reason'];
          count: string;
          first_ms: string;
          last_ms: string;
        }>(SQL.reportCounts),
      );
      return summarizeReports(
        result.rows.map(
          (row): ReportCount => ({
            questionKey: row.question_key,
            reason: row.reason,
            count: Number(row.count),
            firstMs: Number(row.first_ms),
            lastMs: Number(row.last_ms),
          }),
        ),
      );
    },
    async clearReports(questionKey) {
      const result = await guard(() => pool.query(SQL.clearReports, [questionKey]));
      return result.rowCount ?? 0;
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
