// The settings as radio groups: a screen reader hears each group, its values and which is chosen;
// the arrows choose within a group, and a choice is said and kept.
import { describe, expect, it } from 'vitest';
import { gameWith, heard, tabTo } from './access.ts';

/** The focused radio, by its group and value, e.g. "sunet2". */
const focusedRadio = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLInputElement | null;
    return e?.type === 'radio' ? `${e.name}${e.value}` : (e?.id ?? '');
  });

const snapshot = (page: import('playwright-core').Page) => page.locator('#settings').ariaSnapshot();

describe('the settings', () => {
  it('are three radio groups with the chosen value checked', async () => {
    const { page, context } = await gameWith({ store: { setariDificultate: '3', setariSunet: '0' } });
    await page.click('#goToSettings');
    const tree = await snapshot(page);
    expect(tree).toContain('group "Dificultate"');
    expect(tree).toContain('radio "Avansat" [checked]');
    expect(tree).toContain('radio "Incepator"');
    expect(tree).not.toContain('radio "Incepator" [checked]');
    expect(tree).toContain('group "Sunet?"');
    expect(tree).toContain('radio "Nu" [checked]');
    expect(tree).not.toContain('(ales)');
    await context.close();
  });

  it('choose by the arrows, one Tab stop a group, and say and keep each choice', async () => {
    const { page, context } = await gameWith();
    await page.click('#goToSettings');
    await tabTo(page, 'dificultate1');
    await heard(page, true);
    await page.keyboard.press('ArrowDown');
    expect(await focusedRadio(page)).toBe('dificultate2');
    expect(await page.locator('#dificultateButton2 input').isChecked()).toBe(true);
    expect(await heard(page, true)).toEqual(['Dificultate: Mediu']);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focusedRadio(page)).toBe('dificultate4');
    // The next Tab leaves the group for the next one's chosen value.
    await page.keyboard.press('Tab');
    expect(await focusedRadio(page)).toBe('sunet1');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    expect(await heard(page)).toEqual([
      'Dificultate: Incepator',
      'Dificultate: Expert',
      'Sunet: Nu',
      'Contra cronometru: Nu',
    ]);
    expect(
      await page.evaluate(() => [
        localStorage.getItem('setariDificultate'),
        localStorage.getItem('setariSunet'),
      ]),
    ).toEqual(['4', '0']);
    await page.keyboard.press('Escape');
    expect(await page.locator('#meniuDificultate').innerText()).toBe('Expert');
    await context.close();
  });
});
