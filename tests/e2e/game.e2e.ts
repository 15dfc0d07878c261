import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loaded, type OpenGame, openGame, screenshot } from './game.ts';
import {
  answer,
  type BankQuestion,
  correctAnswer,
  questions,
  shown,
  startFromMenu,
  text,
  useBank,
  wrongOf,
} from './play.ts';

/** The game on a fake clock with a bank of our own, on the menu and ready. */
async function gameWith(bank: BankQuestion[], store: Record<string, string> = {}): Promise<OpenGame> {
  const open = await openGame({ store });
  await open.page.clock.install();
  await useBank(open.page, bank);
  await loaded(open.page);
  await open.page.clock.runFor(1000);
  return open;
}

const colour = (page: Page, k: number) =>
  page.locator(`#buttonA${k}`).evaluate((e) => getComputedStyle(e).backgroundColor);
const GREEN = 'rgb(168, 255, 182)';
const RED = 'rgb(255, 168, 168)';

describe('a whole game in the browser', () => {
  it('is lost at the fourth wrong answer, after the lives notices 2, 1 and 0', async () => {
    const { page, console: lines, context, errors } = await gameWith(questions(30, 8));
    await startFromMenu(page);
    expect(await shown(page, 'gamescreen')).toBe(true);
    expect(await text(page, 'gameCategorie')).toBe('Geografie');
    expect(await text(page, 'timersec')).toBe('00:30');
    await screenshot(page, 'game-question');

    const right = correctAnswer(lines);
    await page.click(`#buttonA${wrongOf(right)}`);
    await page.clock.runFor(1000);
    expect(await colour(page, wrongOf(right))).toBe(RED);
    expect(await colour(page, right)).toBe(GREEN);
    await screenshot(page, 'game-wrong');
    await page.clock.runFor(1500);
    const notices = [await text(page, 'confirmationMessageBoxLife')];
    await screenshot(page, 'notice-lives');
    await page.clock.runFor(2000);
    for (let i = 0; i < 2; i++) {
      await page.click(`#buttonA${wrongOf(correctAnswer(lines))}`);
      await page.clock.runFor(2500);
      notices.push(await text(page, 'confirmationMessageBoxLife'));
      await page.clock.runFor(2000);
    }
    expect(notices.map((n) => n.replace(/\D/g, ''))).toEqual(['2', '1', '0']);
    await answer(page, wrongOf(correctAnswer(lines)), false);
    expect(await shown(page, 'levelpanelfail')).toBe(true);
    expect(await text(page, 'levelpanelfail')).toContain('0 intrebari raspunse corect!');
    expect(await shown(page, 'overlayClasament')).toBe(false);
    await screenshot(page, 'overlay-fail');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is won on a small category selection, the score and level-up shown on the way', async () => {
    const bank = [...questions(4, 16, 1), ...questions(40, 8, 1, 100)];
    const { page, console: lines, context, errors } = await gameWith(bank);
    await page.click('#goToPreStart');
    // Keep five categories, Astrologie among them: the game draws its four questions only.
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]) await page.click(`#categorieButton${id}`);
    await page.click('#goToGame');
    await page.clock.runFor(1500);
    expect(await text(page, 'gameCategorie')).toBe('Astrologie');
    await page.click(`#buttonA${correctAnswer(lines)}`);
    await page.clock.runFor(1000);
    expect(await colour(page, correctAnswer(lines))).toBe(GREEN);
    await screenshot(page, 'game-correct');
    await page.clock.runFor(800);
    expect(await text(page, 'scorCurrent')).toBe('27');
    await answer(page, correctAnswer(lines), true);
    await answer(page, correctAnswer(lines), true);
    expect(await shown(page, 'levelpanelduring')).toBe(true);
    expect(await text(page, 'levelpanelduring')).toContain('Felicitari! Bonus deblocat!');
    await screenshot(page, 'overlay-levelup');
    await page.click('#continuaduring');
    expect(await text(page, 'timersec')).toBe('00:30');
    await answer(page, correctAnswer(lines), true);
    expect(await shown(page, 'levelpanelfinish')).toBe(true);
    expect(await text(page, 'levelpanelfinish')).toContain('Joc finalizat cu succes!');
    expect(await text(page, 'levelpanelfinish')).toContain('4 intrebari raspunse corect!');
    // A first score on this device earns the record dialog.
    expect(await shown(page, 'overlayClasament')).toBe(true);
    await page.click('#exitclose');
    await screenshot(page, 'overlay-finish');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('uses every lifeline, and shows the "Epuizat!" notice for an empty one', async () => {
    const { page, console: lines, context } = await gameWith(questions(30, 3), { reduce3: '1' });
    await startFromMenu(page);
    const right = correctAnswer(lines);
    await page.click('#reducebutton1');
    await page.click('#reducebutton2');
    const left = await page.locator('[id^="buttonA"]:visible').count();
    expect(left).toBe(1);
    expect(await shown(page, `buttonA${right}`)).toBe(true);
    expect(await text(page, 'reduce1')).toBe('2');
    expect(await text(page, 'reduce2')).toBe('1');
    await answer(page, right, true);
    await page.click('#reducebutton3');
    for (const k of [1, 2, 3, 4]) expect(await shown(page, `buttonA${k}`)).toBe(k === correctAnswer(lines));
    expect(await page.locator('#reduce3').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 0, 0)');
    await page.click('#reducebutton3');
    expect(await text(page, 'confirmationMessageBox')).toContain('Epuizat!');
    await screenshot(page, 'notice-general');
    await page.clock.runFor(4500);
    expect(await shown(page, 'confirmationMessageBox')).toBe(false);
    expect(await page.evaluate(() => [1, 2, 3].map((k) => localStorage.getItem(`reduce${k}`)))).toEqual([
      '2',
      '1',
      '0',
    ]);
    await context.close();
  });

  it('pauses with the back key and resumes from the seconds shown', async () => {
    const { page, console: lines, context } = await gameWith(questions(30, 9));
    await startFromMenu(page);
    await page.clock.runFor(18_000);
    await page.keyboard.press('Escape');
    expect(await shown(page, 'levelpanelonback')).toBe(true);
    await screenshot(page, 'overlay-pause');
    await page.clock.runFor(60_000);
    await page.click('#continuaonback');
    expect(await text(page, 'timersec')).toBe('00:12');
    expect(await page.locator('#timerindicator').evaluate((e) => e.style.width)).toBe('40%');
    await page.clock.runFor(12_000);
    expect(await text(page, 'confirmationMessageBoxTimer')).toContain('Au exprirat cele 30 de secunde!');
    await screenshot(page, 'notice-timeout');
    await page.clock.runFor(4000);
    // The time-out cost a life and moved on to the next question.
    expect(await text(page, 'timersec')).toBe('00:30');
    expect(correctAnswer(lines)).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await page.click('#exitonback');
    expect(await shown(page, 'meniu')).toBe(true);
    await context.close();
  });

  it('answers from the keyboard with 1-4 and A-D', async () => {
    const { page, console: lines, context } = await gameWith(questions(30, 10));
    await startFromMenu(page);
    await page.keyboard.press(String(correctAnswer(lines)));
    await page.clock.runFor(1800);
    expect(await text(page, 'scorCurrent')).not.toBe('0');
    await page.keyboard.press('ABCD'[correctAnswer(lines) - 1] ?? 'A');
    await page.clock.runFor(1800);
    expect(Number(await text(page, 'scorCurrent'))).toBeGreaterThan(27);
    await context.close();
  });
});

describe('answer text sizes', () => {
  const long = (n: number, tag: string) => `${tag} ${'X'.repeat(n - tag.length - 1)}`;
  it.each([
    [23, '16px'],
    [26, '14px'],
    [40, '12px'],
  ])('an answer of %i characters sets all four to %s and fits its button', async (length, size) => {
    const bank = questions(8, 5).map((q) => ({
      ...q,
      rasp2: long(length, 'Lunga'),
      raspunscorect: 1 as const,
    }));
    const { page, context } = await gameWith(bank);
    await startFromMenu(page);
    for (const k of [1, 2, 3, 4])
      expect(await page.locator(`#answ${k}`).evaluate((e) => getComputedStyle(e).fontSize)).toBe(size);
    const fits = await page.locator('#buttonA2').evaluate((button) => {
      const label = button.querySelector('[id^="answ"]') as HTMLElement;
      return label.scrollWidth <= label.clientWidth + 1 && button.scrollWidth <= button.clientWidth + 1;
    });
    expect(fits).toBe(true);
    expect(await text(page, 'answ2')).toBe(long(length, 'Lunga').toUpperCase());
    await screenshot(page, `answers-${length}`);
    await context.close();
  });
});
