// `npm run attack:analytics`: a flood of analytics batches from many client addresses (through a
// trusted proxy header, the only way a loopback client can be many), most of the reports under
// made-up names, while one client keeps fetching the leaderboard. Measures what the flood adds to
// the database and how long a leaderboard request takes during it. Loopback only; stops after
// ATTACK_SECONDS (10) or ATTACK_BATCHES (400000) batches. Prints its figures; exits with 1 when the
// database grew beyond the game's names per day, a count was lost, or a fetch's p99 reached 20 ms.
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { once } from 'node:events';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EVENT_NAMES, eventKey, REPORT_KEYS, VIEW_NAMES, viewKey } from '../../src/shared/reportNames.ts';
import { openSqliteStore, SQLITE_FILE_NAME } from '../storage/sqlite.ts';
import { submitUrl, tempDir } from '../testSupport.ts';
import { freePort, startServer } from './serverProcess.ts';

const SECONDS = Number(process.env.ATTACK_SECONDS ?? 10);
const BATCHES = Number(process.env.ATTACK_BATCHES ?? 400_000);
const FLOODERS = Number(process.env.ATTACK_FLOODERS ?? 2);
const CONNECTIONS = Number(process.env.ATTACK_CONNECTIONS ?? 32);
const BASELINE_MS = 2000;
const REQUEST_TIMEOUT_MS = 5000;
const P99_GOAL_MS = 20;
const REPORTS_PER_BATCH = 50;
/** Of each batch, this many reports carry a name the game really sends. */
const KNOWN_PER_BATCH = 10;

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz ';
const KNOWN = [
  ...VIEW_NAMES.map((name) => ({ report: { type: 'view', name }, key: viewKey(name) })),
  ...EVENT_NAMES.map(([category, action]) => ({
    report: { type: 'event', category, action },
    key: eventKey(category, action),
  })),
];

function madeUpName(): string {
  let name = LETTERS[randomInt(26)] ?? 'A';
  const length = randomInt(1, 64);
  while (name.length < length) name += LETTERS[randomInt(LETTERS.length)];
  return name;
}

function randomAddress(): string {
  return `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`;
}

interface FloodFigures {
  sent: number;
  accepted: number;
  statuses: Record<string, number>;
  /** Known reports in the batches the server accepted, by counted name. */
  counted: Record<string, number>;
}

/** One flooding process: CONNECTIONS loops of batches until the time or its share of batches ends. */
async function flood(url: string, untilMs: number, maxBatches: number): Promise<FloodFigures> {
  const figures: FloodFigures = { sent: 0, accepted: 0, statuses: {}, counted: {} };
  const loop = async () => {
    while (Date.now() < untilMs && figures.sent < maxBatches) {
      figures.sent += 1;
      const reports: unknown[] = [];
      const known: string[] = [];
      for (let i = 0; i < REPORTS_PER_BATCH; i++) {
        if (i < KNOWN_PER_BATCH) {
          const pick = KNOWN[randomInt(KNOWN.length)] ?? KNOWN[0];
          if (!pick) continue;
          reports.push(pick.report);
          known.push(pick.key);
        } else if (i % 2 === 0) reports.push({ type: 'view', name: madeUpName() });
        else reports.push({ type: 'event', category: madeUpName(), action: madeUpName() });
      }
      let status = 'failed';
      try {
        const reply = await fetch(`${url}/analytics`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-forwarded-for': randomAddress() },
          body: JSON.stringify({ reports }),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        await reply.arrayBuffer();
        status = String(reply.status);
      } catch (error) {
        status = (error as Error).name;
      }
      figures.statuses[status] = (figures.statuses[status] ?? 0) + 1;
      if (status === '204') {
        figures.accepted += 1;
        for (const key of known) figures.counted[key] = (figures.counted[key] ?? 0) + 1;
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  return figures;
}

/** Leaderboard fetches one after another until `untilMs`; each one's time in milliseconds. */
async function probe(url: string, untilMs: number): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  let serial = 0;
  while (Date.now() < untilMs) {
    const get = serial++ % 2 === 0 ? 'clasament' : 'clasamentinfinit';
    const started = performance.now();
    try {
      const reply = await fetch(`${url}/clasament.php?get=${get}&callback=cb`, {
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      const body = await reply.text();
      if (reply.status !== 200 || !body.startsWith('cb([')) failed += 1;
      else times.push(performance.now() - started);
    } catch {
      failed += 1;
    }
  }
  return { times, failed };
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

function latencyLine(label: string, times: readonly number[], failed: number): { p99: number; line: string } {
  const sorted = [...times].sort((a, b) => a - b);
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  const p99 = percentile(sorted, 99);
  return {
    p99,
    line: `  ${label}: ${sorted.length} fetches (${failed} failed), p50 ${ms(percentile(sorted, 50))}, p99 ${ms(p99)}, max ${ms(sorted.at(-1) ?? Number.NaN)}`,
  };
}

const fileSize = (path: string) => statSync(path, { throwIfNoEntry: false })?.size ?? 0;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** The flood runs in processes of their own, so that the probe's times are not the flood's. */
function startFlooder(url: string, untilMs: number, maxBatches: number): Promise<FloodFigures> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), 'flood', url, String(untilMs), String(maxBatches)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += String(chunk);
  });
  return once(child, 'exit').then(() => JSON.parse(output) as FloodFigures);
}

async function main(): Promise<number> {
  const dir = tempDir();
  try {
    const dataDir = join(dir.path, 'data');
    const port = await freePort();
    const server = await startServer({
      ...process.env,
      ZUZERUV_PORT: String(port),
      ZUZERUV_HOST: '127.0.0.1',
      ZUZERUV_DATA_DIR: dataDir,
      ZUZERUV_DATABASE_URL: '',
      // The flood's addresses come in X-Forwarded-For, as from a load balancer on this machine.
      ZUZERUV_TRUST_PROXY: 'loopback',
      // No proxy checks it: the stop need not wait for one to move away.
      ZUZERUV_DRAIN_SECONDS: '0',
      ZUZERUV_LOG_LEVEL: 'warn',
    });
    const url = server.url;
    console.log(
      `analytics flood: ${FLOODERS} processes x ${CONNECTIONS} connections, ${REPORTS_PER_BATCH} reports a batch (${KNOWN_PER_BATCH} of the game's names), a new client address per batch, for ${SECONDS} s or ${BATCHES} batches`,
    );
    // A table with a few rows, as in play.
    for (let i = 0; i < 10; i++) await fetch(`${url}${submitUrl(`Jucator${i}`, 400 + i * 10, 20)}`);

    const baseline = await probe(url, Date.now() + BASELINE_MS);
    const dbFile = join(dataDir, SQLITE_FILE_NAME);
    const sizeBefore = fileSize(dbFile) + fileSize(`${dbFile}-wal`);
    const untilMs = Date.now() + SECONDS * 1000;
    const flooders = Array.from({ length: FLOODERS }, () =>
      startFlooder(url, untilMs, Math.ceil(BATCHES / FLOODERS)),
    );
    const during = await probe(url, untilMs);
    const results = await Promise.all(flooders);
    const sizeAfterFlood = fileSize(dbFile) + fileSize(`${dbFile}-wal`);

    server.child.kill('SIGTERM');
    const [code] = await server.exited;

    const sent = results.reduce((n, r) => n + r.sent, 0);
    const accepted = results.reduce((n, r) => n + r.accepted, 0);
    const statuses: Record<string, number> = {};
    const counted = new Map<string, number>();
    for (const r of results) {
      for (const [status, n] of Object.entries(r.statuses)) statuses[status] = (statuses[status] ?? 0) + n;
      for (const [key, n] of Object.entries(r.counted)) counted.set(key, (counted.get(key) ?? 0) + n);
    }

    const store = openSqliteStore(dataDir, { mustExist: true });
    const rows = await store.analyticsCounts();
    await store.close();
    const days = new Set(rows.map((r) => r.day)).size;
    const bound = REPORT_KEYS.size * Math.max(days, 1);
    const unknown = rows.filter((r) => !REPORT_KEYS.has(r.name));
    const lost = [...counted].filter(
      ([key, n]) => rows.filter((r) => r.name === key).reduce((sum, r) => sum + r.count, 0) !== n,
    );

    const base = latencyLine('leaderboard alone', baseline.times, baseline.failed);
    const load = latencyLine('leaderboard during the flood', during.times, during.failed);
    console.log(
      `  batches: ${sent} sent in ${SECONDS} s, ${accepted} accepted; replies ${JSON.stringify(statuses)}`,
    );
    console.log(
      `  reports: ${sent * REPORTS_PER_BATCH} sent, ${sent * (REPORTS_PER_BATCH - KNOWN_PER_BATCH)} under made-up names`,
    );
    console.log(
      `  database: ${rows.length} analytics rows (bound ${REPORT_KEYS.size} names x ${days} day(s) = ${bound}), ${unknown.length} of an unknown name; file and log ${mb(sizeBefore)} before, ${mb(sizeAfterFlood)} after the flood`,
    );
    console.log(
      `  counts: ${[...counted.values()].reduce((a, b) => a + b, 0)} known reports accepted, ${lost.length} names whose stored count differs after SIGTERM (exit code ${code})`,
    );
    console.log(base.line);
    console.log(load.line);

    const faults: string[] = [];
    if (rows.length > bound || unknown.length > 0)
      faults.push('the analytics table grew beyond the game names');
    if (lost.length > 0) faults.push(`counts lost or wrong: ${lost.map(([key]) => key).join(', ')}`);
    if (code !== 0) faults.push(`the server stopped with code ${code}`);
    if (!(load.p99 < P99_GOAL_MS))
      faults.push(`leaderboard p99 during the flood ${load.p99.toFixed(2)} ms >= ${P99_GOAL_MS} ms`);
    if (during.failed > 0) faults.push(`${during.failed} leaderboard fetches failed during the flood`);
    console.log(`  faults found: ${faults.length}`);
    for (const fault of faults) console.log(`    ${fault}`);
    return faults.length > 0 ? 1 : 0;
  } finally {
    dir.remove();
  }
}

if (process.argv[2] === 'flood') {
  const [, , , url = '', untilMs = '0', maxBatches = '0'] = process.argv;
  process.stdout.write(JSON.stringify(await flood(url, Number(untilMs), Number(maxBatches))));
} else {
  process.exitCode = await main();
}
