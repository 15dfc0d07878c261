// What a screen reader hears of a game through the one live region: each question with its four
// answers, the judgement naming the right answer's text, the countdown's two warnings, the lives.
import { describe, expect, it } from 'vitest';
import { axButtons, focused, gameWith, heard } from './access.ts';
import { answer, correctAnswer, questions, startFromMenu, wrongOf } from './play.ts';

/** The n-th question of our bank as said: its text and its four answers, by letter. */
const saidQuestion = (n: number) =>
  new RegExp(`^Intrebarea ${n}: Intrebarea (\\d+)\\? A: A\\1\\. B: B\\1\\. C: C\\1\\. D: D\\1\\.$`);

describe('the live region', () => {
  it('says each question with its answers, and the countdown only at 10 s and 5 s', async () => {
    const { page, context } = await gameWith();
    await startFromMenu(page);
    const first = await heard(page, true);
    expect(first).toHaveLength(1);
    expect(first[0]).toMatch(saidQuestion(1));
    expect(await focused(page)).toBe('gameIntrebare');
    expect(await page.locator('#timerholder').ariaSnapshot()).toContain('Timp ramas: 00:30');
    await page.clock.runFor(22_000);
    // Paused at 8 s and resumed: the warning already said is not said again.
    await page.keyboard.press('Escape');
    await page.click('#continuaonback');
    await heard(page, true);
    await page.clock.runFor(5000);
    expect(await heard(page)).toEqual(['Mai ai 5 secunde.']);
    await page.clock.runFor(4000);
    const after = await heard(page, true);
    expect(after[0]).toBe('Mai ai 5 secunde.');
    expect(after.filter((t) => /secunde\.$/.test(t))).toEqual(['Mai ai 5 secunde.']);
    expect(after.some((t) => t.startsWith('Au exprirat cele 30 de secunde!'))).toBe(true);
    await context.close();
  });

  it('says the ten-second warning once, in a countdown that runs through', async () => {
    const { page, context } = await gameWith();
    await startFromMenu(page);
    await heard(page, true);
    await page.clock.runFor(19_500);
    expect(await heard(page)).toEqual([]);
    await page.clock.runFor(1000);
    expect(await heard(page)).toEqual(['Mai ai 10 secunde.']);
    await page.clock.runFor(4000);
    expect(await heard(page)).toEqual(['Mai ai 10 secunde.']);
    await page.clock.runFor(1000);
    expect(await heard(page, true)).toEqual(['Mai ai 10 secunde.', 'Mai ai 5 secunde.']);
    await context.close();
  });

  it('says the next question after a judgement, and keeps it for after the level-up', async () => {
    const { page, console: lines, context } = await gameWith();
    await startFromMenu(page);
    await heard(page, true);
    await page.keyboard.press(String(wrongOf(correctAnswer(lines))));
    await page.clock.runFor(2500);
    await page.clock.runFor(2000);
    const said = await heard(page, true);
    expect(said.at(-1)).toMatch(saidQuestion(2));
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press(String(correctAnswer(lines)));
      await page.clock.runFor(1800);
    }
    expect(await page.locator('#levelpanelduring').isVisible()).toBe(true);
    expect((await heard(page)).some((t) => t.includes('Intrebarea 5:'))).toBe(false);
    await heard(page, true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const fifth = await heard(page);
    expect(fifth).toHaveLength(1);
    expect(fifth[0]).toMatch(saidQuestion(5));
    expect(await focused(page)).toBe('gameIntrebare');
    await context.close();
  });

  const judgements: [string, boolean][] = [
    ['a right answer', true],
    ['a wrong answer', false],
  ];

  it.each(judgements)('names the right answer by its letter and its text after %s', async (_, right) => {
    const bank = questions(1, 6).map((q) => ({ ...q, rasp3: 'Oina' }));
    const { page, console: lines, context } = await gameWith({ bank });
    await startFromMenu(page);
    // Each answer's name carries the letter a player hears in the judgement; capitals are only shown.
    expect(await page.locator('#answ3').innerText()).toBe('OINA');
    expect((await axButtons(page)).slice(1, 5)).toEqual(['A: A0', 'B: B0', 'C: Oina', 'D: D0']);
    expect(await page.locator('#answ3').textContent()).toBe('Oina');
    const k = correctAnswer(lines);
    await heard(page, true);
    await page.keyboard.press(String(right ? k : wrongOf(k)));
    await page.clock.runFor(1000);
    expect(await heard(page)).toEqual([
      right ? 'Corect! Raspunsul A: A0.' : 'Gresit. Raspunsul corect era A: A0.',
    ]);
    await context.close();
  });

  it('says which answers a lifeline took, a lifeline won, a saved score, and nothing old on the next screen', async () => {
    const { page, console: lines, context } = await gameWith();
    await startFromMenu(page);
    await heard(page, true);
    await page.click('#reducebutton1');
    const took = await heard(page, true);
    expect(took).toHaveLength(1);
    expect(took[0]).toMatch(/^Raspunsuri eliminate: ([A-D]): \1\d+\.$/);
    await page.click('#reducebutton2');
    expect((await heard(page, true))[0]).toMatch(/^Raspunsuri eliminate: ([A-D]): \1\d+, ([A-D]): \2\d+\.$/);
    for (let i = 0; i < 3; i++) await answer(page, correctAnswer(lines), true);
    const won = (await heard(page, true)).join(' ');
    expect(won).toContain('Ai primit un ajutor: Elimina un raspuns gresit.');
    expect(won).toContain('Felicitari! Bonus deblocat! Nivelul 3');
    await page.click('#continuaduring');
    for (let i = 0; i < 4; i++) await answer(page, wrongOf(correctAnswer(lines)), false);
    await heard(page, true);
    await page.fill('#numeUtilizator', 'Ana');
    await page.click('#savetop');
    expect(await heard(page, true)).toEqual(['Scor salvat.']);
    await page.click('#exitfail');
    expect(await page.locator('#liveRegion').textContent()).toBe('');
    await context.close();
  });
});
