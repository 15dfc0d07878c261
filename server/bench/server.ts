// `npm run bench:server`: the three requests against the real server process on SQLite holding
// one million scores, each beside a bare node:http server answering a body of the same size.
// `npm run bench:server -- --processes N`: the same requests on PostgreSQL, through HAProxy (the
// deploy template) in front of N processes and straight to one of them, in turns.
// A measurement to read, not a test: it prints its figures and passes whatever they are.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { maxScore } from '../../src/shared/scoring.ts';
import { findHaproxy, type RunningProxy, startProxy } from '../attack/proxy.ts';
import { freePort, type ServerProcess, startServer } from '../attack/serverProcess.ts';
import { openPostgresStore } from '../storage/postgres.ts';
import { openSqliteStore } from '../storage/sqlite.ts';
import type { NewScore, Store } from '../storage/store.ts';
import { SERVER_ADDRESS, serverEnv, startProcess, TEST_TICKET_SECRET, tempDir } from '../testSupport.ts';
import { DAY_MS, TABLE_SIZE } from '../topTables.ts';

const SCORES = Number(process.env.BENCH_SCORES ?? 1_000_000);
const PLAYERS = 200_000;
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WORKERS = 4;
/** Runs of each server, taken in turns so that other load on the machine weighs on both alike. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const YEAR_MS = 365 * DAY_MS;

/** A year of scores from many players: most are old, a day's worth are recent. */
async function seed(store: Store): Promise<void> {
  const now = Date.now();
  let random = 12345;
  const next = () => {
    random = (random * 1_103_515_245 + 12_345) % 2_147_483_648;
    return random / 2_147_483_648;
  };
  const started = performance.now();
  for (let done = 0; done < SCORES; ) {
    const batch: NewScore[] = [];
    for (let i = 0; i < 20_000 && done < SCORES; i++, done++) {
      const level = 8 + Math.floor(next() * 50);
      batch.push({
        name: `Jucator${Math.floor(next() * PLAYERS)}`,
        level,
        score: 400 + Math.floor(next() * (maxScore(level) - 400)),
        createdMs: Math.floor(now - YEAR_MS + (done / SCORES) * YEAR_MS),
      });
    }
    await store.addScores(batch);
  }
  console.log(
    `stored ${SCORES.toLocaleString('en')} scores in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  for (const [label, since] of [
    ['24 hours', now - DAY_MS],
    ['all time', null],
  ] as const) {
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      await store.topScores(since, TABLE_SIZE);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    console.log(`  top-10 query, ${label}, read from the database: median ${times[10]?.toFixed(2)} ms`);
  }
  await store.close();
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

interface Figures {
  rps: number;
  p99: number;
}

/** Spreads the connections over loopback addresses (see sourceAddress.cjs), when set. */
const SETUP_CLIENT = fileURLToPath(new URL('./sourceAddress.cjs', import.meta.url));
let spread = false;
const clientOptions = () => (spread ? { setupClient: SETUP_CLIENT } : {});

async function load(url: string): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
    ...clientOptions(),
  });
  if (result.non2xx + result.errors + result.timeouts > 0) {
    throw new Error(
      `${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** Medians over the rounds, the two servers measured in turns after a warm-up of each. */
async function compare(url: string, bareUrl: string): Promise<[Figures, Figures]> {
  const warm = { connections: CONNECTIONS, duration: 2, workers: WORKERS, ...clientOptions() };
  await autocannon({ url, ...warm });
  await autocannon({ url: bareUrl, ...warm });
  const ours: Figures[] = [];
  const bare: Figures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(await load(url));
    bare.push(await load(bareUrl));
  }
  const summary = (runs: Figures[]) => ({
    rps: median(runs.map((r) => r.rps)),
    p99: median(runs.map((r) => r.p99)),
  });
  return [summary(ours), summary(bare)];
}

function printTable(title: string, header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  console.log(`\n${title}`);
  for (const row of [header, ...rows])
    console.log(row.map((cell, i) => cell.padStart(widths[i] ?? 0)).join('  '));
}

const REQUESTS = [
  ['top 10, 24 hours', '/clasament.php?get=clasament&callback=cb'],
  ['top 10, all time', '/clasament.php?get=clasamentinfinit&callback=cb'],
  // Each submission spends its ticket, so a fixed URL cannot be replayed: the ticket's request
  // stands for the submission path.
  ['a game ticket', '/newtop.php?get=bilet&callback=cb'],
] as const;

async function main(): Promise<void> {
  const dir = tempDir();
  try {
    await seed(openSqliteStore(dir.path));
    const server = await startProcess(['server/main.ts'], serverEnv(dir.path), SERVER_ADDRESS);
    const rows: string[][] = [];
    for (const [label, path] of REQUESTS) {
      const size = Buffer.byteLength(await (await fetch(server.found + path)).text());
      const bare = await startProcess(
        ['server/bench/bare.ts', String(size)],
        process.env,
        /Bare: (http:\/\/\S+)/,
      );
      const [measured, baseline] = await compare(server.found + path, bare.found);
      await stop(bare.child);
      rows.push([
        label,
        String(size),
        measured.rps.toFixed(0),
        measured.p99.toFixed(1),
        baseline.rps.toFixed(0),
        baseline.p99.toFixed(1),
        (measured.rps / baseline.rps).toFixed(2),
      ]);
    }
    await stop(server.child);

    printTable(
      `${CONNECTIONS} connections, median of ${ROUNDS} runs of ${SECONDS} s each, ${SCORES.toLocaleString('en')} scores stored, SQLite`,
      ['request', 'bytes', 'req/s', 'p99 ms', 'bare req/s', 'bare p99 ms', 'ratio'],
      rows,
    );
  } finally {
    dir.remove();
  }
}

/** Loopback addresses for the clients: HAProxy's `balance source` sends each to one process. */
const SOURCES = Array.from({ length: 32 }, (_, i) => `127.0.0.${i + 1}`);

async function cluster(processes: number): Promise<void> {
  const baseUrl = process.env.ZUZERUV_TEST_DATABASE_URL;
  const haproxy = findHaproxy();
  if (!baseUrl || !haproxy) {
    console.error(
      'bench:server --processes needs ZUZERUV_TEST_DATABASE_URL (a scratch PostgreSQL database; the run writes a schema of its own there and drops it) and haproxy (apt-get install haproxy)',
    );
    process.exitCode = 1;
    return;
  }
  const schema = `zuzeruv_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const dir = tempDir();
  const servers: ServerProcess[] = [];
  let proxy: RunningProxy | undefined;
  try {
    await seed(await openPostgresStore(url.href));
    const ports = await Promise.all(Array.from({ length: processes }, () => freePort()));
    for (const port of ports) {
      servers.push(
        await startServer({
          ...serverEnv(join(dir.path, `data-${port}`)),
          ZUZERUV_PORT: String(port),
          ZUZERUV_DATABASE_URL: url.href,
          ZUZERUV_TICKET_SECRET: TEST_TICKET_SECRET,
          ZUZERUV_TRUST_PROXY: '127.0.0.1',
          ZUZERUV_DRAIN_SECONDS: '0',
        }),
      );
    }
    const running = await startProxy(haproxy, dir.path, {
      front: await freePort(),
      backends: ports,
      socket: join(dir.path, 'haproxy.sock'),
    });
    proxy = running;
    for (const started = Date.now(); ; ) {
      const states = [...(await running.servers()).values()];
      if (states.length === processes && states.every((s) => s.status === 'UP')) break;
      if (Date.now() - started > 30_000) throw new Error(`the proxy did not see every process up`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Both setups take their clients from the same addresses.
    process.env.BENCH_SOURCES = SOURCES.join(',');
    spread = true;

    const sessions = async () => [...(await running.servers()).values()].map((s) => s.sessions);
    const rows: string[][] = [];
    for (const [label, path] of REQUESTS) {
      const size = Buffer.byteLength(await (await fetch(`${servers[0]?.url}${path}`)).text());
      const before = await sessions();
      const [viaProxy, direct] = await compare(`${running.url}${path}`, `${servers[0]?.url}${path}`);
      // What each process took of the requests sent through the proxy.
      const taken = (await sessions()).map((n, i) => n - (before[i] ?? 0));
      const total = taken.reduce((a, b) => a + b, 0);
      rows.push([
        label,
        String(size),
        direct.rps.toFixed(0),
        direct.p99.toFixed(1),
        viaProxy.rps.toFixed(0),
        viaProxy.p99.toFixed(1),
        (viaProxy.rps / direct.rps).toFixed(2),
        taken.map((n) => `${Math.round((100 * n) / total)}%`).join(' / '),
      ]);
    }
    printTable(
      `${CONNECTIONS} connections from ${SOURCES.length} loopback addresses, median of ${ROUNDS} runs of ${SECONDS} s each, ${SCORES.toLocaleString('en')} scores stored, PostgreSQL; ${cpus().length} cores`,
      [
        'request',
        'bytes',
        '1 process req/s',
        'p99 ms',
        `proxy + ${processes} req/s`,
        'p99 ms',
        'ratio',
        'share',
      ],
      rows,
    );
  } finally {
    await proxy?.stop();
    for (const server of servers) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
    dir.remove();
  }
}

const flag = process.argv.indexOf('--processes');
if (flag < 0) await main();
else {
  const processes = Number(process.argv[flag + 1]);
  if (!Number.isInteger(processes) || processes < 1 || processes > 32) {
    console.error('--processes takes a number of server processes, 1 to 32');
    process.exitCode = 2;
  } else await cluster(processes);
}
