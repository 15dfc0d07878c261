// The advertising plugin, when the webview has one.
import { type AdMobPlugin, pluginWindow } from './globals.ts';

export function adMobPlugin(): AdMobPlugin | null {
  return pluginWindow().AdMob ?? null;
}

export const AD_EVENTS = [
  'onAdFailLoad',
  'onAdLoaded',
  'onAdPresent',
  'onAdLeaveApp',
  'onAdDismiss',
] as const;
export type AdEventName = (typeof AD_EVENTS)[number];

/** The plugin delivers its events on document; returns the remover. */
export function onAdEvent(
  name: AdEventName,
  listener: (event: Event & Record<string, unknown>) => void,
): () => void {
  const handler = (event: Event) => listener(event as Event & Record<string, unknown>);
  document.addEventListener(name, handler);
  return () => document.removeEventListener(name, handler);
}
