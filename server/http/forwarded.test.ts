import { afterEach, describe, expect, it } from 'vitest';
import type { TrustProxy } from '../config.ts';
import { startTestApp, submitUrl, type TestApp } from '../testSupport.ts';
import { forwardedFor } from './forwarded.ts';

describe('the hops of a Forwarded header', () => {
  it.each([
    ['for=192.0.2.60;proto=http;by=203.0.113.43', ['192.0.2.60']],
    ['For="[2001:db8:cafe::17]:4711"', ['2001:db8:cafe::17']],
    ['for="192.0.2.43:47011", for=198.51.100.17', ['192.0.2.43', '198.51.100.17']],
    ['proto=https;for=_hidden, for=unknown', ['_hidden', 'unknown']],
    ['by=203.0.113.43, for=192.0.2.1', ['unknown', '192.0.2.1']],
    ['for="evil, for=1.2.3.4"', ['unknown']],
    ['for="192.0.2.1;x=\\"y\\""', ['unknown']],
  ])('%s reads as %j', (header, hops) => {
    expect(forwardedFor(header)).toEqual(hops);
  });
});

describe('the submission rate limit behind a proxy that sends Forwarded', () => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  // The requests come from 127.0.0.1, the proxy, naming two clients.
  it.each([
    ['trusted, one allowance per client', ['127.0.0.1'], true],
    ['trusted by its range', ['loopback'], true],
    ['not trusted, one allowance for all', false, false],
    ['not among the trusted', ['10.0.0.0/8'], false],
  ] as const)('counts with the proxy %s', async (_case, trustProxy, separate) => {
    t = await startTestApp({
      submitRateLimit: { max: 1, windowMs: 60_000 },
      trustProxy: trustProxy === false ? false : ([...trustProxy] as TrustProxy),
    });
    const from = (forwarded: string, name: string) =>
      t.app.inject({ url: submitUrl(name, 500, 10), headers: { forwarded } });
    expect((await from('for=198.51.100.1;proto=https', 'A')).statusCode).toBe(200);
    expect((await from('for="[2001:db8::2]:4711"', 'B')).statusCode).toBe(separate ? 200 : 429);
    expect((await from('for=198.51.100.1', 'C')).statusCode).toBe(429);
  });

  it('takes a forged hop as the client only past the trusted proxies', async () => {
    t = await startTestApp({ submitRateLimit: { max: 1, windowMs: 60_000 }, trustProxy: ['127.0.0.1'] });
    const from = (forwarded: string) =>
      t.app.inject({ url: submitUrl('A', 500, 10), headers: { forwarded } });
    // The proxy appends the address it saw; what the client wrote before it is not believed.
    expect((await from('for=203.0.113.1, for=198.51.100.1')).statusCode).toBe(200);
    expect((await from('for=203.0.113.2, for=198.51.100.1')).statusCode).toBe(429);
  });

  it('leaves X-Forwarded-For to stand when both are sent', async () => {
    t = await startTestApp({ submitRateLimit: { max: 1, windowMs: 60_000 }, trustProxy: ['127.0.0.1'] });
    const from = (forwarded: string) =>
      t.app.inject({
        url: submitUrl('A', 500, 10),
        headers: { forwarded, 'x-forwarded-for': '198.51.100.1' },
      });
    expect((await from('for=203.0.113.1')).statusCode).toBe(200);
    expect((await from('for=203.0.113.2')).statusCode).toBe(429);
  });
});
