import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRAMBLE_ALPHABET } from '../src/shared/scramble.ts';
import { ConfigError, type Env, loadConfig } from './config.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
const OTHER_ALPHABET = 'ZYXWVUTSRQPONMLKJIHGFEDCBAabcdefghijklmnopqrstuvwxyz';

function problems(env: Env): string[] {
  try {
    loadConfig(env);
    return [];
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
}

describe('the server settings', () => {
  it('default to a loopback server on SQLite in the repository, serving its build', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: `${REPO}/var`,
      distDir: `${REPO}/dist`,
      databaseUrl: undefined,
      scrambleAlphabet: DEFAULT_SCRAMBLE_ALPHABET,
      trustProxy: false,
      submitRateLimit: { max: 20, windowMs: 60_000 },
      reportRateLimit: { max: 20, windowMs: 600_000 },
      analyticsFlushMs: 5000,
    });
  });

  it.each([
    ['the game build name', { ZUZERUV_GAME_SCRAMBLE_ALPHABET: OTHER_ALPHABET }],
    ["the server's own name", { ZUZERUV_SCRAMBLE_ALPHABET: OTHER_ALPHABET }],
    [
      'both names, agreeing',
      { ZUZERUV_SCRAMBLE_ALPHABET: OTHER_ALPHABET, ZUZERUV_GAME_SCRAMBLE_ALPHABET: OTHER_ALPHABET },
    ],
  ])('take the scramble alphabet under %s', (_case, env) => {
    expect(loadConfig(env).scrambleAlphabet).toBe(OTHER_ALPHABET);
  });

  it("keep the reports' rate limit apart from the submissions'", () => {
    const config = loadConfig({
      ZUZERUV_RATE_LIMIT_MAX: '7',
      ZUZERUV_RATE_LIMIT_WINDOW_SECONDS: '30',
      ZUZERUV_REPORT_RATE_LIMIT_MAX: '5',
      ZUZERUV_REPORT_RATE_LIMIT_WINDOW_SECONDS: '3600',
    });
    expect(config.submitRateLimit).toEqual({ max: 7, windowMs: 30_000 });
    expect(config.reportRateLimit).toEqual({ max: 5, windowMs: 3_600_000 });
    expect(loadConfig({ ZUZERUV_RATE_LIMIT_WINDOW_SECONDS: '30' }).reportRateLimit.windowMs).toBe(600_000);
  });

  it.each([
    [{ ZUZERUV_TRUST_PROXY: 'true' }, true],
    [{ ZUZERUV_TRUST_PROXY: '10.0.0.0/8, loopback, ::1' }, ['10.0.0.0/8', 'loopback', '::1']],
  ])('read the trusted proxy %j', (env, trustProxy) => {
    expect(loadConfig(env).trustProxy).toEqual(trustProxy);
  });

  it.each([
    [{ ZUZERUV_PORT: '80a' }, 'ZUZERUV_PORT must be a whole number from 0 to 65535, not "80a"'],
    [{ ZUZERUV_PORT: '65536' }, 'ZUZERUV_PORT must be a whole number'],
    [{ ZUZERUV_HOST: 'local host' }, 'ZUZERUV_HOST must be an IP address or a host name'],
    [{ ZUZERUV_DATABASE_URL: 'mysql://u:secret@db/x' }, 'ZUZERUV_DATABASE_URL must be a PostgreSQL URL'],
    [{ ZUZERUV_SCRAMBLE_ALPHABET: 'ABC' }, 'ZUZERUV_SCRAMBLE_ALPHABET must be 52 letters'],
    [
      { ZUZERUV_GAME_SCRAMBLE_ALPHABET: DEFAULT_SCRAMBLE_ALPHABET.replace('Q', 'W') },
      'ZUZERUV_GAME_SCRAMBLE_ALPHABET must be 52 letters',
    ],
    [
      {
        ZUZERUV_SCRAMBLE_ALPHABET: OTHER_ALPHABET,
        ZUZERUV_GAME_SCRAMBLE_ALPHABET: DEFAULT_SCRAMBLE_ALPHABET,
      },
      'are both set and differ',
    ],
    [{ ZUZERUV_RATE_LIMIT_MAX: '0' }, 'ZUZERUV_RATE_LIMIT_MAX must be a whole number from 1'],
    [
      { ZUZERUV_RATE_LIMIT_WINDOW_SECONDS: '1.5' },
      'ZUZERUV_RATE_LIMIT_WINDOW_SECONDS must be a whole number',
    ],
    [
      { ZUZERUV_REPORT_RATE_LIMIT_MAX: '-1' },
      'ZUZERUV_REPORT_RATE_LIMIT_MAX must be a whole number from 1 to 1000000000, not "-1"',
    ],
    [
      { ZUZERUV_REPORT_RATE_LIMIT_WINDOW_SECONDS: '86401' },
      'ZUZERUV_REPORT_RATE_LIMIT_WINDOW_SECONDS must be a whole number from 1 to 86400',
    ],
    [{ ZUZERUV_TRUST_PROXY: '2' }, 'ZUZERUV_TRUST_PROXY cannot be a hop count'],
    [
      { ZUZERUV_TRUST_PROXY: '10.0.0.0/33' },
      'ZUZERUV_TRUST_PROXY must be true, false, or a comma-separated list',
    ],
    [{ ZUZERUV_PUBLIC_URL: 'ftp://zuzeruv.ro' }, 'ZUZERUV_PUBLIC_URL must be an http(s) address'],
    [{ ZUZERUV_LOG_LEVEL: 'loud' }, 'ZUZERUV_LOG_LEVEL must be one of'],
  ])('refuse %j', (env, problem) => {
    expect(problems(env)).toEqual([expect.stringContaining(problem)]);
  });

  it.each([
    [20_000, { total: 4000, perAddress: 64, headersTimeoutMs: 10_000 }],
    [1024, { total: 768, perAddress: 64, headersTimeoutMs: 10_000 }],
    [undefined, { total: 4000, perAddress: 64, headersTimeoutMs: 10_000 }],
  ])('keep the connections, with %s open files allowed, well below that limit', (fileLimit, limits) => {
    expect(loadConfig({}, fileLimit).connectionLimits).toEqual(limits);
  });

  it('read the allowed origins as a browser writes them, none meaning the default', () => {
    expect(loadConfig({}).allowedOrigins).toBeUndefined();
    const env = {
      ZUZERUV_ALLOWED_ORIGINS: ' https://Joc.example/ , capacitor://localhost,http://[::1]:8080',
    };
    expect(loadConfig(env).allowedOrigins).toEqual([
      'https://joc.example',
      'capacitor://localhost',
      'http://[::1]:8080',
    ]);
  });

  it.each([
    [{ ZUZERUV_ALLOWED_ORIGINS: 'https://joc.example,null' }, '"null" is not one'],
    [{ ZUZERUV_ALLOWED_ORIGINS: '*' }, '"*" is not one'],
    [{ ZUZERUV_ALLOWED_ORIGINS: 'file://' }, '"file:" is not one'],
    [{ ZUZERUV_ALLOWED_ORIGINS: 'https://joc.example/joc' }, '"https://joc.example/joc" is not one'],
    [{ ZUZERUV_MAX_CONNECTIONS: '1800' }, 'ZUZERUV_MAX_CONNECTIONS must be a whole number from 1 to 1792'],
    [
      { ZUZERUV_MAX_CONNECTIONS: '100', ZUZERUV_MAX_CONNECTIONS_PER_ADDRESS: '101' },
      'ZUZERUV_MAX_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 100',
    ],
    [
      { ZUZERUV_HEADERS_TIMEOUT_SECONDS: '0' },
      'ZUZERUV_HEADERS_TIMEOUT_SECONDS must be a whole number from 1 to 30',
    ],
    [
      { ZUZERUV_DATABASE_URL: 'postgres://u:p@db:5432/zuzeruv' },
      'ZUZERUV_TICKET_SECRET must be set with ZUZERUV_DATABASE_URL',
    ],
    [{ ZUZERUV_DRAIN_SECONDS: '301' }, 'ZUZERUV_DRAIN_SECONDS must be a whole number from 0 to 300'],
  ])('refuse %j', (env, problem) => {
    let found: string[] = [];
    try {
      loadConfig(env, 2048);
    } catch (error) {
      if (!(error instanceof ConfigError)) throw error;
      found = error.problems;
    }
    expect(found).toEqual([expect.stringContaining(problem)]);
  });

  it.each([
    ['no proxy in front', {}, 0],
    ['behind a proxy', { ZUZERUV_TRUST_PROXY: '127.0.0.1' }, 5000],
    ['behind a proxy, set', { ZUZERUV_TRUST_PROXY: '127.0.0.1', ZUZERUV_DRAIN_SECONDS: '0' }, 0],
    ['no proxy, set', { ZUZERUV_DRAIN_SECONDS: '12' }, 12_000],
  ])('drain on SIGTERM, %s, for the time set or its default', (_case, env, drainMs) => {
    expect(loadConfig(env).drainMs).toBe(drainMs);
  });

  it('take PostgreSQL with a shared ticket secret', () => {
    const secret = 'a shared secret of well over thirty-two characters';
    expect(
      loadConfig({ ZUZERUV_DATABASE_URL: 'postgres://u:p@db:5432/zuzeruv', ZUZERUV_TICKET_SECRET: secret }),
    ).toMatchObject({ databaseUrl: 'postgres://u:p@db:5432/zuzeruv', ticketSecret: secret });
  });

  it('report every mistake at once, and never repeat a database password', () => {
    const found = problems({
      ZUZERUV_PORT: 'x',
      ZUZERUV_HOST: '-',
      ZUZERUV_DATABASE_URL: 'mysql://u:hunter2@db/x',
    });
    expect(found).toHaveLength(3);
    expect(found.join('\n')).not.toContain('hunter2');
  });
});
