/** One question of the bank, exactly as shipped in `data/intrebari.json` (and its parts by category). */
export interface Question {
  /** Place in the bank, from 0 without gaps. Used by nothing in the game. */
  id: number;
  /** The question, shown as written. */
  intrebare: string;
  rasp1: string;
  rasp2: string;
  rasp3: string;
  rasp4: string;
  /** Number of the correct answer, 1 (A) to 4 (D). */
  raspunscorect: AnswerNumber;
  /** Category id, 1..16; its catalogue entry sits at place `idcategorie - 1`. */
  idcategorie: number;
  /** Grade of the question: 1 easy, 2 medium, 3 hard. */
  dificultate: 1 | 2 | 3;
  /**
   * The question's own key, the same in every build of the bank: it follows the category and the
   * answers, not the wording or the place in the bank. Ten lowercase hexadecimal digits.
   */
  cheie: string;
}

export type AnswerNumber = 1 | 2 | 3 | 4;

/** One category of the catalogue; the catalogue stays in `id` order. */
export interface Category {
  id: number;
  nume: string;
  /** Picture file name, looked up under `img/`. */
  icon: string;
  /** 1 while the player's games draw from this category. */
  selectat: 0 | 1;
}

export const QUESTION_FIELDS = [
  'id',
  'intrebare',
  'rasp1',
  'rasp2',
  'rasp3',
  'rasp4',
  'raspunscorect',
  'idcategorie',
  'dificultate',
  'cheie',
] as const;

/** The difficulty setting ("setariDificultate"): 1 "Incepator" .. 4 "Expert". */
export type Difficulty = 1 | 2 | 3 | 4;

export const DIFFICULTY_NAMES: Readonly<Record<Difficulty, string>> = {
  1: 'Incepator',
  2: 'Mediu',
  3: 'Avansat',
  4: 'Expert',
};

export const isDifficulty = (n: unknown): n is Difficulty => n === 1 || n === 2 || n === 3 || n === 4;
