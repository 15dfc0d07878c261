// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, boot, visible } from '../../tests/unit/harness.ts';
import { builtInCatalogue } from '../quiz/catalogue.ts';
import { selectedCount } from '../quiz/categories.ts';
import { standing } from '../records/toplist.ts';

const selected = (g: Awaited<ReturnType<typeof boot>>) => selectedCount(g.state.catalogue);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const record = (utilizator: string, scor: number) => ({
  utilizator,
  nivel: 5,
  scor,
  data: '05/03/2026',
  raspunsuricorecte: 5,
  medalie: 'img/award1.png',
});
const topList = (...records: unknown[]) => JSON.stringify({ listaTopScoruri: records });
const catalogue = (selectat: (id: number) => number) =>
  JSON.stringify({ listaCategorii: builtInCatalogue().map((c) => ({ ...c, selectat: selectat(c.id) })) });

describe('a first start with an empty store', () => {
  it('keeps every first-run value and counts the start', async () => {
    const g = await boot();
    expect(g.state.settings).toEqual({ difficulty: 1, sound: true, timer: true });
    expect($('meniuDificultate').textContent).toBe('Incepator');
    expect(g.state.stocks).toEqual({ reduce1: 3, reduce2: 2, reduce3: 1 });
    expect(selected(g)).toBe(16);
    expect(g.state.catalogue.every((c) => c.selectat === 1)).toBe(true);
    expect(g.state.topList).toEqual([]);
    expect(localStorage.getItem('loginNumber')).toBe('1');
    // Nothing else is written at start.
    expect(Object.keys(localStorage)).toEqual(['loginNumber']);
  });

  it('shows the menu, reports "Meniu" before and after starting the tracker, then hides the splash', async () => {
    const g = await boot();
    expect(g.state.screen).toBe('meniu');
    expect(['meniu', 'gamescreen', 'settings', 'clasament', 'prestartjoc'].filter(visible)).toEqual([
      'meniu',
    ]);
    expect(g.recorded.reports).toEqual(['view:Meniu', 'start', 'view:Meniu']);
    expect(g.recorded.splashHidden).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(g.recorded.splashHidden).toBe(1);
  });
});

describe('restoring the store', () => {
  it('counts a second start', async () => {
    await boot({ store: { loginNumber: '1' } });
    expect(localStorage.getItem('loginNumber')).toBe('2');
  });

  it.each([
    ['1', 'Incepator'],
    ['2', 'Mediu'],
    ['3', 'Avansat'],
    ['4', 'Expert'],
  ])('puts the stored difficulty %s on the menu as %s', async (stored, name) => {
    const g = await boot({ store: { setariDificultate: stored } });
    expect(g.state.settings.difficulty).toBe(Number(stored));
    expect($('meniuDificultate').textContent).toBe(name);
  });

  it('reads every stored number, as leading digits', async () => {
    const g = await boot({
      store: {
        setariSunet: '0',
        setariCronometru: '0',
        reduce1: '7',
        reduce2: '0',
        reduce3: '12x',
        loginNumber: '41',
        hideRateApp: '1',
      },
    });
    expect(g.state.settings).toMatchObject({ sound: false, timer: false });
    expect(g.state).toMatchObject({ loginNumber: 42, rateHidden: true });
    expect(g.state.stocks).toEqual({ reduce1: 7, reduce2: 0, reduce3: 12 });
  });

  it('takes a stored selection with all but Sport selected: 15 categories, entry 14 off', async () => {
    const g = await boot({ store: { listaCategorii: catalogue((id) => (id === 14 ? 0 : 1)) } });
    const list = g.state.catalogue;
    expect(selected(g)).toBe(15);
    expect(list.map((c) => c.selectat)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 1, 1]);
    expect(list.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
  });

  it('sorts a stored top list best first, keeping equal scores in stored order', async () => {
    const g = await boot({
      store: {
        listaTopScoruri: topList(record('c', 300), record('a', 900), record('b1', 500), record('b2', 500)),
      },
    });
    const t = g.state.topList;
    expect(t.map((r) => r.utilizator)).toEqual(['a', 'b1', 'b2', 'c']);
    expect(standing(t)).toEqual({ count: 4, lowest: 300 });
  });

  it('reads counts stored as text, as it reads the score', async () => {
    const g = await boot({
      store: { listaTopScoruri: topList({ ...record('x', 640), nivel: '12', raspunsuricorecte: '12' }) },
    });
    expect(g.state.topList).toEqual([{ ...record('x', 640), nivel: 12, raspunsuricorecte: 12 }]);
  });

  it('reads a score stored as text by its leading digits and drops members it does not know', async () => {
    const g = await boot({
      store: { listaTopScoruri: topList({ ...record('x', 0), scor: '640', extra: 1 }) },
    });
    expect(g.state.topList).toEqual([{ ...record('x', 640) }]);
  });
});

// A value the game never wrote must not stop the start-up: it counts as absent, and its stored
// text stays as it was until the game writes that key again.
describe('a store holding values the game never wrote', () => {
  const broken: [string, string][] = [
    ['setariDificultate', 'abc'],
    ['setariDificultate', ''],
    ['setariDificultate', '9'],
    ['setariDificultate', '-2'],
    ['setariSunet', '7'],
    ['setariCronometru', 'da'],
    ['reduce1', '-1'],
    ['reduce2', 'NaN'],
    ['reduce3', '1e400'],
    ['loginNumber', 'x'],
    ['hideRateApp', '2'],
    ['listaCategorii', '{broken'],
    ['listaCategorii', '""'],
    ['listaCategorii', 'null'],
    ['listaCategorii', '[1,2,3]'],
    ['listaCategorii', '{"listaCategorii":{}}'],
    [
      'listaCategorii',
      catalogue(() => 1)
        .replace(/\{"id":16[^}]*\},?/, '')
        .replace(',]', ']'),
    ],
    ['listaCategorii', catalogue(() => 1).replace('"id":1,', '"id":2,')],
    ['listaCategorii', catalogue((id) => (id <= 4 ? 1 : 0))],
    ['listaCategorii', catalogue(() => 1).replace('"selectat":1', '"selectat":"1"')],
    ['listaTopScoruri', '{broken'],
    ['listaTopScoruri', '7'],
    ['listaTopScoruri', '{"listaTopScoruri":"none"}'],
  ];

  it.each(broken)('%s = %j starts as on a first run', async (key, value) => {
    const g = await boot({ store: { [key]: value } });
    expect(g.state.settings).toEqual({ difficulty: 1, sound: true, timer: true });
    expect(g.state.rateHidden).toBe(false);
    expect(g.state.loginNumber).toBe(1);
    expect(g.state.stocks).toEqual({ reduce1: 3, reduce2: 2, reduce3: 1 });
    expect(selected(g)).toBe(16);
    expect(g.state.catalogue.map((c) => c.id)).toEqual([...Array(16)].map((_, i) => i + 1));
    expect(g.state.topList).toEqual([]);
    expect($('meniuDificultate').textContent).toBe('Incepator');
    // The rest of the start-up ran: menu, tracker, splash, back key.
    expect(visible('meniu')).toBe(true);
    expect(g.recorded.trackerStarts).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(g.recorded.splashHidden).toBe(1);
    document.dispatchEvent(new Event('backbutton'));
    expect(visible('overlayIesire')).toBe(true);
    if (key !== 'loginNumber') expect(localStorage.getItem(key)).toBe(value);
  });

  it('keeps the valid records of a top list and skips the broken ones', async () => {
    const { scor: _missing, ...noScore } = record('no score', 1);
    const g = await boot({
      store: {
        listaTopScoruri: topList(
          record('ok1', 100),
          noScore,
          { ...record('text score', 0), scor: 'lots' },
          { ...record('bad level', 5), nivel: 'x' },
          null,
          'text',
          record('ok2', 200),
        ),
      },
    });
    expect(g.state.topList.map((r) => r.utilizator)).toEqual(['ok2', 'ok1']);
  });

  it('keeps playing when localStorage throws on every call', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const g = await boot();
    expect(g.state.loginNumber).toBe(1);
    expect(visible('meniu')).toBe(true);
    expect(g.recorded.trackerStarts).toBe(1);
  });
});

describe('the exit dialog in a plain browser', () => {
  it('says the page cannot close itself and leaves the player on the menu', async () => {
    await boot();
    vi.spyOn(window, 'close').mockImplementation(() => {});
    $('goExitApp').click();
    $('closeyes').click();
    expect(visible('overlayIesire')).toBe(false);
    expect(visible('meniu')).toBe(true);
    await vi.dynamicImportSettled();
    const alert = document.querySelector('.platform-alert');
    expect(alert?.textContent).toContain('Jocul nu se poate inchide singur din browser.');
    alert?.querySelector('button')?.click();
    expect(document.querySelector('.platform-alert')).toBeNull();
  });
});
