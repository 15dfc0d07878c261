// Every layer is modal: while it is up, nothing behind it is in the accessibility tree, the Tab
// order or reach of a tap, and an answer that still gets to the game there is refused.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axButtons, axNodes, gameWith, tabStops } from './access.ts';
import { answer, correctAnswer, startFromMenu, wrongOf } from './play.ts';

type Reach = (page: Page, lines: readonly string[]) => Promise<void>;

const right =
  (n: number): Reach =>
  async (page, lines) => {
    for (let i = 0; i < n; i++) await answer(page, correctAnswer(lines), true);
  };
const wrong =
  (n: number): Reach =>
  async (page, lines) => {
    for (let i = 0; i < n; i++) await answer(page, wrongOf(correctAnswer(lines)), false);
  };
const inGame =
  (...steps: Reach[]): Reach =>
  async (page, lines) => {
    await startFromMenu(page);
    for (const step of steps) await step(page, lines);
  };

/** Each layer, how to reach it, and the only buttons a screen reader may find then. */
const LAYERS: [string, string, Reach, string[]][] = [
  ['level-up', 'levelpanelduring', inGame(right(3)), ['Continua']],
  [
    'pause',
    'levelpanelonback',
    inGame((page) => page.keyboard.press('Escape')),
    ['Continua', 'Inapoi la meniu'],
  ],
  [
    'pause over the level-up',
    'levelpanelonback',
    // Paused in the suspense of the third right answer: the level-up comes up under the pause.
    inGame(right(2), async (page, lines) => {
      await page.click(`#buttonA${correctAnswer(lines)}`);
      await page.clock.runFor(500);
      await page.keyboard.press('Escape');
      await page.clock.runFor(2000);
    }),
    ['Continua', 'Inapoi la meniu'],
  ],
  ['failure', 'levelpanelfail', inGame(wrong(4)), ['Incepe joc nou', 'Meniu']],
  ['record dialog', 'overlayClasament', inGame(right(1), wrong(4)), ['Salveaza', 'Inchide']],
  [
    'report chooser',
    'raportpanel',
    inGame(async (page, lines) => {
      await page.click(`#buttonA${wrongOf(correctAnswer(lines))}`);
      await page.clock.runFor(1000);
      await page.click('#raporteaza');
    }),
    ['Raspuns gresit', 'Doua raspunsuri corecte', 'Intrebare neclara', 'Greseala de scriere', 'Inchide'],
  ],
  [
    'tips',
    'infopanel',
    async (page) => {
      await page.click('#goToClasament');
      await page.click('#infoclasament');
    },
    ['Am inteles, Inchide!'],
  ],
  ['exit dialog', 'overlayIesire', (page) => page.click('#goExitApp'), ['Da', 'Nu']],
];

describe('a layer that is up', () => {
  it.each(LAYERS)(
    '%s: leaves only itself to the screen reader and the Tab key',
    async (_, id, reach, buttons) => {
      const { page, console: lines, context } = await gameWith();
      await reach(page, lines);
      await page.locator('#tapshield').waitFor({ state: 'hidden' });
      expect(await axButtons(page)).toEqual(buttons);
      // Nothing of the screen behind: no question, no answer, no menu entry.
      const names = (await axNodes(page)).map((n) => n.name).join('|');
      expect(names).not.toMatch(/Intrebarea \d+\?|Start Joc|Pauza|Clasament - Top 10 scoruri/);
      const stops = await tabStops(page, 12);
      const inside = await page.evaluate(
        ([layer, ids]) => ids.map((s) => s === 'BODY' || !!document.getElementById(s)?.closest(`#${layer}`)),
        [id, stops] as const,
      );
      expect(stops.filter((_, i) => !inside[i])).toEqual([]);
      await context.close();
    },
  );
});
