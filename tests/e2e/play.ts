// Playing the game in the browser under a fake clock: a bank of our own, taps, and the console line
// that names each question's correct answer.
import type { Page } from 'playwright-core';
import { TEST_TICKET_SECRET } from '../../server/testSupport.ts';
import { issueTicket } from '../../server/tickets.ts';
import type { Question } from '../../src/quiz/types.ts';
import { question } from '../unit/fixtures.ts';

/** A question record as the shipped bank holds it. */
export type BankQuestion = Question;

/** `count` questions of category `categorie` and grade `grade`, the right answer on A-D in turn. */
export function questions(
  count: number,
  categorie: number,
  grade: Question['dificultate'] = 1,
  from = 0,
): BankQuestion[] {
  return Array.from({ length: count }, (_, i) =>
    question(from + i, categorie, grade, ((i % 4) + 1) as Question['raspunscorect']),
  );
}

/** Serves `bank` in place of the shipped one. */
export async function useBank(page: Page, bank: readonly BankQuestion[]): Promise<void> {
  await page.route('**/data/intrebari/*.json', (route) =>
    route.fulfill(bankPart(route.request().url(), bank)),
  );
}

/** The reply for one part of the bank (`data/intrebari/<category>.json`) of a test's bank. */
export function bankPart(url: string, bank: readonly BankQuestion[]): { contentType: string; body: string } {
  const category = Number(/\/(\d+)\.json$/.exec(url)?.[1]);
  return {
    contentType: 'application/json',
    body: JSON.stringify(bank.map((q, id) => ({ ...q, id })).filter((q) => q.idcategorie === category)),
  };
}

/** The correct answer of the question on screen, from the last "raspuns intrebare: N" line. */
export function correctAnswer(lines: readonly string[]): number {
  for (let i = lines.length - 1; i >= 0; i--) {
    const m = /^raspuns intrebare: (\d)$/.exec(lines[i] ?? '');
    if (m) return Number(m[1]);
  }
  throw new Error('no question on screen yet');
}

export const wrongOf = (k: number): number => (k % 4) + 1;

/** Menu -> pre-game -> start, then past the loading panel to the first question. */
export async function startFromMenu(page: Page): Promise<void> {
  await page.click('#goToPreStart');
  await page.click('#goToGame');
  await page.clock.runFor(1500);
}

/** Taps answer k and lets the judgement and its next step run. */
export async function answer(page: Page, k: number, right: boolean): Promise<void> {
  await page.click(`#buttonA${k}`);
  await page.clock.runFor(right ? 1800 : 2500);
  if (!right) await page.clock.runFor(2000);
}

export const text = (page: Page, id: string): Promise<string> => page.locator(`#${id}`).innerText();
export const shown = (page: Page, id: string): Promise<boolean> => page.locator(`#${id}`).isVisible();

/** From the question on screen: `right` correct answers (closing each level-up), then `wrong` wrong ones. */
export async function playGame(
  page: Page,
  lines: readonly string[],
  right: number,
  wrong = 4,
): Promise<void> {
  for (let i = 0; i < right; i++) {
    await answer(page, correctAnswer(lines), true);
    if (await page.locator('#levelpanelduring').isVisible()) await page.click('#continuaduring');
  }
  for (let i = 0; i < wrong; i++) await answer(page, wrongOf(correctAnswer(lines)), false);
}

/**
 * Hands the game tickets issued an hour ago, signed as the test server signs them: under a fake
 * clock a game is played in a moment, and the server would find its ticket too young.
 */
export async function useOldTickets(page: Page): Promise<void> {
  await page.route('**/newtop.php?get=bilet*', (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    const bilet = issueTicket(TEST_TICKET_SECRET, Date.now() - 3600_000);
    return route.fulfill({
      contentType: 'application/javascript; charset=utf-8',
      body: `${callback}(${JSON.stringify({ bilet })});`,
    });
  });
}
