import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALL_TIME_URL, DAY_URL, startTestApp, submitUrl, type TestApp } from '../testSupport.ts';

let t: TestApp;
let base: string;
/** Requests that reached the routes, rather than being answered before them. */
let routed: string[];

beforeEach(async () => {
  routed = [];
  t = await startTestApp({}, (app) =>
    app.addHook('onResponse', async (request) => {
      routed.push(request.url);
    }),
  );
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
}, 10_000);
afterEach(async () => {
  await t.close();
});

async function get(path: string) {
  const reply = await fetch(base + path);
  const headers = Object.fromEntries([...reply.headers].filter(([name]) => name !== 'date'));
  return { status: reply.status, headers, body: await reply.text() };
}

describe('a table that has not changed since it was read', () => {
  it('is answered before routing with the same bytes as the route gives', async () => {
    await get(submitUrl('Ana', 640, 12));
    for (const url of [DAY_URL, ALL_TIME_URL]) {
      routed = [];
      const fromRoute = await get(url);
      const fromCache = await get(url);
      expect(routed).toEqual([url]);
      expect(fromCache).toEqual(fromRoute);
      expect(fromCache.body).toMatch(/^cb\(\[\{"Nume":"Ana"/);
    }
  });

  it('is read again once a score comes in', async () => {
    await get(ALL_TIME_URL);
    await get(submitUrl('Bob', 700, 12));
    expect((await get(ALL_TIME_URL)).body).toContain('"Nume":"Bob"');
  });

  it.each([
    ['a callback that is refused', '/clasament.php?get=clasament&callback=alert(1)//', 400],
    ['a repeated period', '/clasament.php?get=clasament&get=clasamentinfinit&callback=cb', 400],
    ['a broken percent-encoding', '/clasament.php?get=clasament&callback=cb&x=%E0', 400],
    ['a HEAD request', DAY_URL, 200],
  ])('leaves %s to the routes', async (_case, url, status) => {
    await get(DAY_URL);
    routed = [];
    const reply = await fetch(base + url, { method: url === DAY_URL ? 'HEAD' : 'GET' });
    expect(reply.status).toBe(status);
    expect(routed).toHaveLength(1);
  });
});
