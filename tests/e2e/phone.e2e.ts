// What a player trips over on an ordinary phone: a leaderboard that fits every size, layers that a
// double tap cannot fall through, a pause without a back key, a phone turned on its side.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loaded, type OpenGame, openGame, screenshot } from './game.ts';
import { answer, correctAnswer, playGame, questions, shown, startFromMenu, text, useBank } from './play.ts';

async function start(
  viewport = { width: 390, height: 844 },
  store: Record<string, string> = {},
): Promise<OpenGame> {
  const open = await openGame({ store, viewport });
  await open.page.clock.install();
  await useBank(open.page, questions(40, 7));
  await loaded(open.page);
  await open.page.clock.runFor(1000);
  return open;
}

const LONG = 'Wwwwwwwwwwww';
const localList = JSON.stringify({
  listaTopScoruri: Array.from({ length: 10 }, (_, i) => ({
    utilizator: LONG,
    nivel: 250 - i,
    scor: 260_000 - i * 1000,
    data: '01/12/2026',
    raspunsuricorecte: 250 - i,
    medalie: 'img/award9.png',
  })),
});

/** Rows whose box, once the card is scrolled to them, does not lie inside the card's visible box. */
const rowsOutsideTheCard = (page: Page) =>
  page.evaluate(() => {
    const card = document.getElementById('listaTopUseri') as HTMLElement;
    const outside: number[] = [];
    document.querySelectorAll<HTMLElement>('#listaTopUseri .top-row').forEach((row, i) => {
      row.scrollIntoView({ block: 'nearest' });
      const r = row.getBoundingClientRect();
      const c = card.getBoundingClientRect();
      if (
        r.top < c.top - 0.5 ||
        r.bottom > c.bottom + 0.5 ||
        r.left < c.left - 0.5 ||
        r.right > c.right + 0.5
      )
        outside.push(i + 1);
    });
    return outside;
  });

describe('the leaderboard on every phone', () => {
  const SIZES = [
    { width: 320, height: 568 },
    { width: 360, height: 640 },
    { width: 375, height: 667 },
    { width: 390, height: 794 },
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ];

  it.each(SIZES)('keeps ten long-named rows inside their card at $width x $height', async (viewport) => {
    const { page, context } = await start(viewport, { listaTopScoruri: localList });
    await page.route('**/clasament.php?*', (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback');
      const rows = Array.from({ length: 10 }, (_, i) => ({ Nume: LONG, Nivel: 250 - i, Scor: 260_000 - i }));
      return route.fulfill({ body: `${callback}(${JSON.stringify(rows)});` });
    });
    await page.click('#goToClasament');
    expect(await page.locator('#listaTopUseri .top-row').count()).toBe(10);
    expect(await rowsOutsideTheCard(page)).toEqual([]);
    await page.click('#clasamentgeneral');
    await page.waitForFunction(() => document.querySelectorAll('#listaTopUseri .top-row').length === 10);
    expect(await rowsOutsideTheCard(page)).toEqual([]);
    await screenshot(page, `phone-leaderboard-${viewport.width}x${viewport.height}`);
    await context.close();
  });
});

describe('a double tap on a button that closes a layer', () => {
  /** Two taps at the middle of #id, as quick as a double tap. */
  async function doubleTap(page: Page, id: string): Promise<void> {
    const box = await page.locator(`#${id}`).boundingBox();
    if (!box) throw new Error(`#${id} is not on screen`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 2, delay: 30 });
  }

  it('closes the record dialog and leaves the failure overlay as it was', async () => {
    const { page, console: lines, context } = await start();
    await startFromMenu(page);
    await playGame(page, lines, 2);
    expect(await shown(page, 'overlayClasament')).toBe(true);
    await doubleTap(page, 'exitclose');
    expect(await shown(page, 'overlayClasament')).toBe(false);
    expect(await shown(page, 'levelpanelfail')).toBe(true);
    expect(await shown(page, 'gamescreen')).toBe(true);
    await context.close();
  });

  it('goes on from the pause without answering the question under it', async () => {
    const { page, console: lines, context } = await start();
    await startFromMenu(page);
    await page.keyboard.press('Escape');
    await doubleTap(page, 'continuaonback');
    await page.clock.runFor(1500);
    expect(await shown(page, 'levelpanelonback')).toBe(false);
    expect(await page.locator('.answer-button.correct, .answer-button.wrong').count()).toBe(0);
    expect(lines.filter((l) => l.startsWith('raspuns intrebare:'))).toHaveLength(1);
    await context.close();
  });

  it('closes the exit dialog and stays on the menu', async () => {
    const { page, context } = await start();
    await page.click('#goExitApp');
    await doubleTap(page, 'closeno');
    expect(await shown(page, 'overlayIesire')).toBe(false);
    expect(await shown(page, 'meniu')).toBe(true);
    await context.close();
  });

  it('closes the tips and stays on the leaderboard', async () => {
    const { page, context } = await start();
    await page.click('#goToClasament');
    await page.click('#infoclasament');
    await doubleTap(page, 'inchideinfo');
    expect(await shown(page, 'infopanel')).toBe(false);
    expect(await shown(page, 'clasament')).toBe(true);
    await context.close();
  });
});

describe('the pause control', () => {
  it('pauses and resumes a game as the back key does, and is out of reach over a level-up', async () => {
    const { page, console: lines, context } = await start();
    await startFromMenu(page);
    expect(await page.getByRole('button', { name: 'Pauza' }).isVisible()).toBe(true);
    await page.clock.runFor(4000);
    await page.click('#pausegame');
    expect(await shown(page, 'levelpanelonback')).toBe(true);
    await page.clock.runFor(10_000);
    await page.click('#continuaonback');
    expect(await text(page, 'timersec')).toBe('00:26');
    // During the suspense of an answer the back key pauses, and so does the control.
    await page.click(`#buttonA${correctAnswer(lines)}`);
    await page.click('#pausegame');
    expect(await shown(page, 'levelpanelonback')).toBe(true);
    await page.click('#continuaonback');
    await page.clock.runFor(2000);
    await answer(page, correctAnswer(lines), true);
    await answer(page, correctAnswer(lines), true);
    expect(await shown(page, 'levelpanelduring')).toBe(true);
    // The level-up covers the control; a click there reaches the overlay, not the pause.
    await page.locator('#pausegame').click({ force: true });
    expect(await shown(page, 'levelpanelonback')).toBe(false);
    expect(await shown(page, 'levelpanelduring')).toBe(true);
    await context.close();
  });
});

describe('the record dialog', () => {
  it('shows the score and the count of correct answers it asks the player to name', async () => {
    const { page, console: lines, context } = await start();
    await startFromMenu(page);
    await playGame(page, lines, 3);
    const dialog = page.locator('#overlayClasament');
    const score = await page.locator('#levelpanelfail [data-fill="score"]').innerText();
    expect(await dialog.innerText()).toContain(score);
    expect(await dialog.innerText()).toContain('3 intrebari raspunse corect!');
    await screenshot(page, 'phone-record-dialog');
    await context.close();
  });
});

describe('a phone on its side', () => {
  it('asks to turn it during a game, and holds the game meanwhile', async () => {
    const { page, context } = await start();
    await startFromMenu(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.clock.runFor(100);
    expect(await page.getByText('Intoarce telefonul in pozitie verticala pentru a juca.').isVisible()).toBe(
      true,
    );
    await screenshot(page, 'phone-landscape-game');
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await page.getByText('Intoarce telefonul in pozitie verticala pentru a juca.').isVisible()).toBe(
      false,
    );
    expect(await shown(page, 'levelpanelonback')).toBe(true);
    await context.close();
  });
});

it('draws its headings in the real bold of the font, not a synthesised one', async () => {
  const { page, context } = await start();
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('italic 700 16px "Exo 2"'))).toBe(true);
  const faces = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.style} ${f.weight}`),
  );
  expect(faces).toContain('italic 700');
  await context.close();
});
