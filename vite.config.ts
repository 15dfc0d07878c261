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
 * Nearly every function of the start script runs at the start: marked so, V8 compiles them all
 * while the file streams in, on a thread of its own, instead of each on the page's thread when it
 * is first called (the script's run went from about 24 to 16-18 ms at 4x). The mark counts only as
 * the file's first line, above the line Vite itself puts at the top.
 */
function compileHint(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'zuzeruv-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = HINT + chunk.code;
          if (!chunk.map) continue;
          // One line more at the top: every mapped line moves down by one.
          chunk.map.mappings = `;${chunk.map.mappings}`;
          const file = bundle[`${chunk.fileName}.map`];
          if (file?.type === 'asset') file.source = JSON.stringify(chunk.map);
        }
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
    compileHint(),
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
