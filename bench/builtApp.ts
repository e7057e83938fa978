/**
 * What the browser benchmarks of the built app share: the machine's browser-test lock, the app
 * built with its settings pointing at the local peers, served on its port beside the map peers,
 * and the main thread's task time as the DevTools protocol counts it.
 */
import type { CDPSession } from 'playwright-core';
import { buildApp, DIST_DIR } from '../e2e/buildApp';
import { startMapPeers } from '../e2e/peers/mapPeers';
import { HOST, PORTS } from '../e2e/ports';
import { takeRunLock } from '../e2e/runLock';
import { serveStatic } from '../e2e/staticServer';

/** Runs `work` with the built app served and the map peers up, holding the browser-test lock. */
export async function withBuiltApp<T>(work: () => Promise<T>): Promise<T> {
  const release = await takeRunLock();
  try {
    await buildApp();
    const server = await serveStatic(DIST_DIR, HOST, PORTS.app);
    const stopPeers = await startMapPeers();
    try {
      return await work();
    } finally {
      await stopPeers();
      await server.close();
    }
  } finally {
    release();
  }
}

/** Milliseconds the page's main thread has spent in tasks so far (needs `Performance.enable`). */
export async function mainThreadTaskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}
