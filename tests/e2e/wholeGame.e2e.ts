// A whole game, from the menu to a saved record and the leaderboard, three ways: by keyboard
// alone, by what a screen reader is given (the accessibility tree and the live region), and by
// taps on a screen zoomed to 200 % (195x422).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axButtons, axNodes, gameWith, heard, tabTo } from './access.ts';
import { screenshot } from './game.ts';
import { correctAnswer, questions, wrongOf } from './play.ts';

const LETTERS = 'ABCD';
const bank = questions(30, 6);

/** A wrong answer still on screen (a lifeline may have taken some). */
const shownWrong = async (page: Page, lines: readonly string[]): Promise<number> => {
  const k = correctAnswer(lines);
  for (const n of [wrongOf(k), wrongOf(wrongOf(k)), wrongOf(wrongOf(wrongOf(k)))])
    if (await page.locator(`#buttonA${n}`).isVisible()) return n;
  throw new Error('no wrong answer on screen');
};

/** Runs the fake clock past a judgement and its next step. */
const judge = (page: Page) => page.clock.runFor(4500);

describe('a whole game', () => {
  it('by keyboard alone', async () => {
    const { page, console: lines, context } = await gameWith({ bank });
    const enterOn = async (id: string) => {
      await tabTo(page, id);
      await page.keyboard.press('Enter');
    };
    await enterOn('goToPreStart');
    await enterOn('goToGame');
    await page.clock.runFor(1500);
    // Three right answers by their keys (a level-up to close on the way), a lifeline, four wrong.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press(LETTERS[correctAnswer(lines) - 1] ?? 'A');
      await judge(page);
    }
    await enterOn('continuaduring');
    await enterOn('reducebutton1');
    await page.keyboard.press('Escape');
    await enterOn('continuaonback');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press(String(await shownWrong(page, lines)));
      await judge(page);
    }
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('numeUtilizator');
    await page.keyboard.type('Tastatura');
    await page.keyboard.press('Enter');
    await enterOn('exitfail');
    await enterOn('goToClasament');
    expect(await page.locator('#listaTopUseri').innerText()).toContain('Tastatura');
    await page.keyboard.press('Escape');
    expect(await page.locator('#meniu').isVisible()).toBe(true);
    await context.close();
  });

  it('by the accessibility tree and the live region alone', async () => {
    const { page, context } = await gameWith({ bank });
    /** Activates the button a screen reader finds by this name; it must be in the tree. */
    const press = async (name: string | RegExp) => {
      const names = await axButtons(page);
      const found = names.find((n) => (typeof name === 'string' ? n === name : name.test(n)));
      expect(found, `${name} in ${names.join(' | ')}`).toBeDefined();
      await page.getByRole('button', { name: found, exact: true }).click();
    };
    /** The right answer's button name, from the last question said: our bank's answers are known. */
    const rightAnswer = (said: string[]) => {
      const asked = said.findLast((t) => t.includes('Intrebarea'));
      const id = Number(/Intrebarea \d+: Intrebarea (\d+)\?/.exec(asked ?? '')?.[1]);
      const letter = LETTERS[id % 4];
      return `${letter}: ${letter}${id}`;
    };
    const wrongAnswer = (right: string) => {
      const [letter = 'A', id = ''] = right.split(': ');
      const other = LETTERS[(LETTERS.indexOf(letter) + 1) % 4];
      return `${other}: ${other}${id.slice(1)}`;
    };
    await press(/^Start Joc/);
    await press('Start joc');
    await page.clock.runFor(1500);
    let said = await heard(page, true);
    for (let i = 0; i < 3; i++) {
      await press(rightAnswer(said));
      await judge(page);
      said = [...said, ...(await heard(page, true))];
      expect(said.join(' ')).toMatch(/Corect! Raspunsul [A-D]: [A-D]\d+\./);
    }
    expect(said.at(-1)).toContain('Felicitari! Bonus deblocat! Nivelul 3');
    // Under the level-up the tree holds its button alone.
    expect(await axButtons(page)).toEqual(['Continua']);
    await press('Continua');
    said = await heard(page, true);
    expect(said.at(-1)).toMatch(/^Intrebarea 4: /);
    const lives: string[] = [];
    for (let i = 0; i < 4; i++) {
      await press(wrongAnswer(rightAnswer(said)));
      await judge(page);
      const now = await heard(page, true);
      expect(now[0]).toMatch(/^Gresit\. Raspunsul corect era [A-D]: [A-D]\d+\.$/);
      lives.push(...now.filter((t) => t.startsWith('Vieti ramase')));
      said = now;
    }
    expect(lives).toEqual(['Vieti ramase: 2', 'Vieti ramase: 1', 'Vieti ramase: 0']);
    expect(said.join(' ')).toContain('Joc terminat. Nivelul 3');
    const field = (await axNodes(page)).find((n) => n.role === 'textbox');
    expect(field?.name).toBe('Nume utilizator');
    await page.getByRole('textbox', { name: 'Nume utilizator' }).fill('Cititor');
    await press('Salveaza');
    expect(await heard(page, true)).toEqual(['Scor salvat.']);
    await press('Meniu');
    await press(/^Clasament/);
    expect((await axNodes(page)).some((n) => n.name === 'Cititor')).toBe(true);
    await context.close();
  });

  it('by taps at 195x422', async () => {
    const { page, console: lines, context } = await gameWith({ bank, viewport: { width: 195, height: 422 } });
    // Each tap lands on the button itself, scrolled into view, or fails.
    const tap = (id: string) => page.click(`#${id}`, { timeout: 5000 });
    await tap('goToPreStart');
    await tap('goToGame');
    await page.clock.runFor(1500);
    for (let i = 0; i < 3; i++) {
      await tap(`buttonA${correctAnswer(lines)}`);
      await judge(page);
    }
    await screenshot(page, 'whole-195-levelup');
    await tap('continuaduring');
    await tap('reducebutton2');
    await tap('pausegame');
    await screenshot(page, 'whole-195-pause');
    await tap('continuaonback');
    await page.locator('#tapshield').waitFor({ state: 'hidden' });
    for (let i = 0; i < 4; i++) {
      await tap(`buttonA${await shownWrong(page, lines)}`);
      await judge(page);
    }
    await screenshot(page, 'whole-195-record');
    await page.fill('#numeUtilizator', 'Lupa');
    await tap('savetop');
    await tap('exitfail');
    await tap('goToClasament');
    await screenshot(page, 'whole-195-leaderboard');
    expect(await page.locator('#listaTopUseri').innerText()).toContain('Lupa');
    await context.close();
  });
});
