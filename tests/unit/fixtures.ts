import type { Question } from '../../src/quiz/types.ts';

/** A question record for tests: `correct` is the right answer's place. */
export function question(
  id: number,
  categorie: number,
  grade: Question['dificultate'],
  correct: Question['raspunscorect'] = 1,
): Question {
  return {
    id,
    intrebare: `Intrebarea ${id}?`,
    rasp1: `A${id}`,
    rasp2: `B${id}`,
    rasp3: `C${id}`,
    rasp4: `D${id}`,
    raspunscorect: correct,
    idcategorie: categorie,
    dificultate: grade,
    cheie: id.toString(16).padStart(10, '0'),
  };
}

/** A small seeded generator (mulberry32), so that random tests are the same on every run. */
export function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
