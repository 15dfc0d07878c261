import { describe, expect, it } from 'vitest';
import { loaded, openGame } from './game.ts';
import { answer, correctAnswer, shown, startFromMenu, text, wrongOf } from './play.ts';

describe('the installed web app', () => {
  it('plays a whole game offline after its first visit, the leaderboard telling of the missing network', async () => {
    const { page, context, console: lines } = await openGame({ serviceWorker: true });
    await loaded(page);
    // Everything the game needs is in the service worker's cache once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => localStorage.getItem('loginNumber') === '3');
    expect(await shown(page, 'meniu')).toBe(true);
    await page.clock.install();
    await startFromMenu(page);
    await page.waitForFunction(() => document.getElementById('gameIntrebare')?.textContent !== '');
    for (let i = 0; i < 4; i++) await answer(page, wrongOf(correctAnswer(lines)), false);
    expect(await shown(page, 'levelpanelfail')).toBe(true);
    await page.click('#exitfail');
    await page.click('#goToClasament');
    expect(await text(page, 'listaTopUseri')).toBe('Momentan nici un rezultat!');
    await page.click('#clasamentgeneral');
    await page.clock.runFor(100);
    await page.waitForFunction(
      () =>
        document.getElementById('listaTopUseri')?.textContent ===
        'Momentan nici un rezultat! Tine minte ca este necesara o conexiune la internet.',
    );
    await page.click('#clasamentlocal');
    expect(await text(page, 'listaTopUseri')).toBe('Momentan nici un rezultat!');
    await context.close();
  });
});
