import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loaded, openGame } from './game.ts';
import { playGame, questions, useBank } from './play.ts';

// Fakes of the advertising and analytics plugins that record every call in order.
const plugins = (withAdMob: boolean) => `(() => {
  window.__calls = [];
  const log = (entry) => window.__calls.push(entry);
  ${
    withAdMob
      ? `window.AdMob = {
    AD_POSITION: { BOTTOM_CENTER: 8 },
    setOptions: (o) => log(['setOptions', o]),
    createBanner: (o) => log(['createBanner', o]),
    prepareInterstitial: (o) => log(['prepareInterstitial', o]),
    showInterstitial: () => log(['showInterstitial']),
  };`
      : ''
  }
  window.ga = {
    startTrackerWithId: () => {},
    trackView: () => {},
    trackEvent: (category, action) => { if (category === 'General') log(['report', action]); },
  };
})();`;

type Call = [string, (Record<string, unknown> | string)?];
const calls = (page: Page): Promise<Call[]> =>
  page.evaluate(() => (window as unknown as { __calls: Call[] }).__calls.splice(0));

/** Plays to the end of the game, closing the record dialog if it opens. */
async function playToEnd(page: Page, lines: string[], right: number): Promise<void> {
  await playGame(page, lines, right);
  if (await page.locator('#overlayClasament').isVisible()) await page.click('#exitclose');
}

async function startPlaying(withAdMob: boolean) {
  const open = await openGame({ init: plugins(withAdMob) });
  await open.page.clock.install();
  await useBank(open.page, questions(60, 2));
  await loaded(open.page);
  await open.page.clock.runFor(1000);
  // The advertising service comes with the late half, whose chunk arrives on real time.
  if (withAdMob) {
    await open.page.waitForFunction(() => (window as unknown as { __calls: Call[] }).__calls.length >= 2);
  } else {
    await expect.poll(() => open.console).toContain('admob plugin not ready');
  }
  return open;
}

describe('advertising', () => {
  it('creates the banner at start-up and asks for interstitials at the counted moments', async () => {
    const { page, console: lines, context } = await startPlaying(true);
    expect(await calls(page)).toEqual([
      ['setOptions', { adSize: 'SMART_BANNER', position: 8, bgColor: 'black', isTesting: false }],
      ['createBanner', { adId: 'ca-app-pub-3940256099942544/6300978111', autoShow: true }],
    ]);
    const interstitial = (autoShow: boolean): Call => [
      'prepareInterstitial',
      { adId: 'ca-app-pub-3940256099942544/1033173712', autoShow },
    ];
    const inGame: Call[] = [
      interstitial(false),
      ['showInterstitial'],
      ['report', 'Display Interstitial In Game'],
    ];
    const atEnd: Call[] = [interstitial(true), ['report', 'Display Interstitial END Game']];

    await page.click('#goToPreStart');
    await page.click('#goToGame');
    await page.clock.runFor(1500);
    const perGame: Call[][] = [];
    for (let n = 1; n <= 6; n++) {
      await playToEnd(page, lines, 9);
      perGame.push(await calls(page));
      await page.click('#continuafail');
      await page.clock.runFor(1500);
    }
    expect(perGame).toEqual([atEnd, inGame, atEnd, inGame, [...inGame, ...atEnd], []]);
    await context.close();
  });

  it('leaves a prepared interstitial unshown when the game stops between its 8th and 9th correct answers', async () => {
    const { page, console: lines, context } = await startPlaying(true);
    await calls(page);
    await page.click('#goToPreStart');
    await page.click('#goToGame');
    await page.clock.runFor(1500);
    await playToEnd(page, lines, 8);
    await page.click('#continuafail');
    await page.clock.runFor(1500);
    await calls(page);
    await playToEnd(page, lines, 8);
    const second = await calls(page);
    expect(
      second
        .filter(([name]) => name !== 'report')
        .map(([name, o]) => [name, typeof o === 'object' ? o.autoShow : o]),
    ).toEqual([['prepareInterstitial', false]]);
    await context.close();
  });

  it('without the plugin, logs that it is absent, plays on, and still reports the interstitial moments', async () => {
    const { page, console: lines, context, errors } = await startPlaying(false);
    await page.click('#goToPreStart');
    await page.click('#goToGame');
    await page.clock.runFor(1500);
    await playToEnd(page, lines, 2);
    expect(await calls(page)).toEqual([['report', 'Display Interstitial END Game']]);
    expect(await page.locator('#levelpanelfail').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes the plugin events to the console', async () => {
    const { page, console: lines, context } = await startPlaying(true);
    await page.evaluate(() => {
      const fire = (name: string, fields: Record<string, unknown> = {}) =>
        document.dispatchEvent(Object.assign(new Event(name), fields));
      fire('onAdFailLoad', {
        error: 3,
        reason: 'No fill',
        adNetwork: 'AdMob',
        adType: 'banner',
        adEvent: 'onAdFailLoad',
      });
      for (const name of ['onAdLoaded', 'onAdPresent', 'onAdLeaveApp', 'onAdDismiss']) fire(name);
    });
    expect(lines.slice(-5)).toEqual([
      'error: 3, reason: No fill, adNetwork:AdMob, adType:banner, adEvent:onAdFailLoad',
      'adLoaded ',
      'adPresent ',
      'adLeaveApp ',
      'adDismiss ',
    ]);
    await context.close();
  });
});
