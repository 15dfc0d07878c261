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

export function wireLate(shell: Shell): void {
  // Advertising first: its game-end step comes before the end's cue and overlay.
  adsOn(shell);
  mountLateScreens(shell);
  soundOn(shell);
  analyticsOn(shell);
  logOn(shell);
  askedHistoryOn(shell);
  reportsOn(shell);
  whenIdle(loadDeferredPictures);
  preloadCues();
  registerServiceWorker();
}
