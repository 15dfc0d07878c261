// The app starts with the menu's part only; the game half and the late listeners come after.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { question } from '../../tests/unit/fixtures.ts';
import { setBank } from '../platform/bank.ts';
import type { AppEvent } from './events.ts';
import { Shell } from './shell.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // The leaderboard never answers: these tests are about the start.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise<Response>(() => {})),
  );
  setBank(Array.from({ length: 60 }, (_, i) => question(i, 1, 1, 1)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('listeners that join late', () => {
  it('hear, in order, what was said before them; the early ones hear nothing twice', () => {
    const shell = new Shell();
    const early: string[] = [];
    const late: string[] = [];
    shell.listen((e) => early.push(e.type));
    shell.emit({ type: 'appStarting' });
    shell.goto('settings');
    shell.joinLate((s) => s.listen((e: AppEvent) => late.push(e.type)));
    shell.emit({ type: 'appStarted' });
    expect(late).toEqual(['appStarting', 'screenShown', 'layerChanged', 'appStarted']);
    expect(early).toEqual(late);
  });

  it('joining in two steps, the second hears all the first did, and what was said between them', () => {
    const shell = new Shell();
    const heard: Record<string, string[]> = { early: [], first: [], second: [] };
    const hear = (who: string) => (s: Shell) => s.listen((e: AppEvent) => heard[who]?.push(e.type));
    hear('early')(shell);
    shell.emit({ type: 'appStarting' });
    shell.joinLate(hear('first'), true);
    shell.goto('settings');
    shell.joinLate(hear('second'));
    shell.emit({ type: 'appStarted' });
    const all = ['appStarting', 'screenShown', 'layerChanged', 'appStarted'];
    expect(heard).toEqual({ early: all, first: all, second: all });
    // Once the last step has joined, nothing more is kept.
    shell.joinLate(hear('after'));
    expect(heard.after).toBeUndefined();
  });
});

describe('a game asked for before the game half has come', () => {
  it('begins when it comes, its loading panel counted from the tap', async () => {
    const shell = new Shell();
    shell.startGame();
    expect(shell.state.screen).toBe('gamescreen');
    // The game half is on its way while 1 s passes.
    vi.advanceTimersByTime(1000);
    expect(shell.state.game).toBeNull();
    await vi.dynamicImportSettled();
    expect(shell.state.game?.phase.name).toBe('loading');
    vi.advanceTimersByTime(499);
    expect(shell.state.game?.phase.name).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(shell.state.game?.phase.name).toBe('asking');
  });

  it('does not begin when the player has left the game screen meanwhile', async () => {
    const shell = new Shell();
    shell.startGame();
    shell.goto('meniu');
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell.state.game).toBeNull();
    expect(shell.state.screen).toBe('meniu');
  });
});
