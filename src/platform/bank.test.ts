// The bank comes in parts by category, in whatever order they arrive.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { question } from '../../tests/unit/fixtures.ts';

beforeEach(() => vi.resetModules());
afterEach(() => vi.unstubAllGlobals());

const whole = [question(0, 1, 1), question(1, 1, 2), question(2, 2, 1), question(3, 3, 3)];
const part = (url: string) => whole.filter((q) => url.endsWith(`/${q.idcategorie}.json`));

it('joins the parts in bank order, whatever order they arrive in', async () => {
  const pending: (() => void)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) =>
          pending.push(() => resolve(new Response(JSON.stringify(part(url))))),
        ),
    ),
  );
  const { loadBank } = await import('./bank.ts');
  const loading = loadBank([1, 2, 3]);
  await vi.waitFor(() => expect(pending).toHaveLength(3));
  for (const arrive of pending.reverse()) arrive();
  expect((await loading).map((q) => q.id)).toEqual([0, 1, 2, 3]);
  expect(vi.mocked(fetch).mock.calls.map(([url]) => url)).toEqual([
    'data/intrebari/1.json',
    'data/intrebari/2.json',
    'data/intrebari/3.json',
  ]);
});

it('asks for each part in a task of its own, in category order', async () => {
  vi.useFakeTimers();
  try {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => new Response(JSON.stringify(part(url)))),
    );
    const { loadBank } = await import('./bank.ts');
    const loading = loadBank([3, 1, 2]);
    const asked = () => vi.mocked(fetch).mock.calls.map(([url]) => url);
    expect(asked()).toEqual([]);
    // One timer, then what it set going, and no further.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    const oneTask = async () => {
      await settle();
      vi.advanceTimersToNextTimer();
      await settle();
    };
    await oneTask();
    expect(asked()).toEqual(['data/intrebari/3.json']);
    await oneTask();
    expect(asked()).toEqual(['data/intrebari/3.json', 'data/intrebari/1.json']);
    await vi.runAllTimersAsync();
    expect(await loading).toHaveLength(4);
  } finally {
    vi.useRealTimers();
  }
});

it('fails when one part cannot be had, and the next start asks again', async () => {
  let down = true;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      down && url.endsWith('/2.json')
        ? new Response('', { status: 503 })
        : new Response(JSON.stringify(part(url))),
    ),
  );
  const { loadedBank, loadBank } = await import('./bank.ts');
  await expect(loadBank([1, 2, 3])).rejects.toThrow('HTTP 503');
  expect(loadedBank()).toBeNull();
  down = false;
  expect(await loadBank([1, 2, 3])).toHaveLength(4);
});
