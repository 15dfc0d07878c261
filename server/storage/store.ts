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
  /** Adds each count to the day's total for its name. */
  addAnalytics(day: string, counts: ReadonlyMap<string, number>): Promise<void>;
  analyticsCounts(): Promise<AnalyticsCount[]>;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  /**
   * A value that changes whenever the scores may have changed: at once for this process's own
   * writes, within a moment for another process's. Null while such changes cannot be seen, so
   * that nothing read may be reused. Called on every table request, so it must cost next to nothing.
   */
  changeToken(): string | number | null;
  close(): Promise<void>;
}
