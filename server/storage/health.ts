// What the store says about itself: answering, unreachable for a while, or gone or damaged for good.
// A gone or damaged store refuses writes instead of acknowledging scores that would be lost.

export type StorageHealth =
  | { state: 'ok' }
  /** Out of reach for a while (PostgreSQL restarting): trying again helps. */
  | { state: 'unavailable'; reason: string }
  /** The database is not the one opened any more (deleted, replaced, its tables dropped). */
  | { state: 'gone'; reason: string }
  | { state: 'damaged'; reason: string };

export const HEALTHY: StorageHealth = { state: 'ok' };

/** A failure that waiting will not mend: the reply says so, and the operator is told by the log. */
export abstract class StorageFault extends Error {
  readonly statusCode = 503;
  abstract readonly state: 'gone' | 'damaged';
  /** What a client of the game is told; the reason goes to /health and the log. */
  abstract readonly publicMessage: string;
  constructor(readonly reason: string) {
    super(reason);
  }
  get health(): StorageHealth {
    return { state: this.state, reason: this.reason };
  }
}

export class StorageGone extends StorageFault {
  override readonly name = 'StorageGone';
  readonly state = 'gone';
  readonly publicMessage = "the scores cannot be saved; the server's operator has been told";
}

export class StorageDamaged extends StorageFault {
  override readonly name = 'StorageDamaged';
  readonly state = 'damaged';
  readonly publicMessage = "the scores are damaged; the server's operator has been told";
}

/** The fault behind an error, when it is one. */
export function storageFault(error: unknown): StorageFault | undefined {
  return error instanceof StorageFault ? error : undefined;
}

export function faultOf(health: StorageHealth): StorageFault | undefined {
  if (health.state === 'gone') return new StorageGone(health.reason);
  if (health.state === 'damaged') return new StorageDamaged(health.reason);
  return undefined;
}

/** The last state seen, and who to tell when it changes (once per change, not per request). */
export class HealthTracker {
  private current: StorageHealth = HEALTHY;
  private readonly listeners = new Set<(health: StorageHealth, previous: StorageHealth) => void>();

  get(): StorageHealth {
    return this.current;
  }

  set(next: StorageHealth): StorageHealth {
    const previous = this.current;
    // Later reasons for the same state are echoes of the first, which is the one told.
    if (next.state === previous.state) return previous;
    this.current = next;
    for (const listener of this.listeners) listener(next, previous);
    return next;
  }

  listen(listener: (health: StorageHealth, previous: StorageHealth) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** No database where one was expected, for a command that must not create one. */
export class StorageMissing extends Error {
  override readonly name = 'StorageMissing';
}
