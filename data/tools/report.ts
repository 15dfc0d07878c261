// The bank's figures for an editor before a release: per category its size, grade shares, share of
// questions about Romania, the patterns and answers it leans on most, and the pairs let stand.
import { CATEGORY_TABLE } from '../../src/quiz/catalogue.ts';
import type { SourceQuestion } from './bank.ts';
import { words } from './sameness.ts';

/** The keyword list: whitespace-separated words, "#" starting a comment line. */
export function parseKeywords(text: string): Set<string> {
  return new Set(
    text
      .split(/\r?\n/)
      .filter((l) => !l.startsWith('#'))
      .flatMap((l) => l.split(/\s+/))
      .filter(Boolean),
  );
}

/** A question's pattern: the first three words of its text, e.g. "ce scriitor a". */
export const patternOf = (q: SourceQuestion): string => words(q.intrebare).slice(0, 3).join(' ');

/** A year, a count or a share: not the same answer twice in any sense that matters. */
const NUMBER = /^\d[\d .,%]*$/;

const percent = (n: number, of: number) => (of === 0 ? '0' : ((100 * n) / of).toFixed(0));

function top(values: string[], n: number): [string, number][] {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, n);
}

export function bankReport(
  questions: readonly SourceQuestion[],
  romania: Set<string>,
  reviewed: number,
): string {
  const lines = [
    'categorie        total  g1%  g2%  g3%  RO%  most used patterns (% of the category) | most used answers',
  ];
  for (const c of CATEGORY_TABLE) {
    const mine = questions.filter((q) => q.idcategorie === c.id);
    const n = mine.length;
    const grade = (g: number) => percent(mine.filter((q) => q.dificultate === g).length, n).padStart(4);
    const about = mine.filter((q) =>
      [...words(q.intrebare), ...words(q.correct)].some((w) => romania.has(w)),
    );
    const patterns = top(mine.map(patternOf), 3)
      .map(([p, k]) => `"${p}" ${percent(k, n)}`)
      .join(', ');
    // Years and counts are not the same answer twice in any sense that matters.
    const answers = top(
      mine.map((q) => q.correct).filter((a) => !NUMBER.test(a)),
      3,
    )
      .map(([a, k]) => `${a} x${k}`)
      .join(', ');
    lines.push(
      `${c.nume.padEnd(16)} ${String(n).padStart(5)} ${grade(1)} ${grade(2)} ${grade(3)} ${percent(about.length, n).padStart(4)}  ${patterns} | ${answers}`,
    );
  }
  lines.push(`pairs let stand after review: ${reviewed}`);
  return lines.join('\n');
}

/** A correct answer may come up this often in one category; years and numbers aside. */
export const MAX_SAME_ANSWER = 3;

/** The answers a category uses more often than that, with the questions that use them. */
export function overusedAnswers(questions: readonly SourceQuestion[]): { answer: string; where: string[] }[] {
  const out: { answer: string; where: string[] }[] = [];
  for (const c of CATEGORY_TABLE) {
    const uses = new Map<string, string[]>();
    for (const q of questions) {
      if (q.idcategorie !== c.id || NUMBER.test(q.correct)) continue;
      uses.set(q.correct, [...(uses.get(q.correct) ?? []), q.where]);
    }
    for (const [answer, where] of uses) if (where.length > MAX_SAME_ANSWER) out.push({ answer, where });
  }
  return out;
}

/** One way of opening a question may start at most this share of its category. */
export const MAX_PATTERN_SHARE = 0.1;

/** The openings a category leans on more than that: a category built on a few templates reads as one. */
export function overusedPatterns(
  questions: readonly SourceQuestion[],
): { category: string; pattern: string; count: number; of: number }[] {
  const out: { category: string; pattern: string; count: number; of: number }[] = [];
  for (const c of CATEGORY_TABLE) {
    const mine = questions.filter((q) => q.idcategorie === c.id);
    for (const [pattern, count] of top(mine.map(patternOf), Number.POSITIVE_INFINITY))
      if (count > MAX_PATTERN_SHARE * mine.length)
        out.push({ category: c.nume, pattern, count, of: mine.length });
  }
  return out;
}
