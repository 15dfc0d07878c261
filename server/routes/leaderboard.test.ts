import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchTable, fetchTicket, submitScore } from '../../src/records/leaderboard.ts';
import { maxScore, minGameMs, minScore } from '../../src/shared/scoring.ts';
import { foldName } from '../names.ts';
import { openSqliteStore } from '../storage/sqlite.ts';
import {
  ALL_TIME_URL,
  DAY_URL,
  query,
  START_MS,
  startTestApp,
  submitUrl,
  TEST_DEVICE_KEY,
  type TestApp,
  tableRows,
  testTicket,
} from '../testSupport.ts';
import { issueTicket } from '../tickets.ts';

const SECOND = 1000;
const HOUR = 3600 * SECOND;

let t: TestApp;
afterEach(async () => {
  vi.unstubAllGlobals();
  await t.close();
});

async function submit(name: string, score: number, level = 10) {
  const reply = await t.app.inject(submitUrl(name, score, level));
  expect(reply.body).toBe('cb({"ok":true});');
}

const names = (rows: { Nume: string }[]) => rows.map((row) => row.Nume);

describe('the game client against the server', () => {
  beforeEach(async () => {
    t = await startTestApp();
  });

  it('shows a score the game submitted in both tables, as the game reads them', async () => {
    const sent: Promise<unknown>[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      const reply = t.app.inject(url).then((r) => new Response(r.body, { status: r.statusCode }));
      sent.push(reply);
      return reply;
    });
    const ticket = await fetchTicket();
    // The game takes its time: a ticket is good for a level only once a game could reach it.
    t.clock.now += minGameMs(12);
    expect(await submitScore('Tigru & Co', 640, 12, ticket, TEST_DEVICE_KEY)).toBe('ok');
    await Promise.all(sent);
    // The ticket is spent, and the name is this device's.
    expect(await submitScore('Tigru & Co', 640, 12, ticket, TEST_DEVICE_KEY)).toBe('failed');
    const another = await fetchTicket();
    t.clock.now += minGameMs(12);
    expect(await submitScore('tigru & co', 700, 12, another, 'f'.repeat(32))).toBe('nameTaken');

    const row = { name: 'Tigru & Co', level: '12', score: 640 };
    expect(await fetchTable('general24')).toEqual([row]);
    expect(await fetchTable('generalinfinit')).toEqual([row]);
  });
});

describe('JSONP replies', () => {
  beforeEach(async () => {
    t = await startTestApp();
  });

  it('are the callback called with the JSON, byte for byte', async () => {
    await t.app.inject(submitUrl('Ana', 640, 12));
    t.clock.now += SECOND;
    const reply = await t.app.inject(DAY_URL);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(
      'cb([{"Nume":"Ana","Nivel":12,"Scor":640,"DateTime":"2025-03-05T12:00:00.000Z"}]);',
    );
    expect(reply.headers).toMatchObject({
      'content-type': 'application/javascript; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answer an empty table with an empty array', async () => {
    expect((await t.app.inject(ALL_TIME_URL)).body).toBe('cb([]);');
  });

  it('write the characters that could end a script as escapes', async () => {
    await submit('</script>&', 640);
    expect((await t.app.inject(ALL_TIME_URL)).body).toContain('"Nume":"\\u003c/script\\u003e\\u0026"');
  });
});

describe('the callback check', () => {
  beforeEach(async () => {
    t = await startTestApp();
  });

  const submission = query([
    ['get', 'addtop'],
    ['nume', 'Ana'],
    ['scor', '640'],
    ['nivel', '12'],
  ]);
  const refused = [
    ['alert(1)//', `callback=${encodeURIComponent('alert(1)//')}`],
    ['<script>', `callback=${encodeURIComponent('<script>')}`],
    ['a statement after a name', `callback=${encodeURIComponent('cb;alert(1)')}`],
    ['a property path', 'callback=window.cb'],
    ['a leading digit', 'callback=1cb'],
    ['65 characters', `callback=${'a'.repeat(65)}`],
    ['an empty name', 'callback='],
    ['a repeated callback', 'callback=cb&callback=cb2'],
    ['no callback', ''],
  ] as const;

  it.each(refused)('refuses %s with a plain 400 and stores nothing', async (_case, callback) => {
    for (const url of [`/clasament.php?get=clasament&${callback}`, `/newtop.php?${submission}&${callback}`]) {
      const reply = await t.app.inject(url);
      expect(reply.statusCode).toBe(400);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.body).toMatch(/^callback|parameter callback/);
    }
    expect(await t.store.listScores({ limit: 10 })).toEqual([]);
  });

  it.each(['cb', '$', '_x9', 'zuzeruv_m1x2y3_17', 'a'.repeat(64)])('accepts %s', async (callback) => {
    const reply = await t.app.inject(`/clasament.php?get=clasament&callback=${callback}`);
    expect(reply.body).toBe(`${callback}([]);`);
  });
});

describe('submission refusals', () => {
  beforeEach(async () => {
    t = await startTestApp();
  });

  const base: Record<string, string> = {
    get: 'addtop',
    nume: 'Ana',
    scor: '640',
    nivel: '12',
    callback: 'cb',
    bilet: testTicket(),
    cheie: TEST_DEVICE_KEY,
  };
  /** The submission with some parameters replaced (a list: given more than once; null: left out). */
  function url(changes: Record<string, string | string[] | null>): string {
    const params: [string, string][] = [];
    for (const key of ['get', 'nume', 'scor', 'nivel', 'callback', 'bilet', 'cheie']) {
      const value = key in changes ? changes[key] : base[key];
      for (const v of value === null || value === undefined ? [] : [value].flat()) params.push([key, v]);
    }
    return `/newtop.php?${query(params)}`;
  }

  const refusals: [string, Record<string, string | string[] | null>, string][] = [
    ['no get', { get: null }, 'missing parameter get'],
    ['another get', { get: 'clasament' }, 'get must be addtop'],
    ['a repeated get', { get: ['addtop', 'addtop'] }, 'parameter get is given more than once'],
    ['no name', { nume: null }, 'missing parameter nume'],
    ['a repeated name', { nume: ['Ana', 'Bob'] }, 'parameter nume is given more than once'],
    ['an empty name', { nume: '' }, 'nume must not be empty'],
    ['a name of 13 characters', { nume: 'Abcdefghijklm' }, 'nume must be at most 12 characters'],
    ['a name with a NUL', { nume: 'An\u0000a' }, 'nume must not hold control characters'],
    ['a name with a line break', { nume: 'An\na' }, 'nume must not hold control characters'],
    ['a name with DEL', { nume: 'Ana\u007f' }, 'nume must not hold control characters'],
    ['a name that reverses the text after it', { nume: '\u202eAna' }, 'nume must not hold direction marks'],
    ['a right-to-left mark', { nume: '\u200f(1)' }, 'nume must not hold direction marks'],
    ['a left-to-right mark', { nume: 'Ana\u200e' }, 'nume must not hold direction marks'],
    ['an Arabic letter mark', { nume: 'A\u061cna' }, 'nume must not hold direction marks'],
    ['a zero-width space', { nume: 'Ana\u200b' }, 'nume must not hold invisible characters'],
    ['a lone soft hyphen', { nume: '\u00ad' }, 'nume must not hold invisible characters'],
    ['a Hangul filler', { nume: '\u3164' }, 'nume must not hold invisible characters'],
    ['a tag character', { nume: 'Ana\u{e0041}' }, 'nume must not hold invisible characters'],
    ['a variation selector', { nume: 'Ana\ufe0f' }, 'nume must not hold invisible characters'],
    ['a blank name', { nume: '   ' }, 'nume must not be blank'],
    ['no score', { scor: null }, 'missing parameter scor'],
    ['a repeated score', { scor: ['640', '640'] }, 'parameter scor is given more than once'],
    ['an empty score', { scor: '' }, 'scor must be a whole decimal number'],
    ['a negative score', { scor: '-640' }, 'scor must be a whole decimal number'],
    ['a fractional score', { scor: '640.5' }, 'scor must be a whole decimal number'],
    ['a score in exponent form', { scor: '6e2' }, 'scor must be a whole decimal number'],
    ['a hexadecimal score', { scor: '0x280' }, 'scor must be a whole decimal number'],
    ['a score with a space', { scor: ' 640' }, 'scor must be a whole decimal number'],
    ['no level', { nivel: null }, 'missing parameter nivel'],
    ['a level in words', { nivel: 'doisprezece' }, 'nivel must be a whole decimal number'],
    ['a level above 250', { nivel: '251', scor: '0' }, 'nivel must be at most 250'],
    [
      'a score above the most for its level',
      { scor: String(maxScore(12) + 1) },
      `scor must be from ${minScore(12)} to ${maxScore(12)} for nivel 12`,
    ],
    [
      'a score below the least for its level',
      { scor: String(minScore(12) - 1) },
      `scor must be from ${minScore(12)} to ${maxScore(12)} for nivel 12`,
    ],
    ['a score for no correct answer', { scor: '1', nivel: '0' }, 'scor must be from 0 to 0 for nivel 0'],
    ['no ticket', { bilet: null }, 'missing parameter bilet'],
    ['a made-up ticket', { bilet: 'abc.def' }, 'bilet is not one this server gave'],
    [
      'a ticket signed with another secret',
      { bilet: issueTicket('another secret of more than thirty-two chars', START_MS - HOUR) },
      'bilet is not one this server gave',
    ],
    [
      'a ticket with its time changed',
      { bilet: `${(START_MS - 3 * HOUR).toString(36)}${testTicket().slice(START_MS.toString(36).length)}` },
      'bilet is not one this server gave',
    ],
    [
      'a ticket too young for its level',
      { bilet: testTicket(START_MS - minGameMs(12) + 1) },
      'no game reaches nivel 12 this soon after its bilet',
    ],
    ['a ticket older than two days', { bilet: testTicket(START_MS - 48 * HOUR - 1) }, 'bilet has expired'],
    ['no device key', { cheie: null }, 'missing parameter cheie'],
    ['a device key of another form', { cheie: 'ABC' }, 'cheie must be 32 hexadecimal digits'],
  ];

  it.each(refusals)('refuses %s with a JSONP error and stores nothing', async (_case, changes, error) => {
    const reply = await t.app.inject(url(changes));
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(reply.body).toBe(`cb(${JSON.stringify({ ok: false, error })});`);
    expect(await t.store.listScores({ limit: 10 })).toEqual([]);
  });

  it('refuses a broken percent-encoding', async () => {
    const reply = await t.app.inject('/newtop.php?get=addtop&nume=%E0%A4&scor=640&nivel=12&callback=cb');
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe('cb({"ok":false,"error":"the query holds a broken percent-encoding"});');
  });

  const accepted: [string, Record<string, string>, { name: string; score: number; level: number }][] = [
    [
      'the highest score for its level',
      { scor: String(maxScore(12)) },
      { name: 'Ana', score: maxScore(12), level: 12 },
    ],
    [
      'a won game of 250 answers',
      { nivel: '250', scor: String(maxScore(250)) },
      { name: 'Ana', score: maxScore(250), level: 250 },
    ],
    [
      'a name kept exactly, spaces and all',
      { nume: ' Ana & Bo = ' },
      { name: ' Ana & Bo = ', score: 640, level: 12 },
    ],
    ['twelve pictographs', { nume: '🐯'.repeat(12) }, { name: '🐯'.repeat(12), score: 640, level: 12 }],
    ['a leading zero', { scor: '0640' }, { name: 'Ana', score: 640, level: 12 }],
    [
      'a ticket exactly as old as the fastest game of its level',
      { bilet: testTicket(START_MS - minGameMs(12)) },
      { name: 'Ana', score: 640, level: 12 },
    ],
    [
      'a ticket of exactly two days',
      { bilet: testTicket(START_MS - 48 * HOUR) },
      { name: 'Ana', score: 640, level: 12 },
    ],
    [
      'the least score for its level',
      { scor: String(minScore(12)) },
      { name: 'Ana', score: minScore(12), level: 12 },
    ],
  ];

  it.each(accepted)('accepts %s', async (_case, changes, stored) => {
    expect((await t.app.inject(url(changes))).body).toBe('cb({"ok":true});');
    expect(await t.store.listScores({ limit: 10 })).toMatchObject([
      { ...stored, createdMs: START_MS, hidden: false },
    ]);
  });
});

describe('a submission sent again', () => {
  it('makes one row: the second use of its ticket is refused with 409', async () => {
    t = await startTestApp();
    const url = submitUrl('Ana', 640, 12);
    expect((await t.app.inject(url)).body).toBe('cb({"ok":true});');
    const again = await t.app.inject(url);
    expect(again.statusCode).toBe(409);
    expect(again.body).toBe('cb({"ok":false,"error":"bilet has been used already"});');
    expect(await t.store.listScores({ limit: 10 })).toHaveLength(1);
  });

  it('under a look-alike of a name another device owns, is refused with 409 and the reason the game reads', async () => {
    t = await startTestApp();
    expect((await t.app.inject(submitUrl('Ana', 640, 12))).body).toBe('cb({"ok":true});');
    const thief = await t.app.inject(submitUrl('\u0410NA', 900, 12, 'cb', { key: 'f'.repeat(32) }));
    expect(thief.statusCode).toBe(409);
    expect(thief.body).toBe(
      'cb({"ok":false,"error":"nume belongs to another player","reason":"nameTaken"});',
    );
    expect((await tableRows(t.app, ALL_TIME_URL)).map((r) => [r.Nume, r.Scor])).toEqual([['Ana', 640]]);
  });
});

describe('a banned name', () => {
  it('is refused with 403 in all its look-alike forms, and taken again once unbanned', async () => {
    t = await startTestApp();
    await t.store.ban(foldName('Troll'));
    for (const name of ['Troll', 'TROLL', 'Tr\u043ell']) {
      const reply = await t.app.inject(submitUrl(name, 500, 10));
      expect(reply.statusCode).toBe(403);
      expect(reply.body).toBe('cb({"ok":false,"error":"nume is not taken in the tables"});');
    }
    expect(await t.store.listScores({ limit: 10 })).toEqual([]);
    await t.store.unban(foldName('Troll'));
    expect((await t.app.inject(submitUrl('Troll', 500, 10))).body).toBe('cb({"ok":true});');
  });
});

describe('the tables', () => {
  beforeEach(async () => {
    t = await startTestApp();
  });

  it('hold each player once, with the best score, best first; ties go to the earlier submission', async () => {
    const submissions: [string, number][] = [
      ['Ana', 500],
      ['Bob', 700],
      ['Ana', 900],
      ['Cris', 700], // ties with Bob, who came first
      ['Bob', 600],
      ['Dan', 900], // ties with Ana's 900, which came first
    ];
    for (const [name, score] of submissions) {
      await submit(name, score);
      t.clock.now += SECOND;
    }
    const expected = [
      ['Ana', 900],
      ['Dan', 900],
      ['Bob', 700],
      ['Cris', 700],
    ];
    for (const url of [DAY_URL, ALL_TIME_URL]) {
      expect((await tableRows(t.app, url)).map((r) => [r.Nume, r.Scor])).toEqual(expected);
    }
  });

  it("keep a player's earlier submission when a later one only equals it", async () => {
    await submit('Ana', 800, 10);
    t.clock.now += HOUR;
    await submit('Ana', 800, 11);
    const [row] = await tableRows(t.app, ALL_TIME_URL);
    expect(row).toMatchObject({ Nivel: 10, DateTime: new Date(START_MS).toISOString() });
  });

  it('hold look-alike names as one player, under the name submitted last', async () => {
    for (const [name, score] of [
      ['Ana', 500],
      ['ana', 700],
      ['Ana ', 600],
      ['ANA', 550],
      ['\u0410na', 650],
    ] as const)
      await submit(name, score);
    await submit('Bob', 400);
    for (const url of [DAY_URL, ALL_TIME_URL])
      expect((await tableRows(t.app, url)).map((r) => [r.Nume, r.Scor])).toEqual([
        ['\u0410na', 700],
        ['Bob', 400],
      ]);
    // Each submission is kept as it was typed.
    expect((await t.store.listScores({ limit: 10 })).map((r) => r.name)).toContain('Ana ');
  });

  it('show ten players at most', async () => {
    for (let i = 1; i <= 12; i++) await submit(`P${i}`, 400 + i);
    expect(names(await tableRows(t.app, DAY_URL))).toEqual([
      'P12',
      'P11',
      'P10',
      'P9',
      'P8',
      'P7',
      'P6',
      'P5',
      'P4',
      'P3',
    ]);
  });

  it.each([
    ['get=top', 'get must be clasament or clasamentinfinit'],
    ['get=constructor', 'get must be clasament or clasamentinfinit'],
    ['get=clasament&get=clasament', 'parameter get is given more than once'],
    ['', 'missing parameter get'],
    ['get=clasament&x=%FF', 'the query holds a broken percent-encoding'],
  ])('answer %s with a JSONP error', async (params, error) => {
    const reply = await t.app.inject(`/clasament.php?${params}&callback=cb`);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe(`cb(${JSON.stringify({ ok: false, error })});`);
  });
});

describe('the 24-hour table', () => {
  beforeEach(async () => {
    t = await startTestApp();
  });

  it.each([
    ['24 hours less a second', 24 * HOUR - SECOND, ['Ana']],
    ['exactly 24 hours', 24 * HOUR, ['Ana']],
    ['24 hours and a second', 24 * HOUR + SECOND, []],
  ])('holds a score %s old as it should', async (_case, age, expected) => {
    await submit('Ana', 640);
    expect(names(await tableRows(t.app, DAY_URL))).toEqual(['Ana']);
    t.clock.now += age;
    expect(names(await tableRows(t.app, DAY_URL))).toEqual(expected);
    expect(names(await tableRows(t.app, ALL_TIME_URL))).toEqual(['Ana']);
  });

  it("shows a player's best of the last day when their best of all time is older", async () => {
    await submit('Ana', 900);
    t.clock.now += 2 * HOUR;
    await submit('Ana', 500);
    await submit('Bob', 700);
    expect((await tableRows(t.app, DAY_URL)).map((r) => [r.Nume, r.Scor])).toEqual([
      ['Ana', 900],
      ['Bob', 700],
    ]);
    t.clock.now += 23 * HOUR;
    expect((await tableRows(t.app, DAY_URL)).map((r) => [r.Nume, r.Scor])).toEqual([
      ['Bob', 700],
      ['Ana', 500],
    ]);
    expect((await tableRows(t.app, ALL_TIME_URL)).map((r) => [r.Nume, r.Scor])).toEqual([
      ['Ana', 900],
      ['Bob', 700],
    ]);
  });
});

describe('hiding a score', () => {
  beforeEach(async () => {
    t = await startTestApp();
  });

  it('takes it out of both tables, also when the admin command hides it from another process', async () => {
    await submit('Ana', 900);
    await submit('Ana', 600);
    await submit('Bob', 700);
    const both = async () => [
      names(await tableRows(t.app, DAY_URL)),
      names(await tableRows(t.app, ALL_TIME_URL)),
    ];
    expect(await both()).toEqual([
      ['Ana', 'Bob'],
      ['Ana', 'Bob'],
    ]);

    // The admin command opens the same file through a connection of its own.
    const admin = openSqliteStore(t.dataDir);
    const ana900 = (await admin.listScores({ limit: 10, name: 'Ana' })).find((s) => s.score === 900);
    if (!ana900) throw new Error('the score is not listed');
    expect(await admin.setHidden(ana900.id, true)).toBe(true);
    // Another process's change shows within a moment.
    const withoutIt = [
      ['Bob', 700],
      ['Ana', 600],
    ];
    await vi.waitFor(async () => {
      expect((await tableRows(t.app, ALL_TIME_URL)).map((r) => [r.Nume, r.Scor])).toEqual(withoutIt);
      expect((await tableRows(t.app, DAY_URL)).map((r) => [r.Nume, r.Scor])).toEqual(withoutIt);
    });

    await admin.setHidden(ana900.id, false);
    await vi.waitFor(async () =>
      expect(await both()).toEqual([
        ['Ana', 'Bob'],
        ['Ana', 'Bob'],
      ]),
    );
    await admin.close();
  });
});

describe('the submission rate limit', () => {
  it('refuses a client past its limit with a 429, while other clients and the tables go on', async () => {
    t = await startTestApp({ submitRateLimit: { max: 3, windowMs: 60_000 } });
    for (let i = 0; i < 3; i++) await submit(`P${i}`, 500);
    const refused = await t.app.inject(submitUrl('Late', 500, 10));
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.body).toBe('cb({"ok":false,"error":"too many submissions; try again later"});');

    const other = await t.app.inject({ url: submitUrl('Other', 500, 10), remoteAddress: '192.0.2.7' });
    expect(other.body).toBe('cb({"ok":true});');
    expect((await t.app.inject(ALL_TIME_URL)).statusCode).toBe(200);
    expect((await t.store.listScores({ limit: 10 })).map((s) => s.name)).not.toContain('Late');
  });

  it.each([
    ['trusted, the forwarded address', ['127.0.0.1'], true],
    ['not trusted, the peer address', false, false],
  ] as const)('counts, with the proxy %s', async (_case, trustProxy, separate) => {
    t = await startTestApp({
      submitRateLimit: { max: 1, windowMs: 60_000 },
      trustProxy: trustProxy ? [...trustProxy] : false,
    });
    const from = (address: string, name: string) =>
      t.app.inject({ url: submitUrl(name, 500, 10), headers: { 'x-forwarded-for': address } });
    expect((await from('198.51.100.1', 'A')).statusCode).toBe(200);
    expect((await from('198.51.100.2', 'B')).statusCode).toBe(separate ? 200 : 429);
    expect((await from('198.51.100.1', 'C')).statusCode).toBe(429);
  });
});

describe('scores out of reach', () => {
  it.each([
    ['a table', DAY_URL],
    ['a submission', submitUrl('Ana', 500, 10)],
  ])(
    'answers %s with 503 and a reason while the storage fails, and as usual once it is back',
    async (_what, url) => {
      t = await startTestApp();
      const reach = vi.spyOn(t.store, url.startsWith('/newtop') ? 'addClaimedScores' : 'topScores');
      reach.mockRejectedValue(new Error('Connection terminated unexpectedly'));
      const refused = await t.app.inject(url);
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('5');
      expect(refused.body).toBe(
        'cb({"ok":false,"error":"the scores cannot be reached just now; try again shortly"});',
      );
      reach.mockRestore();
      expect((await t.app.inject(url)).statusCode).toBe(200);
    },
  );
});
