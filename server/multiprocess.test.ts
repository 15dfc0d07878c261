// Two real server processes on one PostgreSQL database behind HAProxy, configured from
// deploy/haproxy.cfg: what one stores, the other shows and enforces; a rolling restart under a
// stream of submissions loses none and answers no 5xx; a killed process is routed around. Needs
// ZUZERUV_TEST_DATABASE_URL and haproxy, and says it is skipped without them, unless
// ZUZERUV_REQUIRE_POSTGRES=1, which makes their absence a failure.
import { randomBytes } from 'node:crypto';
import { Agent, get } from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findHaproxy, type RunningProxy, startProxy } from './attack/proxy.ts';
import { freePort, type ServerProcess, startServer } from './attack/serverProcess.ts';
import { DAY_URL, submitUrl, TEST_TICKET_SECRET, tempDir, testTicket } from './testSupport.ts';

const baseUrl = process.env.ZUZERUV_TEST_DATABASE_URL;
const haproxy = findHaproxy();
const missing = [baseUrl ? '' : 'ZUZERUV_TEST_DATABASE_URL', haproxy ? '' : 'haproxy'].filter(Boolean);

if (missing.length > 0 && process.env.ZUZERUV_REQUIRE_POSTGRES === '1') {
  it('has PostgreSQL and haproxy to run several processes on', () => {
    throw new Error(`ZUZERUV_REQUIRE_POSTGRES=1 but there is no ${missing.join(' and no ')}`);
  });
}

/** Clients on these loopback addresses, so that `balance source` spreads them over both processes. */
const SOURCES = Array.from({ length: 16 }, (_, i) => `127.0.0.${i + 1}`);
const OK = 'cb({"ok":true});';
const KEY_A = '0123456789abcdef0123456789abcdef';
const KEY_B = 'fedcba9876543210fedcba9876543210';

interface Reply {
  status: number;
  body: string;
}

/** A GET through `agent`; rejects on a connection that fails or a reply that does not come. */
function fetchVia(url: string, agent: Agent): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = get(url, { agent, timeout: 15_000 }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => {
        body += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      response.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new Error('no reply in time')));
    request.on('error', reject);
  });
}

const direct = new Agent({ keepAlive: true });
const submission = (name: string, key = KEY_A, ticket = testTicket(Date.now() - 3600_000)) =>
  submitUrl(name, 500, 10, 'cb', { ticket, key });

interface Tally {
  acked: string[];
  /** What went wrong, with when its request was sent. */
  failed: { name: string; sentMs: number; what: string }[];
}

/** Submissions of fresh names from every source, one at a time each, until `stop`. */
function stream(url: string, prefix: string): { tally: Tally; stop(): Promise<Tally> } {
  const tally: Tally = { acked: [], failed: [] };
  let running = true;
  let next = 0;
  const worker = async (source: string) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: source });
    while (running) {
      const name = `${prefix}${next++}`;
      const sentMs = Date.now();
      try {
        const reply = await fetchVia(`${url}${submission(name)}`, agent);
        if (reply.status === 200 && reply.body === OK) tally.acked.push(name);
        else tally.failed.push({ name, sentMs, what: `${reply.status} ${reply.body.slice(0, 120)}` });
      } catch (error) {
        tally.failed.push({ name, sentMs, what: (error as Error).message });
      }
      // A steady stream, not a flood: each source waits a little between its submissions.
      await sleep(10);
    }
    agent.destroy();
  };
  const workers = Promise.all(SOURCES.map(worker));
  return {
    tally,
    async stop() {
      running = false;
      await workers;
      return tally;
    },
  };
}

async function until<T>(what: string, check: () => Promise<T | undefined>, limitMs = 30_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const found = await check().catch(() => undefined);
    if (found !== undefined) return found;
    if (Date.now() - started > limitMs) throw new Error(`${what}: not within ${limitMs} ms`);
    await sleep(20);
  }
}

describe.skipIf(missing.length > 0)(
  missing.length > 0
    ? `two processes behind HAProxy on PostgreSQL (skipped: no ${missing.join(' and no ')})`
    : 'two processes behind HAProxy on one PostgreSQL database',
  () => {
    // A schema of its own, fresh for the run: the store tests clean the default one meanwhile.
    const schema = `zuzeruv_multi_${randomBytes(4).toString('hex')}`;
    let dir: ReturnType<typeof tempDir>;
    let url: string;
    let ports: number[];
    let envOf: (port: number) => NodeJS.ProcessEnv;
    const servers: ServerProcess[] = [];
    let proxy: RunningProxy;
    let db: pg.Client;
    const acknowledged: string[] = [];

    const proxyServers = () => proxy.servers();
    const waitForStatus = (index: number, status: 'UP' | 'DOWN') =>
      until(`app${index + 1} ${status} at the proxy`, async () =>
        (await proxyServers()).get(`app${index + 1}`)?.status === status ? true : undefined,
      );

    beforeAll(async () => {
      dir = tempDir();
      db = new pg.Client({ connectionString: baseUrl });
      await db.connect();
      await db.query(`CREATE SCHEMA ${schema}`);
      const withSchema = new URL(baseUrl as string);
      withSchema.searchParams.set('options', `-c search_path=${schema}`);
      url = withSchema.href;
      await db.query(`SET search_path = ${schema}`);

      ports = [await freePort(), await freePort()];
      envOf = (port) => ({
        ...process.env,
        ZUZERUV_PORT: String(port),
        ZUZERUV_HOST: '127.0.0.1',
        ZUZERUV_DATA_DIR: join(dir.path, `data-${port}`),
        ZUZERUV_DATABASE_URL: url,
        ZUZERUV_TICKET_SECRET: TEST_TICKET_SECRET,
        ZUZERUV_TRUST_PROXY: '127.0.0.1',
        ZUZERUV_RATE_LIMIT_MAX: '1000000000',
        ZUZERUV_LOG_LEVEL: 'warn',
        // The drain is left at its default behind a proxy, which the template's checks must fit.
        ZUZERUV_DRAIN_SECONDS: '',
      });
      for (const port of ports) servers.push(await startServer(envOf(port)));
      proxy = await startProxy(haproxy as string, dir.path, {
        front: await freePort(),
        backends: ports,
        socket: join(dir.path, 'haproxy.sock'),
      });
      await waitForStatus(0, 'UP');
      await waitForStatus(1, 'UP');
    }, 90_000);

    afterAll(async () => {
      for (const server of servers) server.child.kill('SIGKILL');
      await proxy?.stop();
      direct.destroy();
      await db?.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => {});
      await db?.end();
      dir?.remove();
    });

    const at = (index: number, path: string) => fetchVia(`${servers[index]?.url}${path}`, direct);

    it('shows a score submitted through one process in the table of the other', {
      timeout: 60_000,
    }, async () => {
      const delays: number[] = [];
      for (let trial = 0; trial < 6; trial++) {
        const [from, to] = trial % 2 === 0 ? [0, 1] : [1, 0];
        // The other's table read first, so that what it shows next must come from the notice.
        expect((await at(to, DAY_URL)).status).toBe(200);
        const name = `Vazut${trial}`;
        const ticket = testTicket(Date.now() - 3600_000);
        const sent = await at(from, submitUrl(name, 1100 + trial, 10, 'cb', { ticket, key: KEY_A }));
        expect(sent.body).toBe(OK);
        acknowledged.push(name);
        const ackedMs = performance.now();
        await until(`${name} in the other table`, async () =>
          (await at(to, DAY_URL)).body.includes(`"Nume":"${name}"`) ? true : undefined,
        );
        delays.push(performance.now() - ackedMs);
      }
      // A figure to read (the goal is 100 ms), not a bound: it depends on the machine's load.
      console.log(
        `a score in the other process's table after ${delays.map((d) => d.toFixed(1)).join(', ')} ms`,
      );
    });

    it('refuses through one process a ticket used through the other, and takes one the other gave', {
      timeout: 60_000,
    }, async () => {
      const ticket = testTicket(Date.now() - 3600_000);
      expect((await at(0, submission('Bilet1', KEY_A, ticket))).body).toBe(OK);
      acknowledged.push('Bilet1');
      const again = await at(1, submission('Bilet2', KEY_A, ticket));
      expect([again.status, again.body]).toEqual([
        409,
        'cb({"ok":false,"error":"bilet has been used already"});',
      ]);

      const given = JSON.parse((await at(0, '/newtop.php?get=bilet&callback=cb')).body.slice(3, -2)) as {
        bilet: string;
      };
      // The shortest game there is, on a ticket as young as a real game's.
      await sleep(1600);
      const zero = (name: string) => submitUrl(name, 0, 0, 'cb', { ticket: given.bilet, key: KEY_A });
      expect((await at(1, zero('Bilet3'))).body).toBe(OK);
      acknowledged.push('Bilet3');
      expect((await at(0, zero('Bilet4'))).status).toBe(409);
    });

    it("refuses through one process a name claimed through the other to another device's key", async () => {
      expect((await at(0, submission('Stapan', KEY_A))).body).toBe(OK);
      const taken = await at(1, submission('STAPAN', KEY_B));
      expect([taken.status, JSON.parse(taken.body.slice(3, -2)).reason]).toEqual([409, 'nameTaken']);
      expect((await at(1, submission('stapan', KEY_A))).body).toBe(OK);
      acknowledged.push('Stapan', 'stapan');
    });

    it('restarts one process after the other under a stream of submissions, losing none and failing none', {
      timeout: 120_000,
    }, async () => {
      const before = await proxyServers();
      const flow = stream(proxy.url, 'r');
      await until('the first submissions', async () => (flow.tally.acked.length >= 100 ? true : undefined));
      for (const index of [0, 1]) {
        const old = servers[index] as ServerProcess;
        old.child.kill('SIGTERM');
        expect(await old.exited).toEqual([0, null]);
        servers[index] = await startServer(envOf(ports[index] as number));
        await waitForStatus(index, 'UP');
      }
      // Long enough for the addresses of the last process restarted to be sent back to it.
      const settled = flow.tally.acked.length;
      await until('submissions after the restarts', async () =>
        flow.tally.acked.length >= settled + 200 ? true : undefined,
      );
      const { acked, failed } = await flow.stop();
      acknowledged.push(...acked);

      const after = await proxyServers();
      const carried = [...after].map(
        ([name, s]) => `${name} ${s.sessions - (before.get(name)?.sessions ?? 0)}`,
      );
      console.log(
        `rolling restart: ${acked.length} submissions acknowledged, requests per process: ${carried.join(', ')}`,
      );
      expect(failed).toEqual([]);
      const stored = await db.query<{ name: string; copies: string }>(
        'SELECT name, count(*) AS copies FROM scores WHERE name = ANY($1) GROUP BY name',
        [acked],
      );
      expect(stored.rows.filter((row) => row.copies !== '1')).toEqual([]);
      expect(stored.rows.length).toBe(acked.length);
    });

    it('answers from the other process once a killed one is taken out', { timeout: 120_000 }, async () => {
      const before = await proxyServers();
      const flow = stream(proxy.url, 'k');
      await until('the first submissions', async () => (flow.tally.acked.length >= 100 ? true : undefined));
      const during = await proxyServers();
      const load = (i: number) =>
        (during.get(`app${i + 1}`)?.sessions ?? 0) - (before.get(`app${i + 1}`)?.sessions ?? 0);
      // The one that carries more of the stream.
      const victim = load(0) >= load(1) ? 0 : 1;
      const killedMs = Date.now();
      servers[victim]?.child.kill('SIGKILL');
      await waitForStatus(victim, 'DOWN');
      const downMs = Date.now();
      const afterDown = flow.tally.acked.length;
      await until('submissions after the kill', async () =>
        flow.tally.acked.length >= afterDown + 300 ? true : undefined,
      );
      const { acked, failed } = await flow.stop();
      acknowledged.push(...acked);

      const window = failed.filter((f) => f.sentMs < downMs);
      const reasons = [...new Set(window.map((f) => f.what))].join('; ');
      console.log(
        `killed app${victim + 1}: taken out ${downMs - killedMs} ms later; ${window.length} requests failed before that${reasons ? ` (${reasons})` : ''}`,
      );
      expect(failed.filter((f) => f.sentMs >= downMs)).toEqual([]);
      const stored = await db.query<{ name: string }>('SELECT name FROM scores WHERE name = ANY($1)', [
        acknowledged,
      ]);
      expect(stored.rows.length).toBe(new Set(acknowledged).size);
      // The proxy sends again what the killed process left unanswered: a fresh ticket found used
      // then means the killed process had stored the score, which must be there once.
      const replayed = window
        .filter((f) => f.what.includes('bilet has been used already'))
        .map((f) => f.name);
      const copies = await db.query<{ name: string }>('SELECT name FROM scores WHERE name = ANY($1)', [
        replayed,
      ]);
      expect(copies.rows.map((row) => row.name).sort()).toEqual([...replayed].sort());
    });
  },
);
