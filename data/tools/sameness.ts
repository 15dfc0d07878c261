// Pairs of questions a player should not meet in one game: two that ask the same fact, and one
// whose text names the answer of another. Found by words, not by meaning: each pair is a place for
// an editor to look, and a pair that may stand is listed as reviewed.
import type { SourceQuestion } from './bank.ts';

export type PairKind = 'same fact' | 'gives away';

export interface Pair {
  kind: PairKind;
  /** The question that gives away, or the first of two that ask the same fact. */
  a: SourceQuestion;
  b: SourceQuestion;
  /** What the two share, for the editor. */
  shared: string;
}

/** Words too common to tell one subject from another. */
const STOP = new Set(
  `a al ale ai am ar as asa au avea avut ca care cat cata cate cati ce cea cei cel cele cine cu cum
  da de decat din dintre doar dupa e ea el ele este eu fi fie fost fara ii il in inainte intr intre
  ia isi la le li lui mai mult multe ne nu o ori pe pentru prin sa sau se si sub sunt sus ta tot
  toate un una unde unei unor unui va vor anul anului an ani ce-a s-a l-a i-a a-si care-i numit
  numita numele nume primul prima primii celebru celebra cunoscut cunoscuta romania romaniei roman
  romana romanesc romaneasca tara tarii oras orasul orasului secolul lume lumii mare mari`.split(/\s+/),
);

/** Lower case, no diacritics (the bank has none, a stray one aside), words only. */
export function words(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

const meaningful = (text: string) => words(text).filter((w) => w.length > 2 && !STOP.has(w));

/** The words of `needle` appear in `hay` in order, as whole words. */
function containsPhrase(hay: readonly string[], needle: readonly string[]): boolean {
  if (needle.length === 0 || needle.length > hay.length) return false;
  for (let i = 0; i + needle.length <= hay.length; i++) {
    if (needle.every((w, j) => hay[i + j] === w)) return true;
  }
  return false;
}

/** An answer specific enough that naming it in another question gives that question away. */
function specific(answer: readonly string[], df: ReadonlyMap<string, number>): boolean {
  const text = answer.join(' ');
  if (/^\d{3,4}$/.test(text)) return true; // a year
  const content = answer.filter((w) => !STOP.has(w) && !/^\d+$/.test(w));
  if (content.length === 0) return false;
  // Rare as a word in the bank: a name, not an everyday word.
  return content.join('').length >= 4 && content.every((w) => (df.get(w) ?? 0) <= 12);
}

export const pairKey = (a: string, b: string): string => [a, b].sort().join(' ~ ');

export function findPairs(questions: readonly SourceQuestion[]): Pair[] {
  const texts = questions.map((q) => words(q.intrebare));
  const answers = questions.map((q) => words(q.correct));
  const content = questions.map((q) => new Set(meaningful(q.intrebare)));
  // How many questions each word appears in, texts and correct answers together.
  const df = new Map<string, number>();
  questions.forEach((_, i) => {
    for (const w of new Set([...(texts[i] ?? []), ...(answers[i] ?? [])])) df.set(w, (df.get(w) ?? 0) + 1);
  });
  const rare = (w: string) => (df.get(w) ?? 0) <= 30;
  const pairs: Pair[] = [];
  const seen = new Set<string>();
  const add = (kind: PairKind, i: number, j: number, shared: string) => {
    const a = questions[i] as SourceQuestion;
    const b = questions[j] as SourceQuestion;
    const key = pairKey(a.where, b.where);
    if (seen.has(key)) return;
    seen.add(key);
    pairs.push({ kind, a, b, shared });
  };

  // Same fact: the same correct answer (or one that holds the other's, "Gaina" and "Muntele
  // Gaina"), and a very rare word or several rare ones of the two texts in common.
  const answerWords = answers.map((a) => a.filter((w) => !STOP.has(w)));
  const byWord = new Map<string, number[]>();
  answerWords.forEach((a, i) => {
    for (const w of new Set(a)) byWord.set(w, [...(byWord.get(w) ?? []), i]);
  });
  const holds = (big: readonly string[], small: readonly string[]) =>
    small.length > 0 && small.every((w) => big.includes(w));
  for (const group of byWord.values()) {
    if (group.length > 60) continue; // a word of too many answers to name one fact
    for (let x = 0; x < group.length; x++) {
      for (let y = x + 1; y < group.length; y++) {
        const i = group[x] as number;
        const j = group[y] as number;
        const [ai, aj] = [answerWords[i] ?? [], answerWords[j] ?? []];
        if (!holds(ai, aj) && !holds(aj, ai)) continue;
        const common = [...(content[i] ?? [])].filter((w) => content[j]?.has(w) && rare(w));
        const smaller = Math.min(content[i]?.size ?? 0, content[j]?.size ?? 0);
        const veryRare = common.some((w) => (df.get(w) ?? 0) <= 10);
        if (common.length >= 2 || veryRare || (common.length === 1 && smaller <= 3))
          add('same fact', i, j, `${questions[i]?.correct}: ${common.join(', ')}`);
      }
    }
  }

  // Gives away: a text that names, as whole words, another question's specific correct answer.
  const index = new Map<string, number[]>();
  texts.forEach((t, i) => {
    for (const w of new Set(t)) index.set(w, [...(index.get(w) ?? []), i]);
  });
  answers.forEach((answer, j) => {
    if (!specific(answer, df)) return;
    const first = answer.find((w) => !STOP.has(w)) ?? answer[0] ?? '';
    for (const i of index.get(first) ?? []) {
      if (i === j || !containsPhrase(texts[i] ?? [], answer)) continue;
      // Naming an answer gives a question away when the two are about one subject: they share a
      // rare word besides the answer, or each names the other's answer.
      const own = new Set(answer);
      const common = [...(content[i] ?? [])].filter(
        (w) => content[j]?.has(w) && rare(w) && !own.has(w) && !/^\d+$/.test(w),
      );
      const mutual = containsPhrase(texts[j] ?? [], answers[i] ?? []) && specific(answers[i] ?? [], df);
      if (common.length === 0 && !mutual) continue;
      add(
        'gives away',
        i,
        j,
        `${questions[j]?.correct}${common.length ? ` (${common.join(', ')})` : ' (each names the other)'}`,
      );
    }
  });
  return pairs;
}

/** The file of pairs an editor has read and let stand: the two questions' texts and why. */
export const REVIEWED_FILE = 'reviewed-pairs.tsv';

export interface Reviewed {
  a: string;
  b: string;
  why: string;
}

/** One pair a line: question text, TAB, question text, TAB, why they may meet in one game. */
export function parseReviewed(text: string): { reviewed: Reviewed[]; problems: string[] } {
  const reviewed: Reviewed[] = [];
  const problems: string[] = [];
  text.split(/\r?\n/).forEach((line, i) => {
    if (line.trim() === '' || line.startsWith('#')) return;
    const [a, b, why] = line.split('\t');
    if (!a || !b || !why?.trim())
      problems.push(`${REVIEWED_FILE}:${i + 1}: expected question, question, why`);
    else reviewed.push({ a, b, why });
  });
  return { reviewed, problems };
}

/** The pairs no reviewed line lets stand; and the reviewed lines that name no pair found any more. */
export function unreviewed(pairs: readonly Pair[], reviewed: readonly Reviewed[]) {
  const listed = new Set(reviewed.map((r) => pairKey(r.a, r.b)));
  const found = new Set(pairs.map((p) => pairKey(p.a.intrebare, p.b.intrebare)));
  return {
    open: pairs.filter((p) => !listed.has(pairKey(p.a.intrebare, p.b.intrebare))),
    stale: reviewed.filter((r) => !found.has(pairKey(r.a, r.b))),
  };
}

export function describePair(p: Pair): string {
  return `${p.kind}: ${p.a.where} ~ ${p.b.where} (${p.shared})\n    ${p.a.intrebare} -> ${p.a.correct}\n    ${p.b.intrebare} -> ${p.b.correct}`;
}
