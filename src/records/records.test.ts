// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, boot } from '../../tests/unit/harness.ts';

vi.mock('../platform/audio.ts', () => import('../../tests/unit/audioFake.ts'));

let requests: string[];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0));
  requests = [];
  serveLeaderboard('{"ok":true}');
});

/** A leaderboard that hands out ticket "t1" and answers every other request with `reply`. */
function serveLeaderboard(reply: string, status = 200): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const query = new URL(url).searchParams;
      const callback = query.get('callback');
      // Every game asks for its ticket when it starts.
      if (query.get('get') === 'bilet') return new Response(`${callback}({"bilet":"t1"});`);
      requests.push(url);
      return new Response(`${callback}(${reply});`, { status });
    }),
  );
}
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Ends a game with this score and count and saves it from the record dialog under `name`. */
async function saveGame(g: Awaited<ReturnType<typeof boot>>, scor: number, correct: number, name: string) {
  await g.endGame(scor, correct);
  ($('numeUtilizator') as HTMLInputElement).value = name;
  $('savetop').click();
  // The leaderboard's request goes out from a chunk of its own.
  await vi.advanceTimersByTimeAsync(0);
}
const stored = () => localStorage.getItem('listaTopScoruri');
const names = (g: Awaited<ReturnType<typeof boot>>) => g.state.topList.map((r) => r.utilizator);

describe('saving a score', () => {
  it('stores the list in its compact form, members in order, to the byte', async () => {
    const g = await boot();
    await saveGame(g, 640, 12, 'Tigru');
    expect(stored()).toBe(
      '{"listaTopScoruri":[{"utilizator":"Tigru","nivel":12,"scor":640,"data":"05/03/2026","raspunsuricorecte":12,"medalie":"img/award2.png"}]}',
    );
    expect(g.recorded.events).toContain('Game/Save top score');
    expect(g.state.topList.map((r) => r.scor)).toEqual([640]);
  });

  it.each([
    ['', 5000, 'Fara Nume', false],
    ['   ', 400, '   ', true],
    ['Ana', 399, 'Ana', false],
    ['Ana', 400, 'Ana', true],
  ])(
    'a name of %j with %i points is stored as %j; sent to the server: %s',
    async (typed, scor, kept, sent) => {
      const g = await boot();
      await saveGame(g, scor, 7, typed);
      expect(names(g)).toEqual([kept]);
      expect(requests.length).toBe(sent ? 1 : 0);
    },
  );

  it('saves the score on the device and sends nothing when the game got no ticket', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        requests.push(url);
        throw new TypeError('Failed to fetch');
      }),
    );
    const g = await boot();
    await saveGame(g, 900, 20, 'Ana');
    expect(names(g)).toEqual(['Ana']);
    expect(requests.filter((u) => u.includes('get=addtop'))).toEqual([]);
  });

  it("tells the player for 4 s when the server says the name is another player's", async () => {
    serveLeaderboard('{"ok":false,"error":"taken","reason":"nameTaken"}', 409);
    const g = await boot();
    await saveGame(g, 900, 20, 'Ana');
    await vi.advanceTimersByTimeAsync(0);
    expect($('confirmationMessageBox').hidden).toBe(false);
    expect($('confirmationMessageBox').textContent).toContain(
      'Numele ales este folosit deja de alt jucator in clasament.',
    );
    // Saved on the device all the same.
    expect(names(g)).toEqual(['Ana']);
    await vi.advanceTimersByTimeAsync(4500);
    expect($('confirmationMessageBox').hidden).toBe(true);
  });

  it('says so when a save changes nothing: ten better records kept, and nothing sent', async () => {
    const ten = JSON.stringify({
      listaTopScoruri: Array.from({ length: 10 }, (_, i) => ({
        utilizator: `p${i}`,
        nivel: 40,
        scor: 3000 - i,
        data: '01/01/2026',
        raspunsuricorecte: 40,
        medalie: 'img/award9.png',
      })),
    });
    const g = await boot({ store: { listaTopScoruri: ten } });
    await saveGame(g, 1600, 30, '');
    expect($('confirmationMessageBox').hidden).toBe(false);
    expect($('confirmationMessageBox').textContent).toContain(
      'Scorul nu intra in top 10 si nu a fost trimis in clasamentul general.',
    );
    // With a name it is sent, which is a change: no notice.
    const named = await boot({ store: { listaTopScoruri: ten } });
    await saveGame(named, 1600, 30, 'Ana');
    expect($('confirmationMessageBox').hidden).toBe(true);
  });

  it('sends addtop, the name, the score and the count in that order, then the callback', async () => {
    const g = await boot();
    await saveGame(g, 640, 12, 'Tigru & Co');
    expect(requests[0]).toMatch(
      /\/newtop\.php\?get=addtop&nume=Tigru%20%26%20Co&scor=640&nivel=12&callback=zuzeruv_[a-z0-9]+_\d+&bilet=t1&cheie=[0-9a-f]{32}$/,
    );
  });

  it('keeps equal scores in the order saved, the newest below', async () => {
    const g = await boot();
    for (const [name, scor] of [
      ['a', 500],
      ['b', 700],
      ['c', 500],
    ] as const)
      await saveGame(g, scor, 3, name);
    expect(names(g)).toEqual(['b', 'a', 'c']);
    expect(g.state.topList.at(-1)?.scor).toBe(500);
  });

  it('keeps the ten best: an eleventh save replaces the lowest only when it scores higher', async () => {
    const g = await boot();
    for (let i = 1; i <= 10; i++) await saveGame(g, i * 100, 3, `p${i}`);
    await saveGame(g, 150, 3, 'better');
    expect(names(g)).toHaveLength(10);
    expect(names(g).at(-1)).toBe('better');
    expect(g.state.topList.at(-1)?.scor).toBe(150);
    // A lower score, saved through the above-1500 rule or not, leaves the ten best as they are.
    const before = stored();
    await saveGame(g, 120, 3, 'worse');
    expect(names(g)).not.toContain('worse');
    expect(stored()).toBe(before);
    expect(g.recorded.events.filter((e) => e === 'Game/Save top score')).toHaveLength(12);
  });

  it('still sends a named score of 400 or more that the full list does not keep', async () => {
    const g = await boot();
    for (let i = 1; i <= 10; i++) await saveGame(g, 2000 + i, 3, `p${i}`);
    requests.length = 0;
    await saveGame(g, 1600, 30, 'Ana');
    expect(requests).toHaveLength(1);
    expect(names(g)).not.toContain('Ana');
  });

  it('gives 45 correct answers the last medal, and writes the day and month with two digits', async () => {
    const g = await boot();
    await saveGame(g, 3000, 45, 'x');
    expect(g.state.topList[0]).toMatchObject({
      medalie: 'img/award9.png',
      data: '05/03/2026',
    });
  });

  it('survives a restart with the list as saved', async () => {
    let g = await boot();
    for (let i = 1; i <= 12; i++) await saveGame(g, i * 10, 1, `p${i}`);
    const saved = stored() ?? '';
    g = await boot({ store: { listaTopScoruri: saved } });
    expect(names(g)).toEqual(['p12', 'p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3']);
  });
});

describe('sharing a score', () => {
  async function share(hasPlugin: boolean, ok = true) {
    const shared: unknown[][] = [];
    const g = await boot({ hasFacebook: true });
    if (hasPlugin)
      (window as unknown as { plugins: unknown }).plugins = {
        socialsharing: {
          shareViaFacebook: (...args: unknown[]) => {
            shared.push(args.slice(0, 3));
            (args[ok ? 3 : 4] as () => void)();
          },
        },
      };
    else delete (window as unknown as { plugins?: unknown }).plugins;
    await g.endGame(640, 12);
    $('sharefinish').click();
    // The share and its alert come from chunks of their own.
    await vi.dynamicImportSettled();
    await vi.dynamicImportSettled();
    return { g, shared };
  }

  it('saves, then hands the Facebook app the message and the scrambled link, and logs "share ok"', async () => {
    const { g, shared } = await share(true);
    expect(names(g)).toEqual(['Fara Nume']);
    expect(g.recorded.events).toEqual(
      expect.arrayContaining(['Game/Save top score', 'Game/Share top score']),
    );
    const [message, image, link] = shared[0] as [string, null, string];
    expect(message).toContain('640');
    expect(image).toBeNull();
    const url = new URL(link);
    expect(url.searchParams.get('lvl')).toBe('21');
    expect(url.searchParams.get('scor')).toBe('046');
    const { decodeStr, DEFAULT_SCRAMBLE_ALPHABET } = await import('../shared/scramble.ts');
    expect(decodeStr(url.searchParams.get('mas') ?? '', DEFAULT_SCRAMBLE_ALPHABET)).toBe('FARA NUME');
    expect(g.recorded.console).toContain('share ok');
  });

  it.each([
    ['the service refuses', true, false],
    ['there is no sharing service', false, true],
  ])('shows the alert when %s, the record already saved', async (_case, plugin, ok) => {
    const { g } = await share(plugin, ok);
    expect(names(g)).toEqual(['Fara Nume']);
    const alert = document.querySelector('.platform-alert');
    expect(alert?.textContent).toContain(
      'A aparut o problema in procesul de share. Pentru a putea face share este nevoie sa ai instalata aplicatia Facebook!',
    );
    expect(alert?.querySelector('button')?.textContent).toBe('OK');
    expect(alert?.querySelector('h2')).toBeNull();
    expect(g.recorded.console).not.toContain('share ok');
  });
});

describe('the record dialog', () => {
  it.each([
    [249, true, false],
    [250, true, true],
    [250, false, false],
  ])('with %i points and the Facebook app found: %s, offers sharing: %s', async (scor, facebook, offered) => {
    const g = await boot({ hasFacebook: facebook });
    await g.endGame(scor, 5);
    expect($('overlayClasament').hidden).toBe(false);
    expect($('sharefinish').hidden).toBe(!offered);
  });

  it('closes with "Inchide" without saving or sending anything', async () => {
    const g = await boot();
    await g.endGame(900, 20);
    $('exitclose').click();
    expect(stored()).toBeNull();
    expect(requests).toEqual([]);
    expect($('overlayClasament').hidden).toBe(true);
    expect(g.layer()).toEqual({ kind: 'fail', record: false });
  });

  it('takes at most 12 characters', () => {
    // The limit lives in the markup, where the browser enforces it.
    return boot().then(() => expect(($('numeUtilizator') as HTMLInputElement).maxLength).toBe(12));
  });
});
