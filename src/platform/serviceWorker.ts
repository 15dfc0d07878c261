// The service worker that keeps the game playable offline. Registered from the late half of the
// app, not by a script of its own in the page: the start then neither fetches nor runs it.

/** Registers the built service worker once the page has loaded (at once if it already has). */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // No worker (a private window, a blocked origin): the game still runs online.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
