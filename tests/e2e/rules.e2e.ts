// What a player can get at through the real screens that the rules of play keep shut: a judged
// question, a level-up under a pause, an answer under a layer, a game left while its bank is coming.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loaded, type OpenGame, openGame, screenshot } from './game.ts';
import {
  answer,
  type BankQuestion,
  bankPart,
  correctAnswer,
  questions,
  shown,
  startFromMenu,
  text,
  useBank,
  wrongOf,
} from './play.ts';

type Play = (page: Page, lines: readonly string[]) => Promise<void>;

/** The game on a fake clock, on the menu and ready; the bank is served by `serve`, ours by default. */
async function gameWith(
  store: Record<string, string> = {},
  serve: (page: Page) => Promise<unknown> = (page) => useBank(page, questions(30, 6)),
  init?: string,
): Promise<OpenGame> {
  const open = await openGame({ store, init });
  await open.page.clock.install();
  await serve(open.page);
  await loaded(open.page);
  await open.page.clock.runFor(1000);
  return open;
}

/** How many questions have been put on screen so far. */
const asked = (lines: readonly string[]) => lines.filter((l) => l.startsWith('raspuns intrebare:')).length;

/** The id of what a tap on the middle of #id lands on: #id itself, or the layer that covers it. */
const tapLandsOn = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((target) => {
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit && target.contains(hit) ? target.id : (hit?.closest('[id]')?.id ?? '');
  });

/** Whether a tap at the middle of #id lands on #layer or on something within it. */
const tapLandsWithin = (page: Page, id: string, layer: string) =>
  page.locator(`#${id}`).evaluate((target, layerId) => {
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (document.getElementById(layerId)?.contains(hit) ?? false);
  }, layer);

/** Presses Tab until #id has the focus, as a keyboard player would. */
async function tabTo(page: Page, id: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if ((await page.evaluate(() => document.activeElement?.id)) === id) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reaches #${id}`);
}

const answersShown = (page: Page) =>
  Promise.all([1, 2, 3, 4].map((k) => page.locator(`#buttonA${k}`).isVisible()));

describe('a question once answered', () => {
  const reaches: [string, Play][] = [
    [
      'during the lives notice, the pause resumed',
      async (page, lines) => {
        await page.click(`#buttonA${wrongOf(correctAnswer(lines))}`);
        await page.clock.runFor(3000);
        expect(await shown(page, 'confirmationMessageBoxLife')).toBe(true);
        await page.keyboard.press('Escape');
        await page.click('#continuaonback');
        // Once the closing tap's shield is gone, the notice's input blocker is back over the
        // lifeline bar; a keyboard still gets there.
        await page.locator('#tapshield').waitFor({ state: 'hidden' });
        expect(await tapLandsOn(page, 'reducebutton3')).toBe('blockdiv');
        await tabTo(page, 'reducebutton3');
        await page.keyboard.press('Enter');
      },
    ],
    [
      // The input blocker covers the lifeline bar, so only the keyboard gets there.
      'during the suspense, from the keyboard',
      async (page, lines) => {
        await page.click(`#buttonA${correctAnswer(lines)}`);
        expect(await tapLandsOn(page, 'reducebutton3')).toBe('blockdiv');
        await tabTo(page, 'reducebutton3');
        await page.keyboard.press('Enter');
      },
    ],
  ];

  it.each(reaches)('takes no lifeline used on it %s', async (_, reach) => {
    const { page, console: lines, context } = await gameWith({ reduce3: '1' });
    await startFromMenu(page);
    const before = asked(lines);
    await reach(page, lines);
    expect(await text(page, 'reduce3')).toBe('1');
    expect(await page.evaluate(() => localStorage.getItem('reduce3'))).toBe('1');
    expect(await answersShown(page)).toEqual([true, true, true, true]);
    await page.clock.runFor(3000);
    expect(asked(lines)).toBe(before + 1);
    expect(await answersShown(page)).toEqual([true, true, true, true]);
    expect(await text(page, 'reduce3')).toBe('1');
    await context.close();
  });
});

describe('a level-up reached while the game is paused', () => {
  const leaves: [string, (page: Page) => Promise<void>][] = [
    ['its Continua', (page) => page.click('#continuaonback')],
    ['the back key', (page) => page.keyboard.press('Escape')],
  ];

  it.each(leaves)(
    'is still up once the pause is left by %s, then goes on with a fresh countdown',
    async (_, leave) => {
      const { page, console: lines, context } = await gameWith();
      await startFromMenu(page);
      for (let i = 0; i < 2; i++) await answer(page, correctAnswer(lines), true);
      await page.click(`#buttonA${correctAnswer(lines)}`);
      await page.clock.runFor(500);
      await page.keyboard.press('Escape');
      // The third correct answer is judged, and its level-up raised, under the pause.
      await page.clock.runFor(2000);
      expect(await shown(page, 'levelpanelonback')).toBe(true);
      await leave(page);
      expect(await shown(page, 'levelpanelonback')).toBe(false);
      expect(await shown(page, 'levelpanelduring')).toBe(true);
      await page.click('#continuaduring');
      expect(await text(page, 'timersec')).toBe('00:30');
      await page.clock.runFor(1000);
      expect(await text(page, 'timersec')).toBe('00:29');
      await context.close();
    },
  );
});

describe('a game left while its questions are still coming', () => {
  // Counts the bank replies the page has read, so that the test knows when the bank is in.
  const COUNT_BANKS = `(() => {
    const json = Response.prototype.json;
    window.banksRead = 0;
    Response.prototype.json = function () {
      const bank = this.url.includes('/data/intrebari/');
      return json.call(this).then((body) => {
        if (bank) window.banksRead++;
        return body;
      });
    };
  })();`;

  it('leaves the menu usable, and nothing of it shows when the bank arrives', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const bank: BankQuestion[] = questions(30, 6);
    const holdBank = (page: Page) =>
      page.route('**/data/intrebari/*.json', async (route) => {
        await held;
        await route.fulfill(bankPart(route.request().url(), bank));
      });
    const { page, console: lines, context } = await gameWith({}, holdBank, COUNT_BANKS);
    await page.click('#goToPreStart');
    await page.click('#goToGame');
    await page.clock.runFor(500);
    expect(await shown(page, 'loadingpanel')).toBe(true);
    await page.keyboard.press('Escape');
    await page.click('#exitonback');
    await page.clock.runFor(5000);
    await screenshot(page, 'rules-menu-after-left-loading');
    expect(await shown(page, 'meniu')).toBe(true);
    expect(await shown(page, 'loadingpanel')).toBe(false);
    expect(await tapLandsOn(page, 'goToSettings')).toBe('goToSettings');
    await page.click('#goToSettings');
    expect(await shown(page, 'settings')).toBe(true);
    await page.keyboard.press('Escape');

    release();
    // Every part of the bank, one per category, has been read.
    await page.waitForFunction(() => (window as unknown as { banksRead: number }).banksRead === 16);
    await page.clock.runFor(5000);
    expect(await shown(page, 'meniu')).toBe(true);
    expect(await shown(page, 'gamescreen')).toBe(false);
    expect(await shown(page, 'loadingpanel')).toBe(false);
    expect(asked(lines)).toBe(0);
    await context.close();
  });
});

describe('an answer behind a layer', () => {
  const layers: [string, string, string, Play][] = [
    [
      'the level-up overlay',
      'levelpanelduring',
      'continuaduring',
      async (page, lines) => {
        for (let i = 0; i < 3; i++) await answer(page, correctAnswer(lines), true);
      },
    ],
    [
      'the pause overlay',
      'levelpanelonback',
      'continuaonback',
      async (page) => {
        await page.keyboard.press('Escape');
      },
    ],
  ];

  it.each(layers)('is not judged when tried behind %s', async (_, layer, close, reach) => {
    const { page, console: lines, context } = await gameWith();
    await startFromMenu(page);
    await reach(page, lines);
    expect(await shown(page, layer)).toBe(true);
    const score = await text(page, 'scorCurrent');
    const before = asked(lines);
    const right = correctAnswer(lines);
    // Behind the layer the answers are inert: Tab never gets there and a tap lands on the layer.
    await expect(tabTo(page, `buttonA${right}`)).rejects.toThrow('never reaches');
    // The layer's own buttons may lie over the answer: the tap lands on them, still on the layer.
    expect(await tapLandsWithin(page, `buttonA${right}`, layer)).toBe(true);
    await page.keyboard.press(String(right));
    // A click that still reaches the button is refused by the game.
    await page.locator(`#buttonA${right}`).evaluate((b) => (b as HTMLButtonElement).click());
    await page.clock.runFor(3000);
    expect(await text(page, 'scorCurrent')).toBe(score);
    expect(await shown(page, layer)).toBe(true);
    await page.click(`#${close}`);
    expect(asked(lines)).toBe(before);
    expect(
      await page.locator('.answer-button.correct, .answer-button.wrong, .select-mark:visible').count(),
    ).toBe(0);
    // Still open: the player's own answer now counts.
    await answer(page, right, true);
    expect(Number(await text(page, 'scorCurrent'))).toBeGreaterThan(Number(score));
    await context.close();
  });
});
