// When the game asks for advertisements: a banner from start-up on, and interstitials at
// counted game ends and ninth correct answers.
import { config } from '../app/config.ts';
import type { Shell } from '../app/shell.ts';
import { AD_EVENTS, type AdEventName, adMobPlugin, onAdEvent } from '../platform/ads.ts';
import { reportEvent } from './analytics.ts';

export const adCounters = {
  /** Game ends (failure or finish) in this run. */
  inAd: 0,
  /** Games of this run that reached 8 correct answers. */
  inAd1: 0,
};

const IN_GAME_TURNS = [2, 4, 5];
const GAME_END_TURNS = [1, 3, 5];

function plugin() {
  return config.showAds === 1 ? adMobPlugin() : null;
}

function call(action: (admob: NonNullable<ReturnType<typeof adMobPlugin>>) => void): void {
  const admob = plugin();
  if (!admob) return;
  try {
    action(admob);
  } catch {
    // The advertising service failing never stops the game.
  }
}

const LOG_LINES: Record<Exclude<AdEventName, 'onAdFailLoad'>, string> = {
  onAdLoaded: 'adLoaded ',
  onAdPresent: 'adPresent ',
  onAdLeaveApp: 'adLeaveApp ',
  onAdDismiss: 'adDismiss ',
};

function registerAdEvents(): void {
  for (const name of AD_EVENTS) {
    onAdEvent(name, (e) => {
      if (name === 'onAdFailLoad')
        console.log(
          `error: ${e.error}, reason: ${e.reason}, adNetwork:${e.adNetwork}, adType:${e.adType}, adEvent:${e.adEvent}`,
        );
      else console.log(LOG_LINES[name]);
    });
  }
}

function initAd(): void {
  call((admob) =>
    admob.setOptions({
      adSize: 'SMART_BANNER',
      position: admob.AD_POSITION?.BOTTOM_CENTER ?? 'BOTTOM_CENTER',
      bgColor: 'black',
      isTesting: false,
    }),
  );
}

/** Takes the advertising steps as the game's events come. */
export function adsOn(shell: Shell): () => void {
  return shell.listen((event) => {
    if (event.type === 'appStarting' && config.showAds === 1) initApp();
    if (event.type === 'correctCounted' && event.count === 8) onEighthCorrect();
    if (event.type === 'correctCounted' && event.count === 9) onNinthCorrect();
    if (event.type === 'won' || event.type === 'lost') onGameEnd();
  });
}

/** First step of the start-up. */
export function initApp(): void {
  if (!adMobPlugin()) {
    console.log('admob plugin not ready');
    return;
  }
  initAd();
  registerAdEvents();
  call((admob) => admob.createBanner({ adId: config.bannerAdUnit, autoShow: true }));
}

/** The game's correct answers reached 8. */
export function onEighthCorrect(): void {
  adCounters.inAd1++;
  if (IN_GAME_TURNS.includes(adCounters.inAd1))
    call((admob) => admob.prepareInterstitial({ adId: config.interstitialAdUnit, autoShow: false }));
}

/** The game's correct answers reached 9, before the level bonus. */
export function onNinthCorrect(): void {
  if (config.showAds !== 1 || !IN_GAME_TURNS.includes(adCounters.inAd1)) return;
  call((admob) => admob.showInterstitial());
  reportEvent('General', 'Display Interstitial In Game');
}

/** First step of opening the failure or finish overlay. */
export function onGameEnd(): void {
  adCounters.inAd++;
  if (config.showAds !== 1 || !GAME_END_TURNS.includes(adCounters.inAd)) return;
  call((admob) => admob.prepareInterstitial({ adId: config.interstitialAdUnit, autoShow: true }));
  reportEvent('General', 'Display Interstitial END Game');
}
