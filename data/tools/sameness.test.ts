// The pairs that the editors found by reading, found again by the gate; unrelated questions pass.
import { describe, expect, it } from 'vitest';
import type { SourceQuestion } from './bank.ts';
import { findPairs, parseReviewed, unreviewed } from './sameness.ts';

let line = 0;
const q = (where: string, intrebare: string, correct: string): SourceQuestion => ({
  where: `${where}:${++line}`,
  idcategorie: 1,
  dificultate: 2,
  intrebare,
  correct,
  wrong: ['x', 'y', 'z'],
});

// Pairs from a reading of the bank: [kind, A, B].
const FOUND: [string, SourceQuestion, SourceQuestion][] = [
  [
    'same fact',
    q('film', 'Dupa romanul carui scriitor a fost realizat filmul Morometii, din 1987?', 'Marin Preda'),
    q('literatura', 'Ce scriitor a scris romanul "Morometii"?', 'Marin Preda'),
  ],
  [
    'same fact',
    q('diverse', 'Pe ce munte din Apuseni are loc in fiecare vara vestitul "Targ de fete"?', 'Gaina'),
    q('geografie', 'Pe ce munte din Apuseni are loc, in fiecare vara, Targul de fete?', 'Muntele Gaina'),
  ],
  [
    'same fact',
    q(
      'literatura',
      'Ce scriitor francez, autorul romanului "Strainul", a primit Premiul Nobel in 1957?',
      'Albert Camus',
    ),
    q('literatura', 'Ce scriitor francez a scris romanul "Strainul"?', 'Albert Camus'),
  ],
  [
    'same fact',
    q('literatura', 'Ce poet latin, autor al "Metamorfozelor", a murit in exil la Tomis?', 'Ovidiu'),
    q(
      'istorie',
      'Ce poet roman a fost exilat de imparatul Augustus la Tomis, pe tarmul Marii Negre?',
      'Ovidiu',
    ),
  ],
  [
    'same fact',
    q('astrologie', 'In ce an a fost descoperita planeta Uranus, de William Herschel?', '1781'),
    q('stiinta', 'In ce an a descoperit William Herschel planeta Uranus?', '1781'),
  ],
  [
    'gives away',
    q(
      'film',
      'In ce film a jucat Tom Hanks rolul unui barbat simplu care traverseaza istoria Americii?',
      'Forrest Gump',
    ),
    q('film', 'Ce actor l-a interpretat pe Forrest Gump, in filmul din 1994?', 'Tom Hanks'),
  ],
  [
    'gives away',
    q(
      'istorie',
      'Ce presedinte a inaugurat Brasilia, noua capitala a Braziliei, in 1960?',
      'Juscelino Kubitschek',
    ),
    q('geografie', 'Care este capitala Braziliei?', 'Brasilia'),
  ],
  [
    'gives away',
    q('literatura', 'In ce revista condusa de Iosif Vulcan a debutat Mihai Eminescu, in 1866?', 'Familia'),
    q('literatura', 'Cu ce poezie a debutat Mihai Eminescu in revista "Familia"?', 'De-as avea'),
  ],
];

const UNRELATED = [
  q('chimie', 'Ce culoare are sulful in stare solida?', 'Galben'),
  q('arta', 'Ce culoare se obtine amestecand albastru cu rosu?', 'Violet'),
  q('geografie', 'Care este cel mai lung rau din Romania?', 'Mures'),
  q('sport', 'Cati jucatori are o echipa de fotbal pe teren?', '11'),
  q('muzica', 'Ce compozitor a scris "Rapsodia romana"?', 'George Enescu'),
];

describe('the sameness gate', () => {
  const pairs = findPairs([...FOUND.flatMap(([, a, b]) => [a, b]), ...UNRELATED]);
  const key = (a: SourceQuestion, b: SourceQuestion) => [a.where, b.where].sort().join(' ');

  it.each(FOUND)('finds a pair that asks %s', (kind, a, b) => {
    const found = pairs.find((p) => key(p.a, p.b) === key(a, b));
    expect(found?.kind).toBe(kind);
  });

  it('finds no pair among unrelated questions', () => {
    const unrelated = new Set(UNRELATED.map((u) => u.where));
    expect(pairs.filter((p) => unrelated.has(p.a.where) || unrelated.has(p.b.where))).toEqual([]);
  });

  it('names the question that gives away first', () => {
    const [, a] = FOUND[6] as [string, SourceQuestion, SourceQuestion];
    expect(pairs.find((p) => p.kind === 'gives away' && p.b.correct === 'Brasilia')?.a).toBe(a);
  });

  it('lets a reviewed pair stand, in either order, and reports a reviewed line no pair matches', () => {
    const [, a, b] = FOUND[0] as [string, SourceQuestion, SourceQuestion];
    const { reviewed, problems } = parseReviewed(
      `# why these may meet\n${b.intrebare}\t${a.intrebare}\tone asks the film, one the novel\nno such\tpair\there\nbroken line\n`,
    );
    expect(problems).toEqual(['reviewed-pairs.tsv:4: expected question, question, why']);
    const { open, stale } = unreviewed(pairs, reviewed);
    expect(open.some((p) => key(p.a, p.b) === key(a, b))).toBe(false);
    expect(open).toHaveLength(pairs.length - 1);
    expect(stale.map((r) => r.a)).toEqual(['no such']);
  });
});
