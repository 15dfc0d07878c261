// Group commit: the scores that arrive while one commit is being written go together in the next,
// so that a durable commit per score does not bound how many scores a second the server takes.

const MAX_BATCH = 256;

interface Waiting<T, R> {
  item: T;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

export class SubmissionQueue<T, R> {
  private waiting: Waiting<T, R>[] = [];
  private running: Promise<void> | null = null;

  /** `write` stores a batch in one commit and answers one result per item, in order. */
  constructor(private readonly write: (items: readonly T[]) => Promise<readonly R[]>) {}

  /** Resolves with the item's result once its commit is durable. */
  add(item: T): Promise<R> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      this.running ??= this.run();
    });
  }

  /** Resolves once every item added so far has been written or refused. */
  async drain(): Promise<void> {
    while (this.running) await this.running;
  }

  private async run(): Promise<void> {
    // Let the requests already read in this turn of the event loop join the first batch.
    await new Promise((resolve) => setImmediate(resolve));
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, MAX_BATCH);
      try {
        const results = await this.write(batch.map((w) => w.item));
        batch.forEach((w, i) => {
          if (i < results.length) w.resolve(results[i] as R);
          else w.reject(new Error('the store gave fewer results than scores'));
        });
      } catch (error) {
        for (const w of batch) w.reject(error);
      }
    }
    this.running = null;
  }
}
