// Settings of the build, read from the environment when the game is built (ZUZERUV_GAME_*).
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[`ZUZERUV_GAME_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

function serverRoot(): string {
  const configured = setting('SERVER_ROOT', '');
  if (configured) return configured.replace(/\/+$/, '');
  // By default the leaderboard lives where the game was served from.
  return typeof location === 'undefined' ? '' : location.origin;
}

export const config = {
  /** Scheme and host of the leaderboard server and web site, without a trailing "/". */
  serverRoot: serverRoot(),
  /** Package identifier of the app in the store, for "market://details?id=". */
  appPackage: setting('APP_PACKAGE', 'ro.zuzeruv.quiz'),
  facebookPageId: setting('FACEBOOK_PAGE_ID', '100064318420345'),
  facebookPageUrl: setting('FACEBOOK_PAGE_URL', 'https://www.facebook.com/zuzeruv'),
  // Google's published test units: real units are set per release build.
  bannerAdUnit: setting('ADMOB_BANNER', 'ca-app-pub-3940256099942544/6300978111'),
  interstitialAdUnit: setting('ADMOB_INTERSTITIAL', 'ca-app-pub-3940256099942544/1033173712'),
  trackerId: setting('TRACKER_ID', 'UA-00000000-1'),
  /** The share links' alphabet as set, empty for the default: the share resolves it (the build
   * refuses a wrong one), so that the start does not carry the scrambler. */
  scrambleAlphabet: setting('SCRAMBLE_ALPHABET', ''),
  showAds: setting('SHOW_ADS', '1') === '1' ? 1 : 0,
  enabledGoogleAnalytics: setting('ANALYTICS', '1') === '1' ? 1 : 0,
} as const;
