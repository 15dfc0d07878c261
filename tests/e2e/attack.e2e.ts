// Trying to break the game on purpose: hostile text from the player and the server, and hundreds
// of games in one page.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loaded, openGame, screenshot } from './game.ts';
import { correctAnswer, questions, useBank } from './play.ts';

const HOSTILE = [
  '<img src=x onerror="window.__hacked=1">',
  '\u202Eevil\u202C text \u200F',
  '😀👍🏽🇷🇴 emoji',
  'x'.repeat(10_000),
  'ctrl\u0000\u0007\u001b[31m',
  '"}]};alert(1)//',
];

const sticksOut = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) return ['the page scrolls sideways'];
    return [...document.querySelectorAll<HTMLElement>('#clasament *')]
      .filter((e) => e.checkVisibility() && e.getBoundingClientRect().right > width + 0.5)
      .map((e) => e.className || e.tagName);
  });

describe('hostile text', () => {
  it('shows server rows of markup, direction marks, emoji, 10,000 characters and control characters as plain text', async () => {
    const { page, context, errors } = await openGame();
    await page.route('**/clasament.php?*', (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback');
      const rows = HOSTILE.map((Nume, i) => ({
        Nume,
        Nivel: HOSTILE[(i + 3) % HOSTILE.length],
        Scor: 9000 - i,
        DateTime: Nume,
      }));
      return route.fulfill({ body: `${callback}(${JSON.stringify(rows)});` });
    });
    await loaded(page);
    await page.click('#goToClasament');
    await page.click('#clasamentgeneral');
    await page.waitForFunction(
      (n) => document.querySelectorAll('#listaTopUseri .top-row').length === n,
      HOSTILE.length,
    );
    const names = await page.locator('#listaTopUseri .top-name').allTextContents();
    expect(names).toEqual(HOSTILE);
    expect(await page.locator('#listaTopUseri img:not(.top-medal):not(.top-star)').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await sticksOut(page)).toEqual([]);
    await screenshot(page, 'hostile-general');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stores and shows hostile names typed by the player, and reads them back after a restart', async () => {
    const { page, console: lines, context } = await openGame();
    await page.clock.install();
    await useBank(page, questions(80, 4));
    await loaded(page);
    await page.clock.runFor(1000);
    const typed: string[] = [];
    for (const name of ['<b>bold</b>', '\u202Eevil\u202C', '😀🇷🇴👍🏽', '"},{"x":1}', 'tab\there']) {
      await page.click('#goToPreStart');
      await page.click('#goToGame');
      await page.clock.runFor(1500);
      await page.click(`#buttonA${correctAnswer(lines)}`);
      await page.clock.runFor(1800);
      for (let i = 0; i < 4; i++) {
        await page.click(`#buttonA${(correctAnswer(lines) % 4) + 1}`);
        await page.clock.runFor(4500);
      }
      await page.fill('#numeUtilizator', name);
      typed.push(await page.inputValue('#numeUtilizator'));
      await page.click('#savetop');
      await page.click('#exitfail');
    }
    const stored = await page.evaluate(() => localStorage.getItem('listaTopScoruri') ?? '');
    const list = JSON.parse(stored).listaTopScoruri as { utilizator: string }[];
    expect(list.map((r) => r.utilizator).sort()).toEqual([...typed].sort());
    await page.reload();
    await page.clock.runFor(1000);
    await page.click('#goToClasament');
    expect((await page.locator('#listaTopUseri .top-name').allTextContents()).sort()).toEqual(
      [...typed].sort(),
    );
    expect(await sticksOut(page)).toEqual([]);
    await context.close();
  });
});

// Counts the timers the page has pending, whatever clock drives them.
const COUNT_TIMERS = `(() => {
  const pending = new Set();
  const wrap = (set, clear, once) => {
    const original = window[set].bind(window);
    const cancel = window[clear].bind(window);
    window[set] = (fn, ms, ...args) => {
      let id;
      id = original((...a) => { if (once) pending.delete(id); return typeof fn === 'function' ? fn(...a) : undefined; }, ms, ...args);
      pending.add(id);
      return id;
    };
    window[clear] = (id) => { pending.delete(id); cancel(id); };
  };
  wrap('setTimeout', 'clearTimeout', true);
  wrap('setInterval', 'clearInterval', false);
  window.__pendingTimers = () => pending.size;
})();`;

async function counters(cdp: CDPSession, page: Page) {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const timers = await page.evaluate(() =>
    (window as unknown as { __pendingTimers: () => number }).__pendingTimers(),
  );
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, timers };
}

describe('endurance', () => {
  // About 80 s on a quiet machine: the limit leaves room for a busy one.
  it('plays 500 random games in one page without growing its timers, listeners or heap', {
    timeout: 300_000,
  }, async () => {
    const { page, context, console: lines, errors } = await openGame();
    await page.clock.install();
    await context.addInitScript(COUNT_TIMERS);
    await useBank(page, questions(8, 6));
    await loaded(page);
    await page.clock.runFor(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const samples: Awaited<ReturnType<typeof counters>>[] = [];
    for (let n = 1; n <= 500; n++) {
      // Start from the menu or from the previous game's overlay.
      const fromOverlay = await page.evaluate(() =>
        ['continuafail', 'continuafinish'].find((id) => document.getElementById(id)?.checkVisibility()),
      );
      if (fromOverlay && random() < 0.5)
        await page.evaluate((id) => document.getElementById(id)?.click(), fromOverlay);
      else {
        await page.evaluate(() => {
          for (const id of ['exitclose', 'exitfail', 'exitfinish', 'goToPreStart', 'goToGame'])
            if (document.getElementById(id)?.checkVisibility()) document.getElementById(id)?.click();
        });
      }
      await page.clock.runFor(1500);
      for (let step = 0; step < 60; step++) {
        const action = random();
        const k = action < 0.55 ? correctAnswer(lines) : 1 + Math.floor(random() * 4);
        const ended = await page.evaluate(
          ({ k, action }) => {
            const visible = (id: string) => document.getElementById(id)?.checkVisibility() ?? false;
            const tap = (id: string) => visible(id) && document.getElementById(id)?.click();
            if (visible('levelpanelfail') || visible('levelpanelfinish')) return true;
            if (visible('levelpanelduring')) tap('continuaduring');
            else if (visible('levelpanelonback')) tap(action < 0.9 ? 'continuaonback' : 'exitonback');
            else if (action > 0.97) document.dispatchEvent(new Event('backbutton'));
            else if (action > 0.93) tap(`reducebutton${1 + (Math.floor(action * 100) % 3)}`);
            else if (!visible('blockdiv')) tap(`buttonA${k}`);
            return !visible('gamescreen');
          },
          { k, action },
        );
        if (ended) break;
        await page.clock.runFor(random() < 0.1 ? 31_000 : 2000);
      }
      if (n === 50 || n === 500) samples.push(await counters(cdp, page));
    }
    const [early, late] = samples as [
      Awaited<ReturnType<typeof counters>>,
      Awaited<ReturnType<typeof counters>>,
    ];
    console.info('endurance, after games 50 and 500:', early, late);
    expect(late.timers).toBeLessThanOrEqual(early.timers + 5);
    expect(late.listeners).toBeLessThanOrEqual(early.listeners + 20);
    expect(late.nodes).toBeLessThanOrEqual(early.nodes + 500);
    expect(late.heap).toBeLessThan(early.heap + 2 * 1024 * 1024);
    const store = await page.evaluate(() => ({ ...localStorage }));
    for (const key of ['reduce1', 'reduce2', 'reduce3', 'loginNumber']) expect(store[key]).toMatch(/^\d+$/);
    expect(() => JSON.parse(store.listaTopScoruri ?? '{}')).not.toThrow();
    // The questions asked, bounded whatever the number of games.
    const asked = JSON.parse(store.intrebariPuse ?? '[]') as unknown[];
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.length).toBeLessThanOrEqual(6000);
    expect(
      Object.keys(store).every((k) =>
        /^(setari\w+|reduce[123]|loginNumber|hideRateApp|listaCategorii|listaTopScoruri|intrebariPuse)$/.test(
          k,
        ),
      ),
    ).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
