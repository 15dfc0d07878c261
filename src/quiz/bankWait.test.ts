// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { $, boot, question, visible } from '../../tests/unit/harness.ts';

vi.mock('../platform/audio.ts', () => import('../../tests/unit/audioFake.ts'));

let answer: (response: Response) => void;
let fail: (error: Error) => void;
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve, reject) => {
          // The bank's request is the one held; the leaderboard's ticket may come in any order.
          if (!String(url).includes('intrebari')) return;
          answer = resolve;
          fail = reject;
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
  answer(new Response(JSON.stringify([question(0, 3, 1, 2)])));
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
