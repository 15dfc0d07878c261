// The record dialog from a keyboard: Enter in the name saves it, Escape closes the dialog as
// "Inchide" does, and the failure overlay under it stays.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameWith, heard } from './access.ts';
import { answer, correctAnswer, shown, startFromMenu, wrongOf } from './play.ts';

const topList = (page: Page) => page.evaluate(() => localStorage.getItem('listaTopScoruri') ?? '');

describe('the record dialog, by keyboard', () => {
  const keys: [string, string, boolean][] = [
    ['Enter in the name saves it', 'Enter', true],
    ['Escape closes it unsaved', 'Escape', false],
  ];

  it.each(keys)('%s', async (_, key, saved) => {
    const { page, console: lines, context } = await gameWith();
    await startFromMenu(page);
    await answer(page, correctAnswer(lines), true);
    for (let i = 0; i < 4; i++) await answer(page, wrongOf(correctAnswer(lines)), false);
    expect(await shown(page, 'overlayClasament')).toBe(true);
    await page.keyboard.type('Tastatura');
    await heard(page, true);
    await page.keyboard.press(key);
    expect(await shown(page, 'overlayClasament')).toBe(false);
    expect(await shown(page, 'levelpanelfail')).toBe(true);
    expect((await topList(page)).includes('Tastatura')).toBe(saved);
    expect(await heard(page)).toEqual(saved ? ['Scor salvat.'] : []);
    // Escape on the failure overlay is the back key there, which the rules refuse: it stays.
    await page.keyboard.press('Escape');
    expect(await shown(page, 'levelpanelfail')).toBe(true);
    await context.close();
  });
});
