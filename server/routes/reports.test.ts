// Players' reports of wrong questions, sent to newtop.php as the game sends its other requests.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SQLITE_FILE_NAME } from '../storage/sqlite.ts';
import { hashDeviceKey } from '../submission.ts';
import { query, START_MS, startTestApp, submitUrl, TEST_DEVICE_KEY, type TestApp } from '../testSupport.ts';

const QUESTION = '0a1b2c3d4e';
const OTHER_DEVICE = 'f'.repeat(32);

let t: TestApp;
afterEach(async () => {
  await t.close();
});

/** A report with some parameters replaced (a list: given more than once; null: left out). */
function reportUrl(changes: Record<string, string | string[] | null> = {}): string {
  const base: Record<string, string> = {
    get: 'raport',
    cheie_intrebare: QUESTION,
    motiv: 'gresit',
    cheie: TEST_DEVICE_KEY,
    callback: 'cb',
  };
  const params: [string, string][] = [];
  for (const key of Object.keys(base)) {
    const value = key in changes ? changes[key] : base[key];
    for (const v of value === null || value === undefined ? [] : [value].flat()) params.push([key, v]);
  }
  return `/newtop.php?${query(params)}`;
}

const OK = 'cb({"ok":true});';
const REPEATED = 'cb({"ok":true,"repeated":true});';

describe('a report of a wrong question', () => {
  it('is stored once per device and question, the first reason kept, the device key only as its hash', async () => {
    t = await startTestApp();
    expect((await t.app.inject(reportUrl())).body).toBe(OK);
    t.clock.now += 1000;
    // The same device again, even with another reason: answered, not stored.
    const again = await t.app.inject(reportUrl({ motiv: 'neclar' }));
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe(REPEATED);
    expect((await t.app.inject(reportUrl({ motiv: 'doua', cheie: OTHER_DEVICE }))).body).toBe(OK);

    expect(await t.store.reportSummary()).toEqual([
      {
        questionKey: QUESTION,
        count: 2,
        reasons: { gresit: 1, doua: 1 },
        firstMs: START_MS,
        lastMs: START_MS + 1000,
      },
    ]);
    const db = new Database(join(t.dataDir, SQLITE_FILE_NAME), { readonly: true });
    const stored = db.prepare('SELECT * FROM reports').all();
    db.close();
    expect(stored.map((row) => (row as { key_hash: string }).key_hash).sort()).toEqual(
      [hashDeviceKey(TEST_DEVICE_KEY), hashDeviceKey(OTHER_DEVICE)].sort(),
    );
    expect(JSON.stringify(stored)).not.toContain(TEST_DEVICE_KEY);
  });

  const refusals: [string, Record<string, string | string[] | null>, string][] = [
    ['no question key', { cheie_intrebare: null }, 'missing parameter cheie_intrebare'],
    [
      'a question key of nine digits',
      { cheie_intrebare: '0a1b2c3d4' },
      'cheie_intrebare must be 10 lowercase hexadecimal digits',
    ],
    [
      'a question key of eleven digits',
      { cheie_intrebare: '0a1b2c3d4e5' },
      'cheie_intrebare must be 10 lowercase hexadecimal digits',
    ],
    [
      'a question key in upper case',
      { cheie_intrebare: '0A1B2C3D4E' },
      'cheie_intrebare must be 10 lowercase hexadecimal digits',
    ],
    [
      'a question key with a line break',
      { cheie_intrebare: `${QUESTION}\n` },
      'cheie_intrebare must be 10 lowercase hexadecimal digits',
    ],
    [
      'a repeated question key',
      { cheie_intrebare: [QUESTION, 'ffffffffff'] },
      'parameter cheie_intrebare is given more than once',
    ],
    ['no reason', { motiv: null }, 'missing parameter motiv'],
    ['an unknown reason', { motiv: 'altul' }, 'motiv must be one of gresit, doua, neclar, scriere'],
    ['a reason in upper case', { motiv: 'GRESIT' }, 'motiv must be one of gresit, doua, neclar, scriere'],
    [
      "an object's own property",
      { motiv: 'constructor' },
      'motiv must be one of gresit, doua, neclar, scriere',
    ],
    ['a prototype', { motiv: '__proto__' }, 'motiv must be one of gresit, doua, neclar, scriere'],
    [
      "a reason's text instead of its code",
      { motiv: 'Raspuns gresit' },
      'motiv must be one of gresit, doua, neclar, scriere',
    ],
    ['a repeated reason', { motiv: ['gresit', 'doua'] }, 'parameter motiv is given more than once'],
    ['no device key', { cheie: null }, 'missing parameter cheie'],
    [
      'a device key of another form',
      { cheie: TEST_DEVICE_KEY.toUpperCase() },
      'cheie must be 32 hexadecimal digits',
    ],
  ];

  it.each(refusals)('refuses %s with a JSONP error and stores nothing', async (_case, changes, error) => {
    t = await startTestApp();
    const reply = await t.app.inject(reportUrl(changes));
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(reply.body).toBe(`cb(${JSON.stringify({ ok: false, error })});`);
    expect(await t.store.reportSummary()).toEqual([]);
  });

  it('refuses a broken percent-encoding', async () => {
    t = await startTestApp();
    const reply = await t.app.inject(`${reportUrl()}&x=%E0%A4`);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe('cb({"ok":false,"error":"the query holds a broken percent-encoding"});');
  });

  it('answers 503 while the storage fails, and as usual once it is back', async () => {
    t = await startTestApp();
    const reach = vi.spyOn(t.store, 'addReport').mockRejectedValue(new Error('Connection terminated'));
    const refused = await t.app.inject(reportUrl());
    expect(refused.statusCode).toBe(503);
    expect(refused.body).toBe(
      'cb({"ok":false,"error":"the scores cannot be reached just now; try again shortly"});',
    );
    reach.mockRestore();
    expect((await t.app.inject(reportUrl())).body).toBe(OK);
  });
});

describe('the report rate limit', () => {
  it('is an allowance of its own per address: reports and submissions never use up each other', async () => {
    t = await startTestApp({
      submitRateLimit: { max: 2, windowMs: 60_000 },
      reportRateLimit: { max: 3, windowMs: 600_000 },
    });
    const report = (n: number, remoteAddress?: string) =>
      t.app.inject({ url: reportUrl({ cheie_intrebare: `${n}`.padStart(10, '0') }), remoteAddress });
    // Taken in turns: either limit alone would refuse one of these if it counted the other kind.
    expect((await report(1)).body).toBe(OK);
    expect((await t.app.inject(submitUrl('Ana', 500, 10))).body).toBe(OK);
    expect((await report(2)).body).toBe(OK);
    expect((await t.app.inject(submitUrl('Bob', 500, 10))).body).toBe(OK);
    expect((await report(3)).body).toBe(OK);

    const refused = await report(4);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe('cb({"ok":false,"error":"too many reports; try again later"});');
    // The reports' window, not the submissions' minute.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(60);
    const late = await t.app.inject(submitUrl('Cris', 500, 10));
    expect(late.statusCode).toBe(429);
    expect(late.body).toBe('cb({"ok":false,"error":"too many submissions; try again later"});');

    expect((await report(4, '192.0.2.7')).body).toBe(OK);
    expect((await t.store.reportSummary()).map((s) => s.questionKey).sort()).toEqual([
      '0000000001',
      '0000000002',
      '0000000003',
      '0000000004',
    ]);
  });
});
