// Opens the built game in a phone-sized page, with the store and plugin fakes a test asks for.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { launch, PHONE } from './browser.ts';

export interface OpenOptions {
  /** Store contents before the first load. */
  store?: Record<string, string>;
  /** A script run in the page before the game loads: fakes of plugin globals. */
  init?: string;
  viewport?: { width: number; height: number };
  /** Lets the service worker run; off by default so that routed requests reach the test's routes. */
  serviceWorker?: boolean;
  /** Lets a test inject a script of its own (the accessibility checker) past the site's policy. */
  bypassCSP?: boolean;
}

export interface OpenGame {
  context: BrowserContext;
  page: Page;
  /** Every console line of the page, in order. */
  console: string[];
  /** Errors thrown in the page. */
  errors: string[];
}

export const baseUrl = (): string => inject('baseUrl');

// One browser for all the tests of a file, started with the first page it needs.
let shared: Promise<Browser> | undefined;
afterAll(async () => {
  if (shared) await (await shared).close();
});
export const browser = (): Promise<Browser> => {
  shared ??= launch();
  return shared;
};

export async function openGame(options: OpenOptions = {}): Promise<OpenGame> {
  const context = await (await browser()).newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 1,
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    bypassCSP: options.bypassCSP ?? false,
  });
  const store = JSON.stringify(options.store ?? {});
  // Seeds the store on the first load of the context only, so that reloads see what the game wrote.
  await context.addInitScript(`(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.clear();
      const store = ${store};
      for (const key of Object.keys(store)) localStorage.setItem(key, store[key]);
    }
  })();`);
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    // Playwright's own note when it keeps the service worker out; not the game's.
    if (!message.text().startsWith('Service Worker registration blocked')) lines.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, console: lines, errors };
}

/** Waits until the start-up has run and the rest of the app has joined it: a tap or a key sent
 * sooner is kept and replayed, but a test would look at the screen before the replay. */
export async function loaded(page: Page, path = '/'): Promise<void> {
  await page.goto(`${baseUrl()}${path}`);
  await page.waitForFunction(() => localStorage.getItem('loginNumber') !== null);
  await page.waitForFunction(() => document.documentElement.dataset.app === 'whole');
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('tests/e2e/screenshots', { recursive: true });
  await page.screenshot({ path: `tests/e2e/screenshots/${name}.png` });
}
