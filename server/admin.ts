// The admin commands on the stored data:
//   scores [list] [--name NAME] [--limit N]   the newest scores, with their ids
//   scores hide ID | scores unhide ID         take a score out of both tables, or put it back
//   analytics                                 report counts per day and name
import type { Store, StoredScore } from './storage/store.ts';

export const USAGE = `usage:
  npm run scores [-- list [--name NAME] [--limit N]]
  npm run scores -- hide ID
  npm run scores -- unhide ID
  npm run analytics`;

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

function scoreLine(s: StoredScore): string[] {
  // JSON quotes show a name's edges and any odd character plainly.
  return [
    String(s.id),
    new Date(s.createdMs).toISOString(),
    String(s.score),
    String(s.level),
    s.hidden ? 'hidden' : '',
    JSON.stringify(s.name),
  ];
}

/** What the command prints. */
export async function runCommand(store: Store, command: string | undefined, args: string[]): Promise<string> {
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
    default:
      throw new UsageError(
        command === undefined ? 'a command is needed' : `unknown command ${JSON.stringify(command)}`,
      );
  }
}
