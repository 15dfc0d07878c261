// The game core on its own: no page, no timers, the clock passed in.
import { describe, expect, it } from 'vitest';
import { bankOf, CorePlay } from '../../tests/unit/corePlay.ts';
import { LIVES, MAX_GAME_QUESTIONS, maxScore } from '../shared/scoring.ts';
import { type Phase, recordCondition } from './game.ts';
import { lifelineAward, useLifeline } from './lifelines.ts';
import type { AnswerNumber } from './types.ts';

type Name = Phase['name'] | 'refused';

/** A game brought to the phase a row names, through its inputs only. */
const REACH: Record<string, (p: CorePlay) => void> = {
  loading: () => {},
  asking: (p) => p.wait(1500),
  judging: (p) => {
    p.wait(1500);
    p.send({ type: 'answer', answer: p.right() });
  },
  correctShown: (p) => {
    REACH.judging?.(p);
    p.wait(1000);
  },
  wrongShown: (p) => {
    p.wait(1500);
    p.send({ type: 'answer', answer: p.wrong() });
    p.wait(1000);
  },
  timedOut: (p) => p.wait(1500 + 30_000),
  livesNotice: (p) => {
    REACH.wrongShown?.(p);
    p.wait(1500);
  },
  levelUp: (p) => {
    p.wait(1500);
    for (let i = 0; i < 3; i++) p.answer(true);
  },
  'paused over asking': (p) => {
    p.wait(1500);
    p.send({ type: 'back' });
  },
  'paused over judging': (p) => {
    REACH.judging?.(p);
    p.send({ type: 'back' });
  },
  'paused over loading': (p) => p.send({ type: 'back' }),
  'paused over livesNotice': (p) => {
    REACH.livesNotice?.(p);
    p.send({ type: 'back' });
  },
  won: (p) => {
    p.wait(1500);
    while (p.game.phase.name !== 'won') {
      p.answer(true);
      p.send({ type: 'continue' });
    }
  },
  lost: (p) => {
    p.wait(1500);
    for (let i = 0; i <= LIVES; i++) p.answer(false);
  },
  abandoned: (p) => {
    p.wait(1500);
    p.send({ type: 'leave' });
  },
  reporting: (p) => {
    REACH.correctShown?.(p);
    p.send({ type: 'report' });
  },
};

/** Each input the player or the clock can send, as the phase would meet it. */
const INPUTS = {
  answer: (p: CorePlay) => p.send({ type: 'answer', answer: p.right() }),
  lifeline: (p: CorePlay) => p.send({ type: 'lifeline', kind: 3 }),
  tick: (p: CorePlay) => {
    p.now += 1000;
    return p.send({ type: 'tick', countdown: p.game.countdown.id });
  },
  elapsed: (p: CorePlay) => {
    p.now += 5000;
    return p.send({ type: 'elapsed', step: p.game.step });
  },
  back: (p: CorePlay) => p.send({ type: 'back' }),
  resume: (p: CorePlay) => p.send({ type: 'resume' }),
  continue: (p: CorePlay) => p.send({ type: 'continue' }),
  leave: (p: CorePlay) => p.send({ type: 'leave' }),
  report: (p: CorePlay) => p.send({ type: 'report' }),
  reportClosed: (p: CorePlay) => p.send({ type: 'reportClosed', reason: 'gresit' }),
} as const;

// Phase x input -> the phase the game is in afterwards, or refused (nothing changes).
const TABLE: [string, keyof typeof INPUTS, Name][] = [
  // A report is made of a judged question only; while its chooser is up nothing else moves.
  ['correctShown', 'report', 'reporting'],
  ['wrongShown', 'report', 'reporting'],
  ['timedOut', 'report', 'reporting'],
  ['asking', 'report', 'refused'],
  ['judging', 'report', 'refused'],
  ['livesNotice', 'report', 'refused'],
  ['levelUp', 'report', 'refused'],
  ['paused over judging', 'report', 'refused'],
  ['won', 'report', 'refused'],
  ['correctShown', 'reportClosed', 'refused'],
  ['reporting', 'elapsed', 'refused'],
  ['reporting', 'answer', 'refused'],
  ['reporting', 'lifeline', 'refused'],
  ['reporting', 'report', 'refused'],
  ['reporting', 'reportClosed', 'correctShown'],
  ['reporting', 'back', 'correctShown'],
  ['reporting', 'leave', 'abandoned'],
  ['loading', 'answer', 'refused'],
  ['loading', 'lifeline', 'refused'],
  ['loading', 'elapsed', 'asking'],
  ['loading', 'back', 'paused'],
  ['loading', 'leave', 'abandoned'],
  ['asking', 'answer', 'judging'],
  ['asking', 'lifeline', 'asking'],
  ['asking', 'tick', 'asking'],
  ['asking', 'elapsed', 'refused'],
  ['asking', 'back', 'paused'],
  ['asking', 'resume', 'refused'],
  ['asking', 'continue', 'refused'],
  // The suspense: no second answer, and no lifeline spent on the question just answered.
  ['judging', 'answer', 'refused'],
  ['judging', 'lifeline', 'refused'],
  ['judging', 'tick', 'refused'],
  ['judging', 'elapsed', 'correctShown'],
  ['judging', 'back', 'paused'],
  ['correctShown', 'answer', 'refused'],
  ['correctShown', 'lifeline', 'refused'],
  ['correctShown', 'elapsed', 'asking'],
  ['wrongShown', 'lifeline', 'refused'],
  ['wrongShown', 'elapsed', 'livesNotice'],
  ['timedOut', 'answer', 'refused'],
  ['timedOut', 'elapsed', 'livesNotice'],
  // The lives notice: the next question is already current, and must not be helped or answered.
  ['livesNotice', 'lifeline', 'refused'],
  ['livesNotice', 'answer', 'refused'],
  ['livesNotice', 'elapsed', 'asking'],
  ['livesNotice', 'back', 'paused'],
  // An answer reached behind the level-up or the pause is not judged.
  ['levelUp', 'answer', 'refused'],
  ['levelUp', 'lifeline', 'refused'],
  ['levelUp', 'back', 'refused'],
  ['levelUp', 'resume', 'refused'],
  ['levelUp', 'continue', 'asking'],
  ['paused over asking', 'answer', 'refused'],
  ['paused over asking', 'lifeline', 'refused'],
  ['paused over asking', 'tick', 'refused'],
  ['paused over asking', 'back', 'asking'],
  ['paused over asking', 'resume', 'asking'],
  ['paused over asking', 'continue', 'refused'],
  ['paused over asking', 'leave', 'abandoned'],
  ['paused over judging', 'answer', 'refused'],
  ['paused over judging', 'elapsed', 'paused'],
  ['paused over judging', 'resume', 'judging'],
  ['paused over livesNotice', 'lifeline', 'refused'],
  ['paused over livesNotice', 'resume', 'livesNotice'],
  // Leaving while the bank is still coming leaves nothing of the game behind.
  ['paused over loading', 'leave', 'abandoned'],
  ['paused over loading', 'resume', 'loading'],
  ['won', 'answer', 'refused'],
  ['won', 'back', 'refused'],
  ['won', 'elapsed', 'refused'],
  ['won', 'leave', 'abandoned'],
  ['lost', 'answer', 'refused'],
  ['lost', 'back', 'refused'],
  ['lost', 'lifeline', 'refused'],
  ['lost', 'leave', 'abandoned'],
  ['abandoned', 'answer', 'refused'],
  ['abandoned', 'elapsed', 'refused'],
  ['abandoned', 'back', 'refused'],
  ['abandoned', 'leave', 'refused'],
];

describe('the phases', () => {
  it.each(TABLE)('%s, then %s: %s', (from, input, expected) => {
    const p = new CorePlay({ questions: 4 });
    REACH[from]?.(p);
    const before = p.game;
    const accepted = INPUTS[input](p);
    if (expected === 'refused') {
      expect(accepted).toBe(false);
      expect(p.game).toBe(before);
    } else {
      expect(accepted).toBe(true);
      expect(p.game.phase.name).toBe(expected);
    }
  });

  it('holds a judged question while its report chooser is up, then gives it its whole time', () => {
    const p = new CorePlay();
    REACH.wrongShown?.(p);
    const judged = p.game.questions[p.game.index];
    p.now += 1000;
    p.send({ type: 'report' });
    // Far past the 1500 ms of the wrong answer: the chooser holds the game.
    p.wait(60_000);
    expect(p.game.phase).toEqual({ name: 'reporting', covered: { name: 'wrongShown', answer: p.wrong() } });
    expect(p.game.lives).toBe(LIVES);
    p.send({ type: 'reportClosed', reason: 'doua' });
    expect(p.events.slice(-2)).toEqual([
      { type: 'reportClosed' },
      { type: 'questionReported', key: judged?.cheie, reason: 'doua' },
    ]);
    p.wait(1499);
    expect(p.game.phase.name).toBe('wrongShown');
    p.wait(1);
    expect(p.game.phase).toEqual({ name: 'livesNotice', left: LIVES - 1 });
  });

  it('closes the chooser with the back key, reporting nothing', () => {
    const p = new CorePlay();
    REACH.timedOut?.(p);
    p.send({ type: 'report' });
    p.send({ type: 'back' });
    expect(p.game.phase.name).toBe('timedOut');
    expect(p.events.some((e) => e.type === 'questionReported')).toBe(false);
  });

  it('tells, with the first question, which keys the draw started again', () => {
    const bank = bankOf(6);
    const p = new CorePlay({ bank, asked: new Set(bank.map((q) => q.cheie)) });
    expect(p.events).toEqual([]);
    p.wait(1500);
    const restarted = p.events.findIndex((e) => e.type === 'historyRestarted');
    expect(p.events[restarted]).toEqual({ type: 'historyRestarted', keys: bank.map((q) => q.cheie) });
    expect(p.events[restarted + 1]?.type).toBe('questionShown');
    p.answer(true);
    expect(p.events.filter((e) => e.type === 'historyRestarted')).toHaveLength(1);
  });

  it('keeps a level-up reached behind the pause, and goes back to it', () => {
    const p = new CorePlay();
    p.wait(1500);
    p.answer(true);
    p.answer(true);
    p.send({ type: 'answer', answer: p.right() });
    p.send({ type: 'back' });
    p.wait(1800);
    expect(p.game.phase).toEqual({ name: 'paused', covered: { name: 'levelUp' } });
    expect(p.game.countdown.running).toBe(false);
    expect(p.send({ type: 'resume' })).toBe(true);
    expect(p.game.phase.name).toBe('levelUp');
    expect(p.game.countdown.running).toBe(false);
    p.send({ type: 'continue' });
    expect(p.game.seconds).toBe(30);
    expect(p.game.countdown.running).toBe(true);
  });

  it('spends no lifeline and writes nothing when it is refused', () => {
    const p = new CorePlay();
    REACH.livesNotice?.(p);
    const stocksBefore = p.game.stocks;
    const events = p.events.length;
    expect(p.send({ type: 'lifeline', kind: 3 })).toBe(false);
    expect(p.game.stocks).toBe(stocksBefore);
    expect(p.events).toHaveLength(events);
  });

  it('judges each question once: a tick or a step of a stopped countdown or an old phase is stale', () => {
    const p = new CorePlay();
    p.wait(1500);
    const countdown = p.game.countdown.id;
    const step = p.game.step;
    p.wait(29_999);
    p.send({ type: 'answer', answer: p.right() });
    p.now += 1;
    expect(p.send({ type: 'tick', countdown })).toBe(false);
    p.settle();
    expect(p.send({ type: 'elapsed', step })).toBe(false);
    expect(p.count('judged')).toBe(1);
    expect(p.count('timedOut')).toBe(0);
  });

  it('waits for a bank that is late, and gives up on one that fails', () => {
    const late = new CorePlay({ bank: null });
    late.wait(1500);
    expect(late.game.phase).toEqual({ name: 'loading', waited: true, failed: false });
    late.send({ type: 'bankArrived', bank: bankOf(5) });
    expect(late.game.phase.name).toBe('asking');
    expect(late.count('questionShown')).toBe(1);

    const failed = new CorePlay({ bank: null });
    failed.send({ type: 'bankFailed' });
    expect(failed.game.phase.name).toBe('loading');
    failed.wait(1500);
    expect(failed.game.phase.name).toBe('abandoned');
    expect(failed.count('bankMissing')).toBe(1);
  });

  it('puts a question that comes behind the pause on screen with its full time held', () => {
    const p = new CorePlay();
    REACH.wrongShown?.(p);
    p.wait(1500);
    p.send({ type: 'back' });
    p.wait(2000);
    expect(p.game.phase).toEqual({ name: 'paused', covered: { name: 'asking' } });
    expect(p.game.seconds).toBe(30);
    expect(p.game.countdown.running).toBe(false);
    p.send({ type: 'resume' });
    p.wait(29_000);
    expect(p.game.phase.name).toBe('asking');
    p.wait(1000);
    expect(p.game.phase.name).toBe('timedOut');
  });

  it('resumes from the seconds shown: paused at 00:12, it times out 12 s after the resume', () => {
    const p = new CorePlay();
    p.wait(1500 + 18_000);
    p.send({ type: 'back' });
    p.wait(60_000);
    expect(p.game.seconds).toBe(12);
    p.send({ type: 'resume' });
    expect(p.game.countdown.duration).toBe(12);
    p.wait(11_999);
    expect(p.game.phase.name).toBe('asking');
    p.wait(1);
    expect(p.game.phase.name).toBe('timedOut');
  });

  it('times out at once on a tick that comes late', () => {
    const p = new CorePlay();
    p.wait(1500);
    p.now += 45_000;
    p.send({ type: 'tick', countdown: p.game.countdown.id });
    expect(p.game.seconds).toBe(0);
    expect(p.game.phase.name).toBe('timedOut');
    expect(p.count('timedOut')).toBe(1);
  });

  it('never runs a countdown with the timer off', () => {
    const p = new CorePlay({ timerOn: false });
    p.wait(1500 + 120_000);
    expect(p.game.phase.name).toBe('asking');
    expect(p.count('countdownStarted')).toBe(0);
  });
});

describe('scoring', () => {
  /** Answers right `times`, at `after` ms into each question, closing each level-up. */
  function scores(p: CorePlay, times: number, after: (i: number) => number = () => 0): number[] {
    const out: number[] = [];
    for (let i = 0; i < times; i++) {
      p.wait(after(i));
      p.answer(true);
      out.push(p.game.score);
      p.send({ type: 'continue' });
    }
    return out;
  }

  it('adds up the first worked example: difficulty 2, answers at 00:30, 00:20 and 00:10', () => {
    const p = new CorePlay({ difficulty: 2 });
    p.wait(1500);
    const out: number[] = [];
    for (const at of [0, 10_000, 20_000]) {
      p.wait(at);
      p.answer(true);
      out.push(p.game.score);
    }
    expect(out).toEqual([29, 57, 122]);
    expect(p.game.phase.name).toBe('levelUp');
  });

  it('adds up the second worked example: difficulty 3, every answer at 00:30, chimes at 206 and 462', () => {
    const p = new CorePlay({ difficulty: 3 });
    p.wait(1500);
    expect(scores(p, 8)).toEqual([31, 68, 157, 206, 261, 322, 389, 462]);
    expect(p.events.filter((e) => e.type === 'chime').map((e) => e.type === 'chime' && e.score)).toEqual([
      206, 462,
    ]);
  });

  it.each([
    [1, false, [12, 26, 72]],
    [4, true, [41]],
  ])('difficulty %i, timer %s: %j', (difficulty, timerOn, expected) => {
    const p = new CorePlay({ difficulty: difficulty as 1 | 4, timerOn });
    p.wait(1500);
    // On difficulty 4 a wrong answer comes first: it counts in the place of later questions.
    if (difficulty === 4) p.answer(false);
    expect(scores(p, expected.length)).toEqual(expected);
  });

  it('pays the last level bonus at the 40th correct answer, none after, and wins with the last medal', () => {
    const p = new CorePlay({ difficulty: 4, timerOn: false, questions: 45 });
    p.wait(1500);
    scores(p, 39);
    const before = p.game.score;
    p.answer(true);
    // q is 39: 10 + 2 * 40 + 6 * 40, then 400 + 41 * 6.
    expect(p.game.score - before).toBe(330 + 646);
    expect(p.game.phase.name).toBe('levelUp');
    p.send({ type: 'continue' });
    scores(p, 5);
    expect(p.count('levelUp')).toBe(9);
    expect(p.game.phase).toEqual({ name: 'won', record: true, overLevelUp: false });
  });

  it('ends at the fourth wrong answer after the notices 2, 1 and 0', () => {
    const p = new CorePlay();
    p.wait(1500);
    for (let i = 0; i <= LIVES; i++) p.answer(false);
    expect(p.events.flatMap((e) => (e.type === 'livesNotice' ? [e.left] : []))).toEqual([2, 1, 0]);
    expect(p.game.lives).toBe(-1);
    expect(p.game.phase).toEqual({ name: 'lost', record: false });
    expect(p.game.index).toBe(3);
  });

  it('wins at once with an empty set, and after a wrong answer to the last question', () => {
    const empty = new CorePlay({ questions: 0 });
    empty.wait(1500);
    expect(empty.game.phase).toEqual({ name: 'won', record: false, overLevelUp: false });
    const one = new CorePlay({ questions: 1 });
    one.wait(1500);
    one.answer(false);
    expect(one.game.phase.name).toBe('won');
    expect(one.game.lives).toBe(2);
  });

  it('opens the finish overlay over the level-up when the last question levels up', () => {
    const p = new CorePlay({ questions: 3 });
    p.wait(1500);
    scores(p, 3);
    expect(p.game.phase).toEqual({ name: 'won', record: true, overLevelUp: true });
  });

  // The server bounds a submitted score by this; a best-possible game reaches it exactly.
  it.each([0, 1, 3, 9, 40, 100, MAX_GAME_QUESTIONS - 2, MAX_GAME_QUESTIONS])(
    'a best-possible game of %i correct answers scores the bound the server checks',
    (n) => {
      const wrongFirst = Math.min(LIVES, MAX_GAME_QUESTIONS - n);
      const p = new CorePlay({ difficulty: 4, questions: n + wrongFirst });
      p.wait(1500);
      for (let i = 0; i < wrongFirst; i++) p.answer(false);
      scores(p, n);
      expect(p.game.phase.name).toBe('won');
      expect(p.game.score).toBe(maxScore(n));
    },
  );
});

describe('the record condition', () => {
  it.each([
    ['an empty list', 1, { count: 0, lowest: 0 }, true],
    ['an empty list', 0, { count: 0, lowest: 0 }, false],
    ['ten records above it', 1500, { count: 10, lowest: 2000 }, false],
    ['ten records above it', 1501, { count: 10, lowest: 2000 }, true],
    ['ten records, the lowest 700', 700, { count: 10, lowest: 700 }, false],
    ['ten records, the lowest 700', 701, { count: 10, lowest: 700 }, true],
  ])('with %s, a score of %i qualifies: %s', (_name, score, top, expected) => {
    expect(recordCondition(score, top)).toBe(expected);
  });
});

describe('lifelines', () => {
  /** The answers taken off, use after use, on a question whose answer is `correct`. */
  function uses(correct: AnswerNumber, kinds: (1 | 2 | 3)[]) {
    let helped = 0;
    return kinds.map((kind) => {
      const use = useLifeline(kind, correct, helped);
      helped = use.helped;
      return [use.removed, use.spent, use.helped];
    });
  }

  it.each([
    [
      'C, remove-one three times, then any',
      3,
      [1, 1, 1, 2],
      [
        [[2], true, 1],
        [[1], true, 2],
        [[4], true, 3],
        [[], false, 3],
      ],
    ],
    [
      'D, remove-one then remove-two',
      4,
      [1, 2],
      [
        [[2], true, 1],
        [[3, 1], true, 3],
      ],
    ],
    [
      'A, remove-one twice then remove-two',
      1,
      [1, 1, 2],
      [
        [[2], true, 1],
        [[3], true, 2],
        [[4], true, 4],
      ],
    ],
    [
      'B, remove-one then remove-three',
      2,
      [1, 3],
      [
        [[1], true, 1],
        [[1, 3, 4], true, 3],
      ],
    ],
    [
      'A, remove-two after all are gone',
      1,
      [3, 2],
      [
        [[2, 3, 4], true, 3],
        [[], false, 3],
      ],
    ],
  ] as const)('answer %s', (_name, correct, kinds, expected) => {
    expect(uses(correct, [...kinds])).toEqual(expected);
  });

  it('pays one lifeline at most per correct answer, by the rules of 3, 5 and 7', () => {
    const paid: Record<1 | 2 | 3, number[]> = { 1: [], 2: [], 3: [] };
    for (let c = 1; c <= 105; c++) {
      const kind = lifelineAward(c);
      if (kind) paid[kind].push(c);
    }
    const upTo40 = (list: number[]) => list.filter((c) => c <= 40);
    expect(upTo40(paid[1])).toEqual([3, 6, 9, 12, 18, 24, 27, 33, 36, 39]);
    expect(upTo40(paid[2])).toEqual([5, 10, 15, 20, 25, 30, 40]);
    expect(upTo40(paid[3])).toEqual([7, 14, 21, 28, 35]);
    expect(paid[3]).toContain(105);
  });

  it('tells of the answers a remove-three takes, not of one a remove-one took before', () => {
    const p = new CorePlay();
    p.wait(1500);
    p.send({ type: 'lifeline', kind: 1 });
    const first = p.game.removed;
    p.send({ type: 'lifeline', kind: 3 });
    const used = p.events.filter((e) => e.type === 'lifelineUsed');
    expect(used.at(-1)).toMatchObject({ kind: 3, removed: expect.not.arrayContaining([...first]) });
    expect(used.flatMap((e) => (e.type === 'lifelineUsed' ? e.removed : [])).toSorted()).toEqual(
      p.game.removed.toSorted(),
    );
    expect(p.game.removed).toHaveLength(3);
  });

  it('spends the stock on the question being asked, and says so when a stock is empty', () => {
    const p = new CorePlay({ stocks: { reduce1: 1, reduce2: 0, reduce3: 1 } });
    p.wait(1500);
    p.send({ type: 'lifeline', kind: 1 });
    expect(p.game.stocks).toEqual({ reduce1: 0, reduce2: 0, reduce3: 1 });
    expect(p.game.removed).toHaveLength(1);
    p.send({ type: 'lifeline', kind: 2 });
    expect(p.events.at(-1)).toEqual({ type: 'lifelineExhausted', kind: 2 });
    expect(p.game.stocks.reduce2).toBe(0);
    // A removed answer cannot be chosen.
    expect(p.send({ type: 'answer', answer: p.game.removed[0] as AnswerNumber })).toBe(false);
    p.answer(true);
    expect(p.game.removed).toEqual([]);
  });
});
