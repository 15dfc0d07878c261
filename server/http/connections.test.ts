// The connection caps against a listening server, with caps small enough to reach from a test.
// Loopback addresses other than 127.0.0.1 stand for other hosts.
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../app.ts';
import { rawRequest } from '../attack/rawHttp.ts';
import { startTestApp, type TestApp } from '../testSupport.ts';
import { plainAddress, proxyMatcher } from './connections.ts';

let t: TestApp;
let port: number;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await t.close();
});

async function listen(options: Partial<AppOptions>) {
  t = await startTestApp(options);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
}

const openCount = () =>
  new Promise<number>((resolve, reject) =>
    t.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

/** A connection that has sent the start of a request and stays; resolves once the server holds it. */
async function slowClient(localAddress: string): Promise<Socket> {
  const before = await openCount();
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  sockets.push(socket);
  socket.on('error', () => {});
  await once(socket, 'connect');
  socket.write('GET /health HTTP/1.1\r\nHost: x\r\n');
  for (let i = 0; i < 200 && (await openCount()) === before && !socket.destroyed; i++) await sleep(10);
  return socket;
}

/** Resolves with how a new connection from `localAddress` ended, or 'held' after `ms`. */
async function fate(localAddress: string, ms = 3000): Promise<'closed' | 'held'> {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  sockets.push(socket);
  socket.on('error', () => {});
  const closed = once(socket, 'close').then(() => 'closed' as const);
  return Promise.race([closed, sleep(ms).then(() => 'held' as const)]);
}

const health = (localAddress: string) =>
  rawRequest(
    { host: '127.0.0.1', port },
    Buffer.from('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    5000,
  ).then((reply) => ({ localAddress, status: reply.status }));

const LIMITS = { total: 3, perAddress: 2, headersTimeoutMs: 10_000 };

// Each waits on sockets for a few seconds at most; the limit leaves room for a busy machine.
describe('the connection caps', { timeout: 30_000 }, () => {
  it('close a connection over the cap of its address at once, while other addresses are served', async () => {
    await listen({ connectionLimits: LIMITS });
    await slowClient('127.0.0.2');
    await slowClient('127.0.0.2');
    expect(await fate('127.0.0.2')).toBe('closed');
    expect(await health('127.0.0.1')).toEqual({ localAddress: '127.0.0.1', status: 200 });
    // The two it holds are still open.
    expect(sockets.slice(0, 2).map((s) => s.destroyed)).toEqual([false, false]);
  });

  it('close a connection over the total at once, whatever its address', async () => {
    await listen({ connectionLimits: LIMITS });
    await slowClient('127.0.0.2');
    await slowClient('127.0.0.3');
    await slowClient('127.0.0.4');
    expect(await fate('127.0.0.5')).toBe('closed');
    sockets[0]?.destroy();
    for (let i = 0; i < 200 && (await openCount()) > 2; i++) await sleep(10);
    expect((await health('127.0.0.5')).status).toBe(200);
  });

  it('do not hold a trusted proxy to the cap of one address, only to the total', async () => {
    await listen({ connectionLimits: LIMITS, trustProxy: ['127.0.0.2'] });
    await slowClient('127.0.0.2');
    await slowClient('127.0.0.2');
    expect(await fate('127.0.0.2', 500)).toBe('held');
    expect(await fate('127.0.0.2')).toBe('closed');
  });

  it('close idle keep-alive connections once the total is near', async () => {
    await listen({ connectionLimits: { ...LIMITS, total: 10, perAddress: 10 } });
    const idle = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
    sockets.push(idle);
    idle.on('error', () => {});
    await once(idle, 'connect');
    idle.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    await once(idle, 'data');
    const closed = once(idle, 'close');
    for (let i = 0; i < 8; i++) await slowClient('127.0.0.3');
    await closed;
    // The slow ones are in the middle of a request, and stay.
    expect(sockets.slice(1).map((s) => s.destroyed)).toEqual(Array(8).fill(false));
  });

  it('close a connection whose headers do not come in time', async () => {
    await listen({ connectionLimits: { ...LIMITS, headersTimeoutMs: 1000 } });
    const socket = await slowClient('127.0.0.2');
    const trickle = setInterval(() => socket.writable && socket.write('X-More: 1\r\n'), 200);
    const reply: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => reply.push(chunk));
    // Far above the time-out and node's check of it once a second, below the test's limit.
    const ended = await Promise.race([
      once(socket, 'close').then(() => true),
      sleep(15_000).then(() => false),
    ]);
    clearInterval(trickle);
    expect(ended).toBe(true);
    expect(Buffer.concat(reply).toString()).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('the trusted proxies of the caps', () => {
  it.each([
    [true, '203.0.113.9', true],
    [false, '127.0.0.1', false],
    [['loopback'], '127.0.0.9', true],
    [['loopback'], '::1', true],
    [['uniquelocal'], '172.20.1.1', true],
    [['uniquelocal'], '172.32.0.1', false],
    [['10.1.0.0/16', '2001:db8::/32'], '10.1.200.3', true],
    [['10.1.0.0/16', '2001:db8::/32'], '::ffff:10.1.200.3', true],
    [['10.1.0.0/16', '2001:db8::/32'], '2001:db8::7', true],
    [['10.1.0.0/16'], '10.2.0.1', false],
    [['192.0.2.1'], '192.0.2.1', true],
  ] as const)('with %j, %s is trusted: %s', (trust, address, trusted) => {
    expect(proxyMatcher(trust === true || trust === false ? trust : [...trust])(address)).toBe(trusted);
  });

  it('read an IPv4 peer of a dual-stack socket as IPv4', () => {
    expect(plainAddress('::ffff:192.0.2.1')).toBe('192.0.2.1');
    expect(plainAddress('2001:db8::1')).toBe('2001:db8::1');
  });
});
