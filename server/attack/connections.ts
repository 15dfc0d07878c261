// `npm run attack:connections`: two hosts (127.0.0.2 and 127.0.0.3) open 20,000 connections to the
// server process and trickle a header line on each every 5 s, opening a connection again 5 s after
// the server closes it, while a visitor from 127.0.0.1 fetches pages, each on a new connection.
// The visitor must see no refused request and a p99 under 100 ms. Loopback only; it stops by
// itself after ATTACK_SECONDS (30); ATTACK_CONNECTIONS (20,000) and ATTACK_RECONNECT_MS (5000)
// set the rest. Prints its figures; exits with 1 when the visitor was failed.
//
// Each attacking host is a process of its own, so that neither needs more open files than
// `ulimit -n` gives it; a host's connections are cut to fit its limit when it is lower.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { openFileLimit } from '../config.ts';
import { DAY_URL, tempDir } from '../testSupport.ts';
import { freePort, startServer } from './serverProcess.ts';

const TARGET = '127.0.0.1';
const ATTACKERS = ['127.0.0.2', '127.0.0.3'] as const;
const VISITOR = '127.0.0.1';

function bounded(name: string, fallback: number, max: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}`);
  }
  return value;
}

const TRICKLE_MS = 5000;
/** Files a process needs besides its sockets. */
const FILE_HEADROOM = 200;

interface SlowFigures {
  address: string;
  connections: number;
  attempts: number;
  /** Most connections that had stayed open for a second or more, sampled each second. */
  mostHeld: number;
  /** Closed by the server before the attacker let go of them. */
  closedByServer: number;
  errors: Record<string, number>;
}

/** One attacking host: `connections` slow connections from `address`, for `seconds`. */
async function slowHost(address: string, port: number, wanted: number, seconds: number): Promise<void> {
  const limit = openFileLimit();
  const connections = limit === undefined ? wanted : Math.min(wanted, limit - FILE_HEADROOM);
  const figures: SlowFigures = {
    address,
    connections,
    attempts: 0,
    mostHeld: 0,
    closedByServer: 0,
    errors: {},
  };
  const reconnectMs = bounded('ATTACK_RECONNECT_MS', TRICKLE_MS, 60_000);
  const endAt = Date.now() + seconds * 1000;
  const live = new Set<Socket>();
  /** When each open connection was made. */
  const since = new Map<Socket, number>();
  let stopping = false;
  const sampler = setInterval(() => {
    const before = Date.now() - 1000;
    let held = 0;
    for (const at of since.values()) if (at <= before) held++;
    figures.mostHeld = Math.max(figures.mostHeld, held);
  }, 1000);

  const start = () => {
    if (stopping || Date.now() >= endAt) return;
    figures.attempts++;
    const socket = connect({ host: TARGET, port, localAddress: address });
    live.add(socket);
    let timer: ReturnType<typeof setInterval> | undefined;
    socket.on('connect', () => {
      since.set(socket, Date.now());
      socket.write(`GET /health HTTP/1.1\r\nHost: ${TARGET}\r\n`);
      timer = setInterval(() => socket.write('X-Slow: 1\r\n'), TRICKLE_MS);
    });
    socket.on('data', () => {});
    socket.on('error', (error: NodeJS.ErrnoException) => {
      const code = error.code ?? error.message;
      figures.errors[code] = (figures.errors[code] ?? 0) + 1;
    });
    socket.on('close', () => {
      clearInterval(timer);
      live.delete(socket);
      since.delete(socket);
      if (stopping) return;
      figures.closedByServer++;
      setTimeout(start, reconnectMs);
    });
  };

  // A batch at a time, so that the host's own connects do not all land in one tick.
  for (let i = 0; i < connections && Date.now() < endAt; i += 500) {
    for (let j = i; j < Math.min(connections, i + 500); j++) start();
    await sleep(20);
  }
  await sleep(Math.max(0, endAt - Date.now()));
  stopping = true;
  clearInterval(sampler);
  for (const socket of live) socket.destroy();
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

type Outcome = { ok: true; ms: number } | { ok: false; reason: string };

/** One page on a connection of its own, as a new visitor asks for it. */
function visit(port: number, path: string): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = get(
      { host: TARGET, port, path, localAddress: VISITOR, agent: false, timeout: 5000 },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve(
            response.statusCode === 200
              ? { ok: true, ms: performance.now() - started }
              : { ok: false, reason: `status ${response.statusCode}` },
          ),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ ok: false, reason: error.code ?? error.message }),
    );
  });
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const total = bounded('ATTACK_CONNECTIONS', 20_000, 40_000);
  const seconds = bounded('ATTACK_SECONDS', 30, 120);
  const data = tempDir();
  const port = await freePort();
  const server = await startServer({
    ...process.env,
    ZUZERUV_PORT: String(port),
    ZUZERUV_HOST: TARGET,
    ZUZERUV_DATA_DIR: data.path,
    ZUZERUV_DATABASE_URL: '',
    ZUZERUV_TRUST_PROXY: 'false',
    ZUZERUV_LOG_LEVEL: 'warn',
  });
  console.log(
    `attack:connections: ${total} slow connections from ${ATTACKERS.join(' and ')} for ${seconds} s; ` +
      `server caps: ${process.env.ZUZERUV_MAX_CONNECTIONS ?? 'default'} in total, ` +
      `${process.env.ZUZERUV_MAX_CONNECTIONS_PER_ADDRESS ?? 'default'} per address`,
  );

  const self = fileURLToPath(import.meta.url);
  const hosts = ATTACKERS.map((address) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        self,
        'slow',
        address,
        String(port),
        String(Math.ceil(total / ATTACKERS.length)),
        String(seconds),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
    });
    return once(child, 'exit').then(() => JSON.parse(out.trim() || 'null') as SlowFigures | null);
  });

  // The visitor, from the first connect of the attack to its end.
  const latencies: number[] = [];
  const failures: Record<string, number> = {};
  const paths = ['/health', DAY_URL];
  const endAt = Date.now() + seconds * 1000;
  for (let i = 0; Date.now() < endAt; i++) {
    const outcome = await visit(port, paths[i % paths.length] as string);
    if (outcome.ok) latencies.push(outcome.ms);
    else failures[outcome.reason] = (failures[outcome.reason] ?? 0) + 1;
    await sleep(20);
  }

  const attackers = await Promise.all(hosts);
  server.child.kill('SIGTERM');
  await server.exited;
  data.remove();

  latencies.sort((a, b) => a - b);
  const failed = Object.values(failures).reduce((a, b) => a + b, 0);
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  for (const host of attackers) {
    if (host === null) continue;
    console.log(
      `  ${host.address}: ${host.connections} connections, ${host.attempts} attempts, at most ${host.mostHeld} held open for 1 s or more, ` +
        `${host.closedByServer} closed by the server${Object.keys(host.errors).length ? `, errors ${JSON.stringify(host.errors)}` : ''}`,
    );
  }
  console.log(
    `  visitor ${VISITOR}: ${latencies.length + failed} requests, ${failed} failed${failed ? ` ${JSON.stringify(failures)}` : ''}; ` +
      `p50 ${fmt(percentile(latencies, 50))}, p99 ${fmt(percentile(latencies, 99))}, max ${fmt(latencies.at(-1) ?? Number.NaN)}`,
  );
  const ok = failed === 0 && percentile(latencies, 99) < 100;
  console.log(
    ok ? 'attack:connections: the visitor was served' : 'attack:connections: the visitor was failed',
  );
  process.exit(ok ? 0 : 1);
}

if (process.argv[2] === 'slow') {
  const [, , , address = '', port = '', count = '', seconds = ''] = process.argv;
  if (!(ATTACKERS as readonly string[]).includes(address))
    throw new Error('attackers are loopback addresses only');
  await slowHost(address, Number(port), Number(count), Number(seconds));
  process.exit(0);
} else {
  await main();
}
