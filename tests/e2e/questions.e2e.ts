// The questions across games: new ones before those already asked, and a report of a wrong one
// that reaches the operator while the game goes on.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { loaded, openGame, screenshot } from './game.ts';
import { answer, correctAnswer, questions, shown, startFromMenu, text, useBank, wrongOf } from './play.ts';

/** Loses the game on screen with four wrong answers; the texts of the questions it asked. */
async function loseGame(page: Page, lines: readonly string[]): Promise<string[]> {
  const asked: string[] = [];
  for (let i = 0; i < 4; i++) {
    asked.push(await text(page, 'gameIntrebare'));
    await answer(page, wrongOf(correctAnswer(lines)), false);
  }
  expect(await shown(page, 'levelpanelfail')).toBe(true);
  return asked;
}

describe('new questions first', () => {
  it('asks none of the first game again in the second, and all of them once every one was asked', async () => {
    const { page, context, console: lines, errors } = await openGame();
    await page.clock.install();
    // Eight questions pass the filter; a lost game asks four.
    await useBank(page, questions(8, 7));
    await loaded(page);
    await page.clock.runFor(1000);
    await startFromMenu(page);
    const first = await loseGame(page, lines);
    await page.click('#continuafail');
    await page.clock.runFor(1500);
    const second = await loseGame(page, lines);
    expect(new Set([...first, ...second]).size).toBe(8);
    // All eight asked: the third game draws from all of them again.
    await page.click('#continuafail');
    await page.clock.runFor(1500);
    const third = await loseGame(page, lines);
    expect(third.every((q) => first.includes(q) || second.includes(q))).toBe(true);
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('intrebariPuse') ?? '[]'));
    expect(kept).toHaveLength(4);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('reporting a question', () => {
  it('sends the report, shows it to the operator, and the game goes on', async () => {
    // The shipped bank: the operator's list finds the question in its source file.
    const { page, context, console: lines, errors } = await openGame();
    await page.clock.install();
    await loaded(page);
    await page.clock.runFor(1000);
    await startFromMenu(page);
    expect(await shown(page, 'raporteaza')).toBe(false);
    const asked = await text(page, 'gameIntrebare');
    await page.click(`#buttonA${wrongOf(correctAnswer(lines))}`);
    await page.clock.runFor(1000);
    expect(await shown(page, 'raporteaza')).toBe(true);
    await screenshot(page, 'report-flag');
    await page.click('#raporteaza');
    expect(await shown(page, 'raportpanel')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(
      'Ce este gresit la aceasta intrebare?',
    );
    await screenshot(page, 'report-chooser');
    // The chooser holds the game: long past the wrong answer's 1500 ms nothing has moved on.
    await page.clock.runFor(10_000);
    expect(await shown(page, 'raportpanel')).toBe(true);
    const sent = page.waitForResponse((r) => r.url().includes('get=raport'));
    await page.click('#raportdoua');
    expect((await sent).status()).toBe(200);
    expect(await shown(page, 'raportpanel')).toBe(false);
    expect(await shown(page, 'raporteaza')).toBe(false);
    // The game goes on where it was: the lives notice, then the next question.
    await page.clock.runFor(1500);
    expect(await shown(page, 'confirmationMessageBoxLife')).toBe(true);
    await page.clock.runFor(2000);
    expect(await text(page, 'gameIntrebare')).not.toBe(asked);
    expect(await page.evaluate(() => localStorage.getItem('rapoarteDeTrimis'))).toBe('[]');

    const listed = execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'reports'], {
      env: { ...process.env, ZUZERUV_DATA_DIR: inject('dataDir'), ZUZERUV_DATABASE_URL: '' },
      encoding: 'utf8',
    });
    expect(listed).toContain(asked);
    expect(listed).toContain('Doua raspunsuri corecte');
    expect(listed).toMatch(/data\/questions\/[a-z]+\/[a-z0-9-]+\.tsv:\d+/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
