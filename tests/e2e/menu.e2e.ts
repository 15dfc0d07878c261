import { describe, expect, it } from 'vitest';
import { loaded, openGame, screenshot } from './game.ts';

describe('the main menu after start-up', () => {
  it('shows the first-run difficulty and counts each start', async () => {
    const { page, context, errors } = await openGame();
    await loaded(page);
    await expect.poll(() => page.locator('#meniu').isVisible()).toBe(true);
    expect(await page.locator('#goToPreStart').innerText()).toContain('Nivel de dificultate : Incepator');
    expect(await page.evaluate(() => localStorage.getItem('loginNumber'))).toBe('1');
    for (const id of ['gamescreen', 'settings', 'clasament', 'prestartjoc', 'loadingpanel', 'overlayIesire'])
      expect(await page.locator(`#${id}`).isVisible(), id).toBe(false);
    await screenshot(page, 'menu');
    await page.reload();
    await page.waitForFunction(() => localStorage.getItem('loginNumber') === '2');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('puts a stored difficulty of 3 on the menu as Avansat', async () => {
    const { page, context } = await openGame({ store: { setariDificultate: '3' } });
    await loaded(page);
    await expect.poll(() => page.locator('#meniuDificultate').innerText()).toBe('Avansat');
    await context.close();
  });

  it('logs that advertising is absent, and nothing else, in a plain browser', async () => {
    const { page, context, console } = await openGame();
    await loaded(page);
    await page.waitForTimeout(200);
    expect(console).toEqual(['admob plugin not ready']);
    await context.close();
  });
});
