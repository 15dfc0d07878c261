// The part of the app that the menu does not need: the game screen, the leaderboard, the layers,
// and the services. Listeners hear each event in this order.

import { askedHistoryOn, reportsOn } from './app/questionHistory.ts';
import type { Shell } from './app/shell.ts';
import { whenIdle } from './platform/device.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import { mountLateScreens } from './screens/mountLate.ts';
import { loadDeferredPictures } from './screens/pictures.ts';
import { adsOn } from './services/ads.ts';
import { analyticsOn } from './services/analytics.ts';
import { logOn } from './services/log.ts';
import { preloadCues, soundOn } from './services/sound.ts';

/** Advertising first: its game-end step comes before the end's cue and overlay. */
function wireLateScreens(shell: Shell): void {
  adsOn(shell);
  mountLateScreens(shell);
}

function wireLateServices(shell: Shell): void {
  soundOn(shell);
  analyticsOn(shell);
  logOn(shell);
  askedHistoryOn(shell);
  reportsOn(shell);
  loadDeferredPictures(whenIdle);
  preloadCues();
  registerServiceWorker();
}

/** Joined in this order, a task apart: together they would hold a slow phone for over 50 ms. */
export const LATE_STEPS: readonly ((shell: Shell) => void)[] = [wireLateScreens, wireLateServices];
