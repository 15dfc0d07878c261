// The exit dialog: the only way the app closes itself, with an invitation to rate it.
import { exitApp as closeApp } from '../platform/device.ts';
import { openExternal } from '../platform/launcher.ts';
import { el, hide, onTap, setShown, show } from '../screens/dom.ts';
import { trackEvent } from '../services/analytics.ts';
import { playButton } from '../services/sound.ts';
import { config } from './config.ts';
import { overlays } from './overlays.ts';
import { writeNumber } from './persist.ts';
import { settings } from './state.ts';

export function checkIfExit(): void {
  show('overlayIesire');
  overlays.overlay6 = 1;
  // Offered from the second start on, until the player has used it once.
  setShown('rateHolder', settings.hideRateApp === 0 && settings.loginNumber > 1);
  el('closeno').focus();
}

export function closeExitDialog(): void {
  hide('overlayIesire');
  overlays.overlay6 = 0;
}

export function exitApp(): void {
  closeApp();
}

export function wireExitDialog(): void {
  onTap('closeyes', () => {
    playButton();
    exitApp();
  });
  onTap('closeno', () => {
    playButton();
    closeExitDialog();
  });
  onTap('rateapp', () => {
    playButton();
    trackEvent('Social', 'Rate app on exit');
    writeNumber('hideRateApp', 1);
    settings.hideRateApp = 1;
    openExternal(`market://details?id=${config.appPackage}`);
  });
}
