import { describe, expect, it } from 'vitest';
import type { NewScore, Store } from './storage/store.ts';
import { SubmissionQueue } from './submissionQueue.ts';

/** A store that records each commit; a commit waits for `release()` while `holding` is set. */
function recordingStore() {
  const commits: string[][] = [];
  let nextId = 1;
  const state = { failing: false, holding: false };
  let release = () => {};
  const store = {
    async addScores(scores: readonly NewScore[]) {
      commits.push(scores.map((s) => s.name));
      if (state.holding) await new Promise<void>((resolve) => (release = resolve));
      if (state.failing) throw new Error('disk full');
      return scores.map(() => nextId++);
    },
  } as Partial<Store> as Store;
  return { store, commits, state, release: () => release() };
}

const score = (name: string): NewScore => ({ name, score: 500, level: 40, createdMs: 0 });
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the submission queue', () => {
  it('writes the scores that arrive in the same moment in one commit', async () => {
    const { store, commits } = recordingStore();
    const queue = new SubmissionQueue((scores: readonly NewScore[]) => store.addScores(scores));
    const ids = [queue.add(score('A')), queue.add(score('B'))];
    await Promise.resolve();
    ids.push(queue.add(score('C')));
    expect(await Promise.all(ids)).toEqual([1, 2, 3]);
    expect(commits).toEqual([['A', 'B', 'C']]);
  });

  it('writes the scores that arrive during a commit together in the next', async () => {
    const { store, commits, state, release } = recordingStore();
    const queue = new SubmissionQueue((scores: readonly NewScore[]) => store.addScores(scores));
    state.holding = true;
    const first = queue.add(score('A'));
    await nextTurn();
    const during = [queue.add(score('B')), queue.add(score('C'))];
    state.holding = false;
    release();
    expect(await Promise.all([first, ...during])).toEqual([1, 2, 3]);
    expect(commits).toEqual([['A'], ['B', 'C']]);
  });

  it('refuses every score of a commit that fails, and goes on with the next', async () => {
    const { store, state } = recordingStore();
    const queue = new SubmissionQueue((scores: readonly NewScore[]) => store.addScores(scores));
    state.failing = true;
    const failed = [queue.add(score('A')), queue.add(score('B'))];
    const outcomes = await Promise.allSettled(failed);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    state.failing = false;
    expect(await queue.add(score('C'))).toBeGreaterThan(0);
    await queue.drain();
  });
});
