/**
 * Start-up of the built app: the JavaScript a first visit must load before the app runs (the
 * entry script and every chunk it imports statically, gzipped, budget 600 KB), and the time from
 * navigation to the first drawn map (the renderer's first complete frame) in a fresh browser
 * profile with the style and tile servers as local peers, budget 1.5 s. The floor is the same
 * navigation to a page with no script at all on the same server.
 */
import { buildApp, DIST_DIR } from '../e2e/buildApp';
import { launch, profileDir } from '../e2e/harness';
import { startMapPeers } from '../e2e/peers/mapPeers';
import { HOST, PORTS } from '../e2e/ports';
import { takeRunLock } from '../e2e/runLock';
import { serveStatic } from '../e2e/staticServer';
import { INITIAL_JS_BUDGET_KB, measureInitialJavaScript } from '../scripts/checks/initialScripts';
import { line } from './measure';

const RUNS = 5;
const MAP_BUDGET_MS = 1500;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Records, from the first frame on, when the main map first reports that it is ready. */
const READY_SCRIPT = `(() => {
  const tick = () => {
    const h = globalThis.ravlo;
    if (h && h.screen && h.screen.state && h.screen.state.mapReady) globalThis.__mapReadyAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

export async function run(): Promise<void> {
  const release = await takeRunLock();
  try {
    await buildApp();
    const { files, totalBytes } = measureInitialJavaScript(DIST_DIR);
    line(
      `initial JavaScript (${files.length} files, gzipped)`,
      `${(totalBytes / 1024).toFixed(0)} KB (budget ${INITIAL_JS_BUDGET_KB} KB)`,
    );
    for (const { file, gzipBytes } of files.slice(0, 3))
      line(`  ${file}`, `${(gzipBytes / 1024).toFixed(0)} KB`);

    const server = await serveStatic(DIST_DIR, HOST, PORTS.app);
    const stopPeers = await startMapPeers();
    try {
      const times: number[] = [];
      const floors: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const app = await launch({ profile: profileDir(`bench-first-map-${i}`, true), url: null });
        await app.context.addInitScript(READY_SCRIPT);
        await app.page.goto(`http://${HOST}:${PORTS.app}/`);
        await app.page.waitForFunction(() => '__mapReadyAt' in globalThis, null, { timeout: 30_000 });
        times.push(
          await app.page.evaluate(() => (globalThis as unknown as { __mapReadyAt: number }).__mapReadyAt),
        );
        await app.page.goto(`http://${HOST}:${PORTS.app}/manifest.webmanifest`);
        floors.push(
          await app.page.evaluate(() => {
            const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
            return nav.responseEnd;
          }),
        );
        await app.context.close();
      }
      const m = median(times);
      line(
        `navigation to first drawn map, fresh profile, median of ${RUNS}`,
        `${m.toFixed(0)} ms (budget ${MAP_BUDGET_MS} ms)`,
      );
      line(
        '  fastest / slowest',
        `${Math.min(...times).toFixed(0)} ms / ${Math.max(...times).toFixed(0)} ms`,
      );
      line('floor: navigation to a static file on the same server', `${median(floors).toFixed(0)} ms`);
      line('within budgets', totalBytes / 1024 < INITIAL_JS_BUDGET_KB && m < MAP_BUDGET_MS ? 'yes' : 'NO');
    } finally {
      await stopPeers();
      await server.close();
    }
  } finally {
    release();
  }
}
