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
  };
}
