// Group commit: the scores that arrive while one commit is being written go together in the next,
// so that a durable commit per score does not bound how many scores a second the server takes.
import type { NewScore, Store } from './storage/store.ts';

const MAX_BATCH = 256;

interface Waiting {
  score: NewScore;
  resolve: (id: number) => void;
  reject: (error: unknown) => void;
}

export class SubmissionQueue {
  private waiting: Waiting[] = [];
  private running: Promise<void> | null = null;

  constructor(private readonly store: Store) {}

  /** Resolves with the score's id once it is stored durably. */
  add(score: NewScore): Promise<number> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ score, resolve, reject });
      this.running ??= this.run();
    });
  }

  /** Resolves once every score added so far has been written or refused. */
  async drain(): Promise<void> {
    while (this.running) await this.running;
  }

  private async run(): Promise<void> {
    // Let the requests already read in this turn of the event loop join the first batch.
    await new Promise((resolve) => setImmediate(resolve));
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, MAX_BATCH);
      try {
        const ids = await this.store.addScores(batch.map((w) => w.score));
        batch.forEach((w, i) => {
          const id = ids[i];
          if (id === undefined) w.reject(new Error('the store gave fewer ids than scores'));
          else w.resolve(id);
        });
      } catch (error) {
        for (const w of batch) w.reject(error);
      }
    }
    this.running = null;
  }
}
