// What a keyboard or screen reader player meets: the accessibility tree, the Tab order, the focus
// and what the live region says.
import type { Page } from 'playwright-core';
import { loaded, type OpenGame, openGame } from './game.ts';
import { type BankQuestion, questions, useBank } from './play.ts';

/** The game on a fake clock, on the menu and ready, with our bank; what the live region says is logged. */
export async function gameWith(
  options: {
    store?: Record<string, string>;
    bank?: readonly BankQuestion[];
    viewport?: { width: number; height: number };
  } = {},
): Promise<OpenGame> {
  const open = await openGame({ store: options.store, viewport: options.viewport, init: LOG_LIVE_REGION });
  await open.page.clock.install();
  await useBank(open.page, options.bank ?? questions(30, 6));
  await loaded(open.page);
  await open.page.clock.runFor(1000);
  return open;
}

// Keeps every text the live region takes, as a screen reader would hear it.
const LOG_LIVE_REGION = `(() => {
  window.heard = [];
  document.addEventListener('DOMContentLoaded', () => {
    const region = document.getElementById('liveRegion');
    new MutationObserver(() => {
      const said = region.textContent.trim();
      if (said) window.heard.push(said);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
})();`;

/** What the live region has said so far, oldest first; `clear` starts the log again. */
export async function heard(page: Page, clear = false): Promise<string[]> {
  return page.evaluate((reset) => {
    const w = window as unknown as { heard: string[] };
    const said = [...w.heard];
    if (reset) w.heard = [];
    return said;
  }, clear);
}

export interface AxNode {
  role: string;
  name: string;
}

/** Every node of Chromium's accessibility tree a screen reader is given. */
export async function axNodes(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => ({ role: String(n.role?.value ?? ''), name: String(n.name?.value ?? '') }));
}

/** The names of the buttons in the accessibility tree. */
export const axButtons = async (page: Page): Promise<string[]> =>
  (await axNodes(page)).filter((n) => n.role === 'button').map((n) => n.name);

/** The id of the element with the focus, or of its nearest ancestor with one. */
export const focused = (page: Page): Promise<string> =>
  page.evaluate(() => document.activeElement?.closest('[id]')?.id ?? '');

/** True when the focus is on #id or within it. */
export const focusWithin = (page: Page, id: string): Promise<boolean> =>
  page.evaluate((inside) => !!document.activeElement?.closest(`#${inside}`), id);

/** The elements Tab stops on in `presses` presses, by id. */
export async function tabStops(page: Page, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => document.activeElement?.id || document.activeElement?.tagName || ''),
    );
  }
  return stops;
}

/** The focused element's id; a radio by its group and value, e.g. "sunet2". */
const focusName = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLInputElement | null;
    return e?.type === 'radio' ? `${e.name}${e.value}` : (e?.id ?? '');
  });

/** Presses Tab until #id has the focus; throws when it never does. */
export async function tabTo(page: Page, id: string, most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    if ((await focusName(page)) === id) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reaches #${id}`);
}
