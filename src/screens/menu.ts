// The main menu and its social pictures.

import { config } from '../app/config.ts';
import { checkIfExit } from '../app/exitDialog.ts';
import { Page } from '../app/router.ts';
import { checkAppInstalled, openExternal } from '../platform/launcher.ts';
import { reportEvent } from '../services/analytics.ts';
import { playButton } from '../services/sound.ts';
import { onTap, setText } from './dom.ts';
import { goToClasament } from './leaderboard.ts';
import { goToPreStart } from './prestart.ts';
import { goToSettings } from './settings.ts';

export const FACEBOOK_PACKAGE = 'com.facebook.katana';

export function storePageUrl(): string {
  return `market://details?id=${config.appPackage}`;
}

export function setMenuDifficulty(name: string): void {
  setText('meniuDificultate', name);
}

export function facebookLike(): void {
  playButton();
  if (config.enabledGoogleAnalytics === 1) reportEvent('Social', 'Click on facebook icon');
  checkAppInstalled(
    FACEBOOK_PACKAGE,
    () => openExternal(`fb://page/${config.facebookPageId}`),
    () => openExternal(config.facebookPageUrl),
  );
}

export function googlePlayRate(): void {
  if (config.enabledGoogleAnalytics === 1) reportEvent('Social', 'Click on rate icon');
  openExternal(storePageUrl());
}

export function wireMenu(): void {
  const withCue = (action: () => void) => () => {
    action();
    playButton();
  };
  onTap('goToPreStart', withCue(goToPreStart));
  onTap('goToClasament', withCue(goToClasament));
  onTap('goToSettings', withCue(goToSettings));
  onTap('goExitApp', withCue(checkIfExit));
  onTap('facebooklike', facebookLike);
  onTap('googleplayrate', () => {
    playButton();
    googlePlayRate();
  });
  for (const back of ['backSettings', 'backPrestart', 'backClasament'])
    onTap(
      back,
      withCue(() => Page.gotoPage('meniu')),
    );
}
