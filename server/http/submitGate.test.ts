// Who may submit and read the replies across origins, and HEAD requests, as the game and other
// sites' pages see them.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../app.ts';
import { DAY_URL, startTestApp, submitUrl, type TestApp } from '../testSupport.ts';

let t: TestApp;
afterEach(async () => {
  await t.close();
});

const stored = async () => (await t.store.listScores({ limit: 10 })).map((s) => s.name);

type Headers = Record<string, string>;

/** What browsers send with a request, by who sends it. */
const fromOtherSite: [string, Headers][] = [
  [
    'a fetch from a page of another site',
    { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'empty' },
  ],
  [
    'a <script> tag of another site',
    { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'script', 'sec-fetch-mode': 'no-cors' },
  ],
  ['a <script> tag of a sibling site', { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'script' }],
  ['a link followed from another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'document' }],
  ['a sandboxed or file: page', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
  ['an Origin alone that is not allowed', { origin: 'https://evil.example' }],
  [
    "a page of someone else's name that resolves here",
    { host: 'evil.example', 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' },
  ],
];

const fromTheGame: [string, Headers, Partial<AppOptions>][] = [
  ['curl or an old webview, which send none of these headers', {}, {}],
  [
    'the site served on an IP address',
    { host: '127.0.0.1:8080', 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' },
    {},
  ],
  [
    'the site on localhost',
    { host: 'localhost:8080', 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' },
    {},
  ],
  [
    'the site at its public address',
    { host: 'zuzeruv.example', 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' },
    { publicUrl: 'https://zuzeruv.example' },
  ],
  [
    'the site from a sibling name, by its Origin',
    { origin: 'https://zuzeruv.example', 'sec-fetch-site': 'same-site' },
    { publicUrl: 'https://zuzeruv.example' },
  ],
  ['the Android webview', { origin: 'http://localhost', 'sec-fetch-site': 'cross-site' }, {}],
  ['the iOS webview', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }, {}],
  ['the address bar', { 'sec-fetch-site': 'none', 'sec-fetch-dest': 'document' }, {}],
  [
    'an origin of the setting',
    { origin: 'https://joc.example', 'sec-fetch-site': 'cross-site' },
    { allowedOrigins: ['https://joc.example'] },
  ],
];

describe('a submission', () => {
  it.each(fromOtherSite)(
    'from %s is refused with a 403 the game can read, and stores nothing',
    async (_case, headers) => {
      t = await startTestApp();
      const reply = await t.app.inject({ url: submitUrl('Ana', 640, 12), headers });
      expect(reply.statusCode).toBe(403);
      expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
      expect(reply.body).toBe(
        'cb({"ok":false,"error":"scores are taken only from the game itself, not from a page of another site"});',
      );
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(await stored()).toEqual([]);
    },
  );

  it.each(fromTheGame)('from %s is taken', async (_case, headers, options) => {
    t = await startTestApp(options);
    const reply = await t.app.inject({ url: submitUrl('Ana', 640, 12), headers });
    expect(reply.body).toBe('cb({"ok":true});');
    expect(reply.headers['access-control-allow-origin']).toBe(headers.origin);
    expect(await stored()).toEqual(['Ana']);
  });

  it('from the app is refused once the setting leaves its origin out', async () => {
    t = await startTestApp({ allowedOrigins: ['https://joc.example'] });
    const headers = { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' };
    expect((await t.app.inject({ url: submitUrl('Ana', 640, 12), headers })).statusCode).toBe(403);
  });

  it.each([
    ['any other newtop.php request, in JSONP', '/newtop.php?get=bilet&callback=cb', 'cb({"ok":false,'],
    [
      'a request whose callback is refused, in plain text',
      '/newtop.php?get=addtop&callback=a.b',
      'scores are',
    ],
  ])('from another site is refused too: %s', async (_case, url, start) => {
    t = await startTestApp();
    const reply = await t.app.inject({ url, headers: { 'sec-fetch-site': 'cross-site' } });
    expect(reply.statusCode).toBe(403);
    expect(reply.body.startsWith(start)).toBe(true);
  });

  it("refused from another site leaves the visitor's own allowance whole", async () => {
    t = await startTestApp({ submitRateLimit: { max: 1, windowMs: 60_000 } });
    const headers = { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'script' };
    for (let i = 0; i < 3; i++) await t.app.inject({ url: submitUrl(`X${i}`, 640, 12), headers });
    expect((await t.app.inject(submitUrl('Ana', 640, 12))).body).toBe('cb({"ok":true});');
  });
});

describe('a table', () => {
  it.each([
    ['a page of another site', 'https://evil.example', undefined],
    ['the app', 'capacitor://localhost', 'capacitor://localhost'],
  ])(
    'is readable from %s, with the CORS header only for an allowed origin',
    async (_case, origin, allowed) => {
      t = await startTestApp();
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as { port: number };
      // The first read goes through the route, the second is answered before it.
      for (let i = 0; i < 2; i++) {
        const reply = await fetch(`http://127.0.0.1:${port}${DAY_URL}`, { headers: { origin } });
        expect(reply.status).toBe(200);
        expect(await reply.text()).toBe('cb([]);');
        expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ?? null);
        expect(reply.headers.get('vary')).toBe('Origin');
      }
    },
  );
});

describe('a HEAD request for a submission', () => {
  it('stores nothing and answers with the headers of a GET', async () => {
    t = await startTestApp();
    const reply = await t.app.inject({ method: 'HEAD', url: submitUrl('Ana', 640, 12) });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(reply.body).toBe('');
    const refused = await t.app.inject({ method: 'HEAD', url: '/newtop.php?get=addtop&callback=a.b' });
    expect(refused.statusCode).toBe(400);
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['HEAD, HEAD', ['HEAD', 'HEAD'], 'GET'],
    ['GET, GET', ['GET', 'GET'], 'HEAD'],
    ['GET, HEAD', ['GET', 'HEAD'], 'GET'],
  ] as const)('draws on the allowance of GET: after %s the next is refused', async (_case, first, last) => {
    t = await startTestApp({ submitRateLimit: { max: 2, windowMs: 60_000 } });
    for (const [i, method] of first.entries()) {
      expect((await t.app.inject({ method, url: submitUrl(`P${i}`, 640, 12) })).statusCode).toBe(200);
    }
    expect((await t.app.inject({ method: last, url: submitUrl('Late', 640, 12) })).statusCode).toBe(429);
    expect(await stored()).not.toContain('Late');
  });
});
