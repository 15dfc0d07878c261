// Joins the question sources into the bank the game ships.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATEGORY_TABLE } from '../../src/quiz/catalogue.ts';
import { buildBank, readSources } from './bank.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { questions, problems } = readSources(join(root, 'data', 'questions'));
for (const p of problems) console.error(`${p.where}: ${p.message}`);
if (problems.length) process.exit(1);
const out = join(root, 'public', 'data', 'intrebari.json');
mkdirSync(dirname(out), { recursive: true });
const bank = buildBank(questions);
writeFileSync(out, JSON.stringify(bank));
console.log(`bank: ${questions.length} questions -> ${out.slice(root.length + 1)}`);
// The same questions by category, the form the game loads: each part is parsed in a task of its
// own, where the whole bank at once would hold a slow phone for some 50 ms.
const parts = join(root, 'public', 'data', 'intrebari');
rmSync(parts, { recursive: true, force: true });
mkdirSync(parts, { recursive: true });
for (const { id } of CATEGORY_TABLE)
  writeFileSync(join(parts, `${id}.json`), JSON.stringify(bank.filter((q) => q.idcategorie === id)));
