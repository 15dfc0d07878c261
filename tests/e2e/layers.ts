// Every layer of the game, how a test reaches it, and the buttons it holds.
import type { Page } from 'playwright-core';
import { answer, correctAnswer, startFromMenu, wrongOf } from './play.ts';

export type Reach = (page: Page, lines: readonly string[]) => Promise<void>;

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
export const LAYERS: [string, string, Reach, string[]][] = [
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
