// The admin commands on the stored data:
//   scores [list] [--name NAME] [--limit N]   the newest scores, with their ids
//   scores hide ID | scores unhide ID         take a score out of both tables, or put it back
//   scores names [--limit N]                  the stored names, look-alikes grouped
//   scores hide-name NAME | unhide-name NAME  every score of a name and its look-alikes
//   scores ban NAME | unban NAME | bans       refuse a name's later submissions
//   scores hide-window FROM TO                every score received from FROM until before TO
//   scores backup FILE                        a consistent copy, while the server runs
//   analytics                                 report counts per day and name
//   reports [list]                            the reported questions, most reported first
//   reports done KEY                          clear a question's reports once it is mended
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { questionKey, readSources, type SourceQuestion } from '../data/tools/bank.ts';
import { QUESTION_KEY_FORM, REPORT_REASON_CODES, REPORT_REASONS } from '../src/shared/reports.ts';
import { PG_DUMP_HINT } from './storage/postgres.ts';
import type { NameCount, ReportSummary, Store, StoredScore } from './storage/store.ts';

export const USAGE = `usage:
  npm run scores [-- list [--name NAME] [--limit N]]
  npm run scores -- hide ID
  npm run scores -- unhide ID
  npm run scores -- names [--limit N]
  npm run scores -- hide-name NAME
  npm run scores -- unhide-name NAME
  npm run scores -- ban NAME
  npm run scores -- unban NAME
  npm run scores -- bans
  npm run scores -- hide-window FROM TO     (ISO times, e.g. 2025-03-05T12:00Z 2025-03-05T13:30Z)
  npm run scores -- backup FILE
  npm run analytics
  npm run reports [-- list]
  npm run reports -- done KEY               (KEY: the question's 10 hexadecimal digits)`;

// Moderation folds names as the tables do: look-alikes are one player.
import { foldName } from './names.ts';

export { foldName };

/** The code points of the characters outside printable ASCII, where look-alikes hide. */
export function unusualCodePoints(name: string): string[] {
  const found = new Set<string>();
  for (const char of name) {
    const point = char.codePointAt(0) ?? 0;
    if (point < 0x20 || point > 0x7e) found.add(`U+${point.toString(16).toUpperCase().padStart(4, '0')}`);
  }
  return [...found];
}

/** ISO 8601 with a time zone, or a bare date (midnight UTC): never the machine's local time. */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2}))?$/;

function isoTime(text: string, what: string): number {
  const ms = ISO_TIME.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(ms))
    throw new UsageError(
      `${what} must be an ISO time with its zone, such as 2025-03-05T12:00Z, not ${JSON.stringify(text)}`,
    );
  return ms;
}

/** A command given wrongly: the usage follows, exit code 2. */
export class UsageError extends Error {}
/** A command that cannot be done as asked: exit code 1. */
export class Refusal extends Error {}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined) throw new UsageError(`${name} needs a value`);
  return value;
}

function needed(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new UsageError(`${what} is needed`);
  return value;
}

function positiveInteger(text: string, what: string): number {
  const value = /^[0-9]{1,15}$/.test(text) ? Number(text) : 0;
  if (value < 1) throw new UsageError(`${what} must be a whole number from 1, not ${JSON.stringify(text)}`);
  return value;
}

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  return [header, ...rows]
    .map((r) =>
      r
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** JSON quotes show a name's edges; the code points show what the quotes cannot. */
function shownName(name: string): string {
  const points = unusualCodePoints(name);
  return points.length === 0 ? JSON.stringify(name) : `${JSON.stringify(name)}  ${points.join(' ')}`;
}

function scoreLine(s: StoredScore): string[] {
  return [
    String(s.id),
    new Date(s.createdMs).toISOString(),
    String(s.score),
    String(s.level),
    s.hidden ? 'hidden' : '',
    shownName(s.name),
  ];
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The stored names that fold to the same form as `name`. */
async function lookAlikes(store: Store, name: string): Promise<string[]> {
  const folded = foldName(name);
  return (await store.nameCounts()).filter((n) => foldName(n.name) === folded).map((n) => n.name);
}

/** Names grouped by folded form, the groups of several names first, then the most scores. */
function nameGroups(names: readonly NameCount[], banned: ReadonlySet<string>, limit: number): string {
  const groups = new Map<string, NameCount[]>();
  for (const n of names) {
    const key = foldName(n.name);
    groups.set(key, [...(groups.get(key) ?? []), n]);
  }
  const total = (group: NameCount[]) => group.reduce((sum, n) => sum + n.scores, 0);
  const ordered = [...groups].sort(([, a], [, b]) => b.length - a.length || total(b) - total(a));
  const lines: string[] = [];
  for (const [key, group] of ordered.slice(0, limit)) {
    const shown = group.reduce((sum, n) => sum + n.visible, 0);
    const ban = banned.has(key) ? ', banned' : '';
    lines.push(
      `${shownName(key)}: ${plural(group.length, 'name')}, ${plural(total(group), 'score')}, ${shown} shown${ban}`,
    );
    const rows = group.map((n) => [
      `  ${JSON.stringify(n.name)}`,
      plural(n.scores, 'score'),
      `${n.visible} shown`,
      unusualCodePoints(n.name).join(' '),
    ]);
    lines.push(table(['', '', '', ''], rows).split('\n').slice(1).join('\n'));
  }
  if (ordered.length > limit) lines.push(`... ${plural(ordered.length - limit, 'more group')} (--limit)`);
  return lines.join('\n');
}

/** The repository, whose question sources the reports are matched against. */
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCES = join('data', 'questions');

/** One reported question: its counts, then where it is and what it says, for whoever mends it. */
function reportLines(summary: ReportSummary, source: SourceQuestion | undefined): string[] {
  const { reasons } = summary;
  const given = REPORT_REASON_CODES.filter((code) => reasons[code] !== undefined).sort(
    (a, b) => (reasons[b] ?? 0) - (reasons[a] ?? 0),
  );
  const lines = [
    `${summary.questionKey}  ${plural(summary.count, 'report')}, first ${new Date(summary.firstMs).toISOString()}, last ${new Date(summary.lastMs).toISOString()}`,
    `  ${given.map((code) => `${REPORT_REASONS[code]}: ${reasons[code]}`).join(', ')}`,
  ];
  if (source === undefined) {
    lines.push('  no longer in the bank: its answers were edited or it was removed');
    return lines;
  }
  lines.push(`  ${join(SOURCES, source.where)}`, `  ${source.intrebare}`, `  * ${source.correct}  (correct)`);
  for (const wrong of source.wrong) lines.push(`    ${wrong}`);
  return lines;
}

async function reportsCommand(store: Store, args: string[], root: string): Promise<string> {
  const [action = 'list', ...rest] = args;
  if (action === 'list') {
    const summaries = await store.reportSummary();
    if (summaries.length === 0) return 'no reports stored';
    const sources = readSources(join(root, SOURCES)).questions;
    const byKey = new Map<string, SourceQuestion>();
    for (const source of sources) {
      const key = questionKey(source);
      if (!byKey.has(key)) byKey.set(key, source);
    }
    const blocks = summaries.map((summary) => reportLines(summary, byKey.get(summary.questionKey)));
    // Without the sources every key would read as gone from the bank.
    if (sources.length === 0) blocks.unshift([`no questions found in ${join(root, SOURCES)}`]);
    return blocks.map((lines) => lines.join('\n')).join('\n\n');
  }
  if (action === 'done') {
    const key = needed(rest[0], 'KEY');
    if (!QUESTION_KEY_FORM.test(key))
      throw new UsageError(`KEY must be 10 lowercase hexadecimal digits, not ${JSON.stringify(key)}`);
    const cleared = await store.clearReports(key);
    if (cleared === 0) throw new Refusal(`no reports of ${key} were found`);
    return `${plural(cleared, 'report')} of ${key} cleared`;
  }
  throw new UsageError(`unknown reports command ${JSON.stringify(action)}`);
}

/** What the command prints; `root` is the repository whose question sources the reports name. */
export async function runCommand(
  store: Store,
  command: string | undefined,
  args: string[],
  root = REPO_ROOT,
): Promise<string> {
  switch (command) {
    case 'scores': {
      const [action = 'list', ...rest] = args;
      if (action === 'list' || action.startsWith('--')) {
        const options = action === 'list' ? rest : args;
        const limit = positiveInteger(option(options, '--limit') ?? '50', '--limit');
        const name = option(options, '--name');
        const scores = await store.listScores({ limit, ...(name === undefined ? {} : { name }) });
        if (scores.length === 0) return 'no scores stored';
        return table(['id', 'received (UTC)', 'score', 'level', 'state', 'name'], scores.map(scoreLine));
      }
      if (action === 'hide' || action === 'unhide') {
        const id = positiveInteger(rest[0] ?? '', 'ID');
        const found = await store.setHidden(id, action === 'hide');
        if (!found) throw new Refusal(`no score has the id ${id}`);
        return action === 'hide'
          ? `score ${id} is hidden: it has left both tables`
          : `score ${id} is shown again`;
      }
      if (action === 'names') {
        const limit = positiveInteger(option(rest, '--limit') ?? '50', '--limit');
        const names = await store.nameCounts();
        if (names.length === 0) return 'no scores stored';
        return nameGroups(names, new Set(await store.bannedNames()), limit);
      }
      if (action === 'hide-name' || action === 'unhide-name') {
        const name = needed(rest[0], 'NAME');
        const names = await lookAlikes(store, name);
        if (names.length === 0) throw new Refusal(`no score has a name like ${JSON.stringify(name)}`);
        const hide = action === 'hide-name';
        const changed = await store.setNamesHidden(names, hide);
        return `${plural(changed, 'score')} of ${names.map(shownName).join(', ')} ${hide ? 'hidden: they have left both tables' : 'shown again'}`;
      }
      if (action === 'ban' || action === 'unban') {
        const name = needed(rest[0], 'NAME');
        const folded = foldName(name);
        if (action === 'ban') {
          const added = await store.ban(folded);
          return added
            ? `${shownName(folded)} is banned: later submissions of it or a look-alike are refused (its stored scores stay; hide-name takes them out)`
            : `${shownName(folded)} was banned already`;
        }
        if (!(await store.unban(folded))) throw new Refusal(`${shownName(folded)} is not banned`);
        return `${shownName(folded)} is no longer banned`;
      }
      if (action === 'bans') {
        const banned = await store.bannedNames();
        return banned.length === 0 ? 'no names banned' : banned.map(shownName).join('\n');
      }
      if (action === 'hide-window') {
        const fromMs = isoTime(rest[0] ?? '', 'FROM');
        const untilMs = isoTime(rest[1] ?? '', 'TO');
        if (fromMs >= untilMs) throw new UsageError('FROM must come before TO');
        const hidden = await store.hideWindow(fromMs, untilMs);
        const from = new Date(fromMs).toISOString();
        const until = new Date(untilMs).toISOString();
        return `${plural(hidden, 'score')} received from ${from} until before ${until} hidden`;
      }
      if (action === 'backup') {
        const file = needed(rest[0], 'FILE');
        if (store.kind === 'postgres') throw new Refusal(PG_DUMP_HINT);
        const target = resolve(file);
        if (existsSync(target)) throw new Refusal(`${target} exists already; a backup goes to a new file`);
        await store.backup(target);
        return `backup written to ${target}; to restore it, stop the server, put it in the data folder as zuzeruv.sqlite (with no zuzeruv.sqlite-wal or -shm beside it) and start the server`;
      }
      throw new UsageError(`unknown scores command ${JSON.stringify(action)}`);
    }
    case 'analytics': {
      const counts = await store.analyticsCounts();
      if (counts.length === 0) return 'no analytics reports stored';
      return table(
        ['day', 'count', 'name'],
        counts.map((c) => [c.day, String(c.count), c.name]),
      );
    }
    case 'reports':
      return reportsCommand(store, args, root);
    default:
      throw new UsageError(
        command === undefined ? 'a command is needed' : `unknown command ${JSON.stringify(command)}`,
      );
  }
}
