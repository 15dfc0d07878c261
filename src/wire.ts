// Wires the app together: the shell, the screens that draw it and take the input, and the services
// that listen to it. Listeners hear each event in this order.
import { persistOn } from './app/persist.ts';
import { Shell } from './app/shell.ts';
import { mountScreens } from './screens/mount.ts';
import { adsOn } from './services/ads.ts';
import { analyticsOn } from './services/analytics.ts';
import { logOn } from './services/log.ts';
import { soundOn } from './services/sound.ts';

export function wireApp(): Shell {
  const shell = new Shell();
  // Advertising first: its game-end step comes before the end's cue and overlay.
  adsOn(shell);
  mountScreens(shell);
  soundOn(shell);
  analyticsOn(shell);
  persistOn(shell);
  logOn(shell);
  return shell;
}
