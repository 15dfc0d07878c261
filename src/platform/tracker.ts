// The analytics tracker: the webview's plugin when present, otherwise a batch of reports sent to
// our own server, without ever holding up the game.
import { type AnalyticsPlugin, pluginWindow } from './globals.ts';

export type Report = { type: 'view'; name: string } | { type: 'event'; category: string; action: string };

const BATCH_DELAY_MS = 5000;
const MAX_BATCH = 50;

let endpoint = '';
let pending: Report[] = [];
let flushTimer: ReturnType<typeof setTimeout> | undefined;

function plugin(): AnalyticsPlugin | null {
  return pluginWindow().ga ?? null;
}

export function startTracker(id: string, reportUrl: string): void {
  endpoint = reportUrl;
  const ga = plugin();
  if (ga) {
    try {
      ga.startTrackerWithId(id);
    } catch {
      // Reports are sent and forgotten; a broken plugin changes nothing in the game.
    }
    return;
  }
  addEventListener('pagehide', flush);
  if (pending.length) schedule();
}

export function report(item: Report): void {
  const ga = plugin();
  if (ga) {
    try {
      if (item.type === 'view') ga.trackView(item.name);
      else ga.trackEvent(item.category, item.action);
    } catch {
      // As above.
    }
    return;
  }
  pending.push(item);
  // Reports made before the tracker starts wait for it; a runaway producer cannot grow the queue.
  if (pending.length > MAX_BATCH * 4) pending = pending.slice(-MAX_BATCH * 4);
  if (endpoint) schedule();
}

function schedule(): void {
  if (flushTimer === undefined) flushTimer = setTimeout(flush, BATCH_DELAY_MS);
}

function flush(): void {
  if (flushTimer !== undefined) clearTimeout(flushTimer);
  flushTimer = undefined;
  if (!endpoint || typeof navigator.sendBeacon !== 'function') {
    pending = [];
    return;
  }
  while (pending.length) {
    const batch = pending.splice(0, MAX_BATCH);
    try {
      navigator.sendBeacon(endpoint, JSON.stringify({ reports: batch }));
    } catch {
      // Offline or refused: the reports are dropped, the game goes on.
    }
  }
}
