// Device life cycle: ready, back key, exit and splash screen.
import { isWebview, pluginNavigator } from './globals.ts';

/**
 * In a browser the device is ready once the document is: the start-up needs the markup, not the
 * pictures, so it does not wait for them to arrive over a slow network.
 */
export function onDeviceReady(listener: () => void): void {
  if (isWebview()) {
    document.addEventListener('deviceready', listener, { once: true });
  } else if (document.readyState !== 'loading') {
    // The markup is all there (a module script runs after it is parsed): no need to wait a turn.
    listener();
  } else {
    document.addEventListener('DOMContentLoaded', listener, { once: true });
  }
}

/** Settles in a task after this one: what follows it runs in a task of its own. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** How long a page that never reports a paint (one opened hidden) waits before `afterFirstPaint` runs. */
const NO_PAINT_MS = 3000;

/**
 * Runs `task` in a task of its own after the page's first paint. Not by an animation frame: asked
 * before the first paint, its callback would run within that paint's task, long on a slow phone.
 */
export function afterFirstPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    setTimeout(task, 0);
  };
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    requestAnimationFrame(run);
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    run();
  });
  observer.observe({ type: 'paint', buffered: true });
  // A page first shown hidden reports no first paint at all.
  setTimeout(() => {
    observer.disconnect();
    run();
  }, NO_PAINT_MS);
}

/** Runs `task` once the page and its pictures have loaded and the browser has a quiet moment. */
export function whenIdle(task: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => task(), { timeout: 3000 })
      : setTimeout(task, 200);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** The back key: the webview's event, and Escape in a browser. Returns the remover. */
export function onBackKey(listener: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.repeat) {
      event.preventDefault();
      listener();
    }
  };
  document.addEventListener('backbutton', listener);
  document.addEventListener('keydown', onKey);
  return () => {
    document.removeEventListener('backbutton', listener);
    document.removeEventListener('keydown', onKey);
  };
}

/** Closes the app; false when it cannot be closed (a browser tab the page did not open). */
export function exitApp(): boolean {
  const app = pluginNavigator().app;
  if (app) {
    app.exitApp();
    return true;
  }
  window.close();
  return window.closed;
}

export function hideSplash(): void {
  pluginNavigator().splashscreen?.hide();
}
