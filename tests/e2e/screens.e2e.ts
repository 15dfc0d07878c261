import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loaded, type OpenGame, openGame, screenshot } from './game.ts';
import { answer, correctAnswer, questions, shown, startFromMenu, text, useBank, wrongOf } from './play.ts';

// Records every store write and every page opened outside the app.
const RECORDER = `(() => {
  window.__writes = [];
  window.__opened = [];
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    window.__writes.push(key);
    return setItem.call(this, key, value);
  };
  window.open = (url, target) => { window.__opened.push([String(url), target]); return null; };
})();`;

async function start(store: Record<string, string> = {}, init = ''): Promise<OpenGame> {
  const open = await openGame({ store, init: RECORDER + init });
  await open.page.clock.install();
  await useBank(open.page, questions(40, 1));
  await loaded(open.page);
  await open.page.clock.runFor(1000);
  return open;
}

const writes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __writes: string[] }).__writes.splice(0));
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const visibleScreens = (page: Page) =>
  page.evaluate(() =>
    ['meniu', 'gamescreen', 'settings', 'clasament', 'prestartjoc'].filter((id) => {
      const e = document.getElementById(id);
      return !!e && e.checkVisibility();
    }),
  );

describe('the pre-game category list', () => {
  it('reads in name order, keeps five categories at least, and rewrites the selection at every tap', async () => {
    const { page, context } = await start();
    await page.click('#goToPreStart');
    expect(await visibleScreens(page)).toEqual(['prestartjoc']);
    const names = await page.locator('#categoryList .category-name').allInnerTexts();
    expect(names).toEqual([
      'Arta',
      'Astrologie',
      'Biologie',
      'Calculatoare',
      'Chimie',
      'Diverse',
      'Economie',
      'Film',
      'Geografie',
      'Istorie',
      'Literatura',
      'Mondenitati',
      'Muzica',
      'Religie',
      'Sport',
      'Stiinta',
    ]);
    await screenshot(page, 'prestart');
    await writes(page);
    for (let id = 1; id <= 11; id++) {
      await page.click(`#categorieButton${id}`);
      expect(await shown(page, `categorieOK${id}`)).toBe(false);
    }
    expect(await shown(page, 'confirmationMessageBox')).toBe(false);
    await page.click('#categorieButton12');
    expect(await shown(page, 'categorieOK12')).toBe(true);
    expect(await text(page, 'confirmationMessageBox')).toContain('Trebuie selectate minimum 5 categorii!');
    expect(await writes(page)).toEqual(Array(12).fill('listaCategorii'));
    await page.clock.runFor(4500);
    expect(await shown(page, 'confirmationMessageBox')).toBe(false);

    // After a restart the catalogue is still stored in id order, and the list still by name.
    await page.reload();
    await page.clock.runFor(1000);
    const catalogue = JSON.parse((await stored(page, 'listaCategorii')) ?? '{}').listaCategorii as {
      id: number;
      selectat: number;
    }[];
    expect(catalogue.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    expect(catalogue.map((c) => c.selectat)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1]);
    await page.click('#goToPreStart');
    expect(await page.locator('#categoryList .category-name').first().innerText()).toBe('Arta');
    await page.click('#categorieButton16');
    await page.click('#categorieButton1');
    expect(await shown(page, 'categorieOK1')).toBe(true);
    expect(await shown(page, 'categorieOK16')).toBe(true);
    await back(page);
    expect(await visibleScreens(page)).toEqual(['meniu']);
    await context.close();
  });
});

describe('the settings screen', () => {
  it('marks the chosen difficulty only, puts it on the menu and stores it', async () => {
    const { page, context } = await start();
    await writes(page);
    await page.click('#goToSettings');
    // Opening it rewrites the three settings.
    expect(await writes(page)).toEqual(['setariDificultate', 'setariSunet', 'setariCronometru']);
    expect(await shown(page, 'difOK1')).toBe(true);
    await page.click('#dificultateButton4');
    for (const k of [1, 2, 3]) expect(await shown(page, `difOK${k}`)).toBe(false);
    expect(await shown(page, 'difOK4')).toBe(true);
    expect(await stored(page, 'setariDificultate')).toBe('4');
    await page.click('#sunetButton2');
    await page.click('#cronometruButton2');
    expect(await shown(page, 'sunetOK2')).toBe(true);
    expect(await shown(page, 'cronometruOK1')).toBe(false);
    expect([await stored(page, 'setariSunet'), await stored(page, 'setariCronometru')]).toEqual(['0', '0']);
    await screenshot(page, 'settings');
    await page.click('#backSettings');
    expect(await page.locator('#goToPreStart').innerText()).toContain('Nivel de dificultate : Expert');
    await page.reload();
    await page.clock.runFor(1000);
    await page.click('#goToSettings');
    expect(await shown(page, 'difOK4')).toBe(true);
    expect(await shown(page, 'sunetOK2')).toBe(true);
    await context.close();
  });
});

describe('the back key', () => {
  it('does nothing while the level-up, failure or finish overlay or the record dialog is up', async () => {
    const { page, console: lines, context } = await start();
    await startFromMenu(page);
    for (let i = 0; i < 3; i++) await answer(page, correctAnswer(lines), true);
    expect(await shown(page, 'levelpanelduring')).toBe(true);
    await back(page);
    expect(await shown(page, 'levelpanelduring')).toBe(true);
    expect(await shown(page, 'levelpanelonback')).toBe(false);
    await page.click('#continuaduring');
    for (let i = 0; i < 4; i++) await answer(page, wrongOf(correctAnswer(lines)), false);
    expect(await shown(page, 'levelpanelfail')).toBe(true);
    expect(await shown(page, 'overlayClasament')).toBe(true);
    await back(page);
    expect(await shown(page, 'overlayClasament')).toBe(true);
    await page.click('#exitclose');
    await back(page);
    expect(await shown(page, 'levelpanelfail')).toBe(true);
    expect(await visibleScreens(page)).toEqual(['gamescreen']);
    await page.click('#exitfail');
    expect(await visibleScreens(page)).toEqual(['meniu']);
    await context.close();
  });

  it('leaves the settings and pre-game screens, and closes the tips panel before the leaderboard', async () => {
    const { page, context } = await start();
    for (const button of ['#goToSettings', '#goToPreStart']) {
      await page.click(button);
      await back(page);
      expect(await visibleScreens(page)).toEqual(['meniu']);
    }
    await page.click('#goToClasament');
    await page.click('#infoclasament');
    expect(await shown(page, 'infopanel')).toBe(true);
    await back(page);
    expect(await shown(page, 'infopanel')).toBe(false);
    expect(await visibleScreens(page)).toEqual(['clasament']);
    await back(page);
    expect(await visibleScreens(page)).toEqual(['meniu']);
    await context.close();
  });
});

describe('the exit dialog', () => {
  it('opens and closes with the back key, and offers the rate link only from the second start until used', async () => {
    const { page, context } = await start();
    await back(page);
    expect(await shown(page, 'overlayIesire')).toBe(true);
    expect(await text(page, 'overlayIesire')).toContain('Inchide aplicatia?');
    expect(await shown(page, 'rateHolder')).toBe(false);
    await back(page);
    expect(await shown(page, 'overlayIesire')).toBe(false);

    await page.reload();
    await page.clock.runFor(1000);
    await page.click('#goExitApp');
    expect(await shown(page, 'rateHolder')).toBe(true);
    expect(await text(page, 'rateHolder')).toContain('Iti place aplicatia?');
    await screenshot(page, 'exit-dialog');
    await page.click('#rateapp');
    expect(await stored(page, 'hideRateApp')).toBe('1');
    expect(await shown(page, 'rateHolder')).toBe(true);
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
    expect(opened[0]?.[0]).toMatch(/details\?id=ro\.zuzeruv\.quiz/);
    await page.click('#closeno');
    await page.click('#goExitApp');
    expect(await shown(page, 'rateHolder')).toBe(false);
    await page.reload();
    await page.clock.runFor(1000);
    await page.click('#goExitApp');
    expect(await shown(page, 'rateHolder')).toBe(false);
    await context.close();
  });

  it('closes the app with "Da" in the webview, and in a browser says why it cannot', async () => {
    const inApp = await start({}, 'navigator.app = { exitApp: () => (window.__exited = true) };');
    await inApp.page.click('#goExitApp');
    await inApp.page.click('#closeyes');
    expect(await inApp.page.evaluate(() => (window as unknown as { __exited?: boolean }).__exited)).toBe(
      true,
    );
    await inApp.context.close();

    // A tab the page did not open stays open: the player is told, and is back on the menu.
    const { page, context } = await start();
    await page.click('#goExitApp');
    await page.click('#closeyes');
    const alert = page.getByRole('alertdialog');
    expect(await alert.innerText()).toContain('Jocul nu se poate inchide singur din browser.');
    await alert.getByRole('button', { name: 'Inapoi la meniu' }).click();
    expect(await visibleScreens(page)).toEqual(['meniu']);
    expect(await shown(page, 'overlayIesire')).toBe(false);
    await context.close();
  });
});

describe('the menu', () => {
  it('opens the Facebook page on the web when the Facebook app is absent, and the store page to rate', async () => {
    const { page, context } = await start();
    await page.click('#facebooklike');
    await page.click('#googleplayrate');
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
    expect(opened.map(([url]) => url)).toEqual([
      'https://www.facebook.com/zuzeruv',
      expect.stringMatching(/details\?id=ro\.zuzeruv\.quiz$/),
    ]);
    await context.close();
  });

  it('opens the page in the Facebook app when the app is installed', async () => {
    const { page, context } = await start(
      {},
      "window.appAvailability = { check: (pkg, yes, no) => (pkg === 'com.facebook.katana' ? yes() : no()) };",
    );
    await page.click('#facebooklike');
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
    expect(opened).toEqual([['fb://page/100064318420345', '_blank']]);
    await context.close();
  });
});
