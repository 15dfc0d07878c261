// @vitest-environment happy-dom
// The sounds are made after the player's first tap, one at a time, and that tap's cue is not lost.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const made: string[] = [];
const played: string[] = [];
vi.mock('howler', () => ({
  Howl: class {
    private readonly file: string;
    constructor(options: { src: string[] }) {
      this.file = options.src[0] ?? '';
      made.push(this.file);
    }
    play() {
      played.push(this.file);
    }
    loop() {}
    playing() {
      return false;
    }
    seek() {}
    stop() {}
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  made.length = 0;
  played.length = 0;
});
afterEach(() => vi.useRealTimers());

it('makes no sound before the first tap, plays that tap cue after it, then makes the rest one by one', async () => {
  const { playSound, preloadSounds } = await import('./audio.ts');
  preloadSounds(['a.m4a', 'b.m4a', 'c.m4a'], ['loop.mp3']);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(5000);
  expect(made).toEqual([]);

  window.dispatchEvent(new Event('pointerdown'));
  // The tap's own cue, asked for in its click handler, before the sounds are made.
  playSound('b.m4a');
  expect(played).toEqual([]);
  await vi.advanceTimersByTimeAsync(40);
  expect(played).toEqual(['b.m4a']);
  // One sound per quiet moment, not all in the tap's task.
  expect(made.length).toBeLessThan(4);
  await vi.advanceTimersByTimeAsync(2000);
  expect([...made].sort()).toEqual(['a.m4a', 'b.m4a', 'c.m4a', 'loop.mp3']);
  playSound('a.m4a');
  expect(played).toEqual(['b.m4a', 'a.m4a']);
});
