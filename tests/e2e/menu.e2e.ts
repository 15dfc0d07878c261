import { describe, expect, it } from 'vitest';
import { baseUrl, loaded, openGame, screenshot } from './game.ts';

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

  it('logs that advertising is absent, and nothing else, in a plain browser, once all the code has come', async () => {
    const { page, context, console } = await openGame();
    // The sound player is the last chunk to come, at a quiet moment after the late half.
    const lastChunk = page.waitForResponse(/\/assets\/howler-[^/]*\.js$/);
    await loaded(page);
    await lastChunk;
    await expect.poll(() => console).toContain('admob plugin not ready');
    await page.waitForTimeout(200);
    expect(console).toEqual(['admob plugin not ready']);
    await context.close();
  });
});

describe('the start that comes inline with the page', () => {
  it('is the one start the rest of the app joins: it runs once, and the bank is fetched once', async () => {
    const { page, context, errors } = await openGame();
    const asked = new Map<string, number>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      asked.set(path, (asked.get(path) ?? 0) + 1);
    });
    const lastChunk = page.waitForResponse(/\/assets\/howler-[^/]*\.js$/);
    await loaded(page);
    await lastChunk;
    // Its file is only a facade for the chunks that join it: the start's code is never fetched.
    const html = await page.content();
    expect(html).not.toMatch(/<script[^>]+src=[^>]*index-/);
    await page.click('#goToPreStart');
    await page.click('#goToGame');
    await expect.poll(() => page.locator('#gameIntrebare').innerText(), { timeout: 10_000 }).not.toBe('');
    // A second copy of the start would count a second start and load the bank again.
    expect(await page.evaluate(() => localStorage.getItem('loginNumber'))).toBe('1');
    const parts = [...asked].filter(([path]) => path.includes('/data/intrebari/'));
    expect(parts).toHaveLength(16);
    for (const [path, times] of parts) expect(times, path).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a start on a slow network', () => {
  it('keeps a tap on the menu made before its script has run, and acts on it once it has', async () => {
    const { page, context, errors, console: lines } = await openGame();
    // The start's script, which comes inline at the end of the page, is made to come late, as on
    // a slow phone, while the menu is already on screen: the page as served, with that script
    // asked for from a file instead, held back. The policy lets the page's own files run.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let start = '';
    await page.route(`${baseUrl()}/`, async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const inline = /<script type="module" async>([\s\S]*?)<\/script>/.exec(html);
      start = inline?.[1] ?? '';
      expect(start).not.toBe('');
      const headers = { ...response.headers() };
      delete headers['content-encoding'];
      delete headers['content-length'];
      await route.fulfill({
        response,
        headers,
        body: html.replace(inline?.[0] ?? '', '<script type="module" src="./start-held.js"></script>'),
      });
    });
    await page.route(`${baseUrl()}/start-held.js`, async (route) => {
      await held;
      await route.fulfill({ body: start, contentType: 'text/javascript' });
    });
    // The markup is parsed and drawn; the document is not done while its module script waits.
    await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' });
    await page.locator('#goToPreStart').click();
    expect(await page.locator('#prestartjoc').isVisible()).toBe(false);
    release();
    await expect.poll(() => page.locator('#prestartjoc').isVisible()).toBe(true);
    expect(await page.locator('#meniu').isVisible()).toBe(false);
    // The page's policy lets its own inline script run, and nothing was refused.
    expect(lines.filter((l) => l.includes('Content Security Policy'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
