import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsTally } from './analyticsTally.ts';
import type { AnalyticsCount, Store } from './storage/store.ts';

/** A store that keeps each write it was given, and fails while `failing` is set. */
function recordingStore() {
  const writes: AnalyticsCount[][] = [];
  const state = { failing: false };
  const store = {
    async addAnalytics(counts: readonly AnalyticsCount[]) {
      if (state.failing) throw new Error('disk full');
      writes.push([...counts]);
    },
  } as unknown as Store;
  return { store, writes, state };
}

const menu = (n: number) => new Map([['view:Meniu', n]]);

describe('the analytics tally', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes what was counted once per interval, summed, in one write', async () => {
    const { store, writes } = recordingStore();
    const tally = new AnalyticsTally(store, 5000);
    tally.start();
    tally.add('2025-03-05', menu(2));
    tally.add('2025-03-05', menu(3));
    tally.add('2025-03-06', new Map([['event:Game/Start new game', 1]]));
    await vi.advanceTimersByTimeAsync(4999);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([
      [
        { day: '2025-03-05', name: 'view:Meniu', count: 5 },
        { day: '2025-03-06', name: 'event:Game/Start new game', count: 1 },
      ],
    ]);
    // Nothing new: no write at all.
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toHaveLength(1);
    await tally.close();
  });

  it('writes what is left on close, and keeps the counts of a failed write for the next', async () => {
    const { store, writes, state } = recordingStore();
    const errors: unknown[] = [];
    const tally = new AnalyticsTally(store, 5000, (error) => errors.push(error));
    tally.start();
    tally.add('2025-03-05', menu(2));
    state.failing = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(errors).toHaveLength(1);
    tally.add('2025-03-05', menu(1));
    state.failing = false;
    await tally.close();
    expect(writes).toEqual([[{ day: '2025-03-05', name: 'view:Meniu', count: 3 }]]);
    // Closed: the timer writes no more.
    tally.add('2025-03-05', menu(1));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(writes).toHaveLength(1);
  });
});
