// The gate for the question bank: checks the sources, or a built bank file given as argument.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATEGORY_TABLE } from '../../src/quiz/catalogue.ts';
import { buildBank, checkBank, readSources, type SourceQuestion } from './bank.ts';
import {
  bankReport,
  MAX_PATTERN_SHARE,
  MAX_SAME_ANSWER,
  overusedAnswers,
  overusedPatterns,
  parseKeywords,
} from './report.ts';
import { describePair, findPairs, parseReviewed, REVIEWED_FILE, unreviewed } from './sameness.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const args = process.argv.slice(2);
// --pairs [slug ...]: only lists the pairs that the gate finds, of those categories (or all).
const pairsOnly = args[0] === '--pairs';
// --report: the bank's figures for an editor.
const file = pairsOnly || args[0] === '--report' ? undefined : args[0];
let sourceQuestions: SourceQuestion[] = [];
let report: ReturnType<typeof checkBank>;
let sourceProblems: { where: string; message: string }[] = [];
if (file) {
  let bank: unknown;
  try {
    bank = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    console.error(`${file}: not readable as JSON: ${(error as Error).message}`);
    process.exit(1);
  }
  report = checkBank(bank);
} else {
  const sources = readSources(join(root, 'data', 'questions'));
  sourceProblems = sources.problems;
  sourceQuestions = sources.questions;
  report = checkBank(
    buildBank(sources.questions),
    sources.questions.map((q) => q.where),
  );
}

// Questions a player should not meet in one game, unless an editor has let the pair stand.
const pairProblems: { where: string; message: string }[] = [];
if (sourceQuestions.length > 0) {
  let reviewedText = '';
  try {
    reviewedText = readFileSync(join(root, 'data', 'questions', REVIEWED_FILE), 'utf8');
  } catch {
    // No pair reviewed yet.
  }
  const { reviewed, problems } = parseReviewed(reviewedText);
  const { open, stale } = unreviewed(findPairs(sourceQuestions), reviewed);
  if (args[0] === '--report') {
    const keywords = parseKeywords(readFileSync(join(root, 'data', 'tools', 'romania-words.txt'), 'utf8'));
    console.log(bankReport(sourceQuestions, keywords, reviewed.length));
    console.log(`pairs found and not reviewed: ${open.length}`);
    process.exit(0);
  }
  if (pairsOnly) {
    const slugs = args.slice(1);
    const mine = open.filter(
      (p) =>
        slugs.length === 0 ||
        slugs.some((s) => p.a.where.startsWith(`${s}/`) || p.b.where.startsWith(`${s}/`)),
    );
    for (const p of mine) console.log(describePair(p));
    console.log(`${mine.length} pair(s)`);
    process.exit(0);
  }
  for (const message of problems) pairProblems.push({ where: REVIEWED_FILE, message });
  for (const { answer, where } of overusedAnswers(sourceQuestions))
    pairProblems.push({
      where: where[0] ?? '',
      message: `"${answer}" answers ${where.length} questions of its category (at most ${MAX_SAME_ANSWER}): ${where.join(', ')}`,
    });
  for (const { category, pattern, count, of } of overusedPatterns(sourceQuestions))
    pairProblems.push({
      where: category,
      message: `"${pattern} ..." opens ${count} of its ${of} questions (at most ${100 * MAX_PATTERN_SHARE} %)`,
    });
  for (const p of open) pairProblems.push({ where: p.a.where, message: describePair(p) });
  for (const r of stale)
    pairProblems.push({
      where: REVIEWED_FILE,
      message: `lists a pair that is no longer found: ${r.a} ~ ${r.b}`,
    });
}

console.log('categorie          total   g1   g2   g3    A/B/C/D');
let total = 0;
for (const c of CATEGORY_TABLE) {
  const [g1, g2, g3] = report.counts.get(c.id) ?? [0, 0, 0];
  const n = g1 + g2 + g3;
  total += n;
  const p = (report.places.get(c.id) ?? [0, 0, 0, 0]).join('/');
  console.log(
    `${c.nume.padEnd(16)} ${String(n).padStart(7)} ${[g1, g2, g3].map((g) => String(g).padStart(4)).join(' ')}    ${p}`,
  );
}
console.log(`${'in total'.padEnd(16)} ${String(total).padStart(7)}`);
for (const w of report.warnings) console.log(`warning: ${w.where}: ${w.message}`);
const errors = [...sourceProblems, ...report.errors, ...pairProblems];
for (const e of errors) console.error(`error: ${e.where}: ${e.message}`);
if (errors.length) {
  console.error(`${errors.length} error(s): the bank does not pass`);
  process.exit(1);
}
console.log('the bank passes');
