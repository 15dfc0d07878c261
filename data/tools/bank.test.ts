import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Question } from '../../src/quiz/types.ts';
import { buildBank, checkBank, parseTsv, questionKey, type SourceQuestion } from './bank.ts';

const TOPICS = ['munte', 'rau', 'oras', 'lac', 'tara', 'insula', 'mare', 'vulcan'];

/** A bank that passes: every category with 8 questions over two grades, answers well spread. */
function goodSources(): SourceQuestion[] {
  const out: SourceQuestion[] = [];
  for (let c = 1; c <= 16; c++)
    TOPICS.forEach((topic, i) => {
      out.push({
        where: `c${c}.tsv:${i + 1}`,
        idcategorie: c,
        dificultate: i % 2 ? 2 : 1,
        intrebare: `Care ${topic} din categoria ${c} este cel mai cunoscut?`,
        correct: `Raspuns ${c}-${i}`,
        wrong: [`Gresit ${c}-${i}-1`, `Gresit ${c}-${i}-2`, `Gresit ${c}-${i}-3`],
      });
    });
  return out;
}

const messages = (bank: unknown) => checkBank(bank).errors.map((e) => `${e.where}: ${e.message}`);

describe('the bank checker', () => {
  it('passes a sound bank and counts it by category and grade', () => {
    const report = checkBank(buildBank(goodSources()));
    expect(report.errors).toEqual([]);
    expect(report.counts.get(1)).toEqual([4, 4, 0]);
  });

  type Rec = Record<string, unknown>;
  const faults: [string, (q: Rec, next: Rec) => void, RegExp][] = [
    ['a missing field', (q) => delete q.rasp3, /question #5 "Care insula.*missing field "rasp3"/],
    ['an unknown field', (q) => (q.nota = 'x'), /unexpected field\(s\) nota/],
    ['an id out of order', (q) => (q.id = 9), /id must be 5/],
    ['a correct answer out of range', (q) => (q.raspunscorect = 5), /"raspunscorect" must be 1..4, found 5/],
    ['a category out of range', (q) => (q.idcategorie = 17), /"idcategorie" must be 1..16/],
    ['a grade out of range', (q) => (q.dificultate = 0), /"dificultate" must be 1..3, found 0/],
    ['a grade given as text', (q) => (q.dificultate = '2'), /"dificultate" must be 1..3, found "2"/],
    ['an empty answer', (q) => (q.rasp2 = ' '), /"rasp2" must be a non-empty text/],
    ['a diacritic', (q) => (q.intrebare = 'Care oras este în Romania?'), /holds Romanian diacritics/],
    ['a question too long', (q) => (q.intrebare = `${'a'.repeat(200)}?`), /201 characters, at most 200/],
    ['an answer too long', (q) => (q.rasp1 = 'x'.repeat(41)), /answer 1 has 41 characters/],
    ['no question mark', (q) => (q.intrebare = 'Care oras este cel mai mare.'), /must end with "\?"/],
    ['two equal answers', (q) => (q.rasp4 = String(q.rasp1).toUpperCase()), /answers must be different/],
    [
      'the same question twice',
      (q, next) => (next.intrebare = `  ${String(q.intrebare).toUpperCase()}`),
      /question #6 .*same question as question #5/,
    ],
  ];

  it.each(faults)('refuses %s and names the question', (_name, spoil, message) => {
    const bank = buildBank(goodSources()) as unknown as Record<string, unknown>[];
    spoil(bank[5] as Rec, bank[6] as Rec);
    expect(messages(bank).join('\n')).toMatch(message);
  });

  it('refuses a near duplicate with the same answer, also across categories', () => {
    const bank = buildBank(goodSources());
    const [a, b] = [bank[2] as Question, bank[40] as Question];
    b.intrebare = `${a.intrebare.replace('Care', 'Ce').replace('cunoscut', 'cunoscut,')}`;
    const answer = (q: Question) => [q.rasp1, q.rasp2, q.rasp3, q.rasp4][q.raspunscorect - 1];
    const key = `rasp${b.raspunscorect}` as 'rasp1';
    b[key] = answer(a) ?? '';
    expect(messages(bank).join('\n')).toMatch(/question #40 .*near duplicate of question #2/);
    // The same words with another answer are another question.
    b[key] = 'Alt raspuns';
    expect(messages(bank)).toEqual([]);
  });

  it('refuses a category of one grade, an empty one, and correct answers piled on one place', () => {
    const sources = goodSources().filter((s) => s.idcategorie !== 16);
    for (const s of sources) if (s.idcategorie === 3) s.dificultate = 1;
    const bank = buildBank(sources);
    for (const q of bank.filter((q) => q.idcategorie === 1)) q.raspunscorect = 1;
    const text = messages(bank).join('\n');
    expect(text).toMatch(/Calculatoare: every category must hold questions of more than one grade/);
    expect(text).toMatch(/Astrologie: the category holds no question/);
    // Only checked from 20 questions on, where a share means something.
    expect(text).not.toMatch(/Arta: correct answers by place/);
    const copy = (tag: string) =>
      goodSources().map((s) => ({
        ...s,
        intrebare: s.intrebare.replace('Care', `Ce ${tag}`),
        correct: `${s.correct} ${tag}`,
        wrong: s.wrong.map((w) => `${w} ${tag}`) as SourceQuestion['wrong'],
      }));
    const big = buildBank([...goodSources(), ...copy('alt'), ...copy('inca un')]);
    for (const q of big.filter((q) => q.idcategorie === 1)) q.raspunscorect = 2;
    expect(messages(big)).toEqual(['Arta: correct answers by place A-D 0/24/0/0 are not 20-30 % each']);
  });

  it('refuses a bank that is not an array', () => {
    expect(messages({ intrebari: [] })).toEqual(['bank: the bank must be a JSON array of question records']);
  });
});

describe('reading the sources', () => {
  it('takes one question per line, the correct answer first, and skips comments and blanks', () => {
    const text = '# geografie\n\n1\tCare este capitala Frantei?\tParis\tLyon\tNisa\tMarsilia\tsursa\r\n';
    const { questions, problems } = parseTsv(text, 'geografie/capitale.tsv', 8);
    expect(problems).toEqual([]);
    expect(questions).toEqual([
      {
        where: 'geografie/capitale.tsv:3',
        idcategorie: 8,
        dificultate: 1,
        intrebare: 'Care este capitala Frantei?',
        correct: 'Paris',
        wrong: ['Lyon', 'Nisa', 'Marsilia'],
      },
    ]);
  });

  it.each([
    ['1\tCe?\tA\tB\tC', /expected 6 or 7 TAB-separated fields, found 5/],
    ['4\tCe?\tA\tB\tC\tD', /grade must be 1, 2 or 3, found "4"/],
    ['1 \tCe?\tA\tB\tC\tD', /grade must be 1, 2 or 3/],
  ])('names the file and line of a broken line %j', (line, message) => {
    const { problems } = parseTsv(`# x\n${line}`, 'arta/x.tsv', 1);
    expect(problems).toHaveLength(1);
    expect(problems[0]?.where).toBe('arta/x.tsv:2');
    expect(problems[0]?.message).toMatch(message);
  });
});

describe('building the bank', () => {
  it('numbers from 0 and gives each place a quarter of every category, the right answer kept', () => {
    const sources = goodSources();
    const bank = buildBank(sources);
    expect(bank.map((q) => q.id)).toEqual(sources.map((_, i) => i));
    bank.forEach((q, i) => {
      expect([q.rasp1, q.rasp2, q.rasp3, q.rasp4][q.raspunscorect - 1]).toBe(sources[i]?.correct);
    });
    for (let c = 1; c <= 16; c++) {
      const places = bank.filter((q) => q.idcategorie === c).map((q) => q.raspunscorect);
      expect([1, 2, 3, 4].map((p) => places.filter((x) => x === p).length)).toEqual([2, 2, 2, 2]);
    }
    expect(buildBank(sources)).toEqual(bank);
  });
});

describe("a question's key", () => {
  const base: SourceQuestion = {
    where: 'geografie/capitale.tsv:4',
    idcategorie: 9,
    dificultate: 1,
    intrebare: 'Care este capitala Turciei?',
    correct: 'Ankara',
    wrong: ['Istanbul', 'Izmir', 'Bursa'],
  };
  const key = questionKey(base);

  it.each<[string, Partial<SourceQuestion>]>([
    ['the question reworded', { intrebare: 'Ce oras a ales Ataturk drept capitala a Turciei, in 1923?' }],
    ['another grade', { dificultate: 3 }],
    ['another file and line', { where: 'geografie/lume-locuri.tsv:80' }],
    ['the wrong answers in another order', { wrong: ['Bursa', 'Istanbul', 'Izmir'] }],
    [
      'an answer with diacritics or another case',
      { correct: 'ANKARA', wrong: ['İstanbul', 'Izmir', 'Bursa'] },
    ],
  ])('stays the same with %s', (_, change) => {
    expect(questionKey({ ...base, ...change })).toBe(key);
  });

  it.each<[string, Partial<SourceQuestion>]>([
    ['another correct answer', { correct: 'Istanbul', wrong: ['Ankara', 'Izmir', 'Bursa'] }],
    ['another wrong answer', { wrong: ['Istanbul', 'Izmir', 'Antalya'] }],
    ['another category', { idcategorie: 10 }],
  ])('changes with %s', (_, change) => {
    expect(questionKey({ ...base, ...change })).not.toBe(key);
  });

  it('is shipped with each question, and two questions with one key fail the check', () => {
    const sources = goodSources();
    const bank = buildBank(sources);
    expect(bank.every((q, i) => q.cheie === questionKey(sources[i] as SourceQuestion))).toBe(true);
    expect(checkBank(bank).errors).toEqual([]);
    // Another text, the same category and answers: the same question to a player's history.
    const twin = {
      ...(sources[1] as SourceQuestion),
      intrebare: 'Ce munte din categoria 1 e cel mai inalt?',
    };
    const errors = messages(buildBank([...sources, { ...twin, where: 'c1.tsv:99' }]));
    expect(errors.some((e) => /same key [0-9a-f]{10} as/.test(e))).toBe(true);
  });
});

describe('the check:bank command', () => {
  it('exits with an error naming the question of a broken built bank', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuzeruv-bank-'));
    try {
      const bank = buildBank(goodSources()) as unknown as Record<string, unknown>[];
      delete (bank[7] as Record<string, unknown>).rasp4;
      const file = join(dir, 'intrebari.json');
      writeFileSync(file, JSON.stringify(bank));
      let output = '';
      let status = 0;
      try {
        execFileSync(process.execPath, ['--import', 'tsx', 'data/tools/check-bank.ts', file], {
          encoding: 'utf8',
          stdio: 'pipe',
        });
      } catch (error) {
        const e = error as { status: number; stderr: string };
        status = e.status;
        output = e.stderr;
      }
      expect(status).toBe(1);
      expect(output).toMatch(
        /question #7 "Care vulcan din categoria 1 este cel mai cunoscut\?": missing field "rasp4"/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
