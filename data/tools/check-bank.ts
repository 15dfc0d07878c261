// The gate for the question bank: checks the sources, or a built bank file given as argument.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATEGORY_TABLE } from '../../src/quiz/catalogue.ts';
import { buildBank, checkBank, readSources } from './bank.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const file = process.argv[2];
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
  report = checkBank(
    buildBank(sources.questions),
    sources.questions.map((q) => q.where),
  );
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
const errors = [...sourceProblems, ...report.errors];
for (const e of errors) console.error(`error: ${e.where}: ${e.message}`);
if (errors.length) {
  console.error(`${errors.length} error(s): the bank does not pass`);
  process.exit(1);
}
console.log('the bank passes');
