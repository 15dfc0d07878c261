// Start-up: restore what the store keeps, show the menu, start the services.

import { hideSplash, onBackKey, onDeviceReady } from '../platform/device.ts';
import { checkAppInstalled } from '../platform/launcher.ts';
import { restoreCatalogue } from '../quiz/categories.ts';
import { stocks } from '../quiz/lifelines.ts';
import { restoreTopList } from '../records/toplist.ts';
import { FACEBOOK_PACKAGE, setMenuDifficulty } from '../screens/menu.ts';
import { setShareButton } from '../screens/recordDialog.ts';
import { initApp } from '../services/ads.ts';
import { startTracker, trackView } from '../services/analytics.ts';
import { onBackKeyPressed } from './backKey.ts';
import { config } from './config.ts';
import { isCount, isFlag, readStoredNumber, writeNumber } from './persist.ts';
import { Page } from './router.ts';
import { DIFFICULTY_NAMES, settings } from './state.ts';

const SPLASH_MS = 1000;

/** Reads a stored number into `target[key]`; an absent or foreign value keeps the first-run one. */
function restoreNumber<T extends Record<K, number>, K extends keyof T & string>(
  target: T,
  key: K,
  isValid: (n: number) => boolean,
): void {
  const stored = readStoredNumber(key, isValid);
  if (stored !== null) (target as Record<K, number>)[key] = stored;
}

export const app = {
  /** Called once the bank, the medal table and the screens exist and every button is wired. */
  initialize(): void {
    app.bindEvents();
  },

  bindEvents(): void {
    onDeviceReady(app.onDevReady);
  },

  onDevReady(): void {
    app.DoDeviceReady();
    onBackKey(onBackKeyPressed);
  },

  DoDeviceReady(): void {
    if (config.showAds === 1) initApp();
    restoreNumber(settings, 'setariDificultate', (n) => n >= 1 && n <= 4);
    const name = DIFFICULTY_NAMES[settings.setariDificultate];
    if (name) setMenuDifficulty(name);
    restoreNumber(settings, 'setariSunet', isFlag);
    restoreNumber(settings, 'setariCronometru', isFlag);
    restoreNumber(stocks, 'reduce1', isCount);
    restoreNumber(stocks, 'reduce2', isCount);
    restoreNumber(stocks, 'reduce3', isCount);
    restoreNumber(settings, 'loginNumber', isCount);
    restoreNumber(settings, 'hideRateApp', isFlag);
    settings.loginNumber += 1;
    writeNumber('loginNumber', settings.loginNumber);
    restoreCatalogue();
    restoreTopList();
    Page.gotoPage('meniu');
    setTimeout(hideSplash, SPLASH_MS);
    checkAppInstalled(
      FACEBOOK_PACKAGE,
      () => {
        setShareButton(true);
        settings.hasFacebook = 1;
      },
      () => setShareButton(false),
    );
    startTracker();
    trackView('Meniu');
  },
};
