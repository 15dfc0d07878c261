// Every layer is modal: while it is up, nothing behind it is in the accessibility tree, the Tab
// order or reach of a tap, and an answer that still gets to the game there is refused.
import { describe, expect, it } from 'vitest';
import { axButtons, axNodes, gameWith, tabStops } from './access.ts';
import { LAYERS } from './layers.ts';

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

  it("the browser's own message, after Da in the exit dialog: alone in the tree, then gives the focus back", async () => {
    const { page, context } = await gameWith();
    await page.focus('#goExitApp');
    await page.keyboard.press('Enter');
    // From "Nu", which has the focus, back to "Da".
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.locator('.platform-alert').waitFor({ timeout: 5000 });
    expect(await axButtons(page)).toEqual(['Inapoi la meniu']);
    expect(await tabStops(page, 2)).toEqual(['BODY', 'BUTTON']);
    await page.keyboard.press('Enter');
    expect(await page.locator('.platform-alert').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('goExitApp');
    await context.close();
  });
});
