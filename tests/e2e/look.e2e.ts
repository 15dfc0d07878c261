import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loaded, openGame, screenshot } from './game.ts';
import { answer, type BankQuestion, correctAnswer, questions, useBank, wrongOf } from './play.ts';

const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

const shipped = JSON.parse(readFileSync('dist/data/intrebari.json', 'utf8')) as BankQuestion[];
const chars = (s: string) => Array.from(s).length;
const longestAnswer = (q: BankQuestion) => Math.max(...[q.rasp1, q.rasp2, q.rasp3, q.rasp4].map(chars));

/** The shipped questions that are hardest to fit: the longest answer of each size class, the longest question. */
function hardest(): BankQuestion[] {
  const pick = (lo: number, hi: number) =>
    shipped
      .filter((q) => longestAnswer(q) >= lo && longestAnswer(q) <= hi)
      .sort((a, b) => longestAnswer(b) - longestAnswer(a) || chars(b.intrebare) - chars(a.intrebare))[0];
  const longestQuestion = [...shipped].sort((a, b) => chars(b.intrebare) - chars(a.intrebare))[0];
  return [pick(0, 23), pick(24, 28), pick(29, 40), longestQuestion]
    .filter((q): q is BankQuestion => !!q)
    .map((q) => ({ ...q, idcategorie: 14, dificultate: 1 }));
}

/** Elements that stick out of the screen's width, and texts that stick out of their box. */
function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const e of document.querySelectorAll<HTMLElement>('body *')) {
      if (!e.checkVisibility()) continue;
      const r = e.getBoundingClientRect();
      if (r.width > 0 && (r.right > width + 0.5 || r.left < -0.5))
        out.push(`${e.id || e.className || e.tagName} sticks out`);
    }
    for (const id of ['gameIntrebare', 'answ1', 'answ2', 'answ3', 'answ4']) {
      const e = document.getElementById(id);
      if (!e?.checkVisibility()) continue;
      const box = (id === 'gameIntrebare' ? e : e.closest('button')) as HTMLElement;
      const t = e.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      if (e.scrollWidth > e.clientWidth + 1 || t.bottom > b.bottom + 0.5 || t.right > b.right + 0.5)
        out.push(`${id} overflows: ${e.textContent}`);
    }
    return out;
  });
}

describe.each(PHONES)('at $width x $height', (viewport) => {
  const tag = `${viewport.width}x${viewport.height}`;

  it('lays out every screen, overlay and dialog within the screen', async () => {
    const hard = hardest();
    const { page, console: lines, context } = await openGame({ viewport });
    await page.clock.install();
    await useBank(page, [...hard, ...hard.map((q) => ({ ...q, intrebare: `${q.intrebare} ` }))]);
    await loaded(page);
    await page.clock.runFor(1000);
    const check = async (name: string) => {
      expect(await overflows(page), `${name} at ${tag}`).toEqual([]);
      await screenshot(page, `look-${tag}-${name}`);
    };
    await check('menu');
    await page.click('#goToSettings');
    await check('settings');
    await page.click('#backSettings');
    await page.click('#goToPreStart');
    await check('prestart');
    await page.click('#goToGame');
    await page.clock.runFor(1500);
    for (let i = 0; i < hard.length; i++) {
      await check(`question-${i + 1}`);
      if (i === 2) {
        await page.keyboard.press('Escape');
        await check('pause');
        await page.click('#continuaonback');
      }
      await answer(page, correctAnswer(lines), true);
      if (await page.locator('#levelpanelduring').isVisible()) {
        await check('levelup');
        await page.click('#continuaduring');
      }
    }
    await page.click(`#buttonA${wrongOf(correctAnswer(lines))}`);
    await page.clock.runFor(2500);
    await check('wrong-lives');
    await page.clock.runFor(2000);
    await page.click('#reducebutton3');
    await page.click('#reducebutton3');
    await check('notice');
    await page.clock.runFor(30_000);
    await check('timeout');
    await page.clock.runFor(4_000);
    for (let i = 0; i < 2; i++) await answer(page, wrongOf(correctAnswer(lines)), false);
    await check('record-dialog');
    await page.click('#exitclose');
    await check('fail');
    await page.click('#exitfail');
    await page.click('#goToClasament');
    await check('leaderboard');
    await page.click('#infoclasament');
    await check('tips');
    await page.click('#inchideinfo');
    await page.click('#backClasament');
    await page.click('#goExitApp');
    await check('exit');
    await context.close();
  });
});

describe('accessibility', () => {
  const axe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  const serious = async (page: Page) => {
    await page.addScriptTag({ content: axe });
    return page.evaluate(async () => {
      const result = await (
        window as unknown as {
          axe: {
            run: (
              o: unknown,
            ) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
          };
        }
      ).axe.run({
        resultTypes: ['violations'],
      });
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
  };

  it('finds no serious or critical violation on any screen or dialog', async () => {
    const { page, console: lines, context } = await openGame({ bypassCSP: true });
    await page.clock.install();
    await useBank(page, [...hardest(), ...questions(20, 14)]);
    await loaded(page);
    await page.clock.runFor(1000);
    const found: Record<string, string[]> = {};
    found.menu = await serious(page);
    await page.click('#goToSettings');
    found.settings = await serious(page);
    await page.click('#backSettings');
    await page.click('#goToPreStart');
    found.prestart = await serious(page);
    await page.click('#goToGame');
    await page.clock.runFor(1500);
    found.game = await serious(page);
    for (let i = 0; i < 4; i++) await answer(page, wrongOf(correctAnswer(lines)), false);
    await page.click('#exitfail');
    await page.click('#goToClasament');
    found.leaderboard = await serious(page);
    await page.click('#backClasament');
    await page.click('#goToPreStart');
    await page.click('#goToGame');
    await page.clock.runFor(1500);
    await answer(page, correctAnswer(lines), true);
    for (let i = 0; i < 4; i++) await answer(page, wrongOf(correctAnswer(lines)), false);
    found.record = await serious(page);
    await page.click('#exitclose');
    await page.click('#exitfail');
    await page.click('#goExitApp');
    found.exit = await serious(page);
    expect(found).toEqual({
      menu: [],
      settings: [],
      prestart: [],
      game: [],
      leaderboard: [],
      record: [],
      exit: [],
    });
    await context.close();
  });
});
