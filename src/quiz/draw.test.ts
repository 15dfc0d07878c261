import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { question, seeded } from '../../tests/unit/fixtures.ts';
import { builtInCatalogue } from './catalogue.ts';
import { drawNewFirst, drawQuestions, filterQuestions, pickRandom } from './draw.ts';
import type { Category, Question } from './types.ts';

beforeEach(() => {
  vi.spyOn(Math, 'random').mockImplementation(seeded(20261222));
});
afterEach(() => vi.restoreAllMocks());

/** Every category and grade, `perCell` questions each, in an order that mixes them. */
function bank(perCell: number): Question[] {
  const out: Question[] = [];
  for (let i = 0; i < perCell; i++)
    for (let c = 1; c <= 16; c++)
      for (let g = 1; g <= 3; g++) out.push(question(out.length, c, g as Question['dificultate']));
  return out;
}

const catalogue = (selected: number[]): Category[] =>
  builtInCatalogue().map((c) => ({ ...c, selectat: selected.includes(c.id) ? 1 : 0 }));

describe('the difficulty and category filters', () => {
  it.each([
    [1, [1]],
    [2, [1, 2, 3]],
    [3, [2, 3]],
    [4, [2, 3]],
    [0, []],
    [5, []],
  ])('setting %i admits grades %j of the selected categories only', (setting, grades) => {
    const picked = [2, 5, 8, 13, 16];
    const all = bank(2);
    const drawn = drawQuestions(all, setting, catalogue(picked), Math.random);
    const expected = all.filter((q) => grades.includes(q.dificultate) && picked.includes(q.idcategorie));
    expect(filterQuestions(all, setting, catalogue(picked))).toEqual(expected);
    expect(drawn).toHaveLength(expected.length);
    expect(new Set(drawn)).toEqual(new Set(expected));
  });

  it('keeps the records of the bank themselves, in bank order', () => {
    const all = bank(1);
    const filtered = filterQuestions(all, 2, catalogue([1, 2, 3, 4, 5]));
    expect(filtered[0]).toBe(all[0]);
    expect(filtered.map((q) => q.id)).toEqual([...filtered.map((q) => q.id)].sort((a, b) => a - b));
  });
});

describe('the size of a game', () => {
  const only = (n: number) => Array.from({ length: n }, (_, i) => question(i, 1, 1));

  it.each([
    [0, 0],
    [40, 40],
    [250, 250],
    [251, 250],
    [900, 250],
  ])('%i questions passing the filters make a game of %i, none twice', (available, size) => {
    const drawn = drawQuestions(only(available), 1, catalogue([1, 2, 3, 4, 5]), Math.random);
    expect(drawn).toHaveLength(size);
    expect(new Set(drawn).size).toBe(size);
  });

  it('shuffles a set that takes every question', () => {
    const all = only(250);
    expect(drawQuestions(all, 1, catalogue([1, 2, 3, 4, 5]), Math.random)).not.toEqual(all);
  });

  it('draws afresh at every game', () => {
    const all = only(300);
    const first = drawQuestions(all, 1, catalogue([1, 2, 3, 4, 5]), Math.random);
    expect(drawQuestions(all, 1, catalogue([1, 2, 3, 4, 5]), Math.random)).not.toEqual(first);
  });

  it('draws nothing for a count of 0', () => {
    const random = vi.mocked(Math.random);
    random.mockClear();
    expect(pickRandom(only(5), 0, Math.random)).toEqual([]);
    expect(random).not.toHaveBeenCalled();
  });
});

describe('every ordered choice is equally likely', () => {
  it('gives the 24 ordered choices of 3 out of 4 about equally often', () => {
    const pool = Array.from({ length: 4 }, (_, i) => question(i, 1, 1));
    const counts = new Map<string, number>();
    const runs = 24_000;
    for (let i = 0; i < runs; i++) {
      const key = pickRandom(pool, 3, Math.random)
        .map((q) => q.id)
        .join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(24);
    const expected = runs / 24;
    const chiSquare = [...counts.values()].reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    // 49.7 is the 0.1 % critical value of chi-square with 23 degrees of freedom.
    expect(chiSquare).toBeLessThan(49.7);
  });

  it('puts each question first about equally often in a full shuffle of 10', () => {
    const pool = Array.from({ length: 10 }, (_, i) => question(i, 1, 1));
    const firsts = new Array(10).fill(0);
    for (let i = 0; i < 10_000; i++) firsts[pickRandom(pool, 10, Math.random)[0]?.id ?? -1] += 1;
    const chiSquare = firsts.reduce((sum, n) => sum + (n - 1000) ** 2 / 1000, 0);
    // 27.9 is the 0.1 % critical value with 9 degrees of freedom.
    expect(chiSquare).toBeLessThan(27.9);
  });
});

describe('new questions before old ones', () => {
  const five = catalogue([1, 2, 3, 4, 5]);
  const keys = (qs: readonly Question[]) => qs.map((q) => q.cheie);

  it('draws exactly the plain draw, call for call, while nothing has been asked', () => {
    const all = bank(6);
    const plain = drawQuestions(all, 2, five, seeded(7));
    expect(drawNewFirst(all, 2, five, seeded(7), new Set())).toEqual({ questions: plain, restarted: [] });
    // Keys asked outside the filter change nothing either.
    const elsewhere = new Set(keys(filterQuestions(all, 2, catalogue([9]))));
    expect(drawNewFirst(all, 2, five, seeded(7), elsewhere).questions).toEqual(plain);
  });

  it('repeats no question across games until the filter is used up, then starts again', () => {
    // 40 questions; each game asks its first 7 before it ends.
    const big = Array.from({ length: 40 }, (_, i) => question(i, 1, 1));
    const one = catalogue([1]);
    const random = seeded(11);
    const asked = new Set<string>();
    const seen: string[] = [];
    for (let game = 0; game < 5; game++) {
      const { questions, restarted } = drawNewFirst(big, 1, one, random, asked);
      expect(restarted).toEqual([]);
      expect(questions).toHaveLength(40);
      for (const q of questions.slice(0, 7)) {
        asked.add(q.cheie);
        seen.push(q.cheie);
      }
    }
    expect(new Set(seen).size).toBe(35);
    // Five left: they come first, then the 35 asked before.
    const sixth = drawNewFirst(big, 1, one, random, asked).questions;
    expect(keys(sixth.slice(0, 5)).every((k) => !asked.has(k))).toBe(true);
    expect(keys(sixth.slice(5)).every((k) => asked.has(k))).toBe(true);
    for (const q of sixth.slice(0, 5)) asked.add(q.cheie);
    // Every question asked: the history of this filter starts again and the draw is the plain one.
    const again = drawNewFirst(big, 1, one, seeded(3), asked);
    expect(again.restarted.toSorted()).toEqual(keys(big).toSorted());
    expect(again.questions).toEqual(drawQuestions(big, 1, one, seeded(3)));
  });

  it('orders each part uniformly: new ones first, old ones after', () => {
    const pool = Array.from({ length: 6 }, (_, i) => question(i, 1, 1));
    const asked = new Set(keys(pool.slice(3)));
    const firstNew = [0, 0, 0];
    const firstOld = [0, 0, 0];
    const runs = 9000;
    for (let i = 0; i < runs; i++) {
      const drawn = drawNewFirst(pool, 1, catalogue([1]), Math.random, asked).questions;
      const [a, b] = [drawn[0]?.id ?? 0, (drawn[3]?.id ?? 0) - 3];
      firstNew[a] = (firstNew[a] ?? 0) + 1;
      firstOld[b] = (firstOld[b] ?? 0) + 1;
    }
    const chiSquare = (counts: number[]) =>
      counts.reduce((sum, n) => sum + (n - runs / 3) ** 2 / (runs / 3), 0);
    // 13.8 is the 0.1 % critical value with 2 degrees of freedom.
    expect(chiSquare(firstNew)).toBeLessThan(13.8);
    expect(chiSquare(firstOld)).toBeLessThan(13.8);
  });
});
