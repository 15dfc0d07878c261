// The game's start on a modest phone, measured: Chromium with the CPU slowed four times and a slow
// mobile network, against the real server. A benchmark, not a test: it prints figures.
//   npm run bench:client            (needs "npm run build" first)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { builtInCatalogue } from '../src/quiz/catalogue.ts';
import { drawQuestions } from '../src/quiz/draw.ts';
import type { Question } from '../src/quiz/types.ts';
import { launch, PHONE } from '../tests/e2e/browser.ts';

const LOADS = 7;
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const FLOOR_PAGE = 'bench-floor.html';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2
    ? (s[(s.length - 1) / 2] ?? 0)
    : ((s[s.length / 2 - 1] ?? 0) + (s[s.length / 2] ?? 0)) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Starts the real server on a free port, with scores in a temporary folder. */
async function startServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuzeruv-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ZUZERUV_PORT: '0', ZUZERUV_DATA_DIR: dataDir, ZUZERUV_LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = /(http:\/\/[^\s]+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return {
    url,
    // The folder goes once the server has let go of it: removed sooner, the stopping server
    // wrote it again and it stayed behind. A server that has not stopped in 10 s is killed.
    stop: async () => {
      const exited = new Promise<void>((resolve) =>
        child.exitCode !== null || child.signalCode !== null
          ? resolve()
          : child.once('exit', () => resolve()),
      );
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The menu's own markup and styles with no script: what the page costs before any code runs. */
function writeFloorPage(): void {
  const html = readFileSync('dist/index.html', 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="manifest"[^>]*>/, '');
  writeFileSync(join('dist', FLOOR_PAGE), html);
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

// Marks the moment the start-up has counted this start (its last store write before showing the
// menu), then the first frame after it: the menu on screen with the start-up done. Done before the
// page's first paint, that paint shows it: no frame is asked for then, since its callback would run
// within the first paint's task and have it counted as the page's own long task.
const MARK_READY = `(() => {
  // tsx names the functions it compiles with a helper that pages do not have.
  window.__name = (f) => f;
  // Every task over 50 ms from the start: a tap during one waits for it.
  window.__long = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (key === 'loginNumber' && !window.__ready) {
      window.__ready = -1;
      setTimeout(() => {
        const painted = performance.getEntriesByName('first-contentful-paint').length > 0;
        if (!painted) window.__ready = performance.now();
        else requestAnimationFrame(() => { window.__ready = performance.now(); });
      }, 0);
    }
  };
})();`;

/** Milliseconds from navigation to the menu shown: painted with the start-up done, or at first paint for the floor. */
async function timeToMenu(page: Page, url: string, floor: boolean): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  if (floor) {
    return page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const paint = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
          const poll = () => (paint() ? resolve(paint() as number) : setTimeout(poll, 20));
          poll();
        }),
    );
  }
  await page.waitForFunction(
    () => ((window as unknown as { __ready?: number }).__ready ?? 0) > 0,
    undefined,
    {
      timeout: 60_000,
    },
  );
  // The menu is shown no sooner than the page's first paint, even if the start-up was done before it.
  return page.evaluate(() =>
    Math.max(
      (window as unknown as { __ready: number }).__ready,
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    ),
  );
}

type Kind = 'javascript' | 'css' | 'bank' | 'pictures' | 'font' | 'sound' | 'other';
function kindOf(url: string): Kind {
  if (/\.js(\?|$)/.test(url)) return 'javascript';
  if (/\.css(\?|$)/.test(url)) return 'css';
  if (url.includes('/data/intrebari')) return 'bank';
  if (/\.(png|ico)(\?|$)/.test(url)) return 'pictures';
  if (/\.(woff2?|ttf)(\?|$)/.test(url)) return 'font';
  if (/\.(m4a|ogg|mp3|wav)(\?|$)/.test(url)) return 'sound';
  return 'other';
}

/** One cold load with the bytes that crossed the network, by kind, as sent (compressed). */
async function coldLoad(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'allow' });
  await context.addInitScript(MARK_READY);
  const page = await context.newPage();
  const cdp = await throttle(page);
  const urls = new Map<string, string>();
  const bytes = new Map<Kind, number>();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kindOf(urls.get(e.requestId) ?? '');
    bytes.set(kind, (bytes.get(kind) ?? 0) + e.encodedDataLength);
  });
  const ms = await timeToMenu(page, url, false);
  // Let the bank and the pictures arrive before counting, and the first 5 s pass.
  await page.waitForFunction(() => performance.now() > 5000, undefined, { timeout: 60_000 });
  const long = await page.evaluate(() => (window as unknown as { __long: [number, number][] }).__long);
  return { ms, bytes, long, context, page, cdp };
}

async function main() {
  writeFloorPage();
  const server = await startServer();
  const browser = await launch();
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    const floor: number[] = [];
    let bytes = new Map<Kind, number>();
    let heapMb = 0;
    let tapMs: number[] = [];
    const longest: [number, number][] = [];
    for (let i = 0; i < LOADS; i++) {
      const load = await coldLoad(browser, `${server.url}/`);
      cold.push(load.ms);
      bytes = load.bytes;
      longest.push(load.long.reduce<[number, number]>((a, b) => (b[1] > a[1] ? b : a), [0, 0]));
      // Warm: the service worker installed by the cold load answers the next start.
      await load.page.evaluate(() => navigator.serviceWorker.ready);
      warm.push(await timeToMenu(load.page, `${server.url}/`, false));
      if (i === 0) {
        await load.cdp.send('HeapProfiler.collectGarbage');
        const heap = await load.cdp.send('Runtime.getHeapUsage');
        heapMb = heap.usedSize / 1024 / 1024;
        tapMs = await tapToMark(load.page);
      }
      await load.context.close();

      const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
      await context.addInitScript('window.__name = (f) => f');
      const page = await context.newPage();
      await throttle(page);
      floor.push(await timeToMenu(page, `${server.url}/${FLOOR_PAGE}`, true));
      await context.close();
    }

    const firstQuestion: number[] = [];
    for (let i = 0; i < 3; i++) firstQuestion.push(await tapAtOnce(browser, `${server.url}/`));

    const bank = JSON.parse(readFileSync('dist/data/intrebari.json', 'utf8')) as Question[];
    const catalogue = builtInCatalogue();
    const draws: number[] = [];
    for (let i = 0; i < 300; i++) {
      const start = performance.now();
      drawQuestions(bank, 2, catalogue, Math.random);
      draws.push(performance.now() - start);
    }

    const total = [...bytes.values()].reduce((a, b) => a + b, 0);
    console.log(
      `Zuzeruv client benchmark: ${LOADS} loads, CPU slowed ${CPU_SLOWDOWN}x, ${NETWORK.latency} ms RTT, 1.6 Mbit/s`,
    );
    console.log(
      `time to menu, cold (median)        ${median(cold).toFixed(0)} ms   [${cold.map((x) => x.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `time to menu, service worker warm  ${median(warm).toFixed(0)} ms   [${warm.map((x) => x.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `floor page, first paint (median)   ${median(floor).toFixed(0)} ms   [${floor.map((x) => x.toFixed(0)).join(', ')}]`,
    );
    const pairs = cold.map((c, i) => c / (floor[i] ?? c));
    console.log(
      `cold / floor, per pair             ${median(pairs).toFixed(2)} median, ${Math.max(...pairs).toFixed(2)} max   [${pairs.map((x) => x.toFixed(2)).join(', ')}]`,
    );
    const startScript = startScriptBytes();
    console.log(
      `script the start waits for         ${kb(startScript.br)} brotli, ${kb(startScript.gz)} gzip   (${startScript.files.join(', ')})`,
    );
    console.log(
      `first question, tap at once        ${median(firstQuestion).toFixed(0)} ms after the tap (goal ${1500 + NETWORK.latency})   [${firstQuestion.map((x) => x.toFixed(0)).join(', ')}]`,
    );
    const worst = longest.reduce((a, b) => (b[1] > a[1] ? b : a), [0, 0]);
    console.log(
      `longest task, first 5 s            ${worst[1].toFixed(0)} ms (at ${(worst[0] / 1000).toFixed(1)} s)   [${longest.map((x) => x[1].toFixed(0)).join(', ')}]`,
    );
    console.log(`bytes on the wire, cold load       ${kb(total)}`);
    for (const [kind, n] of [...bytes].sort((a, b) => b[1] - a[1]))
      console.log(`  ${kind.padEnd(31)}  ${kb(n)}`);
    console.log(`JavaScript heap after start        ${heapMb.toFixed(2)} MB`);
    console.log(
      `tap to selection mark (median)     ${median(tapMs).toFixed(1)} ms   [${tapMs.map((x) => x.toFixed(1)).join(', ')}]`,
    );
    console.log(
      `draw of a game, full bank (Node)   ${median(draws).toFixed(3)} ms median, ${Math.max(...draws).toFixed(3)} ms max, ${bank.length} questions`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(join('dist', FLOOR_PAGE), { force: true });
  }
}

/** The start's script, inline in the page or as files, and the modules it preloads: what must
 * arrive before the menu works, compressed as the server sends it (alone; inline, it shares the
 * page's stream). */
function startScriptBytes(): { br: number; gz: number; files: string[] } {
  const html = readFileSync('dist/index.html', 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="\.?\/?([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]+href="\.?\/?([^"]+)"/g),
  ].map((m) => m[1] as string);
  const inline = [...html.matchAll(/<script type="module"(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => Buffer.from(m[1] ?? ''),
  );
  const bodies = [...inline, ...files.map((f) => readFileSync(join('dist', f)))];
  return {
    br: bodies.reduce(
      (n, b) => n + brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      0,
    ),
    gz: bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
    files: [...inline.map(() => 'inline in the page'), ...files],
  };
}

/** A cold first visit whose player taps Start Joc, then Start joc, as soon as the menu answers:
 * milliseconds from the second tap to the first question on screen. */
async function tapAtOnce(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'allow' });
  await context.addInitScript(MARK_READY);
  const page = await context.newPage();
  await throttle(page);
  try {
    await timeToMenu(page, url, false);
    await page.click('#goToPreStart');
    await page.evaluate(() => {
      const w = window as unknown as { __tapped: number; __asked: number };
      w.__asked = 0;
      document.getElementById('goToGame')?.addEventListener('click', (event) => {
        w.__tapped = event.timeStamp;
        const seen = () => {
          const text = document.getElementById('gameIntrebare');
          if (
            text?.checkVisibility() &&
            text.textContent?.trim() &&
            !document.getElementById('loadingpanel')?.checkVisibility()
          )
            w.__asked = performance.now() - w.__tapped;
          else requestAnimationFrame(seen);
        };
        requestAnimationFrame(seen);
      });
    });
    await page.click('#goToGame');
    await page.waitForFunction(
      () => ((window as unknown as { __asked: number }).__asked ?? 0) > 0,
      undefined,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __asked: number }).__asked);
  } finally {
    await context.close();
  }
}

/** From the pointer's press on an answer to the frame that shows its selection mark, several times. */
async function tapToMark(page: Page): Promise<number[]> {
  await page.click('#goToPreStart');
  await page.click('#goToGame');
  const out: number[] = [];
  for (let i = 0; i < 5; i++) {
    await page.waitForFunction(
      () =>
        !document.getElementById('loadingpanel')?.checkVisibility() &&
        !document.getElementById('blockdiv')?.checkVisibility(),
      undefined,
      { timeout: 30_000 },
    );
    await page.evaluate(() => {
      const w = window as unknown as { __tap?: number };
      w.__tap = 0;
      document.getElementById('buttonA1')?.addEventListener(
        'pointerdown',
        (event) => {
          const pressed = event.timeStamp;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              w.__tap = performance.now() - pressed;
            }),
          );
        },
        { once: true },
      );
    });
    // A notice or a shield over the answers (after a wrong one) ends the sampling early.
    const tapped = await page.click('#buttonA1', { timeout: 8000 }).then(
      () => true,
      () => false,
    );
    if (!tapped) break;
    await page.waitForFunction(() => ((window as unknown as { __tap?: number }).__tap ?? 0) > 0);
    out.push(await page.evaluate(() => (window as unknown as { __tap: number }).__tap));
    // Let the judgement and the next question come (or the game end).
    await page.waitForTimeout(5000);
    if (await page.locator('#levelpanelfail, #levelpanelfinish, #levelpanelduring').first().isVisible())
      break;
  }
  return out;
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exitCode = 1;
});
