import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EVENT_NAMES, VIEW_NAMES } from '../../src/shared/reportNames.ts';
import { START_MS, startTestApp, type TestApp } from '../testSupport.ts';
import { MAX_REPORTS } from './analytics.ts';

let t: TestApp;
beforeEach(async () => {
  // Written only on close within a test: each test chooses when the counts reach the store.
  t = await startTestApp({ analyticsRateLimit: { max: 5, windowMs: 60_000 }, analyticsFlushMs: 3_600_000 });
});
afterEach(async () => {
  await t.close();
});

const DAY = 24 * 3600 * 1000;

/** A batch as the game's tracker sends it: a beacon, so the body comes as text. */
function beacon(body: unknown, contentType = 'text/plain;charset=UTF-8') {
  return t.app.inject({
    method: 'POST',
    url: '/analytics',
    headers: { 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('analytics reports', () => {
  it('are counted per day and name', async () => {
    const batch = {
      reports: [
        { type: 'view', name: 'Meniu' },
        { type: 'event', category: 'Game', action: 'Start new game' },
        { type: 'view', name: 'Inainte de joc - Pagina Categorii' },
        { type: 'view', name: 'Meniu' },
      ],
    };
    expect((await beacon(batch)).statusCode).toBe(204);
    t.clock.now += DAY;
    expect(
      (await beacon({ reports: [{ type: 'view', name: 'Meniu' }] }, 'application/json')).statusCode,
    ).toBe(204);
    // Summed in memory until the interval ends or the server stops.
    expect(await t.store.analyticsCounts()).toEqual([]);
    await t.app.close();

    const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    expect(await t.store.analyticsCounts()).toEqual([
      { day: day(START_MS), name: 'event:Game/Start new game', count: 1 },
      { day: day(START_MS), name: 'view:Inainte de joc - Pagina Categorii', count: 1 },
      { day: day(START_MS), name: 'view:Meniu', count: 2 },
      { day: day(START_MS + DAY), name: 'view:Meniu', count: 1 },
    ]);
  });

  const view = { type: 'view', name: 'Meniu' };
  it.each([
    ['a body that is not JSON', '{"reports": ['],
    ['no reports', { reports: [] }],
    ['more reports than a batch holds', { reports: Array(MAX_REPORTS + 1).fill(view) }],
    ['an unknown kind of report', { reports: [{ type: 'click', name: 'Meniu' }] }],
    ['an event without an action', { reports: [{ type: 'event', category: 'Game' }] }],
    ['an address in a name', { reports: [{ type: 'view', name: 'ana@example.com' }] }],
    ['a phone number in a name', { reports: [{ type: 'view', name: 'Ana 0712 345 678' }] }],
    ['a name of 65 characters', { reports: [{ type: 'view', name: 'a'.repeat(65) }] }],
    ['a body far too large', { reports: [view], padding: 'x'.repeat(40_000) }],
  ])('refuse %s and count nothing', async (_case, body) => {
    const reply = await beacon(body);
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    await t.app.close();
    expect(await t.store.analyticsCounts()).toEqual([]);
  });

  it('drop the names the game never sends, and answer as for the known ones', async () => {
    const reply = await beacon({
      reports: [
        { type: 'view', name: 'Meniu' },
        { type: 'view', name: 'Meniux' },
        { type: 'view', name: 'meniu' },
        { type: 'view', name: 'Game' },
        { type: 'event', category: 'Game', action: 'Start new gam' },
        { type: 'event', category: 'Game', action: 'Change dificulty' },
        { type: 'event', category: 'Settings', action: 'Change dificulty' },
      ],
    });
    expect(reply.statusCode).toBe(204);
    expect((await beacon({ reports: [{ type: 'view', name: 'abcdefgh' }] })).statusCode).toBe(204);
    await t.app.close();
    expect((await t.store.analyticsCounts()).map((c) => [c.name, c.count])).toEqual([
      ['event:Settings/Change dificulty', 1],
      ['view:Meniu', 1],
    ]);
  });

  it.each([
    ...VIEW_NAMES.map((name) => ({ type: 'view', name })),
    ...EVENT_NAMES.map(([category, action]) => ({ type: 'event', category, action })),
  ])('count the name the game sends: %j', async (report) => {
    expect((await beacon({ reports: [report] })).statusCode).toBe(204);
    await t.app.close();
    expect(await t.store.analyticsCounts()).toHaveLength(1);
  });

  it('are limited per client address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await beacon({ reports: [view] })).statusCode);
    expect(statuses).toEqual([204, 204, 204, 204, 204, 429]);
  });
});
