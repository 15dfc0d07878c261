import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Refusal, runCommand, UsageError } from './admin.ts';
import { openSqliteStore } from './storage/sqlite.ts';
import type { Store } from './storage/store.ts';
import { START_MS, tempDir } from './testSupport.ts';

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
