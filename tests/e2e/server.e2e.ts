// The game against its real server: a named score of 400 or more goes to the leaderboard and comes
// back in both tables; a share link opens the web site's page.
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRAMBLE_ALPHABET, encodeStr } from '../../src/shared/scramble.ts';
import { baseUrl, loaded, openGame, screenshot } from './game.ts';
import { playGame, shown, useOldTickets } from './play.ts';

describe('the game with its server', () => {
  it('sends a named score of 400 or more and reads it back in the 24h and all-time tables', async () => {
    const { page, console: lines, context, errors } = await openGame({ store: { setariDificultate: '4' } });
    await page.clock.install();
    await useOldTickets(page);
    await loaded(page);
    await page.clock.runFor(1000);
    await page.click('#goToPreStart');
    await page.click('#goToGame');
    await page.clock.runFor(1500);
    await playGame(page, lines, 10);
    expect(await shown(page, 'overlayClasament')).toBe(true);
    const name = `Tigru ${Date.now() % 10000}`;
    await page.fill('#numeUtilizator', name);
    const submitted = page.waitForResponse((r) => r.url().includes('/newtop.php?get=addtop'));
    await page.click('#savetop');
    const response = await submitted;
    // The game forgets the reply, so the browser may drop its body: the tables below show the score.
    expect(response.status()).toBe(200);
    const scor = Number(await page.locator('#levelpanelfail [data-fill="score"]').innerText());
    expect(scor).toBeGreaterThanOrEqual(400);

    await page.click('#exitfail');
    await page.click('#goToClasament');
    for (const tab of ['#clasamentgeneral', '#clasamentgeneralinfinit']) {
      await page.click(tab);
      await page.clock.runFor(50);
      await page.waitForFunction(
        (who) => document.getElementById('listaTopUseri')?.textContent?.includes(who),
        name,
      );
      const row = page.locator('#listaTopUseri .top-row', { hasText: name });
      expect(await row.innerText()).toMatch(new RegExp(`${scor}[\\s\\S]*10 intrebari raspunse corect!`));
    }
    await screenshot(page, 'server-leaderboard');
    expect(errors).toEqual([]);

    // Another device's player under a look-alike of the name is told it is taken.
    const other = await openGame({ store: { setariDificultate: '4' } });
    await other.page.clock.install();
    await useOldTickets(other.page);
    await loaded(other.page);
    await other.page.clock.runFor(1000);
    await other.page.click('#goToPreStart');
    await other.page.click('#goToGame');
    await other.page.clock.runFor(1500);
    await playGame(other.page, other.console, 10);
    await other.page.fill('#numeUtilizator', name.toUpperCase());
    const refused = other.page.waitForResponse((r) => r.url().includes('/newtop.php?get=addtop'));
    await other.page.click('#savetop');
    expect((await refused).status()).toBe(409);
    const notice = other.page.locator('#confirmationMessageBox');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.innerText()).toContain('Numele ales este folosit deja de alt jucator in clasament.');
    await screenshot(other.page, 'server-name-taken');
    await other.page.clock.runFor(4000 + 500);
    expect(await notice.isVisible()).toBe(false);
    await other.context.close();
    await context.close();
  });

  it('opens the share page of a scrambled link with the name, level and score', async () => {
    const { page, context } = await openGame();
    const scramble = (text: string) => encodeStr(text, DEFAULT_SCRAMBLE_ALPHABET);
    await page.goto(`${baseUrl()}/?mas=${scramble('Ana <b>')}&lvl=${scramble('12')}&scor=${scramble('640')}`);
    const text = await page.locator('body').innerText();
    expect(text).toContain('ANA <B>');
    expect(text).toContain('640');
    expect(text).toContain('12');
    expect(await page.locator('b:text-is("B")').count()).toBe(0);
    await screenshot(page, 'share-page');
    await context.close();
  });
});
