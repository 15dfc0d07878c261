// What the database may hold after an attack: rows that keep every rule a submission is checked
// against, tables that agree with each other, and only the analytics names the game sends.
import { REPORT_KEYS } from '../../src/shared/reportNames.ts';
import { MAX_GAME_QUESTIONS, maxScore, minScore } from '../../src/shared/scoring.ts';
import { foldName, hasForbiddenCharacter, nameLength } from '../names.ts';
import type { Store, StoredScore } from '../storage/store.ts';
import { MAX_NAME_LENGTH } from '../submission.ts';

export interface StoredReport {
  scores: StoredScore[];
  /** Each problem found, with the row it was found in. */
  problems: string[];
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** "view:Meniu" or "event:Game/Start new game": only the names the game sends are stored. */
const isAnalyticsName = (name: string): boolean => REPORT_KEYS.has(name);

function scoreProblems(row: StoredScore, fromMs: number, untilMs: number): string[] {
  const problems: string[] = [];
  if (row.name === '') problems.push('empty name');
  if (nameLength(row.name) > MAX_NAME_LENGTH) problems.push('name too long');
  if (hasForbiddenCharacter(row.name)) problems.push('forbidden character in the name');
  if (LONE_SURROGATE.test(row.name)) problems.push('name is not well-formed text');
  if (!Number.isInteger(row.level) || row.level < 0 || row.level > MAX_GAME_QUESTIONS)
    problems.push('level out of range');
  if (!Number.isInteger(row.score) || row.score < minScore(row.level) || row.score > maxScore(row.level))
    problems.push('score outside its bounds');
  if (!Number.isInteger(row.createdMs) || row.createdMs < fromMs || row.createdMs > untilMs)
    problems.push('time outside the run');
  return problems;
}

/** Reads every score back and checks it; `fromMs`..`untilMs` is when the run could have stored it. */
export async function checkStoredRows(store: Store, fromMs: number, untilMs: number): Promise<StoredReport> {
  const scores = await store.listScores({ limit: 100_000_000 });
  const problems: string[] = [];
  for (const row of scores) {
    const found = scoreProblems(row, fromMs, untilMs);
    if (found.length > 0) problems.push(`score ${row.id} ${JSON.stringify(row.name)}: ${found.join(', ')}`);
  }
  // The all-time table holds each player's best: a stored row, and no better one of the player's,
  // shown under the name the player submitted last. A player is every name of one folded form.
  const byId = new Map(scores.map((row) => [row.id, row]));
  const best = new Map<string, number>();
  const lastName = new Map<string, { id: number; name: string }>();
  for (const row of scores) {
    const player = foldName(row.name);
    const last = lastName.get(player);
    if (!last || row.id > last.id) lastName.set(player, { id: row.id, name: row.name });
    if (!row.hidden) best.set(player, Math.max(best.get(player) ?? -1, row.score));
  }
  const table = await store.topScores(null, 100_000_000);
  for (const row of table) {
    const stored = byId.get(row.id);
    const player = foldName(row.name);
    if (
      !stored ||
      foldName(stored.name) !== player ||
      stored.score !== row.score ||
      stored.level !== row.level
    ) {
      problems.push(`best of ${JSON.stringify(row.name)} is not a stored row`);
    } else if (best.get(player) !== row.score) {
      problems.push(`best of ${JSON.stringify(row.name)} is not the player's best`);
    } else if (lastName.get(player)?.name !== row.name) {
      problems.push(`${JSON.stringify(row.name)} is not the name its player submitted last`);
    }
  }
  if (table.length !== best.size) problems.push(`${table.length} players in the table, ${best.size} stored`);
  for (const { day, name, count } of await store.analyticsCounts()) {
    if (!isAnalyticsName(name)) {
      problems.push(`analytics name ${JSON.stringify(name)} is not of the game's form`);
    }
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !Number.isInteger(count) || count < 1) {
      problems.push(`analytics count ${JSON.stringify({ day, name, count })} is malformed`);
    }
  }
  return { scores, problems };
}
