/**
 * Builds the map test page (with the test settings that point the app at the local peers) into
 * e2e/.map-page and serves it on its loopback port.
 */
import { join } from 'node:path';
import { build } from 'vite';
import { REPO_ROOT } from '../buildApp';
import { MAP_PAGE_PORT } from '../peers/mapPeers';
import { BUILD_ENV, HOST } from '../ports';
import { serveStatic } from '../staticServer';

const OUT_DIR = join(REPO_ROOT, 'e2e', '.map-page');

/** The page's URL. */
export const MAP_PAGE_URL = `http://${HOST}:${MAP_PAGE_PORT}/e2e/pages/map.html`;

/** Builds and serves the page; the result stops the server. */
export async function serveMapPage(): Promise<() => Promise<void>> {
  Object.assign(process.env, BUILD_ENV);
  await build({
    root: REPO_ROOT,
    logLevel: 'warn',
    mode: 'production',
    build: {
      outDir: OUT_DIR,
      emptyOutDir: true,
      rollupOptions: { input: join(REPO_ROOT, 'e2e/pages/map.html') },
    },
  });
  const server = await serveStatic(OUT_DIR, HOST, MAP_PAGE_PORT);
  return () => server.close();
}
