// @vitest-environment happy-dom
// What the device keeps of the questions: the asked ones, bounded, and the reports until sent.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { question } from '../../tests/unit/fixtures.ts';
import type { ReportResult } from '../records/leaderboard.ts';
import type { AppEvent, Listener } from './events.ts';
import type { Shell } from './shell.ts';

beforeEach(() => {
  localStorage.clear();
  vi.resetModules();
});

/** The listening half of a shell, and a way to send it events. */
function fakeShell() {
  const listeners: Listener[] = [];
  const shell = { listen: (l: Listener) => listeners.push(l) } as unknown as Shell;
  const emit = (event: AppEvent) => {
    for (const l of listeners) l(event);
  };
  return { shell, emit };
}

const shown = (i: number): AppEvent => ({ type: 'questionShown', question: question(i, 1, 1), index: 0 });
const key = (i: number) => question(i, 1, 1).cheie;

describe('the questions asked', () => {
  it.each([
    ['not JSON', '{broken'],
    ['another kind of value', '{"listaTopScoruri":[]}'],
    ['a list with a foreign entry', `["${key(1)}", 7]`],
  ])('reads %s as nothing asked, and leaves it until a question is asked', async (_, value) => {
    localStorage.setItem('intrebariPuse', value);
    const { readAsked } = await import('../records/questionHistory.ts');
    const { askedHistoryOn } = await import('./questionHistory.ts');
    expect(readAsked()).toEqual([]);
    const { shell, emit } = fakeShell();
    askedHistoryOn(shell);
    emit({ type: 'gameStarted' });
    expect(localStorage.getItem('intrebariPuse')).toBe(value);
    emit(shown(5));
    expect(JSON.parse(localStorage.getItem('intrebariPuse') ?? '')).toEqual([key(5)]);
  });

  it('keeps the newest keys only, and forgets those the draw started again', async () => {
    const { MAX_ASKED, readAsked } = await import('../records/questionHistory.ts');
    const { askedHistoryOn } = await import('./questionHistory.ts');
    const { shell, emit } = fakeShell();
    askedHistoryOn(shell);
    for (let i = 0; i < MAX_ASKED + 20; i++) emit(shown(i));
    // Asked again: it moves to the newest end, and is not kept twice.
    emit(shown(30));
    const asked = readAsked();
    expect(asked).toHaveLength(MAX_ASKED);
    expect(asked[0]).toBe(key(20));
    expect(asked.at(-1)).toBe(key(30));
    expect(asked.filter((k) => k === key(30))).toHaveLength(1);
    emit({ type: 'historyRestarted', keys: [key(100), key(101)] });
    expect(readAsked()).toHaveLength(MAX_ASKED - 2);
    expect(readAsked()).not.toContain(key(100));
  });
});

describe('the reports', () => {
  const reported = (i: number): AppEvent => ({ type: 'questionReported', key: key(i), reason: 'gresit' });

  it('waits offline on the device, and goes when the network is back', async () => {
    const { readReportQueue, readReported } = await import('../records/questionHistory.ts');
    const { reportsOn } = await import('./questionHistory.ts');
    let online = false;
    const send = vi.fn(async (): Promise<ReportResult> => (online ? 'ok' : 'failed'));
    const { shell, emit } = fakeShell();
    reportsOn(shell, send);
    emit(reported(1));
    emit({ ...reported(2), reason: 'neclar' } as AppEvent);
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    expect(readReportQueue()).toEqual([
      { key: key(1), reason: 'gresit' },
      { key: key(2), reason: 'neclar' },
    ]);
    expect(readReported()).toEqual([key(1), key(2)]);
    online = true;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(readReportQueue()).toEqual([]));
    expect(send).toHaveBeenLastCalledWith(key(2), 'neclar', expect.stringMatching(/^[0-9a-f]{32}$/));
  });

  it('sends what an earlier session left, and drops a report the server will never take', async () => {
    localStorage.setItem(
      'rapoarteDeTrimis',
      JSON.stringify([
        { cheie: key(3), motiv: 'scriere' },
        { cheie: key(4), motiv: 'doua' },
      ]),
    );
    const { readReportQueue } = await import('../records/questionHistory.ts');
    const { reportsOn } = await import('./questionHistory.ts');
    const send = vi.fn(async (k: string): Promise<ReportResult> => (k === key(3) ? 'refused' : 'ok'));
    reportsOn(fakeShell().shell, send);
    await vi.waitFor(() => expect(readReportQueue()).toEqual([]));
    expect(send.mock.calls.map((c) => c[0])).toEqual([key(3), key(4)]);
  });
});
