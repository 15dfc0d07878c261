// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './device.ts';

/** A paint timeline of our own: `paint()` reports the first contentful paint to whoever observes. */
function fakePaints() {
  const observers = new Set<(names: string[]) => void>();
  let painted = false;
  class FakeObserver {
    static supportedEntryTypes = ['paint', 'longtask'];
    constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
    observe(options: { type: string; buffered?: boolean }) {
      const hear = (names: string[]) =>
        this.callback({ getEntriesByName: (name: string) => names.filter((n) => n === name) });
      observers.add(hear);
      if (painted && options.buffered) queueMicrotask(() => hear(['first-paint', 'first-contentful-paint']));
    }
    disconnect() {
      observers.clear();
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    paint(names = ['first-paint', 'first-contentful-paint']) {
      painted = names.includes('first-contentful-paint');
      for (const hear of [...observers]) hear(names);
    },
    paintedAlready() {
      painted = true;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after the first paint', () => {
  it('runs the task once, in a task after the first contentful paint, not at a first paint without content', async () => {
    const paints = fakePaints();
    const task = vi.fn();
    afterFirstPaint(task);
    paints.paint(['first-paint']);
    await vi.advanceTimersByTimeAsync(10);
    expect(task).not.toHaveBeenCalled();
    paints.paint();
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(1);
    // The wait for a page that never paints does not run it again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs at once when the page has painted already', async () => {
    fakePaints().paintedAlready();
    const task = vi.fn();
    afterFirstPaint(task);
    await vi.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('still runs on a page that never reports a paint (one opened hidden)', async () => {
    fakePaints();
    const task = vi.fn();
    afterFirstPaint(task);
    await vi.advanceTimersByTimeAsync(2900);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
