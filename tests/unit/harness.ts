// Boots the whole game in the unit tests' DOM: the real markup, a store filled as a test wants it,
// fakes of the plugin globals, and fresh module state for every boot.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import { layerOf } from '../../src/app/layers.ts';
import { newGame } from '../../src/quiz/game.ts';
import type { Question } from '../../src/quiz/types.ts';

export { question } from './fixtures.ts';

const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'index.html'), 'utf8');
// The markup without its script: the tests load the modules themselves.
const body = (/<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');

export interface Recorded {
  views: string[];
  events: string[];
  trackerStarts: number;
  /** Each report in order, views as "view:Meniu", events as "Game/Start new game". */
  reports: string[];
  splashHidden: number;
  console: string[];
}

export interface BootOptions {
  /** Store contents before the start. */
  store?: Record<string, string>;
  bank?: readonly Question[];
  /** Whether the fake app check finds the Facebook app. */
  hasFacebook?: boolean;
  /** Boot without the analytics plugin, to see the game's own reporting. */
  noAnalytics?: boolean;
  /** Leave the bank to be fetched, as the page does, instead of handing it over. */
  fetchBank?: boolean;
}

// Listeners that an earlier boot's modules put on document and window would act on this boot's
// markup: they are recorded and removed before the next boot.
const listeners: [EventTarget, string, EventListenerOrEventListenerObject | null, unknown][] = [];
for (const target of [document, window] as EventTarget[]) {
  const add = target.addEventListener.bind(target);
  target.addEventListener = (type, listener, options) => {
    listeners.push([target, type, listener, options]);
    add(type, listener, options);
  };
}
function forgetEarlierBoots(): void {
  for (const [target, type, listener, options] of listeners.splice(0))
    target.removeEventListener(type, listener, options as EventListenerOptions);
}

/**
 * Loads fresh copies of the game's modules and starts it the way the page does. Call with fake
 * timers installed; the device-ready step runs on the next timer turn, which this advances.
 */
export async function boot(options: BootOptions = {}) {
  forgetEarlierBoots();
  vi.resetModules();
  document.body.innerHTML = body;
  localStorage.clear();
  for (const [key, value] of Object.entries(options.store ?? {})) localStorage.setItem(key, value);

  const recorded: Recorded = {
    views: [],
    events: [],
    trackerStarts: 0,
    reports: [],
    splashHidden: 0,
    console: [],
  };
  const w = window as unknown as Record<string, unknown>;
  const n = navigator as unknown as Record<string, unknown>;
  delete w.AdMob;
  delete w.cordova;
  w.ga = options.noAnalytics
    ? undefined
    : {
        startTrackerWithId: () => {
          recorded.trackerStarts += 1;
          recorded.reports.push('start');
        },
        trackView: (name: string) => {
          recorded.views.push(name);
          recorded.reports.push(`view:${name}`);
        },
        trackEvent: (category: string, action: string) => {
          recorded.events.push(`${category}/${action}`);
          recorded.reports.push(`${category}/${action}`);
        },
      };
  w.appAvailability = {
    check: (_pkg: string, yes: () => void, no: () => void) => (options.hasFacebook ? yes() : no()),
  };
  n.splashscreen = { hide: () => (recorded.splashHidden += 1) };
  // No request leaves the test: without a fetch of the test's own, the network is out of reach,
  // as offline, and never a server that happens to listen on the machine.
  if (!vi.isMockFunction(globalThis.fetch)) {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
  }
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    recorded.console.push(args.map(String).join(' '));
  });

  const { setBank } = await import('../../src/platform/bank.ts');
  if (!options.fetchBank) setBank(options.bank ?? []);
  const { wireApp, loadLate, joinLateSteps } = await import('../../src/wire.ts');
  const { startApp } = await import('../../src/app/startup.ts');
  const shell = wireApp();
  startApp(shell);
  await vi.advanceTimersByTimeAsync(0);
  // As in the page: the rest of the app joins after the start and hears what it missed.
  await joinLateSteps(shell, await loadLate(), async () => {});
  await shell.loadPlay();
  const { state } = shell;
  return {
    recorded,
    shell,
    state,
    ads: await import('../../src/services/ads.ts'),
    /** The game being played; fails the test when none has started. */
    game: () => {
      if (!state.game) throw new Error('no game has started');
      return state.game;
    },
    /** What lies over the screen on view. */
    layer: () => layerOf(state),
    /** Puts the game screen on a game lost with this score, the record dialog over it when `record`. */
    endGame: async (score: number, correct: number, record = true) => {
      // A game started as the player starts one, for its leaderboard ticket.
      shell.startGame();
      await vi.advanceTimersByTimeAsync(0);
      const game = newGame({
        difficulty: 1,
        timerOn: true,
        stocks: state.stocks,
        top: { count: 0, lowest: 0 },
        catalogue: state.catalogue,
        bank: [],
        random: Math.random,
      });
      state.game = { ...game, phase: { name: 'lost', record }, score, correct, lives: -1 };
      shell.emit({ type: 'layerChanged' });
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

export const $ = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no element #${id}`);
  return element;
};

/** Visible as a person sees it: neither it nor a parent hidden. The stylesheet, which the tests
 * do not load, shows `#app` in spite of the page's `hidden` on it. */
export function visible(id: string): boolean {
  for (let e: HTMLElement | null = $(id); e; e = e.parentElement) {
    if ((e.hidden && e.id !== 'app') || e.style.display === 'none') return false;
  }
  return true;
}

export const tap = (id: string): void => $(id).click();
