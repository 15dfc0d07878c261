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
