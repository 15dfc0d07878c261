// Shared by the server's tests and its benchmark: a temporary data folder, an app on SQLite with a
// clock the test moves, requests written the way the game writes them, and server processes.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SCRAMBLE_ALPHABET, percentEncode } from '../src/shared/scramble.ts';
import { type AppOptions, buildApp } from './app.ts';
import { openSqliteStore } from './storage/sqlite.ts';
import type { Store } from './storage/store.ts';
import { issueTicket } from './tickets.ts';

/** 5 March 2025, noon UTC. */
export const START_MS = Date.UTC(2025, 2, 5, 12, 0, 0);

export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'zuzeruv-test-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  /** The data folder, for a second connection to the same file. */
  dataDir: string;
  distDir: string;
  clock: { now: number };
  close(): Promise<void>;
}

/** A built game of three files, and a secret beside the folder that must never be served. */
/** The inline script of the test game page, as the real page keeps its early taps. */
export const TEST_INLINE_SCRIPT = 'window.zuzeruvEarlyTaps = { taps: [], wired: false };';

function writeDist(root: string): string {
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>Zuzeruv</title><script>${TEST_INLINE_SCRIPT}</script><script type="module" src="./assets/app-1a2b.js"></script>`,
  );
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log("zuzeruv");');
  writeFileSync(join(dist, '.env'), 'SECRET=in-dist');
  writeFileSync(join(root, 'secret.txt'), 'SECRET=outside');
  return dist;
}

export async function startTestApp(
  overrides: Partial<AppOptions> = {},
  beforeReady: (app: FastifyInstance) => void = () => {},
): Promise<TestApp> {
  const dir = tempDir();
  const dataDir = join(dir.path, 'data');
  const store = overrides.store ?? openSqliteStore(dataDir);
  const clock = { now: START_MS };
  const distDir = writeDist(dir.path);
  const app = buildApp({
    store,
    distDir,
    scrambleAlphabet: DEFAULT_SCRAMBLE_ALPHABET,
    submitRateLimit: { max: 1000, windowMs: 60_000 },
    reportRateLimit: { max: 1000, windowMs: 60_000 },
    analyticsRateLimit: { max: 1000, windowMs: 60_000 },
    now: () => clock.now,
    ticketSecret: TEST_TICKET_SECRET,
    ...overrides,
  });
  beforeReady(app);
  await app.ready();
  return {
    app,
    store,
    dataDir,
    distDir,
    clock,
    async close() {
      await app.close();
      await store.close();
      dir.remove();
    },
  };
}

/** A query in the game's order and encoding. */
export function query(params: readonly (readonly [string, string])[]): string {
  return params.map(([k, v]) => `${k}=${percentEncode(v)}`).join('&');
}

/** What the test apps sign their tickets with. */
export const TEST_TICKET_SECRET = 'a test secret of well over thirty-two characters';
/** The device key of the tests' one player device. */
export const TEST_DEVICE_KEY = '0123456789abcdef0123456789abcdef';

/** A ticket for a game that started two hours before the tests' clock begins. */
export function testTicket(issuedMs = START_MS - 2 * 3600_000): string {
  return issueTicket(TEST_TICKET_SECRET, issuedMs);
}

/** A submission as the game sends it: its own part, then a fresh ticket and the device key. */
export function submitUrl(
  name: string,
  score: number,
  level: number,
  callback = 'cb',
  extra: { ticket?: string; key?: string } = {},
): string {
  return `/newtop.php?${query([
    ['get', 'addtop'],
    ['nume', name],
    ['scor', String(score)],
    ['nivel', String(level)],
    ['callback', callback],
    ['bilet', extra.ticket ?? testTicket()],
    ['cheie', extra.key ?? TEST_DEVICE_KEY],
  ])}`;
}

export const DAY_URL = '/clasament.php?get=clasament&callback=cb';
export const ALL_TIME_URL = '/clasament.php?get=clasamentinfinit&callback=cb';

/** The rows of a table reply, read as plain data. */
export async function tableRows(
  app: FastifyInstance,
  url: string,
): Promise<{ Nume: string; Scor: number }[]> {
  const reply = await app.inject(url);
  if (reply.statusCode !== 200) throw new Error(`table answered ${reply.statusCode}: ${reply.body}`);
  return JSON.parse(reply.body.slice('cb('.length, -');'.length));
}

const REPO = fileURLToPath(new URL('..', import.meta.url));

/**
 * Runs a TypeScript entry point of the repository as a process of its own and resolves once it
 * prints `pattern` (whose first group is returned, an address as a rule).
 */
export function startProcess(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  pattern: RegExp,
): Promise<{ child: ChildProcess; found: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: REPO,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += String(chunk);
      const found = output.match(pattern)?.[1];
      if (found === undefined) return;
      // Whatever it prints later is let through and dropped.
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      child.off('exit', onExit);
      resolve({ child, found });
    };
    const onExit = () =>
      reject(new Error(`${args.join(' ')} stopped before printing ${pattern}:\n${output}`));
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

/** The settings of a server process on SQLite in `dataDir`, on a free port, without limits. */
export function serverEnv(dataDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ZUZERUV_PORT: '0',
    ZUZERUV_DATA_DIR: dataDir,
    ZUZERUV_DATABASE_URL: '',
    ZUZERUV_RATE_LIMIT_MAX: '1000000000',
    ZUZERUV_TICKET_SECRET: TEST_TICKET_SECRET,
    // The tests' and benchmarks' clients all come from one address.
    ZUZERUV_MAX_CONNECTIONS_PER_ADDRESS: '4000',
    ZUZERUV_LOG_LEVEL: 'warn',
  };
}

export const SERVER_ADDRESS = /Zuzeruv: (http:\/\/\S+)/;
