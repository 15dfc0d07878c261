import { describe, expect, it } from 'vitest';
import type { SourceQuestion } from './bank.ts';
import { bankReport, overusedAnswers, overusedPatterns, parseKeywords } from './report.ts';

let n = 0;
const q = (idcategorie: number, correct: string, intrebare = `Intrebarea ${n}?`): SourceQuestion => ({
  where: `f.tsv:${++n}`,
  idcategorie,
  dificultate: 1,
  intrebare,
  correct,
  wrong: ['x', 'y', 'z'],
});

describe('the bank report', () => {
  it('flags an answer used more than three times in one category, years and numbers aside', () => {
    const bank = [
      ...Array.from({ length: 4 }, () => q(3, 'Microsoft')),
      ...Array.from({ length: 5 }, () => q(3, '1989')),
      ...Array.from({ length: 3 }, () => q(4, 'Oxigenul')),
      q(5, 'Oxigenul'),
    ];
    expect(overusedAnswers(bank).map((o) => [o.answer, o.where.length])).toEqual([['Microsoft', 4]]);
  });

  it('flags an opening that starts more than a tenth of a category, whatever its case and punctuation', () => {
    const fill = (k: number) => Array.from({ length: k }, (_, i) => q(6, `R${i}`, `Intrebarea ${i} e alta?`));
    const twoOfTwenty = [
      ...fill(18),
      q(6, 'a', 'Cum se numeste banul?'),
      q(6, 'b', 'cum se numeste, deci, leul?'),
    ];
    expect(overusedPatterns(twoOfTwenty)).toEqual([]);
    const threeOfTwenty = [...fill(17), ...twoOfTwenty.slice(18), q(6, 'c', 'Cum se  numeste euro?')];
    expect(overusedPatterns(threeOfTwenty)).toEqual([
      { category: 'Economie', pattern: 'cum se numeste', count: 3, of: 20 },
    ]);
  });

  it('counts a question as about Romania by a whole word of the list, in its text or its answer', () => {
    const keywords = parseKeywords('# comment\nromania  bucuresti\nolt');
    const report = bankReport(
      [
        q(1, 'Paris', 'Ce oras din Romania are Ateneul?'),
        q(1, 'Bucuresti', 'Ce capitala are Ateneul?'),
        q(1, 'Voltaire', 'Cine a scris Candide? (Oltenia nu conteaza)'),
        q(1, 'Roma', 'Ce oras are Colosseumul?'),
      ],
      keywords,
      2,
    );
    const arta = report.split('\n').find((l) => l.startsWith('Arta')) ?? '';
    // 2 of 4: "olt" inside "Oltenia" is not the word "olt".
    expect(arta.split(/\s+/).slice(1, 6)).toEqual(['4', '100', '0', '0', '50']);
    expect(report).toContain('pairs let stand after review: 2');
  });
});
