// Screen views and player actions, sent and forgotten.
import { config } from '../app/config.ts';
import { report, startTracker as startPlatformTracker } from '../platform/tracker.ts';

export function startTracker(): void {
  startPlatformTracker(config.trackerId, `${config.serverRoot}/analytics`);
}

/** A screen view; reported only while analytics is enabled in the build. */
export function trackView(name: string): void {
  if (config.enabledGoogleAnalytics === 1) report({ type: 'view', name });
}

/** A player action; its callers never look at the analytics switch. */
export function trackEvent(category: string, action: string): void {
  report({ type: 'event', category, action });
}

/** An event reported straight to the service, with no switch of its own to honour. */
export function reportEvent(category: string, action: string): void {
  report({ type: 'event', category, action });
}
