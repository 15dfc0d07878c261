import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { questionKey } from '../data/tools/bank.ts';
import { foldName, Refusal, runCommand, UsageError } from './admin.ts';
import { openSqliteStore, SQLITE_FILE_NAME } from './storage/sqlite.ts';
import type { Store } from './storage/store.ts';
import { START_MS, tempDir } from './testSupport.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));

let dir: ReturnType<typeof tempDir>;
let store: Store;
let ids: number[];
beforeEach(async () => {
  dir = tempDir();
  store = openSqliteStore(dir.path);
  ids = await store.addScores([
    { name: 'Ana', score: 900, level: 40, createdMs: START_MS },
    { name: 'Bob', score: 700, level: 30, createdMs: START_MS + 1000 },
    { name: 'Ana', score: 600, level: 25, createdMs: START_MS + 2000 },
  ]);
});
afterEach(async () => {
  await store.close();
  dir.remove();
});

const run = (...args: string[]) => runCommand(store, args[0], args.slice(1));
const tableNames = async () => (await store.topScores(null, 10)).map((r) => [r.name, r.score]);

describe('the scores command', () => {
  it('lists the newest scores first, with their ids', async () => {
    const lines = (await run('scores')).split('\n');
    expect(lines[0]).toMatch(/^id\s+received \(UTC\)\s+score\s+level\s+state\s+name$/);
    expect(lines.slice(1).map((line) => line.split(/\s+/)[0])).toEqual(ids.map(String).reverse());
    expect(lines[1]).toContain('2025-03-05T12:00:02.000Z  600    25');
    expect(lines[1]).toMatch(/"Ana"$/);
  });

  it.each([
    [['scores', '--name', 'Bob'], ['Bob']],
    [['scores', 'list', '--limit', '1'], ['Ana']],
  ])('narrows the list: %j', async (args, names) => {
    const listed = (await run(...args)).split('\n').slice(1);
    expect(listed.map((line) => JSON.parse(line.slice(line.lastIndexOf(' ') + 1)))).toEqual(names);
  });

  it('hides a score by id, and shows it again', async () => {
    expect(await run('scores', 'hide', String(ids[0]))).toBe(
      `score ${ids[0]} is hidden: it has left both tables`,
    );
    expect(await tableNames()).toEqual([
      ['Bob', 700],
      ['Ana', 600],
    ]);
    expect(await run('scores')).toMatch(new RegExp(`^${ids[0]} .* hidden\\s+"Ana"$`, 'm'));
    expect(await run('scores', 'unhide', String(ids[0]))).toBe(`score ${ids[0]} is shown again`);
    expect(await tableNames()).toEqual([
      ['Ana', 900],
      ['Bob', 700],
    ]);
  });

  it.each([
    [['scores', 'hide', '999'], Refusal, 'no score has the id 999'],
    [['scores', 'hide', 'x'], UsageError, 'ID must be a whole number'],
    [['scores', 'hide'], UsageError, 'ID must be a whole number'],
    [['scores', '--limit', '0'], UsageError, '--limit must be a whole number'],
    [['scores', '--name'], UsageError, '--name needs a value'],
    [['scores', 'drop'], UsageError, 'unknown scores command'],
    [['backup'], UsageError, 'unknown command'],
  ])('refuses %j', async (args, kind, message) => {
    const failure = run(...args);
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('the analytics command', () => {
  it('prints the counts per day and name', async () => {
    expect(await run('analytics')).toBe('no analytics reports stored');
    await store.addAnalytics([{ day: '2025-03-05', name: 'view:Meniu', count: 12 }]);
    expect((await run('analytics')).split('\n')).toEqual([
      'day         count  name',
      '2025-03-05  12     view:Meniu',
    ]);
  });
});

describe('the reports command', () => {
  // Geografie is category 8; the comment makes the questions lines 2 and 3 of their file.
  type Answers = [string, string, string];
  const canberra = { idcategorie: 8, correct: 'Canberra', wrong: ['Sydney', 'Perth', 'Darwin'] as Answers };
  const ankara = { idcategorie: 8, correct: 'Ankara', wrong: ['Istanbul', 'Izmir', 'Bursa'] as Answers };
  const CANBERRA = questionKey(canberra);
  const ANKARA = questionKey(ankara);
  const GONE = 'ffffffffff';
  let root: ReturnType<typeof tempDir>;

  beforeEach(async () => {
    root = tempDir();
    mkdirSync(join(root.path, 'data', 'questions', 'geografie'), { recursive: true });
    writeFileSync(
      join(root.path, 'data', 'questions', 'geografie', 'capitale.tsv'),
      [
        '# capitale',
        `1\tCe oras este capitala Australiei?\tCanberra\t${canberra.wrong.join('\t')}`,
        `1\tCe oras este capitala Turciei?\tAnkara\t${ankara.wrong.join('\t')}`,
        '',
      ].join('\n'),
    );
    const report = (questionKey: string, reason: 'gresit' | 'doua' | 'neclar' | 'scriere', at: number) =>
      store.addReport({ questionKey, reason, keyHash: `device${at}`, createdMs: START_MS + at * 1000 });
    await report(CANBERRA, 'neclar', 1);
    await report(ANKARA, 'gresit', 2);
    await report(ANKARA, 'scriere', 3);
    await report(ANKARA, 'gresit', 4);
    await report(GONE, 'doua', 5);
  });
  afterEach(() => root.remove());

  const reports = (...args: string[]) => runCommand(store, 'reports', args, root.path);

  it('lists the reported questions, the most reported first, each with its reasons, text, answers and line', async () => {
    expect((await reports()).split('\n')).toEqual([
      `${ANKARA}  3 reports, first 2025-03-05T12:00:02.000Z, last 2025-03-05T12:00:04.000Z`,
      '  Raspuns gresit: 2, Greseala de scriere: 1',
      '  data/questions/geografie/capitale.tsv:3',
      '  Ce oras este capitala Turciei?',
      '  * Ankara  (correct)',
      '    Istanbul',
      '    Izmir',
      '    Bursa',
      '',
      `${GONE}  1 report, first 2025-03-05T12:00:05.000Z, last 2025-03-05T12:00:05.000Z`,
      '  Doua raspunsuri corecte: 1',
      '  no longer in the bank: its answers were edited or it was removed',
      '',
      `${CANBERRA}  1 report, first 2025-03-05T12:00:01.000Z, last 2025-03-05T12:00:01.000Z`,
      '  Intrebare neclara: 1',
      '  data/questions/geografie/capitale.tsv:2',
      '  Ce oras este capitala Australiei?',
      '  * Canberra  (correct)',
      '    Sydney',
      '    Perth',
      '    Darwin',
    ]);
    expect(await reports('list')).toBe(await reports());
  });

  it("clears a question's reports once it is mended, and says when none are left", async () => {
    expect(await reports('done', ANKARA)).toBe(`3 reports of ${ANKARA} cleared`);
    expect(await reports()).not.toContain(ANKARA);
    await reports('done', GONE);
    await reports('done', CANBERRA);
    expect(await reports()).toBe('no reports stored');
  });

  it('says so when it cannot find the question sources, rather than call every question gone', async () => {
    const empty = tempDir();
    try {
      const lines = (await runCommand(store, 'reports', [], empty.path)).split('\n');
      expect(lines[0]).toBe(`no questions found in ${join(empty.path, 'data', 'questions')}`);
    } finally {
      empty.remove();
    }
  });

  it.each([
    [['done'], UsageError, 'KEY is needed'],
    [['done', 'A1B2C3D4E5'], UsageError, 'KEY must be 10 lowercase hexadecimal digits, not "A1B2C3D4E5"'],
    [['done', "'; DROP TABLE reports"], UsageError, 'KEY must be 10 lowercase hexadecimal digits'],
    [['done', '0000000000'], Refusal, 'no reports of 0000000000 were found'],
    [['clear'], UsageError, 'unknown reports command "clear"'],
  ])('refuses %j', async (args, kind, message) => {
    const failure = reports(...args);
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('moderation by name', () => {
  // "ＡＮＡ" is fullwidth (NFKC makes it "ANA"); "Аna" begins with a Cyrillic A: a look-alike, so the same player.
  beforeEach(async () => {
    await store.addScores([
      { name: 'ANA', score: 950, level: 40, createdMs: START_MS + 3000 },
      { name: 'ＡＮＡ', score: 990, level: 40, createdMs: START_MS + 4000 },
      { name: 'Аna', score: 500, level: 20, createdMs: START_MS + 5000 },
    ]);
  });

  it('lists the names grouped by folded form, with the code points outside printable ASCII', async () => {
    expect((await run('scores', 'names')).split('\n')).toEqual([
      '"ana": 4 names, 5 scores, 5 shown',
      '  "ANA"  1 score   1 shown',
      '  "Ana"  2 scores  2 shown',
      '  "Аna"  1 score   1 shown  U+0410',
      '  "ＡＮＡ"  1 score   1 shown  U+FF21 U+FF2E',
      '"bob": 1 name, 1 score, 1 shown',
      '  "Bob"  1 score  1 shown',
    ]);
    expect((await run('scores', 'names', '--limit', '1')).split('\n').at(-1)).toMatch(/^\.\.\. 1 more/);
    expect(await run('scores')).toContain('"Аna"  U+0410');
  });

  it('hides every score of a name and its look-alikes at once, and shows them again', async () => {
    expect(await run('scores', 'hide-name', 'ana')).toBe(
      '5 scores of "ANA", "Ana", "Аna"  U+0410, "ＡＮＡ"  U+FF21 U+FF2E hidden: they have left both tables',
    );
    expect(await tableNames()).toEqual([['Bob', 700]]);
    expect(await run('scores', 'unhide-name', 'ANA')).toMatch(/^5 scores of .* shown again$/);
    // The player is shown under the name submitted last.
    expect((await tableNames())[0]).toEqual(['Аna', 990]);
  });

  it('bans a folded name and unbans it', async () => {
    expect(await run('scores', 'ban', 'ＡＮＡ')).toMatch(/^"ana" is banned: later submissions/);
    expect(await store.isBanned(foldName('Ana'))).toBe(true);
    expect(await store.isBanned(foldName('Аna'))).toBe(true);
    expect(await store.isBanned(foldName('Bob'))).toBe(false);
    expect(await run('scores', 'ban', 'ana')).toBe('"ana" was banned already');
    expect(await run('scores', 'bans')).toBe('"ana"');
    expect(await run('scores', 'names')).toContain('"ana": 4 names, 5 scores, 5 shown, banned');
    expect(await run('scores', 'unban', 'Ana')).toBe('"ana" is no longer banned');
    expect(await run('scores', 'bans')).toBe('no names banned');
  });

  it('hides every score received in a window given in ISO times', async () => {
    expect(await run('scores', 'hide-window', '2025-03-05T12:00:00.500Z', '2025-03-05T14:00:04+02:00')).toBe(
      '3 scores received from 2025-03-05T12:00:00.500Z until before 2025-03-05T12:00:04.000Z hidden',
    );
    expect(await tableNames()).toEqual([['Аna', 990]]);
  });

  it.each([
    [['scores', 'hide-name', 'Zoe'], Refusal, 'no score has a name like "Zoe"'],
    [['scores', 'hide-name'], UsageError, 'NAME is needed'],
    [['scores', 'unban', 'Zoe'], Refusal, '"zoe" is not banned'],
    [
      ['scores', 'hide-window', '2025-03-05T12:00', '2025-03-05T13:00Z'],
      UsageError,
      'FROM must be an ISO time',
    ],
    [['scores', 'hide-window', '2025-03-05T12:00Z'], UsageError, 'TO must be an ISO time'],
    [
      ['scores', 'hide-window', '2025-03-05T13:00Z', '2025-03-05T12:00Z'],
      UsageError,
      'FROM must come before TO',
    ],
    [['scores', 'hide-window', 'yesterday', 'today'], UsageError, 'FROM must be an ISO time'],
  ])('refuses %j', async (args, kind, message) => {
    const failure = run(...args);
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('the backup command', () => {
  it('copies the database, while another connection holds it, into a file that opens with the same rows', async () => {
    await store.setHidden(ids[0] as number, true);
    const target = tempDir();
    try {
      const file = join(target.path, SQLITE_FILE_NAME);
      // The command runs on a connection of its own, as `npm run scores` beside the server does.
      const admin = openSqliteStore(dir.path, { mustExist: true });
      try {
        expect(await runCommand(admin, 'scores', ['backup', file])).toMatch(/^backup written to /);
        await expect(runCommand(admin, 'scores', ['backup', file])).rejects.toThrow('exists already');
      } finally {
        await admin.close();
      }
      const copy = openSqliteStore(target.path, { mustExist: true });
      try {
        expect(await copy.listScores({ limit: 10 })).toEqual(await store.listScores({ limit: 10 }));
        expect(await copy.topScores(null, 10)).toEqual(await store.topScores(null, 10));
      } finally {
        await copy.close();
      }
    } finally {
      target.remove();
    }
  });

  it('on PostgreSQL, names pg_dump instead', async () => {
    const postgres = { kind: 'postgres' } as Store;
    await expect(runCommand(postgres, 'scores', ['backup', 'x.dump'])).rejects.toThrow(
      expect.objectContaining({ constructor: Refusal, message: expect.stringContaining('pg_dump') }),
    );
  });
});

describe('npm run scores', () => {
  it('refuses a data folder without a database, and creates none', { timeout: 30_000 }, async () => {
    const empty = tempDir();
    try {
      const result = await new Promise<{ code: number | null; stderr: string }>((done) => {
        execFile(
          process.execPath,
          ['--import', 'tsx', 'server/cli.ts', 'scores'],
          { cwd: REPO, env: { ...process.env, ZUZERUV_DATA_DIR: empty.path, ZUZERUV_DATABASE_URL: '' } },
          (error, _stdout, stderr) => done({ code: error ? (error.code as number) : 0, stderr }),
        );
      });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`no database at ${join(empty.path, SQLITE_FILE_NAME)}`);
      expect(readdirSync(empty.path)).toEqual([]);
    } finally {
      empty.remove();
    }
  });
});
