import type { ReportReason } from '../../src/shared/reports.ts';
import type { StorageHealth } from './health.ts';

/** A score as submitted, with the server's time of receipt. */
export interface NewScore {
  /** Player name exactly as typed: the identity of a player in the tables. */
  name: string;
  score: number;
  /** Correct answers of the game. */
  level: number;
  /** Milliseconds since the epoch. */
  createdMs: number;
}

/** A score from the game: it claims its name for the device and uses up its game ticket. */
export interface ClaimedScore extends NewScore {
  /** Hash of the device key; the first key to submit a name owns it. */
  keyHash: string;
  ticketId: string;
  /** When the ticket would expire anyway: its record may be dropped after that. */
  ticketExpiresMs: number;
}

/** Why a claimed score was not stored. */
export type Refusal = 'nameTaken' | 'ticketUsed';

export interface ScoreRow extends NewScore {
  id: number;
}

export interface StoredScore extends ScoreRow {
  hidden: boolean;
}

export interface AnalyticsCount {
  /** UTC day, "2025-03-05". */
  day: string;
  /** "view:Meniu", "event:Game/Start new game". */
  name: string;
  count: number;
}

/** A player name as stored, with how many scores it has and how many of them are shown. */
export interface NameCount {
  name: string;
  scores: number;
  visible: number;
}

/** A player's report that a question is wrong, as received. */
export interface NewReport {
  /** The question's key in the bank. */
  questionKey: string;
  reason: ReportReason;
  /** Hash of the device key: one report per device and question. */
  keyHash: string;
  createdMs: number;
}

/** The reports of one question. */
export interface ReportSummary {
  questionKey: string;
  count: number;
  /** Only the reasons given. */
  reasons: Partial<Record<ReportReason, number>>;
  firstMs: number;
  lastMs: number;
}

/** One question's reports of one reason, as both stores read them. */
export interface ReportCount {
  questionKey: string;
  reason: ReportReason;
  count: number;
  firstMs: number;
  lastMs: number;
}

/** The counts per question, the most reported first (then the latest, then by key). */
export function summarizeReports(counts: readonly ReportCount[]): ReportSummary[] {
  const byKey = new Map<string, ReportSummary>();
  for (const c of counts) {
    const seen = byKey.get(c.questionKey) ?? {
      questionKey: c.questionKey,
      count: 0,
      reasons: {},
      firstMs: c.firstMs,
      lastMs: c.lastMs,
    };
    seen.count += c.count;
    seen.reasons[c.reason] = c.count;
    seen.firstMs = Math.min(seen.firstMs, c.firstMs);
    seen.lastMs = Math.max(seen.lastMs, c.lastMs);
    byKey.set(c.questionKey, seen);
  }
  return [...byKey.values()].sort(
    (a, b) => b.count - a.count || b.lastMs - a.lastMs || a.questionKey.localeCompare(b.questionKey),
  );
}

/**
 * The server's storage. Two implementations keep the same rules: SQLite for one process, PostgreSQL
 * for several processes sharing one database.
 */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** Stores the scores in one transaction and returns their ids, in order, once they are durable. */
  addScores(scores: readonly NewScore[]): Promise<number[]>;
  /**
   * The game's submissions, in one transaction: each is stored (its id) unless its name belongs to
   * another device key or its ticket was used before (its refusal); a refused one changes nothing.
   */
  addClaimedScores(scores: readonly ClaimedScore[]): Promise<(number | Refusal)[]>;
  /**
   * Each player's best visible score (ties: the earlier submission), for scores received at or
   * after `sinceMs` (null: all time); the best `limit` players, ranked the same way. A player is
   * every name of one folded form, shown under the name its owner submitted last.
   */
  topScores(sinceMs: number | null, limit: number): Promise<ScoreRow[]>;
  /** Newest first; `name` narrows the list to one player. */
  listScores(options: { limit: number; name?: string }): Promise<StoredScore[]>;
  /** False when there is no score with this id. */
  setHidden(id: number, hidden: boolean): Promise<boolean>;
  /** Every stored name, in code point order. */
  nameCounts(): Promise<NameCount[]>;
  /** Hides (or shows) every score of these exact names at once; returns how many changed. */
  setNamesHidden(names: readonly string[], hidden: boolean): Promise<number>;
  /** Hides every score received from `fromMs` until before `untilMs`; returns how many. */
  hideWindow(fromMs: number, untilMs: number): Promise<number>;
  /** Bans are kept by folded name (see foldName), so that look-alikes are banned together. */
  isBanned(folded: string): Promise<boolean>;
  /** False when it was banned already. */
  ban(folded: string): Promise<boolean>;
  /** False when it was not banned. */
  unban(folded: string): Promise<boolean>;
  bannedNames(): Promise<string[]>;
  /** Adds each count to its day's total for its name, all in one transaction. */
  addAnalytics(counts: readonly AnalyticsCount[]): Promise<void>;
  analyticsCounts(): Promise<AnalyticsCount[]>;
  /** False when this device reported this question before: the first report is kept as it was. */
  addReport(report: NewReport): Promise<boolean>;
  reportSummary(): Promise<ReportSummary[]>;
  /** Deletes every report of the question; returns how many. */
  clearReports(questionKey: string): Promise<number>;
  /**
   * Reads from the database and says what it found: SQLite also checks that its file is still the
   * one opened and, at most once a minute, that its pages are sound. A gone or damaged store
   * refuses writes until a check finds it sound again.
   */
  health(): Promise<StorageHealth>;
  /** Called once each time a check, a read or a write finds another state. Returns its removal. */
  onHealthChange(listener: (health: StorageHealth, previous: StorageHealth) => void): () => void;
  /** A consistent copy of the database in a new file, taken while the server runs (SQLite only). */
  backup(file: string): Promise<void>;
  /**
   * A value that changes whenever the scores may have changed: at once for this process's own
   * writes, within a moment for another process's. Null while such changes cannot be seen, so
   * that nothing read may be reused. Called on every table request, so it must cost next to nothing.
   */
  changeToken(): string | number | null;
  close(): Promise<void>;
}
