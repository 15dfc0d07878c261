// `npm run bench:server`: the three requests against the real server process on SQLite holding
// one million scores, each beside a bare node:http server answering a body of the same size.
// A measurement to read, not a test: it prints its figures and passes whatever they are.
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import autocannon from 'autocannon';
import { maxScore } from '../../src/shared/scoring.ts';
import { openSqliteStore } from '../storage/sqlite.ts';
import type { NewScore } from '../storage/store.ts';
import { SERVER_ADDRESS, serverEnv, startProcess, tempDir } from '../testSupport.ts';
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
async function seed(dataDir: string): Promise<void> {
  const store = openSqliteStore(dataDir);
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

async function load(url: string): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: WORKERS });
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
  await autocannon({ url, connections: CONNECTIONS, duration: 2, workers: WORKERS });
  await autocannon({ url: bareUrl, connections: CONNECTIONS, duration: 2, workers: WORKERS });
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

async function main(): Promise<void> {
  const dir = tempDir();
  try {
    await seed(dir.path);
    const server = await startProcess(['server/main.ts'], serverEnv(dir.path), SERVER_ADDRESS);
    const requests = [
      ['top 10, 24 hours', '/clasament.php?get=clasament&callback=cb'],
      ['top 10, all time', '/clasament.php?get=clasamentinfinit&callback=cb'],
      // Each submission spends its ticket, so a fixed URL cannot be replayed: the ticket's request
      // stands for the submission path.
      ['a game ticket', '/newtop.php?get=bilet&callback=cb'],
    ] as const;
    const rows: string[][] = [];
    for (const [label, path] of requests) {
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

    const header = ['request', 'bytes', 'req/s', 'p99 ms', 'bare req/s', 'bare p99 ms', 'ratio'];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
    console.log(
      `\n${CONNECTIONS} connections, median of ${ROUNDS} runs of ${SECONDS} s each, ${SCORES.toLocaleString('en')} scores stored, SQLite`,
    );
    for (const row of [header, ...rows])
      console.log(row.map((cell, i) => cell.padStart(widths[i] ?? 0)).join('  '));
  } finally {
    dir.remove();
  }
}

await main();
