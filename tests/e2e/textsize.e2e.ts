// The browser's text size: with a default font of 32 px instead of 16 the game's text is twice
// as large, and the three sizes of the answers keep their ratios.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameWith } from './access.ts';
import { correctAnswer, questions, startFromMenu } from './play.ts';

/** Sets the browser's default font size, as a player's text size setting does. */
async function defaultFont(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await cdp.detach();
}

const px = (page: Page, selector: string) =>
  page.locator(selector).evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));

/** One question per size class of the answers: the longest answer 20, 26 and 40 characters long. */
const bank = questions(3, 6).map((q, i) => ({ ...q, rasp2: 'x'.repeat([20, 26, 40][i] ?? 0) }));

async function sizes(font: number | null): Promise<{ question: number; menu: number; answers: number[] }> {
  const { page, console: lines, context } = await gameWith({ bank });
  if (font) await defaultFont(page, font);
  const menu = await px(page, '#goToPreStart .big-title');
  await startFromMenu(page);
  const question = await px(page, '#gameIntrebare');
  const answers: number[] = [];
  for (let i = 0; i < bank.length; i++) {
    answers.push(await px(page, '#answ2'));
    await page.click(`#buttonA${correctAnswer(lines)}`);
    await page.clock.runFor(1800);
  }
  await context.close();
  return { question, menu, answers: answers.sort((a, b) => a - b) };
}

describe('a larger default font', () => {
  it('makes the question, the menu and the answers larger, the answers in the same ratios', async () => {
    const normal = await sizes(null);
    const large = await sizes(32);
    expect(normal.answers).toEqual([12, 14, 16]);
    expect(large.question).toBe(normal.question * 2);
    expect(large.menu).toBe(normal.menu * 2);
    expect(large.answers).toEqual([24, 28, 32]);
  });
});
