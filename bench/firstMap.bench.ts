/**
 * Start-up of the built app: the JavaScript a first visit must load before the app runs (the
 * entry script and every chunk it imports statically, gzipped, budget 600 KB), and the time from
 * navigation to the first drawn map (the renderer's first complete frame) in a fresh browser
 * profile with the style and tile servers as local peers, budget 1.5 s. The floor is the same
 * navigation to a page with no script at all on the same server.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, DIST_DIR } from '../e2e/buildApp';
import { launch, profileDir } from '../e2e/harness';
import { startMapPeers } from '../e2e/peers/mapPeers';
import { HOST, PORTS } from '../e2e/ports';
import { takeRunLock } from '../e2e/runLock';
import { serveStatic } from '../e2e/staticServer';
import { line } from './measure';

const RUNS = 5;
const JS_BUDGET_KB = 600;
const MAP_BUDGET_MS = 1500;

/** Every script the page loads before it runs: the entry and its static imports, transitively. */
function initialScripts(): string[] {
  const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g),
    ...html.matchAll(/rel="modulepreload"[^>]+href="\.?\/?([^"]+)"/g),
  ].map((m) => m[1]);
  const seen = new Set<string>();
  const walk = (rel: string) => {
    if (seen.has(rel)) return;
    seen.add(rel);
    const code = readFileSync(join(DIST_DIR, rel), 'utf8');
    const dir = rel.includes('/') ? rel.slice(0, rel.lastIndexOf('/') + 1) : '';
    // Static imports only: `import … from"./x.js"` and `import"./x.js"`, never `import("./x.js")`.
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.\/[^"']+\.js)["']/g))
      walk(dir + m[1].slice(2));
  };
  for (const e of entries) walk(e);
  return [...seen];
}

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
    const scripts = initialScripts();
    let total = 0;
    const sizes = scripts.map((s) => {
      const gz = gzipSync(readFileSync(join(DIST_DIR, s)), { level: 9 }).length;
      total += gz;
      return { s, gz };
    });
    line(
      `initial JavaScript (${scripts.length} files, gzipped)`,
      `${(total / 1024).toFixed(0)} KB (budget ${JS_BUDGET_KB} KB)`,
    );
    for (const { s, gz } of sizes.sort((a, b) => b.gz - a.gz).slice(0, 3))
      line(`  ${s}`, `${(gz / 1024).toFixed(0)} KB`);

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
      line('within budgets', total / 1024 < JS_BUDGET_KB && m < MAP_BUDGET_MS ? 'yes' : 'NO');
    } finally {
      await stopPeers();
      await server.close();
    }
  } finally {
    release();
  }
}
