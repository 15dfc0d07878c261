// @vitest-environment happy-dom
// A seeded random player taps answers, lifelines, the pause and level-up buttons and the back key at
// random moments, game after game, while the invariants of play are checked after every step.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { played } from '../../tests/unit/audioFake.ts';
import { seeded } from '../../tests/unit/fixtures.ts';
import { boot, question, tap, visible } from '../../tests/unit/harness.ts';
import type { Question } from './types.ts';

vi.mock('../platform/audio.ts', () => import('../../tests/unit/audioFake.ts'));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('plays 200 random games without a double judgement, a stray countdown or a stuck game', async () => {
  const rng = seeded(7);
  vi.spyOn(Math, 'random').mockImplementation(seeded(11));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rng() * items.length)] as T;
  const bank: Question[] = Array.from({ length: 16 }, (_, i) =>
    question(
      i,
      (i % 16) + 1,
      ((i % 3) + 1) as Question['dificultate'],
      ((i % 4) + 1) as Question['raspunscorect'],
    ),
  );
  const g = await boot({ store: { setariDificultate: String(1 + Math.floor(rng() * 4)) }, bank });
  const { game } = g.gameState;
  const outcomes = { won: 0, lost: 0, left: 0 };

  const shown = () => g.recorded.console.filter((line) => line.startsWith('raspuns intrebare: ')).length;
  const judged = () => played().filter((p) => p === 'correct.wav' || p === 'wrong.ogg').length;
  const over = () => g.overlays.overlays.overlay3 === 1 || g.overlays.overlays.overlay4 === 1;

  for (let n = 0; n < 200; n++) {
    // Each game starts from the pre-game screen, with the timer on or off at random.
    g.state.settings.setariCronometru = rng() < 0.8 ? 1 : 0;
    tap('goToPreStart');
    tap('goToGame');
    const shownBefore = shown();
    const judgedBefore = judged();
    let steps = 0;
    for (;;) {
      steps++;
      expect(steps, 'a game that never ends').toBeLessThan(2000);
      const roll = rng();
      // Taps reach the game screen only where no layer covers it, as in a browser.
      const covered = ['loadingpanel', 'blockdiv', 'levelpanelduring', 'levelpanelonback'].some(visible);
      if (roll < 0.35) {
        // A player who often knows the answer, so that games are won as well as lost.
        const right = g.gameState.currentQuestion()?.raspunscorect ?? 1;
        const k = rng() < 0.6 ? right : 1 + Math.floor(rng() * 4);
        if (!covered && visible(`buttonA${k}`)) tap(`buttonA${k}`);
      } else if (roll < 0.42) {
        if (!covered) tap(`reducebutton${pick([1, 2, 3])}`);
      } else if (roll < 0.5) document.dispatchEvent(new Event('backbutton'));
      else if (roll < 0.57 && g.overlays.overlays.overlay2)
        tap(pick(['continuaonback', 'continuaonback', 'exitonback']));
      else if (roll < 0.65 && g.overlays.overlays.overlay1) tap('continuaduring');
      else await vi.advanceTimersByTimeAsync(pick([50, 400, 1000, 1800, 2500, 5000, 31_000]));

      // One judgement per question: every question shown but the current one was judged once.
      const s = shown() - shownBefore;
      const j = judged() - judgedBefore;
      expect(j).toBeLessThanOrEqual(s);
      expect(j).toBeGreaterThanOrEqual(s - 1);
      if (g.router.Page.current !== 'gamescreen') {
        expect(g.timer.isTicking()).toBe(false);
        expect(visible('blockdiv')).toBe(false);
        outcomes.left++;
        break;
      }
      if (over()) {
        if (g.overlays.overlays.overlay3) {
          expect(game.vieti).toBe(-1);
          outcomes.lost++;
        } else {
          expect(game.intrebareaMomentului).toBe(g.draw.drawState.listaIntrebari.length);
          outcomes.won++;
        }
        expect(visible(g.overlays.overlays.overlay3 ? 'levelpanelfail' : 'levelpanelfinish')).toBe(true);
        // Nothing more happens to an ended game, whatever is still pending.
        const state = { ...game };
        await vi.advanceTimersByTimeAsync(40_000);
        expect(game).toEqual(state);
        expect(g.timer.isTicking()).toBe(false);
        tap(pick(['exitfail', 'exitfinish']));
        break;
      }
    }
    if (g.router.Page.current === 'gamescreen') tap('exitfail');
    expect(g.router.Page.current).toBe('meniu');
    // Every store value keeps the form the game writes.
    for (const key of ['reduce1', 'reduce2', 'reduce3'])
      expect(localStorage.getItem(key) ?? '0').toMatch(/^\d+$/);
  }
  expect(outcomes.won + outcomes.lost + outcomes.left).toBe(200);
  expect(outcomes.lost).toBeGreaterThan(0);
  expect(outcomes.won).toBeGreaterThan(0);
  expect(outcomes.left).toBeGreaterThan(0);
});
