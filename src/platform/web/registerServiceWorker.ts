/** Registers the app shell's service worker in production builds, so later starts need no network. */

/**
 * Registers "sw.js" beside the page; a browser without service workers simply runs online. Built
 * apps only (the mode, not NODE_ENV, decides: test runners build for production under NODE_ENV
 * "test"); the dev server has no "sw.js".
 */
export function registerServiceWorker(): void {
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js').catch(() => {
    // Without a service worker the app still runs; it needs the network to start, that is all.
  });
}
