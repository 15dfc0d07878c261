// The PostgreSQL store when its connection is cut in the middle of a write, as a database restart
// cuts it: the write fails, the process goes on, and the next write succeeds. Runs against
// ZUZERUV_TEST_DATABASE_URL in a schema of its own; skipped when unset.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPostgresStore } from './postgres.ts';
import type { NewScore, Store } from './store.ts';

const baseUrl = process.env.ZUZERUV_TEST_DATABASE_URL;

function score(name: string): NewScore {
  return { name, score: 500, level: 40, createdMs: Date.UTC(2025, 2, 5, 12) };
}

describe.skipIf(!baseUrl)('a PostgreSQL store whose connection is cut during a write', () => {
  const schema = `zuzeruv_cut_${randomBytes(4).toString('hex')}`;
  let url: string;
  let admin: pg.Client;
  let store: Store;

  beforeEach(async () => {
    admin = new pg.Client({ connectionString: baseUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    const withSchema = new URL(baseUrl as string);
    withSchema.searchParams.set('options', `-c search_path=${schema}`);
    url = withSchema.href;
    store = await openPostgresStore(url);
  });
  afterEach(async () => {
    await store.close();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  });

  /** A client of the test's own in the store's schema, holding the scores table locked. */
  async function lockScores(): Promise<pg.Client> {
    const locker = new pg.Client({ connectionString: url });
    await locker.connect();
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE scores IN ACCESS EXCLUSIVE MODE');
    return locker;
  }

  /** The server process of the store's connection that waits for the lock. */
  async function waitingBackend(): Promise<number> {
    for (;;) {
      const found = await admin.query<{ pid: number }>(
        `SELECT pid FROM pg_locks WHERE relation = '${schema}.scores'::regclass AND NOT granted`,
      );
      const pid = found.rows[0]?.pid;
      if (pid !== undefined) return pid;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it('fails that write, and takes the next one on a new connection', async () => {
    const locker = await lockScores();
    const cut = store.addScores([score('Cut')]);
    const outcome = cut.then(
      () => 'stored',
      () => 'failed',
    );
    await admin.query('SELECT pg_terminate_backend($1)', [await waitingBackend()]);
    expect(await outcome).toBe('failed');
    await locker.query('ROLLBACK');
    await locker.end();

    await store.addScores([score('Next')]);
    expect((await store.listScores({ limit: 10 })).map((row) => row.name)).toEqual(['Next']);
  });
});
