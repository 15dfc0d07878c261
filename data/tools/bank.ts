// Reading, building and checking the question bank. Shared by the build, the checker and the tests.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CATEGORY_TABLE } from '../../src/quiz/catalogue.ts';
import { type AnswerNumber, QUESTION_FIELDS, type Question } from '../../src/quiz/types.ts';
import { QUESTION_KEY_FORM } from '../../src/shared/reports.ts';

export const MAX_QUESTION_LENGTH = 200;
export const MAX_ANSWER_LENGTH = 40;

/** A question as written in the sources: the correct answer first. */
export interface SourceQuestion {
  where: string;
  idcategorie: number;
  dificultate: 1 | 2 | 3;
  intrebare: string;
  correct: string;
  wrong: [string, string, string];
}

export interface Problem {
  where: string;
  message: string;
}

/** Reads every `data/questions/<slug>/*.tsv`, in catalogue order, files by name, lines in order. */
export function readSources(root: string): { questions: SourceQuestion[]; problems: Problem[] } {
  const questions: SourceQuestion[] = [];
  const problems: Problem[] = [];
  for (const category of CATEGORY_TABLE) {
    const dir = join(root, category.slug);
    let files: string[];
    try {
      files = readdirSync(dir)
        .filter((f) => f.endsWith('.tsv'))
        .sort();
    } catch {
      continue;
    }
    for (const file of files) {
      const parsed = parseTsv(readFileSync(join(dir, file), 'utf8'), `${category.slug}/${file}`, category.id);
      questions.push(...parsed.questions);
      problems.push(...parsed.problems);
    }
  }
  return { questions, problems };
}

export function parseTsv(
  text: string,
  name: string,
  idcategorie: number,
): { questions: SourceQuestion[]; problems: Problem[] } {
  const questions: SourceQuestion[] = [];
  const problems: Problem[] = [];
  text.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === '' || line.startsWith('#')) return;
    const where = `${name}:${index + 1}`;
    const fields = line.split('\t');
    if (fields.length < 6 || fields.length > 7) {
      problems.push({ where, message: `expected 6 or 7 TAB-separated fields, found ${fields.length}` });
      return;
    }
    const [grade, intrebare, correct, w1, w2, w3] = fields as [
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    if (!/^[123]$/.test(grade)) {
      problems.push({ where, message: `grade must be 1, 2 or 3, found "${grade}"` });
      return;
    }
    questions.push({
      where,
      idcategorie,
      dificultate: Number(grade) as 1 | 2 | 3,
      intrebare,
      correct,
      wrong: [w1, w2, w3],
    });
  });
  return { questions, problems };
}

/** FNV-1a, so that the placing of answers is the same on every machine and every build. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

const PERMUTATIONS: AnswerNumber[][] = (() => {
  const out: AnswerNumber[][] = [];
  const places: AnswerNumber[] = [1, 2, 3, 4];
  const walk = (prefix: AnswerNumber[]) => {
    if (prefix.length === 4) out.push(prefix);
    for (const p of places) if (!prefix.includes(p)) walk([...prefix, p]);
  };
  walk([]);
  return out;
})();

/**
 * A question's key: its category and its answers, folded, the wrong ones in any order. Rewording
 * the question, moving it to another file or grade, or mending an answer's spelling or diacritics
 * keeps the key; another correct or wrong answer makes a new question of it.
 */
export function questionKey(source: Pick<SourceQuestion, 'idcategorie' | 'correct' | 'wrong'>): string {
  const wrong = source.wrong.map(foldText).sort();
  return createHash('sha256')
    .update([source.idcategorie, foldText(source.correct), ...wrong].join('|'))
    .digest('hex')
    .slice(0, 10);
}

/**
 * Joins the sources into the shipped bank, numbering from 0. Within a category every run of four
 * questions puts its correct answers on the four places in an order picked by a hash, so each place
 * holds a quarter of the category and nothing about the place can be learnt from the bank order.
 */
export function buildBank(sources: SourceQuestion[]): Question[] {
  const seenInCategory = new Map<number, number>();
  let blockOrder: AnswerNumber[] = [1, 2, 3, 4];
  return sources.map((source, id) => {
    const index = seenInCategory.get(source.idcategorie) ?? 0;
    seenInCategory.set(source.idcategorie, index + 1);
    if (index % 4 === 0)
      blockOrder = PERMUTATIONS[hash(source.intrebare) % PERMUTATIONS.length] ?? blockOrder;
    const place = blockOrder[index % 4] ?? 1;
    const answers = [...source.wrong];
    answers.splice(place - 1, 0, source.correct);
    return {
      id,
      intrebare: source.intrebare,
      rasp1: answers[0] ?? '',
      rasp2: answers[1] ?? '',
      rasp3: answers[2] ?? '',
      rasp4: answers[3] ?? '',
      raspunscorect: place,
      idcategorie: source.idcategorie,
      dificultate: source.dificultate,
      cheie: questionKey(source),
    };
  });
}

// Diacritics and other non-ASCII letters that must not appear in our own texts.
const ROMANIAN_DIACRITICS = /[ăâîșşțţĂÂÎȘŞȚŢ]/;

/** Lower case, no diacritics, no punctuation: two texts that only differ in those read the same. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function words(text: string): string[] {
  return foldText(text).split(' ').filter(Boolean);
}

function jaccard(a: Set<string>, b: Set<string>): number {
  let shared = 0;
  for (const w of a) if (b.has(w)) shared++;
  return shared / (a.size + b.size - shared);
}

export interface Report {
  errors: Problem[];
  warnings: Problem[];
  /** Questions per category id and grade. */
  counts: Map<number, [number, number, number]>;
  /** Correct answers per category id and place A..D. */
  places: Map<number, [number, number, number, number]>;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isIntIn = (v: unknown, lo: number, hi: number): boolean =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/** Checks a built bank. `origins` (source file and line per question) makes the messages easier to act on. */
export function checkBank(bank: unknown, origins: string[] = []): Report {
  const errors: Problem[] = [];
  const warnings: Problem[] = [];
  const counts = new Map<number, [number, number, number]>();
  const places = new Map<number, [number, number, number, number]>();
  if (!Array.isArray(bank)) {
    errors.push({ where: 'bank', message: 'the bank must be a JSON array of question records' });
    return { errors, warnings, counts, places };
  }
  const valid: { q: Question; where: string }[] = [];
  bank.forEach((item: unknown, index) => {
    const record = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const label = isText(record.intrebare) ? `"${record.intrebare.slice(0, 70)}"` : '(no question text)';
    const where = `${origins[index] ?? `question #${index}`} ${label}`;
    const fail = (message: string) => errors.push({ where, message });
    const before = errors.length;
    for (const field of QUESTION_FIELDS) if (!(field in record)) fail(`missing field "${field}"`);
    const extra = Object.keys(record).filter((k) => !(QUESTION_FIELDS as readonly string[]).includes(k));
    if (extra.length) fail(`unexpected field(s) ${extra.join(', ')}`);
    if ('id' in record && record.id !== index)
      fail(`id must be ${index} (bank order), found ${String(record.id)}`);
    const texts = ['intrebare', 'rasp1', 'rasp2', 'rasp3', 'rasp4'] as const;
    for (const f of texts) {
      const v = record[f];
      if (f in record && (!isText(v) || v.trim() === '')) fail(`"${f}" must be a non-empty text`);
      else if (isText(v) && /[\r\n\t]/.test(v)) fail(`"${f}" must be one line without tabs`);
      else if (isText(v) && ROMANIAN_DIACRITICS.test(v)) fail(`"${f}" holds Romanian diacritics`);
    }
    if ('raspunscorect' in record && !isIntIn(record.raspunscorect, 1, 4))
      fail(`"raspunscorect" must be 1..4, found ${JSON.stringify(record.raspunscorect)}`);
    if ('idcategorie' in record && !isIntIn(record.idcategorie, 1, CATEGORY_TABLE.length))
      fail(`"idcategorie" must be 1..16, found ${JSON.stringify(record.idcategorie)}`);
    if ('dificultate' in record && !isIntIn(record.dificultate, 1, 3))
      fail(`"dificultate" must be 1..3, found ${JSON.stringify(record.dificultate)}`);
    if ('cheie' in record && !(isText(record.cheie) && QUESTION_KEY_FORM.test(record.cheie)))
      fail(`"cheie" must be ten lowercase hexadecimal digits, found ${JSON.stringify(record.cheie)}`);
    if (errors.length > before) return;
    const q = record as unknown as Question;
    if (q.intrebare.length > MAX_QUESTION_LENGTH)
      fail(`question has ${q.intrebare.length} characters, at most ${MAX_QUESTION_LENGTH}`);
    if (!q.intrebare.trimEnd().endsWith('?')) fail('question must end with "?"');
    const answers = [q.rasp1, q.rasp2, q.rasp3, q.rasp4];
    answers.forEach((a, i) => {
      if (a.length > MAX_ANSWER_LENGTH)
        fail(`answer ${i + 1} has ${a.length} characters, at most ${MAX_ANSWER_LENGTH}`);
    });
    if (new Set(answers.map(foldText)).size < 4) fail('the four answers must be different');
    valid.push({ q, where });
  });

  // A key names one question: a second one with the same category and answers is the same question.
  const byCheie = new Map<string, string>();
  for (const { q, where } of valid) {
    const first = byCheie.get(q.cheie);
    if (first) errors.push({ where, message: `same key ${q.cheie} as ${first} (same category and answers)` });
    else byCheie.set(q.cheie, where);
  }

  // Exact and near duplicates over the whole bank, whatever the category.
  const byKey = new Map<string, string>();
  const sets = valid.map(({ q }) => new Set(words(q.intrebare).filter((w) => w.length > 2)));
  const keys = valid.map(({ q }) => foldText(answerText(q)));
  valid.forEach(({ q, where }, i) => {
    const key = words(q.intrebare).sort().join(' ');
    const first = byKey.get(key);
    if (first) errors.push({ where, message: `same question as ${first}` });
    else byKey.set(key, where);
    const mine = sets[i] as Set<string>;
    for (let j = 0; j < i; j++) {
      if (keys[j] !== keys[i] || first) continue;
      if (jaccard(mine, sets[j] as Set<string>) >= 0.75)
        errors.push({
          where,
          message: `near duplicate of ${valid[j]?.where} (same answer, nearly the same words)`,
        });
    }
  });

  for (const { q } of valid) {
    const c = counts.get(q.idcategorie) ?? [0, 0, 0];
    c[q.dificultate - 1] = (c[q.dificultate - 1] ?? 0) + 1;
    counts.set(q.idcategorie, c);
    const p = places.get(q.idcategorie) ?? [0, 0, 0, 0];
    p[q.raspunscorect - 1] = (p[q.raspunscorect - 1] ?? 0) + 1;
    places.set(q.idcategorie, p);
  }
  for (const category of CATEGORY_TABLE) {
    const c = counts.get(category.id);
    if (!c) {
      errors.push({ where: category.nume, message: 'the category holds no question' });
      continue;
    }
    if (c.filter((n) => n > 0).length < 2)
      errors.push({
        where: category.nume,
        message: 'every category must hold questions of more than one grade',
      });
    const total = c[0] + c[1] + c[2];
    const p = places.get(category.id) ?? [0, 0, 0, 0];
    if (total >= 20 && p.some((n) => n / total < 0.2 || n / total > 0.3))
      errors.push({
        where: category.nume,
        message: `correct answers by place A-D ${p.join('/')} are not 20-30 % each`,
      });
    const share = c.map((n) => n / total);
    if (total >= 20 && (Math.abs((share[0] ?? 0) - 0.4) > 0.1 || Math.abs((share[2] ?? 0) - 0.25) > 0.1))
      warnings.push({ where: category.nume, message: `grades ${c.join('/')} are far from 40/35/25 %` });
  }
  return { errors, warnings, counts, places };
}

function answerText(q: Question): string {
  return [q.rasp1, q.rasp2, q.rasp3, q.rasp4][q.raspunscorect - 1] ?? '';
}
