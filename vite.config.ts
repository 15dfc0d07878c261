import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { isScrambleAlphabet } from './src/shared/scramble.ts';

const alphabet = process.env.ZUZERUV_GAME_SCRAMBLE_ALPHABET;
if (alphabet && !isScrambleAlphabet(alphabet)) {
  throw new Error(
    'ZUZERUV_GAME_SCRAMBLE_ALPHABET must be 52 letters: A-Z once each in some order, then a-z once each in some order',
  );
}

/**
 * Writes a .br and a .gz copy beside every text file of the build, so that the server sends the
 * bank and the code compressed without compressing on each request.
 */
function precompress(): Plugin {
  const TEXT = /\.(js|css|html|json|webmanifest|svg|ico)$/;
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'zuzeruv-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir).filter((f) => TEXT.test(f))) {
          const body = readFileSync(file);
          if (body.length < 1024) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

/**
 * Vite wraps each dynamic import in a helper that first preloads the imported chunk's own imports.
 * Its helper also loads CSS chunks and handles a CSP nonce, and weighs about 650 bytes compressed
 * in the start script; this build has no nonce and one stylesheet, the page's own, which the
 * imports list among their dependencies. This helper asks for the same modules and no more. A
 * build that gains a chunk with CSS of its own is stopped, since this helper would not load it.
 */
function slimPreload(): Plugin {
  const id = '\0vite/preload-helper.js';
  const code = `const asked = new Set();
export const __vitePreload = (load, deps, base) => {
  for (const dep of deps ?? []) {
    const href = new URL(dep, base).href;
    // A stylesheet can only be the page's own, linked already.
    if (asked.has(href) || href.endsWith('.css')) continue;
    asked.add(href);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
  return load();
};`;
  return {
    name: 'zuzeruv-slim-preload',
    apply: 'build',
    enforce: 'pre',
    load(loading) {
      return loading === id ? code : undefined;
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && !chunk.isEntry && (chunk.viteMetadata?.importedCss.size ?? 0) > 0) {
          this.error(`${chunk.fileName} has CSS of its own, which the slim preload helper does not load`);
        }
      }
    },
  };
}

/**
 * The start comes with the page, as an inline module at the end of its body: it runs as soon as
 * the markup is parsed, while the stylesheet is still on its way, and its bytes take no request of
 * their own. The later chunks import the start's exports by the entry's file name, so that file
 * becomes a facade that hands them the very bindings the inline start made: one copy of the store's
 * cache, of the bank, of the shell. The facade reads each export once, so the build stops if a
 * module of the start exports a variable (which it could later reassign). The start's own
 * imports are made relative to the page.
 */
function inlineStart(): Plugin {
  const KEY = 'Symbol.for("zuzeruv.start")';
  return {
    name: 'zuzeruv-inline-start',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        const page = bundle['index.html'];
        if (entry?.type !== 'chunk' || page?.type !== 'asset')
          return this.error('no entry chunk or page to inline');
        for (const id of Object.keys(entry.modules)) {
          if (/\bexport\s+(let|var)\b/.test(this.getModuleInfo(id)?.code ?? ''))
            return this.error(`${id} exports a variable, which the start's facade would not follow`);
        }
        const dir = entry.fileName.slice(0, entry.fileName.lastIndexOf('/') + 1);
        let code = entry.code;
        // Its chunks' paths, written relative to the entry's folder, become relative to the page's.
        for (const name of Object.keys(bundle)) {
          if (!name.startsWith(dir) || name === entry.fileName) continue;
          code = code.replaceAll(`./${name.slice(dir.length)}`, `./${name}`);
        }
        const exported = /export\s*\{([^}]*)\};?\s*$/.exec(code);
        if (entry.exports.length > 0 && !exported)
          return this.error("the start's exports are not where expected");
        const pairs = (exported?.[1] ?? '').split(',').map((p) => p.trim().split(/\s+as\s+/));
        if (exported) {
          const fields = pairs.map(([local, as]) => `${as ?? local}:${local}`).join(',');
          code = `${code.slice(0, exported.index)}globalThis[${KEY}]=Object.freeze({${fields}});\n`;
        }
        if (/<\/script|<!--/i.test(code))
          return this.error("the start's code holds text that would end its inline script");
        const html = String(page.source);
        const tag = new RegExp(`<script type="module" crossorigin src="\\./${entry.fileName}"></script>\\s*`);
        if (!tag.test(html)) return this.error('the page has no script tag for the start');
        page.source = html
          .replace(tag, '')
          .replace('</body>', () => `  <script type="module" async>${code}</script>\n  </body>`);
        const names = exported ? pairs.map(([local, as]) => as ?? local) : [];
        entry.code = names.length
          ? `const start=globalThis[${KEY}];\nexport const ${names.map((n) => `${n}=start.${n}`).join(',')};\n`
          : '';
        entry.map = null;
        delete bundle[`${entry.fileName}.map`];
      },
    },
  };
}

export default defineConfig({
  // Relative paths, so that dist/ works from any folder it is served under.
  base: './',
  envPrefix: 'ZUZERUV_GAME_',
  build: {
    target: 'es2022',
    // Every browser the game runs in knows modulepreload: the polyfill would only weigh on the start.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
  plugins: [
    slimPreload(),
    inlineStart(),
    VitePWA({
      // A new version waits until every window of the old one has closed: it takes over at the
      // next start and never in the middle of a game.
      registerType: 'prompt',
      // The late half of the app registers it (src/platform/serviceWorker.ts).
      injectRegister: false,
      includeAssets: ['img/*.png', 'icons/*', 'sound/*', 'data/intrebari/*.json'],
      manifest: {
        name: 'Zuzeruv',
        short_name: 'Zuzeruv',
        description: 'Joc de cultura generala cu mii de intrebari din 16 categorii.',
        lang: 'ro',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#062538',
        theme_color: '#0b3d5c',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The TTF is shipped for other uses; the page itself loads the woff2 files.
        globPatterns: ['**/*.{js,css,html,png,ico,woff2,m4a,ogg,mp3,wav,json,webmanifest}'],
        // The game loads the bank by category; the whole bank in one file is shipped for other uses.
        globIgnores: ['data/intrebari.json'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The leaderboard and the analytics endpoint are live: never answered from the cache.
        // Share links open the web site's page, not the game.
        navigateFallbackDenylist: [/\.php/, /\/analytics/, /\/health/, /[?&]mas=/],
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
});
