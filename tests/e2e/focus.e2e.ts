// Where the focus goes: to the heading of a screen that opens, into a layer that comes up, and
// back to what opened a layer once it closes (or to the new question); the title names the screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameWith, tabStops } from './access.ts';
import { answer, correctAnswer, questions, startFromMenu, wrongOf } from './play.ts';

/** The focused element, by its id or else by its text. */
const focus = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    if (e === document.body) return 'BODY';
    return e?.id || e?.textContent?.trim() || e?.tagName || '';
  });

describe('a screen that opens', () => {
  const screens: [string, string, string, string][] = [
    ['settings', 'goToSettings', 'Setari', 'Setari - Zuzeruv'],
    ['pre-game', 'goToPreStart', 'Categorii de intrebari', 'Categorii de intrebari - Zuzeruv'],
    ['leaderboard', 'goToClasament', 'Clasament - Top 10', 'Clasament - Zuzeruv'],
  ];

  it.each(screens)(
    '%s: takes the focus to its heading, names itself in the title, and gives the menu back its own',
    async (_, opener, heading, title) => {
      const { page, context } = await gameWith();
      expect(await page.title()).toBe('Zuzeruv');
      await page.focus(`#${opener}`);
      await page.keyboard.press('Enter');
      expect(await focus(page)).toBe(heading);
      expect(await page.title()).toBe(title);
      await page.keyboard.press('Escape');
      expect(await focus(page)).toBe('Zuzeruv');
      expect(await page.title()).toBe('Zuzeruv');
      await context.close();
    },
  );

  it('game: the question takes the focus once it is on screen', async () => {
    const { page, context } = await gameWith();
    await startFromMenu(page);
    expect(await focus(page)).toBe('gameIntrebare');
    expect(await page.title()).toBe('Joc - Zuzeruv');
    await context.close();
  });
});

type Step = (page: Page, lines: readonly string[]) => Promise<void>;
const key =
  (name: string): Step =>
  (page) =>
    page.keyboard.press(name);
const tap =
  (id: string): Step =>
  (page) =>
    page.click(`#${id}`);
const press =
  (id: string): Step =>
  async (page) => {
    await page.focus(`#${id}`);
    await page.keyboard.press('Enter');
  };
const inGame =
  (...steps: Step[]): Step =>
  async (page, lines) => {
    await startFromMenu(page);
    for (const step of steps) await step(page, lines);
  };
const judged: Step = async (page, lines) => {
  await page.click(`#buttonA${wrongOf(correctAnswer(lines))}`);
  await page.clock.runFor(1000);
};

describe('a layer that closes', () => {
  const layers: [string, Step, Step, string][] = [
    ['the pause, from its button', inGame(press('pausegame')), press('continuaonback'), 'pausegame'],
    ['the pause, from the back key', inGame(key('Escape')), key('Escape'), 'gameIntrebare'],
    [
      'the level-up',
      inGame(async (page, lines) => {
        for (let i = 0; i < 3; i++) await answer(page, correctAnswer(lines), true);
      }),
      press('continuaduring'),
      'gameIntrebare',
    ],
    ['the report chooser, closed', inGame(judged, press('raporteaza')), press('raportinchide'), 'raporteaza'],
    [
      'the report chooser, a reason given',
      inGame(judged, press('raporteaza')),
      press('raportneclar'),
      'gameIntrebare',
    ],
    [
      'the tips',
      async (page) => {
        await page.click('#goToClasament');
        await press('infoclasament')(page, []);
      },
      press('inchideinfo'),
      'infoclasament',
    ],
    ['the exit dialog', press('goExitApp'), press('closeno'), 'goExitApp'],
    ['the exit dialog, by the back key', press('goExitApp'), key('Escape'), 'goExitApp'],
  ];

  it.each(layers)('%s: gives the focus back', async (_, open, close, back) => {
    const { page, console: lines, context } = await gameWith();
    await open(page, lines);
    await close(page, lines);
    expect(await focus(page)).toBe(back);
    await context.close();
  });

  const ends: [string, number, string, string][] = [
    // One right answer, then four wrong: the game is lost with a score.
    ['failure', 30, 'levelpanelfail', 'fail'],
    // Both questions of a bank of two answered: the game is won.
    ['finish', 2, 'levelpanelfinish', 'finish'],
  ];

  it.each(ends)(
    'the record dialog over the %s overlay, once saved: leaves the focus on that overlay, and Tab within it',
    async (_, size, overlay, end) => {
      const { page, console: lines, context } = await gameWith({ bank: questions(size, 6) });
      await startFromMenu(page);
      if (size === 2) for (let i = 0; i < 2; i++) await answer(page, correctAnswer(lines), true);
      else {
        await answer(page, correctAnswer(lines), true);
        for (let i = 0; i < 4; i++) await answer(page, wrongOf(correctAnswer(lines)), false);
      }
      expect(await focus(page)).toBe('numeUtilizator');
      await page.keyboard.type('Ana');
      await press('savetop')(page, lines);
      expect(await page.evaluate((id) => !!document.activeElement?.closest(`#${id}`), overlay)).toBe(true);
      expect(await tabStops(page, 4)).toEqual([`continua${end}`, `exit${end}`, 'BODY', `continua${end}`]);
      await tap(`exit${end}`)(page, lines);
      expect(await focus(page)).toBe('Zuzeruv');
      await context.close();
    },
  );
});
