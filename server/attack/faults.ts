// `npm run attack:faults`: submissions and table fetches from many connections at once, without a
// pause, while the server process is killed (SIGKILL) and started again, and, when
// ZUZERUV_TEST_DATABASE_URL names a PostgreSQL test database, while PostgreSQL itself is restarted
// too (that needs root, for pg_ctlcluster). Fetches must fail cleanly while something is down and
// succeed again by themselves once it is back; every submission the server acknowledged must be
// in the database at the end. Prints its figures; exits with 1 when it found a fault.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import pg from 'pg';
import { openPostgresStore } from '../storage/postgres.ts';
import { openSqliteStore } from '../storage/sqlite.ts';
import type { Store } from '../storage/store.ts';
import { submitUrl, TEST_TICKET_SECRET, tempDir, testTicket } from '../testSupport.ts';
import { freePort, type ServerProcess, startServer } from './serverProcess.ts';
import { checkStoredRows } from './storedRows.ts';

const run = promisify(execFile);

const SUBMITTERS = Number(process.env.ATTACK_SUBMITTERS ?? 64);
const FETCHERS = Number(process.env.ATTACK_FETCHERS ?? 64);
/** A request that takes longer than this has hung rather than failed. */
const REQUEST_TIMEOUT_MS = 5000;
/** Load before the first fault and between two faults. */
const STEADY_MS = 4000;
/** How long a killed server stays down before it is started again. */
const DOWN_MS = 1500;
/** After something comes back: the time allowed for every client to succeed again. */
const RECOVERY_MS = { server: 1000, database: 4000 } as const;

type FaultKind = 'server' | 'database';

interface Window {
  kind: FaultKind;
  label: string;
  fromMs: number;
  /** When the faulty part was back; Infinity while it is not. */
  backMs: number;
  /** First fetch that succeeded after it was back. */
  recoveredMs?: number;
}

interface Figures {
  submissionsSent: number;
  acknowledged: string[];
  fetchesSent: number;
  fetchesOk: number;
  /** Clean failures while something was down or coming back, by reason. */
  failedWhileDown: Map<string, number>;
  /** Failures while everything was up, and failures that were not clean (a hang, a bad reply). */
  faults: Map<string, number>;
  examples: string[];
}

function newFigures(): Figures {
  return {
    submissionsSent: 0,
    acknowledged: [],
    fetchesSent: 0,
    fetchesOk: 0,
    failedWhileDown: new Map(),
    faults: new Map(),
    examples: [],
  };
}

function count(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

type Outcome = { ok: true; body: string } | { ok: false; clean: boolean; reason: string };

const CLEAN_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET', 'UND_ERR_CLOSED']);
const JSONP_ERROR = /^cb\(\{"ok":false,"error":"[^"]+"\}\);$/;

/** One request, sorted into a success, a clean failure (refused, reset, an error reply) or neither. */
async function request(url: string, expect: RegExp): Promise<Outcome> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    const body = await reply.text();
    if (reply.status === 200 && expect.test(body)) return { ok: true, body };
    if (reply.status >= 500 && JSONP_ERROR.test(body))
      return { ok: false, clean: true, reason: `${reply.status} ${body}` };
    return { ok: false, clean: false, reason: `${reply.status} ${body.slice(0, 100)}` };
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    const name = (error as Error).name;
    if (name === 'TimeoutError' || name === 'AbortError')
      return { ok: false, clean: false, reason: 'no reply in time' };
    const code = cause?.code ?? name;
    return { ok: false, clean: CLEAN_ERRORS.has(code), reason: `connection: ${code}` };
  }
}

class Load {
  private stopped = false;
  private serial = 0;
  private readonly running: Promise<void>[] = [];

  constructor(
    private readonly base: string,
    private readonly tag: string,
    private readonly windows: Window[],
    private readonly figures: Figures,
  ) {}

  start(): void {
    for (let i = 0; i < SUBMITTERS; i++) this.running.push(this.submitter());
    for (let i = 0; i < FETCHERS; i++) this.running.push(this.fetcher(i));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all(this.running);
  }

  /** The latest fault window that the request overlapped, counting the time allowed to recover. */
  private during(fromMs: number, toMs: number): Window | undefined {
    return this.windows.findLast((w) => fromMs <= w.backMs + RECOVERY_MS[w.kind] && toMs >= w.fromMs);
  }

  private failed(outcome: Outcome & { ok: false }, fromMs: number, what: string): void {
    const window = this.during(fromMs, Date.now());
    if (outcome.clean && window) {
      count(this.figures.failedWhileDown, `${what}\t${window.label}: ${outcome.reason}`);
      return;
    }
    const fault = `${what} ${outcome.clean ? 'failed while everything was up' : 'failed uncleanly'}: ${outcome.reason}`;
    count(this.figures.faults, fault.replace(/"error":"[^"]*"/, '"error":...'));
    if (this.figures.examples.length < 10)
      this.figures.examples.push(`${new Date(fromMs).toISOString()} ${fault}`);
  }

  private async submitter(): Promise<void> {
    while (!this.stopped) {
      const name = `${this.tag}${(this.serial++).toString(36)}`;
      const fromMs = Date.now();
      this.figures.submissionsSent += 1;
      const ticket = testTicket(Date.now() - 3600_000);
      const outcome = await request(
        `${this.base}${submitUrl(name, 500, 10, 'cb', { ticket })}`,
        /^cb\(\{"ok":true\}\);$/,
      );
      if (outcome.ok) this.figures.acknowledged.push(name);
      else {
        this.failed(outcome, fromMs, 'a submission');
        await sleep(20); // a client that retries, not one that spins
      }
    }
  }

  private async fetcher(index: number): Promise<void> {
    const get = index % 2 === 0 ? 'clasament' : 'clasamentinfinit';
    while (!this.stopped) {
      const fromMs = Date.now();
      this.figures.fetchesSent += 1;
      const outcome = await request(`${this.base}/clasament.php?get=${get}&callback=cb`, /^cb\(\[.*\]\);$/s);
      if (outcome.ok) {
        this.figures.fetchesOk += 1;
        for (const w of this.windows) {
          if (w.recoveredMs === undefined && fromMs >= w.backMs) w.recoveredMs = Date.now();
        }
      } else {
        this.failed(outcome, fromMs, 'a fetch');
        await sleep(20);
      }
    }
  }
}

// --- the faults ----------------------------------------------------------------------------------

interface Target {
  label: string;
  env: NodeJS.ProcessEnv;
  /** Restarts the database; absent when it cannot be restarted from here. */
  restartDatabase?: (mode: 'restart' | 'stop-start') => Promise<void>;
  openStore: () => Promise<Store>;
  faults: readonly FaultKind[];
}

/** Counts a server that stops when nothing stopped it, with the last lines it printed. */
function watch(server: ServerProcess, figures: Figures): ServerProcess {
  void server.exited.then(([code, signal]) => {
    if (signal === 'SIGKILL' || signal === 'SIGTERM' || (code === 0 && signal === null)) return;
    count(figures.faults, `the server stopped by itself (code ${code}, signal ${signal})`);
    figures.examples.push(...server.lines.slice(-8).map((line) => line.slice(0, 300)));
  });
  return server;
}

async function killAndRestart(
  server: ServerProcess,
  env: NodeJS.ProcessEnv,
  window: Window,
): Promise<ServerProcess> {
  server.child.kill('SIGKILL');
  await server.exited;
  await sleep(DOWN_MS);
  const next = await startServer(env);
  window.backMs = Date.now();
  return next;
}

async function attack(
  target: Target,
  port: number,
): Promise<{ figures: Figures; windows: Window[]; stored: number; lost: string[]; invalid: string[] }> {
  const figures = newFigures();
  const windows: Window[] = [];
  const startedMs = Date.now();
  let server = watch(await startServer(target.env), figures);
  const load = new Load(`http://127.0.0.1:${port}`, `k${randomBytes(2).toString('hex')}`, windows, figures);
  load.start();
  let databaseRestarts = 0;
  for (const kind of target.faults) {
    await sleep(STEADY_MS);
    const window: Window = { kind, label: '', fromMs: Date.now(), backMs: Number.POSITIVE_INFINITY };
    if (kind === 'server') {
      window.label = 'server killed';
      windows.push(window);
      server = watch(await killAndRestart(server, target.env, window), figures);
    } else {
      const mode = databaseRestarts++ % 2 === 0 ? 'stop-start' : 'restart';
      window.label = mode === 'restart' ? 'PostgreSQL restarted' : 'PostgreSQL stopped and started';
      windows.push(window);
      await target.restartDatabase?.(mode);
      window.backMs = Date.now();
    }
  }
  await sleep(STEADY_MS);
  await load.stop();
  server.child.kill('SIGTERM');
  const [code] = await server.exited;
  if (code !== 0) count(figures.faults, `the server stopped with code ${code} on SIGTERM`);
  for (const w of windows) {
    if (w.recoveredMs === undefined)
      count(figures.faults, `fetches never succeeded again after "${w.label}"`);
  }

  const store = await target.openStore();
  try {
    const report = await checkStoredRows(store, startedMs, Date.now());
    const names = new Set(report.scores.map((row) => row.name));
    const lost = figures.acknowledged.filter((name) => !names.has(name));
    return { figures, windows, stored: report.scores.length, lost, invalid: report.problems };
  } finally {
    await store.close();
  }
}

/** The clean failures of one kind of request while something was down, by cause. */
function downFailures(figures: Figures, what: string): { total: number; lines: string[] } {
  const rows = [...figures.failedWhileDown]
    .filter(([key]) => key.startsWith(`${what}\t`))
    .sort((a, b) => b[1] - a[1]);
  return {
    total: rows.reduce((sum, [, n]) => sum + n, 0),
    lines: rows.map(([key, n]) => `    ${String(n).padStart(6)}  ${key.split('\t')[1]}`),
  };
}

function print(label: string, result: Awaited<ReturnType<typeof attack>>): number {
  const { figures, windows, stored, lost, invalid } = result;
  console.log(`\n${label}`);
  const labels = [...new Set(windows.map((w) => w.label))];
  const injected = labels.map((l) => `${windows.filter((w) => w.label === l).length} x ${l}`).join(', ');
  console.log(`  faults injected: ${windows.length} (${injected})`);
  for (const w of windows) {
    const downFor = w.backMs - w.fromMs;
    const recovery = w.recoveredMs === undefined ? 'never' : `${w.recoveredMs - w.backMs} ms`;
    console.log(`    ${w.label}: down ${downFor} ms, fetches succeeding again ${recovery} after it was back`);
  }
  const submitDown = downFailures(figures, 'a submission');
  console.log(
    `  submissions: ${figures.submissionsSent} sent, ${figures.acknowledged.length} acknowledged, ${figures.acknowledged.length - lost.length} of them found, ${lost.length} lost; ${stored} rows stored; ${submitDown.total} failed cleanly while something was down:`,
  );
  for (const line of submitDown.lines) console.log(line);
  const fetchDown = downFailures(figures, 'a fetch');
  console.log(
    `  fetches: ${figures.fetchesSent} sent, ${figures.fetchesOk} succeeded, ${fetchDown.total} failed cleanly while something was down:`,
  );
  for (const line of fetchDown.lines) console.log(line);
  if (invalid.length > 0) count(figures.faults, `${invalid.length} invalid rows in the database`);
  if (lost.length > 0)
    count(
      figures.faults,
      `${lost.length} acknowledged submissions missing, such as ${lost.slice(0, 3).join(', ')}`,
    );
  const faults = [...figures.faults.values()].reduce((a, b) => a + b, 0);
  console.log(`  faults found: ${faults}`);
  for (const [fault, n] of figures.faults) console.log(`    ${n} x ${fault}`);
  for (const example of figures.examples) console.log(`      ${example}`);
  return faults;
}

// --- the targets ---------------------------------------------------------------------------------

function serverEnv(port: number, storage: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ZUZERUV_PORT: String(port),
    ZUZERUV_HOST: '127.0.0.1',
    ZUZERUV_RATE_LIMIT_MAX: '1000000000',
    ZUZERUV_LOG_LEVEL: 'silent',
    ZUZERUV_TICKET_SECRET: TEST_TICKET_SECRET,
    // All the clients come from one address.
    ZUZERUV_MAX_CONNECTIONS_PER_ADDRESS: '4000',
    ZUZERUV_DATA_DIR: '',
    ZUZERUV_DATABASE_URL: '',
    ...storage,
  };
}

/** The cluster that listens on the URL's port, as pg_lsclusters names it. */
async function clusterOf(url: URL): Promise<[string, string] | undefined> {
  try {
    const { stdout } = await run('pg_lsclusters', ['-h']);
    const port = url.port || '5432';
    const line = stdout.split('\n').find((l) => l.split(/\s+/)[2] === port);
    const [version, name] = line?.split(/\s+/) ?? [];
    return version && name ? [version, name] : undefined;
  } catch {
    return undefined;
  }
}

async function waitForDatabase(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const client = new pg.Client({ connectionString: url });
    client.on('error', () => {});
    try {
      await client.connect();
      await client.query('SELECT 1');
      await client.end();
      return;
    } catch {
      await client.end().catch(() => {});
      await sleep(100);
    }
  }
  throw new Error('PostgreSQL did not come back');
}

async function postgresTarget(
  baseUrl: string,
  port: number,
): Promise<{ target: Target; drop: () => Promise<void>; note: string }> {
  // A schema of its own in the test database: nothing else there is touched.
  const schema = `zuzeruv_attack_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const cluster = await clusterOf(url);
  const isRoot = process.getuid?.() === 0;
  const canRestart = cluster !== undefined && isRoot;
  const restartDatabase = async (mode: 'restart' | 'stop-start') => {
    if (!cluster) return;
    const ctl = (action: string) => run('pg_ctlcluster', ['--skip-systemctl-redirect', ...cluster, action]);
    if (mode === 'restart') await ctl('restart');
    else {
      await ctl('stop');
      await sleep(DOWN_MS);
      await ctl('start');
    }
    await waitForDatabase(baseUrl);
  };
  const target: Target = {
    label: 'PostgreSQL',
    env: serverEnv(port, { ZUZERUV_DATABASE_URL: url.href }),
    openStore: () => openPostgresStore(url.href),
    faults: canRestart
      ? ['database', 'server', 'database', 'server', 'database', 'database']
      : ['server', 'server', 'server'],
    ...(canRestart ? { restartDatabase } : {}),
  };
  const note = canRestart
    ? `cluster ${cluster.join(' ')}, schema ${schema}`
    : `schema ${schema}; PostgreSQL is not restarted (${isRoot ? 'no cluster found for its port' : 'pg_ctlcluster needs root'})`;
  const drop = async () => {
    const client = new pg.Client({ connectionString: baseUrl });
    await client.connect();
    await client.query(`DROP SCHEMA ${schema} CASCADE`);
    await client.end();
  };
  return { target, drop, note };
}

async function main(): Promise<number> {
  let faults = 0;
  const startedMs = Date.now();
  console.log(`faults: ${SUBMITTERS} submitting and ${FETCHERS} fetching clients, no pause between requests`);

  const dir = tempDir();
  try {
    const port = await freePort();
    const dataDir = join(dir.path, 'data');
    const sqlite: Target = {
      label: 'SQLite',
      env: serverEnv(port, { ZUZERUV_DATA_DIR: dataDir }),
      openStore: async () => openSqliteStore(dataDir),
      faults: ['server', 'server', 'server', 'server', 'server'],
    };
    console.log(`SQLite in a temporary folder, server on port ${port}`);
    faults += print('SQLite, server killed with SIGKILL and started again', await attack(sqlite, port));
  } finally {
    dir.remove();
  }

  const pgUrl = process.env.ZUZERUV_TEST_DATABASE_URL;
  if (pgUrl) {
    const port = await freePort();
    const { target, drop, note } = await postgresTarget(pgUrl, port);
    console.log(`\nPostgreSQL: ${note}, server on port ${port}`);
    try {
      faults += print('PostgreSQL, server killed and database restarted', await attack(target, port));
    } finally {
      await drop();
    }
  } else {
    console.log('\nPostgreSQL: skipped (set ZUZERUV_TEST_DATABASE_URL to a test database)');
  }
  console.log(`\ntotal: ${faults} faults found in ${((Date.now() - startedMs) / 1000).toFixed(0)} s`);
  return faults > 0 ? 1 : 0;
}

process.exitCode = await main();
