/** Registers the app shell's service worker in production builds, so later starts need no network. */

/** Registers "sw.js" beside the page; a browser without service workers simply runs online. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js').catch(() => {
    // Without a service worker the app still runs; it needs the network to start, that is all.
  });
}
