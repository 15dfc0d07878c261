// One suite for both stores: SQLite in a temporary folder, and PostgreSQL at
// ZUZERUV_TEST_DATABASE_URL (skipped when unset, unless ZUZERUV_REQUIRE_POSTGRES=1).
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../testSupport.ts';
import { StorageGone, StorageMissing } from './health.ts';
import { openPostgresStore } from './postgres.ts';
import { openSqliteStore, SQLITE_FILE_NAME } from './sqlite.ts';
import type { NewReport, NewScore, Store } from './store.ts';

interface Backend {
  /** A store on an empty database. */
  fresh(): Promise<void>;
  /** Another connection to the same database, as another process would have. */
  open(options?: { mustExist?: boolean }): Promise<Store>;
  /** Turns the closed database back into one of the first schema, as the first release left it. */
  toFirstSchema(): Promise<void>;
  /** Takes the database away under the open stores: its file deleted, or its tables dropped. */
  lose(): Promise<void>;
  cleanup(): Promise<void>;
}

function sqliteBackend(): Backend {
  let dir: ReturnType<typeof tempDir> | undefined;
  return {
    async fresh() {
      dir = tempDir();
    },
    async open(options) {
      if (!dir) throw new Error('no folder');
      return openSqliteStore(dir.path, options);
    },
    async toFirstSchema() {
      const db = new Database(join(dir?.path ?? '', SQLITE_FILE_NAME));
      // The schema before banned names and reports were kept: players and tickets already in place.
      db.exec('DROP TABLE banned_names; DROP TABLE reports; PRAGMA user_version = 2');
      db.close();
    },
    async lose() {
      for (const file of readdirSync(dir?.path ?? '')) rmSync(join(dir?.path ?? '', file));
    },
    async cleanup() {
      dir?.remove();
    },
  };
}

function postgresBackend(url: string): Backend {
  const dropTables = async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(
      'DROP TABLE IF EXISTS scores, player_best, analytics, banned_names, reports, schema_version, players, used_tickets',
    );
    await client.end();
  };
  return {
    fresh: dropTables,
    open: (options) => openPostgresStore(url, options),
    lose: dropTables,
    async toFirstSchema() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      // The schema before banned names and reports were kept: players and tickets already in place.
      await client.query('DROP TABLE banned_names, reports; UPDATE schema_version SET version = 2');
      await client.end();
    },
    async cleanup() {},
  };
}

const pgUrl = process.env.ZUZERUV_TEST_DATABASE_URL;
const backends: [string, Backend | null][] = [
  ['SQLite', sqliteBackend()],
  ['PostgreSQL', pgUrl ? postgresBackend(pgUrl) : null],
];

if (!pgUrl && process.env.ZUZERUV_REQUIRE_POSTGRES === '1') {
  it('has a PostgreSQL server to test against', () => {
    throw new Error('ZUZERUV_REQUIRE_POSTGRES=1 but ZUZERUV_TEST_DATABASE_URL is not set');
  });
}

const T0 = Date.UTC(2025, 2, 5, 12, 0, 0);
const HOUR = 3600_000;

for (const [name, backend] of backends) {
  describe.skipIf(backend === null)(`the ${name} store`, () => {
    const b = backend as Backend;
    let store: Store;
    const others: Store[] = [];
    /** Each score made by `score()` comes a millisecond after the one before. */
    let clock = T0;

    beforeEach(async () => {
      clock = T0;
      await b.fresh();
      store = await b.open();
    });
    afterEach(async () => {
      for (const s of [store, ...others.splice(0)]) await s.close();
      await b.cleanup();
    });

    const score = (name: string, points: number, at = clock++): NewScore => ({
      name,
      score: points,
      level: 40,
      createdMs: at,
    });
    const top = async (sinceMs: number | null, limit = 10) =>
      (await store.topScores(sinceMs, limit)).map((r) => [r.name, r.score]);

    it('stores scores in one call and gives their ids in order', async () => {
      const batch = [score('Ana', 500), score("'); DROP TABLE scores; --", 600), score('Ana', 700)];
      const ids = await store.addScores(batch);
      expect(ids).toHaveLength(3);
      expect([...ids].sort((x, y) => x - y)).toEqual(ids);
      const listed = await store.listScores({ limit: 10 });
      expect(listed.map((s) => s.id)).toEqual([...ids].reverse());
      expect(listed[1]).toEqual({ ...batch[1], id: ids[1], hidden: false });
      expect((await store.listScores({ limit: 10, name: 'Ana' })).map((s) => s.score)).toEqual([700, 500]);
      expect(await store.listScores({ limit: 1 })).toHaveLength(1);
    });

    it("ranks each player's best, ties to the earlier submission, the best `limit` players", async () => {
      await store.addScores([score('Ana', 500), score('Bob', 700), score('Ana', 900), score('Cris', 700)]);
      await store.addScores([score('Dan', 900), score('ana', 800), score('Bob', 700)]);
      // "ana" is Ana again, shown under the name submitted last.
      expect(await top(null)).toEqual([
        ['ana', 900],
        ['Dan', 900],
        ['Bob', 700],
        ['Cris', 700],
      ]);
      expect(await top(null, 2)).toEqual([
        ['ana', 900],
        ['Dan', 900],
      ]);
      // Bob's first 700 is the one kept.
      const bob = (await store.topScores(null, 10)).find((r) => r.name === 'Bob');
      expect(bob?.createdMs).toBe(T0 + 1);
    });

    it('ranks by submission order when two scores came in the same millisecond', async () => {
      const [first] = await store.addScores([
        score('Ana', 700, T0),
        score('Bob', 700, T0),
        score('Ana', 700, T0),
      ]);
      const rows = await store.topScores(null, 10);
      expect(rows.map((r) => [r.name, r.id === first])).toEqual([
        ['Ana', true],
        ['Bob', false],
      ]);
    });

    it("ranks a window's scores among themselves, from `sinceMs` on", async () => {
      await store.addScores([score('Ana', 900, T0), score('Bob', 600, T0 + HOUR)]);
      await store.addScores([score('Ana', 500, T0 + 2 * HOUR), score('Cris', 400, T0 + 3 * HOUR)]);
      expect(await top(T0)).toEqual([
        ['Ana', 900],
        ['Bob', 600],
        ['Cris', 400],
      ]);
      expect(await top(T0 + 1)).toEqual([
        ['Bob', 600],
        ['Ana', 500],
        ['Cris', 400],
      ]);
      expect(await top(T0 + 3 * HOUR + 1)).toEqual([]);
    });

    it('takes a hidden score out of both tables, and puts it back when shown again', async () => {
      const [ana900] = await store.addScores([score('Ana', 900), score('Ana', 600), score('Bob', 700)]);
      expect(await store.setHidden(ana900 as number, true)).toBe(true);
      const withoutIt = [
        ['Bob', 700],
        ['Ana', 600],
      ];
      expect(await top(null)).toEqual(withoutIt);
      expect(await top(T0)).toEqual(withoutIt);
      expect((await store.listScores({ limit: 10 })).find((s) => s.id === ana900)?.hidden).toBe(true);

      // A later score of the same player still competes with the ones left.
      await store.addScores([score('Ana', 650)]);
      expect(await top(null)).toEqual([
        ['Bob', 700],
        ['Ana', 650],
      ]);

      expect(await store.setHidden(ana900 as number, false)).toBe(true);
      expect(await top(null)).toEqual([
        ['Ana', 900],
        ['Bob', 700],
      ]);
      expect(await store.setHidden(999_999, true)).toBe(false);
    });

    it('leaves a player out of the tables once every score of theirs is hidden', async () => {
      const [only] = await store.addScores([score('Ana', 900), score('Bob', 700)]);
      await store.setHidden(only as number, true);
      expect(await top(null)).toEqual([['Bob', 700]]);
      expect(await top(T0)).toEqual([['Bob', 700]]);
    });

    it('counts the scores of each name, hides and shows every score of some names at once', async () => {
      await store.addScores([score('Ana', 900), score('ANA', 800), score('Bob', 700), score('Ana', 600)]);
      const [cris] = await store.addScores([score('Cris', 650)]);
      await store.setHidden(cris as number, true);
      expect(await store.nameCounts()).toEqual([
        { name: 'ANA', scores: 1, visible: 1 },
        { name: 'Ana', scores: 2, visible: 2 },
        { name: 'Bob', scores: 1, visible: 1 },
        { name: 'Cris', scores: 1, visible: 0 },
      ]);

      expect(await store.setNamesHidden(['Ana', 'ANA', 'Ana'], true)).toBe(3);
      expect(await top(null)).toEqual([['Bob', 700]]);
      expect(await top(T0)).toEqual([['Bob', 700]]);
      expect(await store.setNamesHidden(['Ana', 'Nobody'], true)).toBe(0);

      expect(await store.setNamesHidden(['Ana'], false)).toBe(2);
      expect(await top(null)).toEqual([
        ['Ana', 900],
        ['Bob', 700],
      ]);
    });

    it('hides every score received in a window, from its start until before its end', async () => {
      await store.addScores([
        score('Ana', 900, T0),
        score('Bob', 950, T0 + HOUR),
        score('Ana', 990, T0 + HOUR + 1),
        score('Cris', 960, T0 + 2 * HOUR - 1),
        score('Dan', 500, T0 + 2 * HOUR),
      ]);
      expect(await store.hideWindow(T0 + HOUR, T0 + 2 * HOUR)).toBe(3);
      expect(await top(null)).toEqual([
        ['Ana', 900],
        ['Dan', 500],
      ]);
      // Hidden already: not counted again.
      expect(await store.hideWindow(T0, T0 + 2 * HOUR)).toBe(1);
      expect(await top(null)).toEqual([['Dan', 500]]);
    });

    it('bans and unbans a folded name, another process seeing it', async () => {
      const other = await b.open();
      others.push(other);
      expect(await store.isBanned('ana')).toBe(false);
      expect(await store.ban('ana')).toBe(true);
      expect(await store.ban('ana')).toBe(false);
      expect(await store.ban("'); drop table banned_names; --")).toBe(true);
      expect(await other.isBanned('ana')).toBe(true);
      expect(await other.isBanned('Ana')).toBe(false);
      expect(await store.bannedNames()).toEqual(["'); drop table banned_names; --", 'ana']);
      expect(await store.unban('ana')).toBe(true);
      expect(await store.unban('ana')).toBe(false);
      expect(await other.isBanned('ana')).toBe(false);
    });

    it('refuses to open for the admin commands where no database is, and creates none', async () => {
      await b.lose();
      await expect(b.open({ mustExist: true })).rejects.toBeInstanceOf(StorageMissing);
      // The first refusal left nothing behind for the second to find.
      await expect(b.open({ mustExist: true })).rejects.toBeInstanceOf(StorageMissing);
    });

    it('backs itself up into a new file, or, on PostgreSQL, names pg_dump', async () => {
      await store.addScores([score('Ana', 500)]);
      const target = tempDir();
      try {
        const file = join(target.path, SQLITE_FILE_NAME);
        if (store.kind === 'postgres') {
          await expect(store.backup(file)).rejects.toThrow('pg_dump');
          return;
        }
        await store.backup(file);
        await expect(store.backup(file)).rejects.toThrow('exists already');
        const copy = openSqliteStore(target.path, { mustExist: true });
        others.push(copy);
        expect((await copy.topScores(null, 10)).map((r) => [r.name, r.score])).toEqual([['Ana', 500]]);
      } finally {
        target.remove();
      }
    });

    it('upgrades a database of the first schema in place, keeping its scores', async () => {
      await store.addScores([score('Ana', 500)]);
      await store.close();
      await b.toFirstSchema();
      store = await b.open();
      expect(await top(null)).toEqual([['Ana', 500]]);
      expect(await store.ban('ana')).toBe(true);
      expect(
        await store.addReport({ questionKey: 'a1', reason: 'gresit', keyHash: 'k', createdMs: T0 }),
      ).toBe(true);
    });

    it('adds analytics counts to the day totals', async () => {
      const menu = (day: string, count: number) => ({ day, name: 'view:Meniu', count });
      await store.addAnalytics([
        menu('2025-03-05', 2),
        { day: '2025-03-05', name: 'event:Game/Start new game', count: 1 },
      ]);
      // Several days in one write, and the same name twice.
      await store.addAnalytics([menu('2025-03-05', 1), menu('2025-03-06', 1), menu('2025-03-05', 2)]);
      await store.addAnalytics([]);
      expect(await store.analyticsCounts()).toEqual([
        { day: '2025-03-05', name: 'event:Game/Start new game', count: 1 },
        { day: '2025-03-05', name: 'view:Meniu', count: 5 },
        { day: '2025-03-06', name: 'view:Meniu', count: 1 },
      ]);
    });

    it('sums the counts that two processes write at once, whatever their order', async () => {
      const other = await b.open();
      others.push(other);
      const names = Array.from({ length: 40 }, (_, i) => `view:Ecran${i}`);
      const counts = (order: string[]) => order.map((name) => ({ day: '2025-03-05', name, count: 1 }));
      for (let round = 0; round < 10; round++) {
        await Promise.all([
          store.addAnalytics(counts(names)),
          other.addAnalytics(counts([...names].reverse())),
        ]);
      }
      const stored = await store.analyticsCounts();
      expect(stored).toHaveLength(names.length);
      expect(stored.every((c) => c.count === 20)).toBe(true);
    });

    it('keeps one report per device and question, the first, and sums them per question', async () => {
      const other = await b.open();
      others.push(other);
      const report = (questionKey: string, reason: NewReport['reason'], keyHash: string, createdMs: number) =>
        ({ questionKey, reason, keyHash, createdMs }) satisfies NewReport;
      expect(await store.addReport(report('aaaaaaaaaa', 'gresit', 'k1', T0))).toBe(true);
      // The same device again, with another reason, from another process: not stored.
      expect(await other.addReport(report('aaaaaaaaaa', 'neclar', 'k1', T0 + HOUR))).toBe(false);
      expect(await other.addReport(report('aaaaaaaaaa', 'doua', 'k2', T0 + 2 * HOUR))).toBe(true);
      expect(await store.addReport(report('aaaaaaaaaa', 'gresit', 'k3', T0 + 3 * HOUR))).toBe(true);
      expect(await store.addReport(report('bbbbbbbbbb', 'scriere', 'k1', T0 + HOUR))).toBe(true);
      expect(await store.addReport(report("'); DROP TABLE reports; --", 'neclar', 'k1', T0))).toBe(true);

      expect(await other.reportSummary()).toEqual([
        {
          questionKey: 'aaaaaaaaaa',
          count: 3,
          reasons: { gresit: 2, doua: 1 },
          firstMs: T0,
          lastMs: T0 + 3 * HOUR,
        },
        // Equal counts: the latest reported first.
        {
          questionKey: 'bbbbbbbbbb',
          count: 1,
          reasons: { scriere: 1 },
          firstMs: T0 + HOUR,
          lastMs: T0 + HOUR,
        },
        {
          questionKey: "'); DROP TABLE reports; --",
          count: 1,
          reasons: { neclar: 1 },
          firstMs: T0,
          lastMs: T0,
        },
      ]);

      expect(await other.clearReports('aaaaaaaaaa')).toBe(3);
      expect(await store.clearReports('aaaaaaaaaa')).toBe(0);
      expect((await store.reportSummary()).map((s) => s.questionKey)).toEqual([
        'bbbbbbbbbb',
        "'); DROP TABLE reports; --",
      ]);
      // Cleared: the device may report the question again.
      expect(await store.addReport(report('aaaaaaaaaa', 'neclar', 'k1', T0 + 4 * HOUR))).toBe(true);
    });

    it("changes its change token on its own writes and on another process's", async () => {
      const other = await b.open();
      others.push(other);
      const seen = store.changeToken();
      expect(seen).not.toBeNull();
      await store.addScores([score('Ana', 500)]);
      const afterOwn = store.changeToken();
      expect(afterOwn).not.toBe(seen);

      await other.setHidden((await other.listScores({ limit: 1 }))[0]?.id ?? 0, true);
      // Another process's change reaches this one as a notice, a moment after its commit.
      await vi.waitFor(() => expect(store.changeToken()).not.toBe(afterOwn), { timeout: 5000 });
    });

    it('keeps its data when opened again, the schema already in place', async () => {
      await store.addScores([score('Ana', 500)]);
      await store.close();
      store = await b.open();
      expect(await top(null)).toEqual([['Ana', 500]]);
    });

    describe('claimed scores', () => {
      const KEY_A = 'a'.repeat(64);
      const KEY_B = 'b'.repeat(64);
      let tickets = 0;
      const claimed = (name: string, points: number, keyHash = KEY_A, ticketId = `t${tickets++}`) => ({
        ...score(name, points),
        keyHash,
        ticketId,
        ticketExpiresMs: T0 + 48 * HOUR,
      });

      it('gives a name to the first key, refuses it to another, and keeps refused ones out', async () => {
        expect(await store.addClaimedScores([claimed('Ana', 500)])).toEqual([expect.any(Number)]);
        // The same player under another spelling, from another device, in the same commit as a good one.
        const results = await store.addClaimedScores([
          claimed('ANA', 900, KEY_B),
          claimed('Bob', 600, KEY_B),
          claimed('\u0410na', 700, KEY_A),
        ]);
        expect(results).toEqual(['nameTaken', expect.any(Number), expect.any(Number)]);
        expect(await top(null)).toEqual([
          ['\u0410na', 700],
          ['Bob', 600],
        ]);
        expect((await store.listScores({ limit: 10 })).map((r) => r.name)).not.toContain('ANA');
      });

      it('takes a ticket once, across processes', async () => {
        const other = await b.open();
        others.push(other);
        expect(await store.addClaimedScores([claimed('Ana', 500, KEY_A, 'once')])).toEqual([
          expect.any(Number),
        ]);
        expect(await other.addClaimedScores([claimed('Ana', 600, KEY_A, 'once')])).toEqual(['ticketUsed']);
        // A refusal for its name leaves the ticket unspent.
        expect(await store.addClaimedScores([claimed('ana', 700, KEY_B, 'second')])).toEqual(['nameTaken']);
        expect(await store.addClaimedScores([claimed('Cris', 700, KEY_B, 'second')])).toEqual([
          expect.any(Number),
        ]);
        expect(await top(null)).toEqual([
          ['Cris', 700],
          ['Ana', 500],
        ]);
      });

      it('gives a name claimed by two processes at once to one key, the loser keeping its ticket', async () => {
        const other = await b.open();
        others.push(other);
        for (let round = 0; round < 20; round++) {
          const name = `Duel${round}`;
          const results = await Promise.all([
            store.addClaimedScores([claimed(name, 500, KEY_A, `a${round}`)]),
            other.addClaimedScores([claimed(name.toUpperCase(), 600, KEY_B, `b${round}`)]),
          ]);
          const winners = results.map(([result]) => typeof result === 'number');
          expect([...winners].sort()).toEqual([false, true]);
          const [loserStore, loserKey, loserTicket] = winners[0]
            ? [other, KEY_B, `b${round}`]
            : [store, KEY_A, `a${round}`];
          expect(results.flat()).toContain('nameTaken');
          expect(
            await loserStore.addClaimedScores([claimed(`Other${round}`, 500, loserKey, loserTicket)]),
          ).toEqual([expect.any(Number)]);
        }
      });

      it.each([
        [
          'from the game',
          (s: Store, names: string[], round: number) =>
            s.addClaimedScores(names.map((name) => claimed(name, 500 + round, KEY_A))),
        ],
        [
          'written by the operator',
          (s: Store, names: string[], round: number) =>
            s.addScores(names.map((name) => score(name, 500 + round))),
        ],
      ])(
        'takes batches %s naming the same players in opposite orders from two processes at once',
        async (_case, write) => {
          const other = await b.open();
          others.push(other);
          const names = Array.from({ length: 30 }, (_, i) => `Pair${i}`);
          for (let round = 0; round < 10; round++) {
            const [ours, theirs] = await Promise.all([
              write(store, names, round),
              write(other, [...names].reverse(), round),
            ]);
            expect([...ours, ...theirs].every((id) => typeof id === 'number')).toBe(true);
          }
          expect(await store.topScores(null, 100)).toHaveLength(names.length);
        },
      );

      it('lets the first key claim a name stored before keys were kept', async () => {
        await store.addScores([score('Ana', 500)]);
        expect(await store.addClaimedScores([claimed('ana', 400, KEY_B)])).toEqual([expect.any(Number)]);
        expect(await store.addClaimedScores([claimed('Ana', 900, KEY_A)])).toEqual(['nameTaken']);
        expect(await top(null)).toEqual([['ana', 500]]);
      });
    });

    it('says it is sound, and gone once its database is taken away, refusing writes then', async () => {
      expect(await store.health()).toEqual({ state: 'ok' });
      const changes: string[] = [];
      store.onHealthChange((health) => changes.push(health.state));
      await b.lose();
      await expect(store.addScores([score('Ana', 500)])).rejects.toBeInstanceOf(StorageGone);
      expect(await store.health()).toMatchObject({ state: 'gone' });
      await expect(
        store.addAnalytics([{ day: '2025-03-05', name: 'view:Meniu', count: 1 }]),
      ).rejects.toBeInstanceOf(StorageGone);
      expect(changes).toEqual(['gone']);
    });
  });
}
