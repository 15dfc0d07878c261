// Analytics counts summed in memory and written in one transaction every few seconds, so that a
// flood of reports costs one small commit per interval instead of a synced commit per batch.
import type { Store } from './storage/store.ts';

export class AnalyticsTally {
  /** Day, then counted name, then how many since the last write. */
  private pending = new Map<string, Map<string, number>>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: Store,
    private readonly flushMs: number,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** Writes what was counted every `flushMs`, until `close`. */
  start(): void {
    this.timer ??= setInterval(() => void this.flush(), this.flushMs);
    // The stop path writes what is left; the timer alone must not keep a process alive.
    this.timer.unref();
  }

  add(day: string, counts: ReadonlyMap<string, number>): void {
    if (counts.size === 0) return;
    let today = this.pending.get(day);
    if (today === undefined) {
      today = new Map();
      this.pending.set(day, today);
    }
    for (const [name, count] of counts) today.set(name, (today.get(name) ?? 0) + count);
  }

  /** Writes the counts so far; a failed write keeps them for the next one. */
  flush(): Promise<void> {
    this.writing = this.writing.then(async () => {
      const batch = this.pending;
      if (batch.size === 0) return;
      this.pending = new Map();
      try {
        await this.store.addAnalytics(
          [...batch].flatMap(([day, counts]) => [...counts].map(([name, count]) => ({ day, name, count }))),
        );
      } catch (error) {
        for (const [day, counts] of batch) this.add(day, counts);
        this.onError(error);
      }
    });
    return this.writing;
  }

  /** Stops the timer and writes what is left. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.flush();
  }
}
