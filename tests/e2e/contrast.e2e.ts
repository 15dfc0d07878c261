// States told by more than colour, and a focus ring that stands out (3:1) on whatever it meets.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameWith } from './access.ts';
import { LAYERS, type Reach } from './layers.ts';
import { startFromMenu } from './play.ts';

/**
 * The focused control's ring: the contrast of its better colour with what lies around the
 * control, and with the control's own colour.
 */
const ring = (page: Page) =>
  page.evaluate(() => {
    const rgb = (c: string): number[] | null => {
      const m = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:[,/] ?([\d.]+))?\)/.exec(c);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
    };
    const lum = (c: number[]) =>
      c
        .slice(0, 3)
        .map((v) => v / 255)
        .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
        .reduce((sum, s, i) => sum + s * ([0.2126, 0.7152, 0.0722][i] ?? 0), 0);
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return ((x ?? 0) + 0.05) / ((y ?? 0) + 0.05);
    };
    /** The colour painted by `from` or under it: a half-clear one over the dark page, a gradient's first stop. */
    const paint = (from: Element | null): number[] => {
      for (let n = from; n; n = n.parentElement) {
        const style = getComputedStyle(n);
        const stop = /rgba?\([^)]*\)/.exec(style.backgroundImage)?.[0];
        const c = rgb(style.backgroundColor);
        if (c && (c[3] ?? 0) > 0.4) return c.slice(0, 3).map((v) => v * (c[3] ?? 1) + 6 * (1 - (c[3] ?? 1)));
        if (stop) return rgb(stop) ?? [];
      }
      return [6, 37, 56];
    };
    // A radio is hidden in its label, which shows the ring.
    const focus = document.activeElement as HTMLInputElement;
    const e = (focus.type === 'radio' ? focus.closest('label') : focus) as HTMLElement;
    const style = getComputedStyle(e);
    const colours = [style.outlineColor, ...(style.boxShadow.match(/rgba?\([^)]*\)/g) ?? [])]
      .map(rgb)
      .filter((c): c is number[] => c !== null && style.outlineStyle !== 'none');
    const best = (bg: number[]) => Math.max(0, ...colours.map((c) => ratio(c, bg)));
    return {
      id: e.id || e.textContent?.trim() || e.tagName,
      around: best(paint(e.parentElement)),
      own: best(paint(e)),
    };
  });

const places: [string, Reach][] = [
  ['the menu', async () => {}],
  ['the settings', (page) => page.click('#goToSettings')],
  ['the pre-game screen', (page) => page.click('#goToPreStart')],
  ['the game', startFromMenu],
  ['the leaderboard', (page) => page.click('#goToClasament')],
  ...LAYERS.map(([name, , reach]): [string, Reach] => [`the ${name}`, reach]),
];

describe('the focus ring', () => {
  it.each(places)('stands out 3:1 on every control of %s', async (_, reach) => {
    const { page, console: lines, context } = await gameWith();
    await reach(page, lines);
    const weak: string[] = [];
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate(() => document.activeElement === document.body)) continue;
      const r = await ring(page);
      if (r.around < 3 || r.own < 3)
        weak.push(`${r.id}: ${r.around.toFixed(2)} around, ${r.own.toFixed(2)} on it`);
    }
    expect([...new Set(weak)]).toEqual([]);
    await context.close();
  });
});

describe('the leaderboard tabs', () => {
  it('mark the chosen tab and period by more than colour', async () => {
    const { page, context } = await gameWith();
    await page.click('#goToClasament');
    await page.click('#clasamentgeneral');
    const marks = (id: string) =>
      page.locator(`#${id}`).evaluate((e) => {
        const s = getComputedStyle(e);
        return { bar: s.boxShadow, weight: s.fontWeight, line: s.textDecorationLine };
      });
    for (const [chosen, idle] of [
      ['clasamentgeneral', 'clasamentlocal'],
      ['clasamentgeneral24', 'clasamentgeneralinfinit'],
    ] as const) {
      const on = await marks(chosen);
      const off = await marks(idle);
      expect(on.line).toBe('underline');
      expect(off.line).toBe('none');
      expect(on.bar).toContain('inset');
      expect(off.bar).toBe('none');
      expect(Number(on.weight)).toBeGreaterThan(Number(off.weight));
    }
    await context.close();
  });
});
