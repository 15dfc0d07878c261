// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { $, boot, question, visible } from '../../tests/unit/harness.ts';

vi.mock('../platform/audio.ts', () => import('../../tests/unit/audioFake.ts'));

import type { Question } from './types.ts';

/** The bank's requests, one per category, held until the test answers them. */
let held: { url: string; resolve: (r: Response) => void; reject: (e: Error) => void }[] = [];
/** Answers every part of the bank with that category's questions of `bank`. */
const answer = (bank: Question[]) => {
  for (const { url, resolve } of held) {
    const category = Number(/(\d+)\.json$/.exec(url)?.[1]);
    resolve(new Response(JSON.stringify(bank.filter((q) => q.idcategorie === category))));
  }
};
/** One part that cannot be had is enough for the bank to fail. */
const fail = (error: Error) => held[0]?.reject(error);
beforeEach(() => {
  vi.useFakeTimers();
  held = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve, reject) => {
          // The bank's requests are held; the leaderboard's ticket may come in any order.
          if (String(url).includes('intrebari')) held.push({ url: String(url), resolve, reject });
        }),
    ),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('keeps the loading panel up until a bank still on its way has come', async () => {
  const g = await boot({ fetchBank: true });
  g.shell.startGame();
  await vi.advanceTimersByTimeAsync(5000);
  expect(visible('loadingpanel')).toBe(true);
  expect($('gameIntrebare').textContent).toBe('');
  expect(held).toHaveLength(16);
  answer([question(0, 3, 1, 2)]);
  await vi.advanceTimersByTimeAsync(0);
  expect(visible('loadingpanel')).toBe(false);
  expect($('gameIntrebare').textContent).toBe('Intrebarea 0?');
  expect(g.recorded.console).toContain('raspuns intrebare: 2');
});

it('goes back to the menu with a notice when the bank cannot be had', async () => {
  const g = await boot({ fetchBank: true });
  g.shell.startGame();
  await vi.advanceTimersByTimeAsync(1500);
  fail(new TypeError('Failed to fetch'));
  await vi.advanceTimersByTimeAsync(0);
  expect(g.state.screen).toBe('meniu');
  expect(visible('loadingpanel')).toBe(false);
  expect($('confirmationMessageBox').textContent).toContain('Intrebarile nu au putut fi incarcate');
});
