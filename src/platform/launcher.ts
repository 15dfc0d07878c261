// Opening links outside the app and asking whether another app is installed.
import { isWebview, pluginWindow } from './globals.ts';

export function checkAppInstalled(pkg: string, onYes: () => void, onNo: () => void): void {
  const availability = pluginWindow().appAvailability;
  if (!availability) {
    onNo();
    return;
  }
  try {
    availability.check(pkg, onYes, onNo);
  } catch {
    onNo();
  }
}

/** A browser cannot follow a store link; it gets the store's web page instead. */
function forBrowser(url: string): string {
  const store = /^market:\/\/details\?id=(.+)$/.exec(url);
  return store ? `https://play.google.com/store/apps/details?id=${store[1]}` : url;
}

export function openExternal(url: string): void {
  if (isWebview()) window.open(url, '_system');
  else window.open(forBrowser(url), '_blank', 'noopener');
}
