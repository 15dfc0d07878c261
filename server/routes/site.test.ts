import { createHash } from 'node:crypto';
import { rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { maxScore } from '../../src/shared/scoring.ts';
import { DEFAULT_SCRAMBLE_ALPHABET, encodeStr } from '../../src/shared/scramble.ts';
import { rawRequest } from '../attack/rawHttp.ts';
import { startTestApp, TEST_INLINE_SCRIPT, type TestApp } from '../testSupport.ts';

let t: TestApp;
afterEach(async () => {
  await t.close();
});

const ALPHABET = DEFAULT_SCRAMBLE_ALPHABET;
/** The link the game shares: each value scrambled by the game's own function. */
function shareUrl(name: string, level: number | string, score: number | string, alphabet = ALPHABET): string {
  const s = (text: string) => encodeStr(text, alphabet);
  return `/?mas=${s(name)}&lvl=${s(String(level))}&scor=${s(String(score))}`;
}

const metaContent = (body: string, property: string) =>
  body.match(new RegExp(`<meta property="${property}" content="([^"]*)">`))?.[1];

describe('the share page', () => {
  it("shows the player's name, level and score in Romanian, with link preview tags", async () => {
    t = await startTestApp({ publicUrl: 'https://zuzeruv.example' });
    const url = shareUrl('Tigru', 12, 640);
    const reply = await t.app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('<h1>TIGRU a facut 640 de puncte in Zuzeruv</h1>');
    expect(reply.body).toContain('A raspuns corect la 12 intrebari.');
    expect(reply.body).toContain('<a href="./">Joaca Zuzeruv</a>');
    expect(metaContent(reply.body, 'og:title')).toBe('TIGRU a facut 640 de puncte in Zuzeruv');
    expect(metaContent(reply.body, 'og:image')).toBe('https://zuzeruv.example/img/award2.png');
    expect(metaContent(reply.body, 'og:url')).toBe(`https://zuzeruv.example${url}`.replaceAll('&', '&amp;'));
  });

  describe('asked by a client that names another host', () => {
    const link = shareUrl('Ana', 3, 100);
    const requests = [
      ['a hostile Host header', `GET ${link} HTTP/1.1\r\nHost: evil.example\r\n\r\n`],
      [
        'an absolute-form request line',
        `GET http://evil.example${link}&x=1 HTTP/1.1\r\nHost: evil.example\r\n\r\n`,
      ],
      [
        'forwarded host headers',
        `GET ${link} HTTP/1.1\r\nHost: evil.example\r\nX-Forwarded-Host: evil.example\r\nForwarded: host=evil.example;proto=https\r\n\r\n`,
      ],
    ] as const;
    const publicUrls = [
      [
        'set',
        'https://zuzeruv.example',
        `https://zuzeruv.example${link}`,
        'https://zuzeruv.example/img/award1.png',
      ],
      ['unset', undefined, undefined, undefined],
    ] as const;
    const cases = requests.flatMap(([what, request]) =>
      publicUrls.map(
        ([state, publicUrl, ogUrl, ogImage]) => [what, state, request, publicUrl, ogUrl, ogImage] as const,
      ),
    );

    it.each(cases)(
      'names no host of theirs: %s, public address %s',
      async (_what, _state, request, publicUrl, ogUrl, ogImage) => {
        t = await startTestApp(publicUrl === undefined ? {} : { publicUrl, trustProxy: true });
        await t.app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = t.app.server.address() as { port: number };
        const reply = await rawRequest({ host: '127.0.0.1', port }, Buffer.from(request, 'latin1'), 5000);
        expect(reply.status).toBe(200);
        const body = reply.body.toString();
        expect(body).toContain('<h1>ANA a facut 100 de puncte in Zuzeruv</h1>');
        expect(body).not.toContain('evil');
        expect(metaContent(body, 'og:url')).toBe(ogUrl?.replaceAll('&', '&amp;'));
        expect(metaContent(body, 'og:image')).toBe(ogImage);
      },
    );
  });

  it.each([
    [1, 57, 'a facut 57 de puncte', 'la o intrebare'],
    [2, 1, 'a facut un punct', 'la 2 intrebari'],
    [20, 19, 'a facut 19 puncte', 'la 20 de intrebari'],
    [101, 200, 'a facut 200 de puncte', 'la 101 intrebari'],
  ])('counts %i answers and %i points the Romanian way', async (level, score, points, answers) => {
    t = await startTestApp();
    const { body } = await t.app.inject(shareUrl('Ana', level, score));
    expect(body).toContain(points);
    expect(body).toContain(answers);
  });

  it('names a player whose name was only spaces "Un jucator"', async () => {
    t = await startTestApp();
    expect((await t.app.inject(shareUrl('   ', 3, 100))).body).toContain(
      '<h1>Un jucator a facut 100 de puncte',
    );
  });

  it('reads links made with the alphabet the server is given', async () => {
    const alphabet = 'ZYXWVUTSRQPONMLKJIHGFEDCBAabcdefghijklmnopqrstuvwxyz';
    t = await startTestApp({ scrambleAlphabet: alphabet });
    expect((await t.app.inject(shareUrl('Tigru', 12, 640, alphabet))).body).toContain('<h1>TIGRU a facut');
  });

  it.each([
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    "' onmouseover='alert(1)",
    '&lt;b&gt;',
  ])('escapes the name %s everywhere it appears', async (name) => {
    t = await startTestApp();
    const { body } = await t.app.inject(shareUrl(name, 12, 640));
    // A browser reading the page finds the name as text and attribute values, never as markup.
    const document = new Window().document;
    document.write(body);
    const title = `${name.toUpperCase()} a facut 640 de puncte in Zuzeruv`;
    expect(document.querySelector('h1')?.textContent).toBe(title);
    expect(document.querySelector('meta[property="og:title"]')?.getAttribute('content')).toBe(title);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(document.querySelectorAll('img')).toHaveLength(1);
    expect([...document.querySelectorAll('*')].flatMap((e) => e.getAttributeNames())).not.toContain(
      'onmouseover',
    );
  });

  it.each([
    ['without a level', `/?mas=${encodeStr('Ana', ALPHABET)}&scor=046`],
    ['with a level that is not a number', shareUrl('Ana', 'doi', 640)],
    ['with a negative score', shareUrl('Ana', 12, -640)],
    ['with a repeated name', `${shareUrl('Ana', 12, 640)}&mas=Bob`],
    ['with a score no game can make', shareUrl('Ana', 12, maxScore(12) + 1)],
    ['with a level above 250', shareUrl('Ana', 251, 0)],
    ['with a broken percent-encoding', '/?mas=%E0%A4&lvl=21&scor=046'],
    ['with a control character in the name', shareUrl('An\u0007a', 12, 640)],
    ['with a name far too long', shareUrl('A'.repeat(40), 12, 640)],
  ])('answers a link %s with a friendly page', async (_case, url) => {
    t = await startTestApp();
    const reply = await t.app.inject(url);
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('<h1>Linkul nu arata un scor</h1>');
    expect(reply.body).toContain('<a href="./">Joaca Zuzeruv</a>');
    expect(reply.body).not.toMatch(/error|at .*\.ts/i);
  });
});

describe('the game', () => {
  it('is served at / and at / with parameters that are not a share link', async () => {
    t = await startTestApp();
    for (const url of ['/', '/?fbclid=abc']) {
      const reply = await t.app.inject(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('<title>Zuzeruv</title>');
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
  });

  it('lets the page run its own inline scripts, by their hashes, and follows a new build', async () => {
    t = await startTestApp();
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    const scripts = async () =>
      String((await t.app.inject('/')).headers['content-security-policy']).match(/script-src ([^;]*)/)?.[1];
    expect(await scripts()).toBe(`'self' ${hash(TEST_INLINE_SCRIPT)}`);
    // A build under the running server: the old script's hash goes, the new one's comes.
    const page = join(t.distDir, 'index.html');
    writeFileSync(page, '<!doctype html><title>Zuzeruv</title><script type="module">start()</script>');
    utimesSync(page, new Date(), new Date(Date.now() + 5000));
    expect(await scripts()).toBe(`'self' ${hash('start()')}`);
    writeFileSync(page, '<!doctype html><title>Zuzeruv</title><script src="./a.js"></script>');
    utimesSync(page, new Date(), new Date(Date.now() + 10_000));
    expect(await scripts()).toBe("'self'");
  });

  it('serves its bundles to be cached for good', async () => {
    t = await startTestApp();
    const reply = await t.app.inject('/assets/app-1a2b.js');
    expect(reply.body).toBe('console.log("zuzeruv");');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/.env',
    '/%2eenv',
  ])('never serves a file outside the build or a hidden one: %s', async (url) => {
    t = await startTestApp();
    const reply = await t.app.inject(url);
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain('SECRET');
  });

  it.each([
    ['a path that climbs out of the build', '/assets/..%5c..%5csecret.txt', {}, 403],
    ['a range past the end of a file', '/assets/app-1a2b.js', { range: 'bytes=99999-' }, 416],
    ['a condition that the file does not meet', '/assets/app-1a2b.js', { 'if-match': '"nothing"' }, 412],
  ])('refuses %s with a page that does not ask to try again', async (_case, url, headers, status) => {
    t = await startTestApp();
    const reply = await t.app.inject({ url, headers });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('Adresa aceasta nu poate fi deschisa');
    expect(reply.body).not.toContain('Incercati din nou');
  });

  it('answers with a page that says how to build it when it is not built', async () => {
    t = await startTestApp();
    rmSync(join(t.distDir, 'index.html'));
    const reply = await t.app.inject('/');
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toContain('npm run build');
  });

  it('answers an unknown page with a page of its own', async () => {
    t = await startTestApp();
    const reply = await t.app.inject('/nu-exista');
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toContain('Pagina aceasta nu exista');
  });
});

describe('the security headers of the pages', () => {
  it.each([
    ['the game', '/'],
    ['a bundle', '/assets/app-1a2b.js'],
    ['a share page', shareUrl('Ana', 12, 640)],
    ['a malformed share link', '/?mas=x'],
    ['an unknown page', '/nu-exista'],
    ['a refused path', '/assets/..%5c..%5csecret.txt'],
    ['a hidden file', '/.env'],
  ])('forbid inline script and sniffing on %s', async (_case, url) => {
    t = await startTestApp();
    const { headers } = await t.app.inject(url);
    const csp = String(headers['content-security-policy']);
    const scripts = csp.match(/script-src ([^;]*)/)?.[1] ?? csp.match(/default-src ([^;]*)/)?.[1];
    // Only the game page's own inline scripts, each by its hash.
    expect(scripts).toMatch(/^'none'$|^'self'( 'sha256-[A-Za-z0-9+/]+=*')*$/);
    expect(csp).toContain('frame-ancestors');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });
});
