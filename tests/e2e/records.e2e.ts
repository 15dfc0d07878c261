import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRAMBLE_ALPHABET, decodeStr } from '../../src/shared/scramble.ts';
import { loaded, type OpenGame, openGame, screenshot } from './game.ts';
import { playGame, questions, shown, startFromMenu, text, useBank } from './play.ts';

interface Row {
  Nume: string;
  Nivel: string | number;
  Scor: string | number;
  DateTime: string;
}
const rows = (n: number, prefix: string): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    Nume: `${prefix}${i + 1}`,
    Nivel: String(30 - i),
    Scor: String(5000 - i * 100),
    DateTime: '2026-12-22 10:00:00',
  }));

/** Answers the leaderboard's requests: `reply` gets the `get` value and returns the rows, or null to abort. */
async function serveTables(
  page: Page,
  reply: (get: string, route: Route) => Row[] | null | Promise<Row[] | null>,
) {
  await page.route('**/clasament.php?*', async (route) => {
    const url = new URL(route.request().url());
    const result = await reply(url.searchParams.get('get') ?? '', route);
    if (result === null) return route.abort();
    await route.fulfill({
      contentType: 'application/javascript; charset=utf-8',
      body: `${url.searchParams.get('callback')}(${JSON.stringify(result)});`,
    });
  });
}

/** A promise a route can wait on, and the call that lets it go. */
function holdBack(): { held: Promise<void>; release: () => void } {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { held, release };
}

async function start(store: Record<string, string> = {}, init?: string): Promise<OpenGame> {
  const open = await openGame({ store, init });
  await open.page.clock.install();
  await useBank(open.page, questions(40, 7));
  await loaded(open.page);
  await open.page.clock.runFor(1000);
  return open;
}

const tableText = (page: Page) => page.locator('#listaTopUseri').innerText();
const medals = (page: Page) =>
  page
    .locator('#listaTopUseri .top-medal')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
const pressed = (page: Page, id: string) => page.locator(`#${id}`).getAttribute('aria-pressed');

describe('the leaderboard screen', () => {
  it('opens on the Local tab every time, and General always on 24h', async () => {
    const { page, context } = await start();
    await serveTables(page, (get) => rows(3, get));
    await page.click('#goToClasament');
    expect(await pressed(page, 'clasamentlocal')).toBe('true');
    expect(await shown(page, 'optiuniclasamentgeneral')).toBe(false);
    expect(await tableText(page)).toBe('Momentan nici un rezultat!');
    await page.click('#clasamentgeneral');
    await page.click('#clasamentgeneralinfinit');
    await page.waitForFunction(() =>
      document.getElementById('listaTopUseri')?.textContent?.includes('clasamentinfinit1'),
    );
    await page.click('#backClasament');
    await page.click('#goToClasament');
    expect(await pressed(page, 'clasamentlocal')).toBe('true');
    expect(await pressed(page, 'clasamentgeneral')).toBe('false');
    await page.click('#clasamentgeneral');
    expect(await pressed(page, 'clasamentgeneral24')).toBe('true');
    expect(await pressed(page, 'clasamentgeneralinfinit')).toBe('false');
    await context.close();
  });

  it('shows "Se incarca...", then the rows with medals 9 down to 0 under the caption', async () => {
    const { page, context } = await start();
    const { held, release } = holdBack();
    await serveTables(page, async (get) => {
      if (get === 'clasament') await held;
      return get === 'clasament' ? rows(10, 'Jucator') : [];
    });
    await page.click('#goToClasament');
    await page.click('#clasamentgeneral');
    expect(await tableText(page)).toBe('Se incarca...');
    release();
    await page.waitForFunction(() => document.querySelectorAll('#listaTopUseri .top-row').length === 10);
    expect(await page.locator('.table-caption').innerText()).toBe('- top 10 jucatori din ultimele 24 de ore');
    expect(await medals(page)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((n) => `img/award${n}.png`));
    expect(await page.locator('#listaTopUseri .top-row').first().innerText()).toMatch(
      /Jucator1[\s\S]*5000[\s\S]*30/,
    );
    await screenshot(page, 'leaderboard-general');
    await page.click('#clasamentgeneralinfinit');
    await page.waitForFunction(
      () => document.getElementById('listaTopUseri')?.textContent === 'Momentan nici un rezultat!',
    );
    await context.close();
  });

  it('shows the connection message when the request fails or no reply comes within 25 seconds', async () => {
    const { page, context } = await start();
    let hang = false;
    await serveTables(page, (_get, _route) => (hang ? new Promise<null>(() => {}) : null));
    await page.click('#goToClasament');
    await page.click('#clasamentgeneral');
    const failed = 'Momentan nici un rezultat! Tine minte ca este necesara o conexiune la internet.';
    await page.waitForFunction((t) => document.getElementById('listaTopUseri')?.textContent === t, failed);
    hang = true;
    await page.click('#clasamentgeneralinfinit');
    await page.clock.runFor(24_000);
    expect(await tableText(page)).toBe('Se incarca...');
    await page.clock.runFor(1_000);
    await page.waitForFunction((t) => document.getElementById('listaTopUseri')?.textContent === t, failed);
    await context.close();
  });

  it('lets the reply that comes last fill the table, even a 24h one after "All-Time" was chosen', async () => {
    const { page, context } = await start();
    const { held, release } = holdBack();
    await serveTables(page, async (get) => {
      if (get === 'clasament') await held;
      return rows(2, get === 'clasament' ? 'Zi' : 'Mereu');
    });
    await page.click('#goToClasament');
    await page.click('#clasamentgeneral');
    await page.click('#clasamentgeneralinfinit');
    await page.waitForFunction(() =>
      document.getElementById('listaTopUseri')?.textContent?.includes('Mereu1'),
    );
    release();
    await page.waitForFunction(() => document.getElementById('listaTopUseri')?.textContent?.includes('Zi1'));
    expect(await page.locator('.table-caption').innerText()).toContain('ultimele 24 de ore');
    expect(await pressed(page, 'clasamentgeneralinfinit')).toBe('true');
    await context.close();
  });

  it('shows names and values from the server as plain text', async () => {
    const { page, context, errors } = await start();
    const hostile = '<img src=x onerror="window.__hacked=1">';
    await serveTables(page, () => [{ Nume: hostile, Nivel: '<b>9</b>', Scor: '980', DateTime: '' }]);
    await page.click('#goToClasament');
    await page.click('#clasamentgeneral');
    await page.waitForFunction(() => document.querySelectorAll('#listaTopUseri .top-row').length === 1);
    expect(await page.locator('#listaTopUseri .top-name').innerText()).toBe(hostile);
    expect(await tableText(page)).toContain('<b>9</b> intrebari raspunse corect!');
    expect(await tableText(page)).toContain('980');
    expect(await page.locator('#listaTopUseri img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens and closes the tips panel', async () => {
    const { page, context } = await start();
    await page.click('#goToClasament');
    await page.click('#infoclasament');
    expect(await text(page, 'infopanel')).toContain(
      'Parcurgerea intrebarilor contra cronometru iti asigura puncte suplimentare',
    );
    await screenshot(page, 'leaderboard-tips');
    await page.click('#inchideinfo');
    expect(await shown(page, 'infopanel')).toBe(false);
    await context.close();
  });
});

/** Plays a game with `right` correct answers and then four wrong ones, up to the record dialog. */
async function playToRecord(page: Page, lines: string[], right: number) {
  await startFromMenu(page);
  await playGame(page, lines, right);
  expect(await shown(page, 'overlayClasament')).toBe(true);
}

describe('saving a record', () => {
  it('saves a qualifying game under its name, shows it in the Local tab and keeps it after a reload', async () => {
    const { page, console: lines, context } = await start();
    const submitted: string[] = [];
    await page.route('**/newtop.php?*', (route) => {
      const url = new URL(route.request().url());
      const callback = url.searchParams.get('callback');
      if (url.searchParams.get('get') === 'bilet')
        return route.fulfill({ body: `${callback}({"bilet":"t1"});` });
      submitted.push(url.href);
      return route.fulfill({ body: `${callback}({"ok":true});` });
    });
    await playToRecord(page, lines, 10);
    expect(await shown(page, 'sharefinish')).toBe(false);
    await page.fill('#numeUtilizator', 'Tigru de Carpati');
    expect(await page.inputValue('#numeUtilizator')).toBe('Tigru de Car');
    await screenshot(page, 'record-dialog');
    await page.click('#savetop');
    expect(await shown(page, 'overlayClasament')).toBe(false);
    expect(await shown(page, 'levelpanelfail')).toBe(true);
    const scor = Number(await page.locator('#levelpanelfail [data-fill="score"]').innerText());
    expect(scor).toBeGreaterThanOrEqual(400);
    expect(submitted).toHaveLength(1);
    expect(submitted[0]).toContain(`get=addtop&nume=Tigru%20de%20Car&scor=${scor}&nivel=10&callback=`);
    // The game's ticket and the device's key come after the parameters the server always read.
    expect(submitted[0]).toMatch(/&callback=zuzeruv_\w+&bilet=t1&cheie=[0-9a-f]{32}$/);
    await page.click('#exitfail');
    await page.click('#goToClasament');
    expect(await tableText(page)).toMatch(new RegExp(`Tigru de Car[\\s\\S]*${scor}[\\s\\S]*10 intrebari`));
    expect(await medals(page)).toEqual(['img/award2.png']);
    await page.reload();
    await page.clock.runFor(1000);
    await page.click('#goToClasament');
    expect(await tableText(page)).toContain('Tigru de Car');
    // A new run starts with an empty name field.
    await page.click('#backClasament');
    await playToRecord(page, lines, 1);
    expect(await page.inputValue('#numeUtilizator')).toBe('');
    await context.close();
  });

  it('fills the Local tab with ten rows at most', async () => {
    const list = Array.from({ length: 10 }, (_, i) => ({
      utilizator: `Jucator ${i + 1}`,
      nivel: 40 - i * 4,
      scor: 9000 - i * 700,
      data: '01/12/2026',
      raspunsuricorecte: 40 - i * 4,
      medalie: `img/award${9 - i}.png`,
    }));
    const { page, context } = await start({ listaTopScoruri: JSON.stringify({ listaTopScoruri: list }) });
    await page.click('#goToClasament');
    expect(await page.locator('#listaTopUseri .top-row').count()).toBe(10);
    await screenshot(page, 'leaderboard-local');
    await context.close();
  });
});

describe('sharing a record', () => {
  const sharing = (ok: boolean) => `(() => {
    window.appAvailability = { check: (pkg, yes, no) => (pkg === 'com.facebook.katana' ? yes() : no()) };
    window.plugins = { socialsharing: { shareViaFacebook: (message, image, url, onOk, onFail) => {
      window.__shared = { message, image, url };
      ${ok ? 'onOk()' : "onFail('no app')"};
    } } };
  })();`;

  it('offers sharing from 250 points with the Facebook app, and hands over the scrambled link', async () => {
    const { page, console: lines, context } = await start({}, sharing(true));
    await page.route('**/newtop.php?*', (route) => route.fulfill({ body: '' }));
    await playToRecord(page, lines, 1);
    expect(await shown(page, 'sharefinish')).toBe(false);
    await page.click('#exitclose');
    await page.click('#continuafail');
    await page.clock.runFor(1500);
    await playGame(page, lines, 10);
    expect(await shown(page, 'sharefinish')).toBe(true);
    await page.click('#sharefinish');
    const shared = await page.evaluate(
      () => (window as unknown as { __shared: { url: string; image: null } }).__shared,
    );
    const url = new URL(shared.url);
    const scor = await page.locator('#levelpanelfail [data-fill="score"]').innerText();
    expect(decodeStr(url.searchParams.get('mas') ?? '', DEFAULT_SCRAMBLE_ALPHABET)).toBe('FARA NUME');
    expect(decodeStr(url.searchParams.get('lvl') ?? '', DEFAULT_SCRAMBLE_ALPHABET)).toBe('10');
    expect(decodeStr(url.searchParams.get('scor') ?? '', DEFAULT_SCRAMBLE_ALPHABET)).toBe(scor);
    expect(shared.image).toBeNull();
    expect(lines).toContain('share ok');
    await context.close();
  });

  it('shows the alert when the share fails, the record saved all the same', async () => {
    const { page, console: lines, context } = await start({}, sharing(false));
    await playToRecord(page, lines, 10);
    await page.click('#sharefinish');
    const alert = page.locator('.platform-alert');
    expect(await alert.innerText()).toContain(
      'A aparut o problema in procesul de share. Pentru a putea face share este nevoie sa ai instalata aplicatia Facebook!',
    );
    await page.click('.platform-alert button');
    expect(await alert.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('listaTopScoruri'))).toContain('Fara Nume');
    expect(lines).not.toContain('share ok');
    await context.close();
  });
});
