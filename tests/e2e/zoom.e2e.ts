// At 200 % zoom a phone's screen is 180x320 or 195x422 CSS pixels: every layer scrolls within
// itself so that each of its buttons can be brought into view and tapped, and the screens reflow.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameWith } from './access.ts';
import { screenshot } from './game.ts';
import { LAYERS } from './layers.ts';
import { startFromMenu } from './play.ts';

const ZOOMED = [
  { width: 195, height: 422 },
  { width: 180, height: 320 },
];

/** The buttons within #id that cannot be scrolled fully into view and tapped at their middle. */
const outOfReach = (page: Page, id: string) =>
  page.evaluate((within) => {
    const out: string[] = [];
    for (const button of document.getElementById(within)?.querySelectorAll('button') ?? []) {
      if (!button.checkVisibility()) continue;
      button.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = button.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      const inView = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
      if (!inView || !hit || !button.contains(hit)) out.push(button.id || (button.textContent ?? '').trim());
    }
    return out;
  }, id);

/** Visible elements that stick out of the screen's width. */
const sticksOut = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((e) => e.checkVisibility() && e.getBoundingClientRect().width > 0)
      .filter((e) => e.getBoundingClientRect().right > width + 0.5 || e.getBoundingClientRect().left < -0.5)
      .map((e) => e.id || e.className || e.tagName);
  });

describe.each(ZOOMED)('at $width x $height', (viewport) => {
  const tag = `${viewport.width}x${viewport.height}`;

  it.each(LAYERS)('%s: every button can be scrolled to and tapped', async (name, id, reach) => {
    const { page, console: lines, context } = await gameWith({ viewport });
    await reach(page, lines);
    await page.locator('#tapshield').waitFor({ state: 'hidden' });
    expect(await outOfReach(page, id)).toEqual([]);
    await screenshot(page, `zoom-${tag}-${name.replaceAll(' ', '-')}`);
    await context.close();
  });

  it('reflows the categories, the leaderboard tabs and the game top bar within the screen', async () => {
    const { page, context } = await gameWith({ viewport });
    await page.click('#goToPreStart');
    expect(await sticksOut(page)).toEqual([]);
    expect(await outOfReach(page, 'categoryList')).toEqual([]);
    await screenshot(page, `zoom-${tag}-prestart`);
    await page.keyboard.press('Escape');
    await page.click('#goToClasament');
    await page.click('#clasamentgeneral');
    expect(await sticksOut(page)).toEqual([]);
    expect(await outOfReach(page, 'clasament')).toEqual([]);
    await screenshot(page, `zoom-${tag}-leaderboard`);
    await page.keyboard.press('Escape');
    await startFromMenu(page);
    expect(await sticksOut(page)).toEqual([]);
    const label = await page.locator('#gameCategorie').boundingBox();
    expect(label?.width ?? 0).toBeGreaterThanOrEqual(80);
    expect(await outOfReach(page, 'gamescreen')).toEqual([]);
    await screenshot(page, `zoom-${tag}-game`);
    await context.close();
  });
});
