// Requests that node:http would answer by itself, sent byte for byte to a listening server: each
// refusal has a status and a reason in its body.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rawRequest } from '../attack/rawHttp.ts';
import { startTestApp, type TestApp } from '../testSupport.ts';

let t: TestApp;
let port: number;
beforeEach(async () => {
  t = await startTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
}, 10_000);
afterEach(async () => {
  await t.close();
});

const send = (request: string) =>
  rawRequest({ host: '127.0.0.1', port }, Buffer.from(request, 'latin1'), 5000);

describe('a request that node:http would refuse without a word', () => {
  it.each([
    ['an HTTP/1.1 request without Host', 'GET / HTTP/1.1\r\n\r\n', 400, /must have a Host header/],
    [
      'an expectation other than 100-continue',
      'GET / HTTP/1.1\r\nHost: x\r\nExpect: banana\r\n\r\n',
      417,
      /100-continue/,
    ],
    ['a CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com\r\n\r\n', 405, /not a proxy/],
  ])('is refused with a reason: %s', async (_case, request, status, reason) => {
    const reply = await send(request);
    expect(reply.failure).toBeUndefined();
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body.toString()).toMatch(reason);
    // The server goes on serving.
    expect((await send('GET /health HTTP/1.1\r\nHost: x\r\n\r\n')).status).toBe(200);
  });

  it.each([
    ['an HTTP/1.0 request without Host', 'GET /assets/app-1a2b.js HTTP/1.0\r\n\r\n'],
    [
      'a request that expects 100-continue',
      'GET /assets/app-1a2b.js HTTP/1.1\r\nHost: x\r\nExpect: 100-continue\r\n\r\n',
    ],
  ])('is still served when it is allowed: %s', async (_case, request) => {
    const reply = await send(request);
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe('console.log("zuzeruv");');
  });
});
