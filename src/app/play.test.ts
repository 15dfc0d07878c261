// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearPlayed, played } from '../../tests/unit/audioFake.ts';
import { $, boot, question, tap, visible } from '../../tests/unit/harness.ts';
import { currentQuestion } from '../quiz/game.ts';
import type { Question } from '../quiz/types.ts';

vi.mock('../platform/audio.ts', () => import('../../tests/unit/audioFake.ts'));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Game = Awaited<ReturnType<typeof boot>>;

interface NewGame {
  difficulty?: number;
  timerOn?: boolean;
  questions?: number;
  store?: Record<string, string>;
}

/** A bank of `questions` questions that all pass the difficulty filter, correct answers on A-D in turn. */
function bankFor(difficulty: number, questions: number): Question[] {
  return Array.from({ length: questions }, (_, i) =>
    question(i, (i % 16) + 1, difficulty === 1 ? 1 : 2, ((i % 4) + 1) as Question['raspunscorect']),
  );
}

async function newGame(options: NewGame = {}): Promise<Game> {
  const { difficulty = 2, timerOn = true, questions = 60 } = options;
  const g = await boot({
    store: { setariDificultate: String(difficulty), setariCronometru: timerOn ? '1' : '0', ...options.store },
    bank: bankFor(difficulty, questions),
  });
  clearPlayed();
  g.shell.startGame();
  await vi.advanceTimersByTimeAsync(1500);
  return g;
}

const rightAnswer = (g: Game): number => currentQuestion(g.game())?.raspunscorect ?? 0;
const wrongAnswer = (g: Game): number => (rightAnswer(g) % 4) + 1;

/** Answers the question on screen `after` ms after it showed, and waits until the next step has run. */
async function answer(g: Game, right: boolean, after = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(after);
  tap(`buttonA${right ? rightAnswer(g) : wrongAnswer(g)}`);
  await vi.advanceTimersByTimeAsync(right ? 1800 : 2500 + 2000);
}

/** Answers right at once, closing the level-up overlay whenever it opens. */
async function answerRight(g: Game, times: number, scores: number[] = []): Promise<number[]> {
  for (let i = 0; i < times; i++) {
    await answer(g, true);
    scores.push(g.game().score);
    if (g.layer().kind === 'levelUp') tap('continuaduring');
  }
  return scores;
}

const score = () => Number($('scorCurrent').textContent);
const cues = (file: string) => played().filter((p) => p === file).length;

describe('scoring', () => {
  it('adds up the first worked example: difficulty 2, answers at 00:30, 00:20 and 00:10', async () => {
    const g = await newGame({ difficulty: 2 });
    await answer(g, true, 0);
    expect(score()).toBe(29);
    await answer(g, true, 10_000);
    expect(score()).toBe(57);
    await answer(g, true, 20_000);
    expect(g.game().score).toBe(122);
    expect(score()).toBe(122);
    expect(visible('levelpanelduring')).toBe(true);
    expect(g.layer().kind).toBe('levelUp');
    expect($('levelpanelduring').textContent).toContain('Felicitari! Bonus deblocat!');
    expect($('levelpanelduring').textContent).toContain('3 intrebari raspunse corect!');
  });

  it('adds up the second worked example: difficulty 3, every answer at 00:30, chimes at 206 and 462', async () => {
    const g = await newGame({ difficulty: 3 });
    const scores = await answerRight(g, 8);
    expect(scores).toEqual([31, 68, 157, 206, 261, 322, 389, 462]);
    expect(cues('addscore.m4a')).toBe(2);
    expect(g.game().lastChime).toBe(462);
  });

  it('pays no time bonus with the timer off: 12, 26, then 42 and the bonus 30', async () => {
    const g = await newGame({ difficulty: 1, timerOn: false });
    expect(await answerRight(g, 3)).toEqual([12, 26, 72]);
    expect(visible('timerholder')).toBe(false);
    expect(visible('timerindicator')).toBe(false);
  });

  it('counts a wrong answer in the place of later questions: 41 on difficulty 4', async () => {
    const g = await newGame({ difficulty: 4 });
    await answer(g, false);
    await answer(g, true);
    expect(score()).toBe(41);
  });

  it('pays the last level bonus at the 40th correct answer and none after', async () => {
    const g = await newGame({ difficulty: 4, timerOn: false, questions: 45 });
    await answerRight(g, 39);
    const before = g.game().score;
    await answer(g, true);
    // q is 39: 10 + 2 * 40 + 6 * 40, then 400 + 41 * 6.
    expect(g.game().score - before).toBe(330 + 646);
    expect(g.layer().kind).toBe('levelUp');
    tap('continuaduring');
    const at40 = g.game().score;
    await answer(g, true);
    expect(g.game().score - at40).toBe(10 + 2 * 41 + 6 * 41);
    expect(g.layer().kind).not.toBe('levelUp');
    await answerRight(g, 4);
    expect(visible('levelpanelfinish')).toBe(true);
    expect($('levelpanelfinish').querySelector<HTMLImageElement>('[data-fill="medal"]')?.src).toMatch(
      /img\/award9\.png$/,
    );
  });
});

describe('losing and winning', () => {
  it('ends at the fourth wrong answer after the notices "2", "1" and "0"', async () => {
    const g = await newGame();
    const notices: string[] = [];
    for (let i = 0; i < 3; i++) {
      tap(`buttonA${wrongAnswer(g)}`);
      await vi.advanceTimersByTimeAsync(2500);
      expect(visible('confirmationMessageBoxLife')).toBe(true);
      notices.push($('confirmationMessageBoxLife').textContent?.replace(/\D/g, '') ?? '');
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(notices).toEqual(['2', '1', '0']);
    await answer(g, false);
    expect(g.game().lives).toBe(-1);
    expect(visible('levelpanelfail')).toBe(true);
    expect(g.layer()).toEqual({ kind: 'fail', record: false });
    // Score 0: no record, the losing cue.
    expect(visible('overlayClasament')).toBe(false);
    expect(cues('endgamefail.ogg')).toBe(1);
    expect(cues('endgamesuccess.m4a')).toBe(0);
  });

  it('colours a wrong choice red and the right answer green until the next question', async () => {
    const g = await newGame();
    const [right, wrong] = [rightAnswer(g), wrongAnswer(g)];
    tap(`buttonA${wrong}`);
    expect(visible(`selectA${wrong}`)).toBe(true);
    expect(visible('blockdiv')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect($(`buttonA${wrong}`).style.backgroundColor).toBe('#FFA8A8');
    expect($(`buttonA${right}`).style.backgroundColor).toBe('#A8FFB6');
    expect(visible(`selectA${wrong}`)).toBe(false);
    await vi.advanceTimersByTimeAsync(1500 + 2000);
    for (const k of [1, 2, 3, 4]) expect($(`buttonA${k}`).style.backgroundColor).toBe('#fafafa');
    expect(visible('blockdiv')).toBe(false);
  });

  it('wins at once with an empty question set, without the record dialog', async () => {
    const g = await boot({ store: { setariDificultate: '1' }, bank: bankFor(2, 10) });
    g.shell.startGame();
    expect(visible('loadingpanel')).toBe(true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(visible('levelpanelfinish')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible('loadingpanel')).toBe(false);
    expect(visible('levelpanelfinish')).toBe(true);
    expect($('levelpanelfinish').textContent).toContain('Joc finalizat cu succes!');
    expect(visible('overlayClasament')).toBe(false);
  });

  it('wins after a wrong answer to the last question, once the lives notice has gone', async () => {
    const g = await newGame({ questions: 1 });
    tap(`buttonA${wrongAnswer(g)}`);
    await vi.advanceTimersByTimeAsync(2500);
    expect(visible('confirmationMessageBoxLife')).toBe(true);
    expect(visible('levelpanelfinish')).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(visible('levelpanelfinish')).toBe(true);
    expect(g.game().lives).toBe(2);
  });

  it('opens the record dialog over the finish overlay for a qualifying score', async () => {
    const g = await newGame({ questions: 2 });
    await answerRight(g, 2);
    expect(visible('levelpanelfinish')).toBe(true);
    expect(visible('overlayClasament')).toBe(true);
    expect(g.layer()).toMatchObject({ kind: 'finish', record: true });
    expect(cues('endgamesuccess.m4a')).toBe(1);
  });

  it('writes the number of the correct answer to the console for every question shown', async () => {
    const g = await newGame({ questions: 3 });
    const expected = [g.game().questions.map((q) => `raspuns intrebare: ${q.raspunscorect}`)];
    await answerRight(g, 3);
    expect([g.recorded.console.filter((l) => l.startsWith('raspuns'))]).toEqual(expected);
  });
});

describe('lifelines', () => {
  async function onQuestionWithAnswer(correct: number, store: Record<string, string> = {}) {
    const g = await newGame({ store });
    const q = currentQuestion(g.game()) as Question;
    q.raspunscorect = correct as Question['raspunscorect'];
    return g;
  }
  const hidden = () => [1, 2, 3, 4].filter((k) => !visible(`buttonA${k}`));

  it('takes B, A then D off a question whose answer is C; a fourth use removes and costs nothing', async () => {
    const g = await onQuestionWithAnswer(3, { reduce1: '5' });
    const order: number[] = [];
    for (let i = 0; i < 3; i++) {
      tap('reducebutton1');
      order.push(...hidden().filter((k) => !order.includes(k)));
    }
    expect(order).toEqual([2, 1, 4]);
    expect(g.state.stocks.reduce1).toBe(2);
    tap('reducebutton1');
    tap('reducebutton2');
    expect(g.state.stocks).toMatchObject({ reduce1: 2, reduce2: 2 });
    expect(g.recorded.events.filter((e) => e === 'Game/Use q helpers')).toHaveLength(5);
    expect(localStorage.getItem('reduce1')).toBe('2');
  });

  it('takes B, then C and A, for the answer D with remove-one then remove-two', async () => {
    const g = await onQuestionWithAnswer(4);
    tap('reducebutton1');
    expect(hidden()).toEqual([2]);
    tap('reducebutton2');
    expect(hidden()).toEqual([1, 2, 3]);
    expect(g.game().helped).toBe(3);
  });

  it('lets remove-two take the last wrong answer alone, at its full price', async () => {
    const g = await onQuestionWithAnswer(1);
    tap('reducebutton1');
    tap('reducebutton1');
    tap('reducebutton2');
    expect(hidden()).toEqual([2, 3, 4]);
    expect(g.state.stocks).toEqual({ reduce1: 1, reduce2: 1, reduce3: 1 });
    expect(g.game().helped).toBe(4);
  });

  it('lets remove-three clear every wrong answer after another lifeline, at its full price', async () => {
    const g = await onQuestionWithAnswer(2);
    tap('reducebutton1');
    tap('reducebutton3');
    expect(hidden()).toEqual([1, 3, 4]);
    expect(g.state.stocks).toEqual({ reduce1: 2, reduce2: 2, reduce3: 0 });
    expect(localStorage.getItem('reduce3')).toBe('0');
  });

  it('shows an empty stock in red, and its button only gives the "Epuizat!" notice for 4000 ms', async () => {
    const g = await onQuestionWithAnswer(1, { reduce3: '0' });
    expect($('reduce3').style.color).toBe('#F00');
    expect($('reduce1').style.color).toBe('#093');
    clearPlayed();
    tap('reducebutton3');
    expect(hidden()).toEqual([]);
    expect(g.recorded.events).not.toContain('Game/Use q helpers');
    expect(visible('confirmationMessageBox')).toBe(true);
    expect($('confirmationMessageBox').textContent).toContain(
      'Epuizat! Raspunde la cat mai multe intrebari pentru a aduna puncte suplimentare!',
    );
    expect(played()).toEqual(['button.m4a']);
    await vi.advanceTimersByTimeAsync(4000 + 499);
    expect(visible('confirmationMessageBox')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible('confirmationMessageBox')).toBe(false);
  });

  it('brings removed answers back with the next question', async () => {
    const g = await onQuestionWithAnswer(1);
    tap('reducebutton3');
    await answer(g, true);
    expect(hidden()).toEqual([]);
    expect(g.game().helped).toBe(0);
  });
});

describe('the countdown', () => {
  it.each([
    [0, '00:30', '100%', '#148802'],
    [1, '00:29', '97%', '#148802'],
    [14, '00:16', '54%', '#148802'],
    [15, '00:15', '50%', '#FF9900'],
    [24, '00:06', '20%', '#FF9900'],
    [25, '00:05', '17%', '#FF0000'],
    [29, '00:01', '4%', '#FF0000'],
  ])('%i s into a question shows %s, a bar of %s in %s', async (seconds, label, width, colour) => {
    await newGame();
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect($('timersec').textContent).toBe(label);
    expect($('timerindicator').style.width).toBe(width);
    expect($('timerindicator').style.backgroundColor).toBe(colour);
  });

  it('times out after 30 s with the notice, once, then counts the question as wrong', async () => {
    const g = await newGame();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(visible('confirmationMessageBoxTimer')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect($('timersec').textContent).toBe('00:00');
    expect($('timerindicator').style.width).toBe('0%');
    expect(visible('confirmationMessageBoxTimer')).toBe(true);
    expect($('confirmationMessageBoxTimer').textContent).toContain('Au exprirat cele 30 de secunde!');
    expect(visible('blockdiv')).toBe(true);
    expect(cues('wrong.ogg')).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(g.game().lives).toBe(2);
    expect(g.game().index).toBe(1);
    expect(cues('wrong.ogg')).toBe(1);
  });

  it('gives the time bonus of the seconds shown: 00:17 earns 9', async () => {
    const g = await newGame({ difficulty: 1 });
    await vi.advanceTimersByTimeAsync(13_000);
    expect($('timersec').textContent).toBe('00:17');
    await answer(g, true);
    expect(score()).toBe(9 + 12);
  });

  it('pauses at 00:12 and resumes from there, timing out 12 s later', async () => {
    const g = await newGame();
    await vi.advanceTimersByTimeAsync(18_000);
    document.dispatchEvent(new Event('backbutton'));
    expect(visible('levelpanelonback')).toBe(true);
    expect(g.layer().kind).toBe('pause');
    await vi.advanceTimersByTimeAsync(60_000);
    expect($('timersec').textContent).toBe('00:12');
    tap('continuaonback');
    expect($('timersec').textContent).toBe('00:12');
    expect($('timerindicator').style.width).toBe('40%');
    expect(g.game().countdown.duration).toBe(12);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(visible('confirmationMessageBoxTimer')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible('confirmationMessageBoxTimer')).toBe(true);
  });

  it('shows 00:00 and times out at once on a tick that comes late', async () => {
    await newGame();
    vi.setSystemTime(Date.now() + 45_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect($('timersec').textContent).toBe('00:00');
    expect(visible('confirmationMessageBoxTimer')).toBe(true);
    expect(cues('wrong.ogg')).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(cues('wrong.ogg')).toBe(1);
  });

  it('never runs with the timer setting off', async () => {
    const g = await newGame({ timerOn: false });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(visible('confirmationMessageBoxTimer')).toBe(false);
    expect(g.game().countdown.running).toBe(false);
    expect(played().filter((p) => p.startsWith('loop:'))).toEqual([]);
  });

  it('stops for good when the player answers: no time-out follows a tap in the last second', async () => {
    const g = await newGame();
    await vi.advanceTimersByTimeAsync(29_999);
    tap(`buttonA${rightAnswer(g)}`);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible('confirmationMessageBoxTimer')).toBe(false);
    await vi.advanceTimersByTimeAsync(1800);
    expect(g.game().correct).toBe(1);
    expect(g.game().lives).toBe(3);
  });
});

describe('one judgement per question', () => {
  it('judges once when the pause is closed while the judgement is pending', async () => {
    const g = await newGame();
    tap(`buttonA${rightAnswer(g)}`);
    document.dispatchEvent(new Event('backbutton'));
    tap('continuaonback');
    // The countdown resumed over the judged question: its end and a second tap change nothing.
    tap(`buttonA${wrongAnswer(g)}`);
    await vi.advanceTimersByTimeAsync(1800);
    expect(g.game()).toMatchObject({ correct: 1, lives: 3, index: 1 });
    expect(cues('wrong.ogg')).toBe(0);
  });

  it('judges once when the pause is closed during the lives notice', async () => {
    const g = await newGame();
    tap(`buttonA${wrongAnswer(g)}`);
    await vi.advanceTimersByTimeAsync(2500);
    document.dispatchEvent(new Event('backbutton'));
    tap('continuaonback');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(g.game().lives).toBe(2);
    expect(g.game().index).toBe(1);
    expect(cues('wrong.ogg')).toBe(1);
  });

  it('ignores a tap after a time-out', async () => {
    const g = await newGame();
    await vi.advanceTimersByTimeAsync(30_000);
    tap(`buttonA${rightAnswer(g)}`);
    await vi.advanceTimersByTimeAsync(4000);
    expect(g.game()).toMatchObject({ correct: 0, lives: 2, index: 1 });
  });

  it('gives a question that came behind the pause overlay its full 30 seconds', async () => {
    const g = await newGame();
    await vi.advanceTimersByTimeAsync(10_000);
    tap(`buttonA${wrongAnswer(g)}`);
    await vi.advanceTimersByTimeAsync(2500);
    document.dispatchEvent(new Event('backbutton'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(g.game().index).toBe(1);
    expect($('timersec').textContent).toBe('00:30');
    document.dispatchEvent(new Event('backbutton'));
    expect($('timersec').textContent).toBe('00:30');
    await vi.advanceTimersByTimeAsync(29_000);
    expect(visible('confirmationMessageBoxTimer')).toBe(false);
  });
});

describe('a game left behind', () => {
  it('runs nothing it had pending once the player went to the menu', async () => {
    const g = await newGame();
    tap(`buttonA${wrongAnswer(g)}`);
    document.dispatchEvent(new Event('backbutton'));
    clearPlayed();
    tap('exitonback');
    expect(played()).toEqual(['button.m4a']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(g.state.screen).toBe('meniu');
    expect(visible('confirmationMessageBoxLife')).toBe(false);
    expect(visible('blockdiv')).toBe(false);
    expect(g.game().countdown.running).toBe(false);
    expect(played()).toEqual(['button.m4a']);
    expect(g.game().lives).toBe(3);
  });

  it("keeps a new game free of the old one's pending steps", async () => {
    const g = await newGame({ questions: 1 });
    tap(`buttonA${wrongAnswer(g)}`);
    await vi.advanceTimersByTimeAsync(2500);
    // The lives notice is up; the old game would end as won 2000 ms later.
    document.dispatchEvent(new Event('backbutton'));
    tap('exitonback');
    g.shell.startGame();
    await vi.advanceTimersByTimeAsync(1500);
    expect(visible('levelpanelfinish')).toBe(false);
    expect(g.game()).toMatchObject({ lives: 3, index: 0, score: 0 });
    expect(visible('blockdiv')).toBe(false);
  });
});

describe('what a player sees besides the rules', () => {
  it('shows "+N" by the score for the points an answer adds, the level bonus included', async () => {
    const g = await newGame({ difficulty: 2 });
    await answer(g, true);
    expect($('scoreGain').textContent).toBe('+29');
    expect($('scoreGain').classList.contains('rising')).toBe(true);
    await answer(g, true, 10_000);
    await answer(g, true, 20_000);
    expect($('scoreGain').textContent).toBe(`+${122 - 57}`);
  });

  it('makes an empty lifeline look spent, and still tells why when tapped', async () => {
    await newGame({ store: { reduce2: '0' } });
    expect($('reducebutton2').classList.contains('spent')).toBe(true);
    expect($('reducebutton1').classList.contains('spent')).toBe(false);
    tap('reducebutton2');
    expect(visible('confirmationMessageBox')).toBe(true);
  });

  it('pauses with the pause control as with the back key, and resumes from the seconds shown', async () => {
    const g = await newGame();
    await vi.advanceTimersByTimeAsync(5000);
    tap('pausegame');
    expect(g.layer().kind).toBe('pause');
    await vi.advanceTimersByTimeAsync(10_000);
    tap('continuaonback');
    expect($('timersec').textContent).toBe('00:25');
  });
});
