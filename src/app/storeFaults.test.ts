// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { $, boot, question, tap } from '../../tests/unit/harness.ts';
import { currentQuestion } from '../quiz/game.ts';
import type { Question } from '../quiz/types.ts';

vi.mock('../platform/audio.ts', () => import('../../tests/unit/audioFake.ts'));

let broken = false;
beforeEach(() => {
  vi.useFakeTimers();
  broken = false;
  const setItem = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
    this: Storage,
    key: string,
    value: string,
  ) {
    if (broken) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    setItem.call(this, key, value);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('plays on when the store refuses every write from the middle of a game, and catches up afterwards', async () => {
  const bank: Question[] = Array.from({ length: 30 }, (_, i) =>
    question(i, 1, 1, ((i % 4) + 1) as Question['raspunscorect']),
  );
  const g = await boot({ bank });
  g.shell.startGame();
  await vi.advanceTimersByTimeAsync(1500);
  const right = () => currentQuestion(g.game())?.raspunscorect ?? 1;
  tap(`buttonA${right()}`);
  await vi.advanceTimersByTimeAsync(1800);

  broken = true;
  tap('reducebutton2');
  for (let i = 0; i < 3; i++) {
    tap(`buttonA${right()}`);
    await vi.advanceTimersByTimeAsync(1800);
    if (g.layer().kind === 'levelUp') tap('continuaduring');
  }
  // The game went on and counts what it should, whatever the store did.
  expect(g.game().correct).toBe(4);
  expect(g.state.stocks).toEqual({ reduce1: 4, reduce2: 1, reduce3: 1 });
  expect($('reduce2').textContent).toBe('1');
  for (let i = 0; i < 4; i++) {
    tap(`buttonA${(right() % 4) + 1}`);
    await vi.advanceTimersByTimeAsync(4500);
  }
  expect($('levelpanelfail').hidden).toBe(false);
  ($('numeUtilizator') as HTMLInputElement).value = 'Ana';
  tap('savetop');
  expect(g.state.topList.map((r) => r.utilizator)).toEqual(['Ana']);
  expect(localStorage.getItem('listaTopScoruri')).toBeNull();
  expect(localStorage.getItem('reduce2')).toBe('2');

  // The store takes writes again: the next write brings every key up to date.
  broken = false;
  tap('exitfail');
  tap('goToSettings');
  expect([1, 2, 3].map((k) => localStorage.getItem(`reduce${k}`))).toEqual(['4', '1', '1']);
  expect(JSON.parse(localStorage.getItem('listaTopScoruri') ?? '{}').listaTopScoruri[0].utilizator).toBe(
    'Ana',
  );
  const again = await boot({ store: { ...localStorage } as Record<string, string>, bank });
  expect(again.state.stocks).toEqual({ reduce1: 4, reduce2: 1, reduce3: 1 });
  expect(again.state.topList).toHaveLength(1);
});
