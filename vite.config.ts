import { defineConfig } from 'vite';
import { isScrambleAlphabet } from './src/shared/scramble.ts';

const alphabet = process.env.ZUZERUV_GAME_SCRAMBLE_ALPHABET;
if (alphabet && !isScrambleAlphabet(alphabet)) {
  throw new Error(
    'ZUZERUV_GAME_SCRAMBLE_ALPHABET must be 52 letters: A-Z once each in some order, then a-z once each in some order',
  );
}

export default defineConfig({
  // Relative paths, so that dist/ works from any folder it is served under.
  base: './',
  envPrefix: 'ZUZERUV_GAME_',
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
  },
});
