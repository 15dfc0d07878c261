import { describe, expect, it } from 'vitest';
import { readJsonpReply } from './jsonp.ts';
import { readRows } from './leaderboard.ts';

describe('reading a JSONP reply', () => {
  it.each([
    [
      'cb([{"Nume":"Ana","Nivel":"12","Scor":640,"DateTime":"x"}]);',
      [{ Nume: 'Ana', Nivel: '12', Scor: 640, DateTime: 'x' }],
    ],
    ['cb([]);', []],
    ['  /**/ cb({"ok":true})\n', { ok: true }],
    ['cb("a);b");', 'a);b'],
  ])('takes the argument of %j', (body, value) => {
    expect(readJsonpReply(body, 'cb')).toEqual(value);
  });

  it.each([
    ['another function', 'other([]);'],
    ['a function whose name starts the same', 'cbx([]);'],
    ['code around the call', 'alert(1);cb([]);'],
    ['code inside the call', 'cb([]),alert(1);'],
    ['code after the call', 'cb([]);alert(1)'],
    ['an argument that is not JSON', 'cb([1,2,]);'],
    ['a call cut short', 'cb([{"Nume":"A"'],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['nothing', ''],
  ])('refuses %s', (_what, body) => {
    expect(() => readJsonpReply(body, 'cb')).toThrow();
  });

  it('refuses to look for a callback that is not a plain name', () => {
    expect(() => readJsonpReply('a.b([]);', 'a.b')).toThrow(/callback/);
  });
});

describe('reading leaderboard rows', () => {
  it('reads the score as its leading whole number and keeps the level as sent', () => {
    expect(
      readRows([
        { Nume: 'Ana', Nivel: '12', Scor: '980', DateTime: '2026-03-05 10:00:00' },
        { Nume: 7, Nivel: 3, Scor: 450.7 },
        { Nume: 'Dan', Nivel: '07', Scor: '412 puncte' },
      ]),
    ).toEqual([
      { name: 'Ana', level: '12', score: 980 },
      { name: '7', level: '3', score: 450 },
      { name: 'Dan', level: '07', score: 412 },
    ]);
  });

  it('refuses a reply that is not a list', () => {
    expect(() => readRows({ rows: [] })).toThrow();
  });

  // One bad row must not hide the good ones around it.
  it.each([
    ['a row that is not an object', 'Ana'],
    ['a row without a score', { Nume: 'Ana', Nivel: '1' }],
    ['a score that is not a number', { Nume: 'Ana', Nivel: '1', Scor: 'multe' }],
    ['a name that is an object', { Nume: { html: '<b>' }, Nivel: '1', Scor: 3 }],
  ])('leaves out %s and keeps the valid rows', (_what, bad) => {
    const good = (name: string) => ({ Nume: name, Nivel: '5', Scor: '500' });
    expect(readRows([good('Ana'), bad, good('Bob')]).map((r) => r.name)).toEqual(['Ana', 'Bob']);
  });
});
