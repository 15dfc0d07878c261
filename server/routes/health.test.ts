// A database lost under the running server: deleted, replaced by another file, or damaged. Each is
// told by /health and once in the log, and no submission is acknowledged after it.
import { closeSync, fstatSync, openSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Drain } from '../http/drain.ts';
import { openSqliteStore, SQLITE_FILE_NAME } from '../storage/sqlite.ts';
import type { Store } from '../storage/store.ts';
import { DAY_URL, START_MS, startTestApp, submitUrl, type TestApp, tempDir } from '../testSupport.ts';

const PAGE = 4096;
let t: TestApp | undefined;
const folders: ReturnType<typeof tempDir>[] = [];
afterEach(async () => {
  await t?.close();
  t = undefined;
  for (const folder of folders.splice(0)) folder.remove();
});

function folder(): string {
  const made = tempDir();
  folders.push(made);
  return made.path;
}

/** A database of a few hundred pages, written and closed, so that all of it is in the file. */
async function filledDatabase(): Promise<string> {
  const dir = folder();
  const store = openSqliteStore(dir);
  const scores = Array.from({ length: 3000 }, (_, i) => ({
    name: `Jucator ${i}`,
    score: 400 + (i % 500),
    level: 20,
    createdMs: START_MS + i,
  }));
  await store.addScores(scores);
  await store.close();
  return dir;
}

/** Random bytes over every page but the first (the header), as a failing disk would leave them. */
function damagePages(file: string): void {
  const fd = openSync(file, 'r+');
  try {
    const pages = Math.floor(fstatSync(fd).size / PAGE);
    for (let page = 1; page < pages; page++) {
      const noise = Buffer.alloc(PAGE);
      for (let i = 0; i < PAGE; i++) noise[i] = Math.floor(Math.random() * 256);
      writeSync(fd, noise, 0, PAGE, page * PAGE);
    }
  } finally {
    closeSync(fd);
  }
}

const errorLines = (lines: string[]) =>
  lines.map((line) => JSON.parse(line) as { level: number; msg: string }).filter((line) => line.level >= 50);

const submit = (name: string) => (t as TestApp).app.inject(submitUrl(name, 640, 12));

type Case = [
  string,
  { status: string; reason: unknown },
  string,
  /** Starts the app, and returns what loses its database. */
  (logStream: { write(line: string): void }) => Promise<() => void>,
];

const GONE = "the scores cannot be saved; the server's operator has been told";
const DAMAGED = "the scores are damaged; the server's operator has been told";

const cases: Case[] = [
  [
    'deleted',
    { status: 'gone', reason: 'the database file was deleted' },
    GONE,
    async (logStream) => {
      t = await startTestApp({ logLevel: 'info', logStream });
      const dataDir = t.dataDir;
      return () => {
        for (const file of readdirSync(dataDir)) rmSync(join(dataDir, file));
      };
    },
  ],
  [
    'replaced by another file',
    { status: 'gone', reason: 'the database file was replaced by another file' },
    GONE,
    async (logStream) => {
      t = await startTestApp({ logLevel: 'info', logStream });
      const dataDir = t.dataDir;
      const other = await filledDatabase();
      return () => renameSync(join(other, SQLITE_FILE_NAME), join(dataDir, SQLITE_FILE_NAME));
    },
  ],
  [
    'damaged',
    { status: 'damaged', reason: expect.stringContaining('the database is damaged') },
    DAMAGED,
    async (logStream) => {
      // The copy is damaged before it is opened, so that no page of it is already cached.
      const dir = await filledDatabase();
      damagePages(join(dir, SQLITE_FILE_NAME));
      const store: Store = openSqliteStore(dir);
      t = await startTestApp({ store, logLevel: 'info', logStream });
      return () => {};
    },
  ],
];

describe('a database lost while the server runs', () => {
  it.each(cases)(
    '%s: /health answers 503 with the reason, submissions are refused, the log tells it once',
    async (_case, health, message, setUp) => {
      const lines: string[] = [];
      const lose = await setUp({ write: (line) => lines.push(line) });
      const app = (t as TestApp).app;
      lose();

      // The write path notices by itself, before any check.
      const refused = await submit('Ana');
      expect(refused.statusCode).toBe(503);
      expect(refused.body).toBe(`cb(${JSON.stringify({ ok: false, error: message })});`);
      expect(refused.headers['retry-after']).toBeUndefined();

      for (let i = 0; i < 3; i++) {
        const reply = await app.inject('/health');
        expect(reply.statusCode).toBe(503);
        expect(reply.json()).toEqual({ ...health, storage: 'sqlite' });
      }
      expect((await submit('Bob')).statusCode).toBe(503);

      expect(errorLines(lines).map((line) => line.msg)).toEqual([
        expect.stringMatching(`^the scores are ${health.status}`),
      ]);
    },
  );

  it("leaves the proxy's check to the process alone: /ready answers while /health says the scores are gone", async () => {
    t = await startTestApp();
    for (const file of readdirSync(t.dataDir)) rmSync(join(t.dataDir, file));
    expect((await t.app.inject('/health')).statusCode).toBe(503);
    const ready = await t.app.inject('/ready');
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  it('a sound database answers ok and takes submissions', async () => {
    t = await startTestApp();
    expect((await t.app.inject('/health')).json()).toEqual({ status: 'ok', storage: 'sqlite' });
    expect((await submit('Ana')).body).toBe('cb({"ok":true});');
  });
});

/** Status, body and Connection header of a GET on a connection kept alive unless told otherwise. */
function fetchRaw(base: string, path: string): Promise<[number, string, string | undefined]> {
  return new Promise((resolve, reject) => {
    get(`${base}${path}`, (response) => {
      let body = '';
      response.on('data', (chunk) => {
        body += chunk;
      });
      response.on('end', () => resolve([response.statusCode ?? 0, body, response.headers.connection]));
    }).on('error', reject);
  });
}

describe('a server draining before it stops', () => {
  it('answers /health with 503 while it still serves, each reply closing its connection', async () => {
    const drain = new Drain();
    t = await startTestApp({ drain });
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    expect(await fetchRaw(base, '/health')).toEqual([
      200,
      '{"status":"ok","storage":"sqlite"}',
      'keep-alive',
    ]);
    expect(await fetchRaw(base, '/ready')).toEqual([200, '{"status":"ready"}', 'keep-alive']);
    // Read once, so that the table is then answered from before the routes.
    expect((await fetchRaw(base, DAY_URL))[0]).toBe(200);

    drain.start();
    expect(await fetchRaw(base, '/health')).toEqual([
      503,
      '{"status":"draining","storage":"sqlite"}',
      'close',
    ]);
    expect(await fetchRaw(base, '/ready')).toEqual([503, '{"status":"draining"}', 'close']);
    for (const path of [DAY_URL, '/newtop.php?get=bilet&callback=cb', submitUrl('Ana', 640, 12)]) {
      const [status, body, connection] = await fetchRaw(base, path);
      expect([status, connection]).toEqual([200, 'close']);
      expect(body).toMatch(/^cb\(/);
    }
  });
});
