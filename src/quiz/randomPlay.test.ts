// A seeded random player sends answers, lifelines, the back key, both "Continua" and the leave at
// random moments, game after game, straight to the core, and the rules of play are checked after
// every step.
import { expect, it } from 'vitest';
import { CorePlay } from '../../tests/unit/corePlay.ts';
import { seeded } from '../../tests/unit/fixtures.ts';
import { basePhase } from './game.ts';
import type { AnswerNumber, Difficulty } from './types.ts';

/** Checked after every step; expect() only on a failure, so that the run stays quick. */
function rule(holds: boolean, what: string): void {
  if (!holds) expect.fail(what);
}

it('plays 500 random games without a double judgement, a stray countdown or a stuck game', () => {
  const rng = seeded(7);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rng() * items.length)] as T;
  const outcomes = { won: 0, lost: 0, left: 0 };
  let stocks = { reduce1: 3, reduce2: 2, reduce3: 1 };

  for (let n = 0; n < 500; n++) {
    const p = new CorePlay({
      difficulty: (1 + Math.floor(rng() * 4)) as Difficulty,
      timerOn: rng() < 0.8,
      questions: pick([1, 5, 16, 45]),
      stocks,
      random: seeded(n),
    });
    let score = 0;
    for (let steps = 0; ; steps++) {
      rule(steps < 3000, 'a game that never ends');
      const roll = rng();
      if (roll < 0.35) {
        // A player who often knows the answer, so that games are won as well as lost.
        const k = rng() < 0.6 ? p.right() : ((1 + Math.floor(rng() * 4)) as AnswerNumber);
        p.send({ type: 'answer', answer: k });
      } else if (roll < 0.42) p.send({ type: 'lifeline', kind: pick([1, 2, 3] as const) });
      else if (roll < 0.5) p.send({ type: 'back' });
      else if (roll < 0.56) p.send({ type: 'resume' });
      else if (roll < 0.63) p.send({ type: 'continue' });
      else if (roll < 0.635) p.send({ type: 'leave' });
      else p.wait(pick([50, 400, 1000, 1800, 2500, 5000, 31_000]));

      const { game } = p;
      // One judgement per question: every question shown but the current one was judged once.
      const judged = p.count('judged') + p.count('timedOut');
      const shown = p.count('questionShown');
      rule(judged <= shown && judged >= shown - 1, 'one judgement per question');
      // A countdown runs only while a question is asked, and the score never goes down.
      rule(!game.countdown.running || game.phase.name === 'asking', 'a countdown outside a question');
      rule(game.score >= score, 'a score that went down');
      score = game.score;
      rule(
        Object.values(game.stocks).every((s) => s >= 0),
        'a stock below 0',
      );
      rule(game.lives >= -1, 'lives below -1');
      rule(basePhase(game).name !== 'asking' || game.index < game.questions.length, 'asking past the set');

      const phase = game.phase.name;
      if (phase === 'won' || phase === 'lost' || phase === 'abandoned') {
        if (phase === 'lost') expect(game.lives).toBe(-1);
        if (phase === 'won') expect(game.index).toBe(game.questions.length);
        outcomes[phase === 'abandoned' ? 'left' : phase]++;
        // Nothing more happens to an ended game, whatever is still pending or pressed.
        const ended = p.game;
        p.wait(40_000);
        for (const type of ['back', 'resume', 'continue'] as const) expect(p.send({ type })).toBe(false);
        expect(p.send({ type: 'answer', answer: p.right() })).toBe(false);
        expect(p.game).toBe(ended);
        break;
      }
    }
    stocks = p.game.stocks;
  }
  expect(outcomes.won + outcomes.lost + outcomes.left).toBe(500);
  expect(outcomes.lost).toBeGreaterThan(0);
  expect(outcomes.won).toBeGreaterThan(0);
  expect(outcomes.left).toBeGreaterThan(0);
  // Well under a second on a quiet machine; the room is for a busy one.
}, 60_000);
