// The two top-ten tables as JSON text, read again only when the scores may have changed or when
// the oldest row shown leaves the 24-hour window.

import { safeJson } from './http/jsonp.ts';
import type { ScoreRow, Store } from './storage/store.ts';

export type Period = 'day' | 'allTime';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const TABLE_SIZE = 10;

interface Entry {
  token: string | number | null;
  fromMs: number;
  /** Rows shown in the 24-hour table leave it after this time. */
  untilMs: number;
  json: Promise<string>;
  /** The same text, once read. */
  text?: string;
}

/** A row in the form the game reads. */
function rowValue(row: ScoreRow) {
  return {
    Nume: row.name,
    Nivel: row.level,
    Scor: row.score,
    DateTime: new Date(row.createdMs).toISOString(),
  };
}

export class TopTables {
  private readonly cache = new Map<Period, Entry>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /** The table as last read, when it is still the table now: no database, no waiting. */
  peek(period: Period): string | undefined {
    return this.fresh(period, this.store.changeToken(), this.now())?.text;
  }

  /** The table's rows, best first, as a JSON array. */
  json(period: Period): Promise<string> {
    const token = this.store.changeToken();
    const nowMs = this.now();
    const cached = this.fresh(period, token, nowMs);
    if (cached) return cached.json;
    const entry: Entry = {
      token,
      fromMs: nowMs,
      untilMs: Number.POSITIVE_INFINITY,
      json: Promise.resolve(''),
    };
    entry.json = this.read(entry, period);
    // Concurrent requests share one read; without a token, nothing read can be known to be current.
    if (token === null) this.cache.delete(period);
    else this.cache.set(period, entry);
    return entry.json;
  }

  private fresh(period: Period, token: string | number | null, nowMs: number): Entry | undefined {
    const entry = this.cache.get(period);
    const current = entry !== undefined && token !== null && entry.token === token;
    return current && nowMs >= entry.fromMs && nowMs <= entry.untilMs ? entry : undefined;
  }

  private async read(entry: Entry, period: Period): Promise<string> {
    try {
      const rows = await this.store.topScores(period === 'day' ? entry.fromMs - DAY_MS : null, TABLE_SIZE);
      // Rows that leave the window unseen cannot change the table: a player's best only falls,
      // and the players shown keep theirs until one of the rows shown leaves.
      if (period === 'day' && rows.length > 0) {
        entry.untilMs = Math.min(...rows.map((row) => row.createdMs)) + DAY_MS;
      }
      entry.text = safeJson(rows.map(rowValue));
      return entry.text;
    } catch (error) {
      if (this.cache.get(period) === entry) this.cache.delete(period);
      throw error;
    }
  }
}
