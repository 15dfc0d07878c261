// @vitest-environment happy-dom
// The leaderboard under every way a reply can go wrong: the table always ends on its message or
// its rows, nothing throws, and a late reply follows the rule that the last one to come fills it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, boot } from '../../tests/unit/harness.ts';

vi.mock('../platform/audio.ts', () => import('../../tests/unit/audioFake.ts'));

const FAILED = 'Momentan nici un rezultat! Tine minte ca este necesara o conexiune la internet.';

type Reply = (callback: string, signal: AbortSignal) => Promise<Response>;
let reply: Reply;
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const callback = new URL(url, 'http://x').searchParams.get('callback') ?? '';
      const signal = init.signal as AbortSignal;
      return new Promise<Response>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        reply(callback, signal).then(resolve, reject);
      });
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const rows = '[{"Nume":"Ana","Nivel":"12","Scor":"640","DateTime":"x"}]';
const arriving = (ms: number, make: () => Response) =>
  new Promise<Response>((resolve) => setTimeout(() => resolve(make()), ms));
const never = () => new Promise<Response>(() => {});
/** A well-formed reply padded to `size` bytes, arriving in pieces: only its size is wrong. */
function streamed(callback: string, size: number): Response {
  const encoder = new TextEncoder();
  const chunk = new Uint8Array(64 * 1024).fill(32);
  let sent = 0;
  return new Response(
    new ReadableStream({
      start(controller) {
        controller.enqueue(encoder.encode(`${callback}([`));
      },
      pull(controller) {
        if (sent >= size) {
          controller.enqueue(encoder.encode(']);'));
          return controller.close();
        }
        controller.enqueue(chunk);
        sent += chunk.length;
      },
    }),
  );
}

async function openGeneral() {
  const g = await boot();
  $('goToClasament').click();
  $('clasamentgeneral').click();
  return g;
}
const table = () => $('listaTopUseri').textContent;

describe('a leaderboard reply that goes wrong', () => {
  it.each<[string, Reply]>([
    ['never comes', () => never()],
    ['is an error status', () => Promise.resolve(new Response('oops', { status: 500 }))],
    ['is an HTML page', () => Promise.resolve(new Response('<html><body>Bad gateway</body></html>'))],
    ['names another function', () => Promise.resolve(new Response(`other(${rows});`))],
    ['is cut in half', (cb) => Promise.resolve(new Response(`${cb}(${rows}`.slice(0, 30)))],
    ['is 10 MB', (cb) => Promise.resolve(streamed(cb, 10 * 1024 * 1024))],
    [
      'says it is 10 MB',
      () => Promise.resolve(new Response('x', { headers: { 'content-length': String(10 * 1024 * 1024) } })),
    ],
    ['holds an object, not a list', (cb) => Promise.resolve(new Response(`${cb}({"rows":[]});`))],
    ['fails to connect', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('shows the connection message when the reply %s', async (_case, make) => {
    reply = make;
    await openGeneral();
    expect(table()).toBe('Se incarca...');
    await vi.advanceTimersByTimeAsync(25_000);
    expect(table()).toBe(FAILED);
  });

  it('shows the rows of a reply that comes after 24 seconds', async () => {
    reply = (cb) => arriving(24_000, () => new Response(`${cb}(${rows});`));
    await openGeneral();
    await vi.advanceTimersByTimeAsync(23_999);
    expect(table()).toBe('Se incarca...');
    await vi.advanceTimersByTimeAsync(1);
    expect(table()).toContain('Ana');
  });

  it('lets the reply that comes last fill the table, whichever tab it belongs to', async () => {
    reply = (cb) =>
      arriving(
        cb.endsWith('_1') ? 3000 : 1000,
        () => new Response(`${cb}([{"Nume":"${cb}","Nivel":1,"Scor":1}]);`),
      );
    await openGeneral();
    $('clasamentgeneralinfinit').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(table()).toMatch(/_2/);
    await vi.advanceTimersByTimeAsync(2000);
    expect(table()).toMatch(/_1/);
    // A reply that lands on the Local tab replaces it too, as the rule says.
    reply = (cb) => arriving(1000, () => new Response(`${cb}([]);`));
    $('clasamentgeneral').click();
    $('clasamentlocal').click();
    expect(table()).toBe('Momentan nici un rezultat!');
    await vi.advanceTimersByTimeAsync(1000);
    expect(table()).toBe('Momentan nici un rezultat!');
  });

  it('never lets a failed submission reach the player', async () => {
    reply = () => Promise.reject(new TypeError('Failed to fetch'));
    const g = await boot();
    await g.endGame(900, 20);
    ($('numeUtilizator') as HTMLInputElement).value = 'Ana';
    $('savetop').click();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(g.state.topList[0]?.utilizator).toBe('Ana');
  });
});
