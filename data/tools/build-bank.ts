// Joins the question sources into the bank the game ships.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBank, readSources } from './bank.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { questions, problems } = readSources(join(root, 'data', 'questions'));
for (const p of problems) console.error(`${p.where}: ${p.message}`);
if (problems.length) process.exit(1);
const out = join(root, 'public', 'data', 'intrebari.json');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, JSON.stringify(buildBank(questions)));
console.log(`bank: ${questions.length} questions -> ${out.slice(root.length + 1)}`);
