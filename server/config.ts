import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SCRAMBLE_ALPHABET, isScrambleAlphabet } from '../src/shared/scramble.ts';

export type Env = Readonly<Record<string, string | undefined>>;

/** Where the scores live: a PostgreSQL URL, or else an SQLite file in `dataDir`. */
export interface StorageConfig {
  dataDir: string;
  databaseUrl: string | undefined;
}

export interface RateLimit {
  max: number;
  windowMs: number;
}

/**
 * Off, on (trust every hop: only behind a proxy that overwrites X-Forwarded-For), or the proxies'
 * addresses and ranges. No hop count: it cannot tell a proxy from a client that forges the header.
 */
export type TrustProxy = boolean | string[];

/** Bounds on connections, so that one host cannot hold every socket the process may open. */
export interface ConnectionLimits {
  /** Open connections in all; more are closed as soon as they come. */
  total: number;
  /** Open connections from one client address; trusted proxies are not held to it. */
  perAddress: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';

export interface Config extends StorageConfig {
  port: number;
  host: string;
  /** The built game that the site serves. */
  distDir: string;
  scrambleAlphabet: string;
  submitRateLimit: RateLimit;
  /** Reports of wrong questions: an allowance of their own, so that they leave the submissions'. */
  reportRateLimit: RateLimit;
  analyticsRateLimit: RateLimit;
  /** How often the analytics counts summed in memory are written. */
  analyticsFlushMs: number;
  trustProxy: TrustProxy;
  /** Origin the site is reached at from outside, for the absolute links that link previews need. */
  publicUrl: string | undefined;
  /** Signs the game tickets; unset: one kept in the data folder (one process only). */
  ticketSecret: string | undefined;
  /** Origins whose pages may submit and read the replies; unset: the app's webview origins. */
  allowedOrigins: string[] | undefined;
  connectionLimits: ConnectionLimits;
  /**
   * On SIGTERM, how long /health answers 503 while requests are still served, before the process
   * stops taking connections: the proxy's checks must see it down first.
   */
  drainMs: number;
  logLevel: LogLevel;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

class Reader {
  readonly problems: string[] = [];
  constructor(private readonly env: Env) {}

  /** The variable's value, or undefined when it is unset or blank. */
  raw(name: string): string | undefined {
    const value = this.env[name]?.trim();
    return value ? value : undefined;
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const text = this.raw(name);
    if (text === undefined) return fallback;
    const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
    if (value >= min && value <= max) return value;
    this.problems.push(`${name} must be a whole number from ${min} to ${max}, not ${quote(text)}`);
    return fallback;
  }
}

function quote(text: string): string {
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}...` : text);
}

// Defaults are folders of the repository, wherever the server is started from.
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'];

const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/;
const PROXY_KEYWORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function readStorage(r: Reader): StorageConfig {
  const dataDir = resolve(r.raw('ZUZERUV_DATA_DIR') ?? resolve(REPO_ROOT, 'var'));
  const databaseUrl = r.raw('ZUZERUV_DATABASE_URL');
  // The URL may hold a password, so no message repeats it.
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    r.problems.push(
      'ZUZERUV_DATABASE_URL must be a PostgreSQL URL such as postgres://user:password@host:5432/database, or unset for SQLite',
    );
  }
  return { dataDir, databaseUrl };
}

function isPostgresUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function readTrustProxy(r: Reader): TrustProxy {
  const text = r.raw('ZUZERUV_TRUST_PROXY');
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) {
    r.problems.push(
      "ZUZERUV_TRUST_PROXY cannot be a hop count, which would let any client forge its address; give the proxies' addresses or ranges (10.0.0.0/8), or true",
    );
    return false;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  const bad = entries.filter((entry) => !isProxyEntry(entry));
  if (bad.length > 0) {
    r.problems.push(
      `ZUZERUV_TRUST_PROXY must be true, false, or a comma-separated list of addresses, ranges (10.0.0.0/8) and loopback/linklocal/uniquelocal; ${bad.map(quote).join(', ')} is none of these`,
    );
    return false;
  }
  return entries;
}

function isProxyEntry(entry: string): boolean {
  if (PROXY_KEYWORDS.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function readPublicUrl(r: Reader): string | undefined {
  const text = r.raw('ZUZERUV_PUBLIC_URL');
  if (text === undefined) return undefined;
  try {
    const url = new URL(text);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !url.search && !url.hash) {
      return url.href.replace(/\/+$/, '');
    }
  } catch {
    // reported below
  }
  r.problems.push(
    `ZUZERUV_PUBLIC_URL must be an http(s) address without query, such as https://zuzeruv.ro, not ${quote(text)}`,
  );
  return undefined;
}

/** scheme://host[:port], lower case, as a browser writes an Origin header. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:[0-9]{1,5})?$/;

function readAllowedOrigins(r: Reader): string[] | undefined {
  const text = r.raw('ZUZERUV_ALLOWED_ORIGINS');
  if (text === undefined) return undefined;
  const entries = text
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, '').toLowerCase())
    .filter((entry) => entry !== '');
  const bad = entries.filter((entry) => !ORIGIN.test(entry));
  if (bad.length > 0) {
    r.problems.push(
      `ZUZERUV_ALLOWED_ORIGINS must be a comma-separated list of origins such as https://zuzeruv.ro or capacitor://localhost (no path, no "null", no "*"); ${bad.map(quote).join(', ')} is not one`,
    );
  }
  return entries;
}

/** The soft limit on open files, as `ulimit -n` shows it; undefined where it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8').match(/^Max open files\s+(\d+)/m);
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Files the process needs besides client sockets: the database, the built game, the logs. */
const FILE_HEADROOM = 256;

function readConnectionLimits(r: Reader, fileLimit: number | undefined): ConnectionLimits {
  const ceiling = fileLimit === undefined ? 1_000_000 : Math.max(1, fileLimit - FILE_HEADROOM);
  const total = r.integer('ZUZERUV_MAX_CONNECTIONS', Math.min(4000, ceiling), 1, ceiling);
  const perAddress = r.integer('ZUZERUV_MAX_CONNECTIONS_PER_ADDRESS', Math.min(64, total), 1, total);
  const headersTimeoutMs = r.integer('ZUZERUV_HEADERS_TIMEOUT_SECONDS', 10, 1, 30) * 1000;
  return { total, perAddress, headersTimeoutMs };
}

/** The game's build reads ZUZERUV_GAME_SCRAMBLE_ALPHABET; either name works here, and they must agree. */
function readScrambleAlphabet(r: Reader): string {
  const own = r.raw('ZUZERUV_SCRAMBLE_ALPHABET');
  const game = r.raw('ZUZERUV_GAME_SCRAMBLE_ALPHABET');
  if (own !== undefined && game !== undefined && own !== game) {
    r.problems.push(
      'ZUZERUV_SCRAMBLE_ALPHABET and ZUZERUV_GAME_SCRAMBLE_ALPHABET are both set and differ; share links made by the game would not read back',
    );
  }
  const alphabet = own ?? game ?? DEFAULT_SCRAMBLE_ALPHABET;
  if (!isScrambleAlphabet(alphabet)) {
    r.problems.push(
      `${own !== undefined ? 'ZUZERUV_SCRAMBLE_ALPHABET' : 'ZUZERUV_GAME_SCRAMBLE_ALPHABET'} must be 52 letters: A to Z once each in some order, then a to z once each in some order`,
    );
  }
  return alphabet;
}

function readLogLevel(r: Reader): LogLevel {
  const text = r.raw('ZUZERUV_LOG_LEVEL') ?? 'info';
  const level = LOG_LEVELS.find((name) => name === text);
  if (level) return level;
  r.problems.push(`ZUZERUV_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${quote(text)}`);
  return 'info';
}

function fail(r: Reader): void {
  if (r.problems.length > 0) throw new ConfigError(r.problems);
}

/** The database settings alone, for the commands that only read and change stored data. */
export function loadStorageConfig(env: Env): StorageConfig {
  const r = new Reader(env);
  const storage = readStorage(r);
  fail(r);
  return storage;
}

/** Every server setting, checked together so that one start reports every mistake. */
export function loadConfig(env: Env, fileLimit: number | undefined = openFileLimit()): Config {
  const r = new Reader(env);
  const port = r.integer('ZUZERUV_PORT', 8080, 0, 65535);
  const host = r.raw('ZUZERUV_HOST') ?? '127.0.0.1';
  if (isIP(host) === 0 && !HOST_NAME.test(host)) {
    r.problems.push(`ZUZERUV_HOST must be an IP address or a host name, not ${quote(host)}`);
  }
  const storage = readStorage(r);
  const distDir = resolve(r.raw('ZUZERUV_DIST_DIR') ?? resolve(REPO_ROOT, 'dist'));
  const scrambleAlphabet = readScrambleAlphabet(r);
  const windowSeconds = r.integer('ZUZERUV_RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86_400);
  const submitRateLimit = {
    max: r.integer('ZUZERUV_RATE_LIMIT_MAX', 20, 1, 1_000_000_000),
    windowMs: windowSeconds * 1000,
  };
  const reportRateLimit = {
    max: r.integer('ZUZERUV_REPORT_RATE_LIMIT_MAX', 20, 1, 1_000_000_000),
    windowMs: r.integer('ZUZERUV_REPORT_RATE_LIMIT_WINDOW_SECONDS', 600, 1, 86_400) * 1000,
  };
  const analyticsRateLimit = {
    max: r.integer('ZUZERUV_ANALYTICS_RATE_LIMIT_MAX', 300, 1, 1_000_000_000),
    windowMs: windowSeconds * 1000,
  };
  const analyticsFlushMs = r.integer('ZUZERUV_ANALYTICS_FLUSH_SECONDS', 5, 1, 3600) * 1000;
  const trustProxy = readTrustProxy(r);
  const publicUrl = readPublicUrl(r);
  const ticketSecret = r.raw('ZUZERUV_TICKET_SECRET');
  if (ticketSecret !== undefined && ticketSecret.length < 32)
    r.problems.push('ZUZERUV_TICKET_SECRET must be at least 32 characters');
  // A secret made in each process's own folder would have each refuse the others' tickets.
  if (ticketSecret === undefined && storage.databaseUrl !== undefined && isPostgresUrl(storage.databaseUrl))
    r.problems.push(
      'ZUZERUV_TICKET_SECRET must be set with ZUZERUV_DATABASE_URL, the same on every process, or each refuses the game tickets of the others (make one with: openssl rand -hex 32)',
    );
  const allowedOrigins = readAllowedOrigins(r);
  const connectionLimits = readConnectionLimits(r, fileLimit);
  // Without a proxy nothing reads /health to move away first, so there is nothing to wait for.
  const drainMs = r.integer('ZUZERUV_DRAIN_SECONDS', trustProxy === false ? 0 : 5, 0, 300) * 1000;
  const logLevel = readLogLevel(r);
  fail(r);
  return {
    port,
    host,
    ...storage,
    distDir,
    scrambleAlphabet,
    submitRateLimit,
    reportRateLimit,
    analyticsRateLimit,
    analyticsFlushMs,
    trustProxy,
    publicUrl,
    ticketSecret,
    allowedOrigins,
    connectionLimits,
    drainMs,
    logLevel,
  };
}
