/**
 * Runs once before the browser tests: waits for any other run on this machine, builds the app
 * with its settings pointing at the local peers and serves dist/ on the app's fixed loopback
 * port until the tests end, with the real app server (its packs folder holding small real
 * packs, and its routing proxy forwarding to the routing peer's port) on its port.
 * RAVLO_E2E_REUSE_DIST=1 keeps an existing build (quicker while
 * working on the tests alone).
 */
import { buildApp, DIST_DIR, ensureBuilt } from './buildApp';
import { startAppServer } from './peers/appServer';
import { startMapPeers } from './peers/mapPeers';
import { makePackFolder } from './peers/packFolder';
import { E2E_ROUTING_KEY, HOST, PORTS } from './ports';
import { takeRunLock } from './runLock';
import { serveStatic } from './staticServer';

export default async function setup(): Promise<() => Promise<void>> {
  const release = await takeRunLock();
  try {
    if (process.env.RAVLO_E2E_REUSE_DIST === '1') await ensureBuilt();
    else await buildApp();
    const app = await serveStatic(DIST_DIR, HOST, PORTS.app);
    const stopMapPeers = await startMapPeers();
    const packs = await makePackFolder();
    const appServer = await startAppServer({
      port: PORTS.appServer,
      packsDir: packs.dir,
      routing: { upstreamUrl: `http://${HOST}:${PORTS.routing}`, apiKey: E2E_ROUTING_KEY },
    });
    return async () => {
      await appServer.close();
      await packs.remove();
      await stopMapPeers();
      await app.close();
      release();
    };
  } catch (e) {
    release();
    throw e;
  }
}
