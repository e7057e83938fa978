/**
 * One GPS fix on the main screen with a 50,000-point recorded track on the map: main-thread
 * time from the position reaching the app, through the session's notification and the redraw,
 * to the map update, measured with performance marks in the browser over 100 fixes (median,
 * budget 4 ms). The floor is the same fix with no track on the map; a line that resent the
 * whole track on each fix would grow with the track instead of staying near it.
 */
import type { Page } from 'playwright-core';
import { buildApp, DIST_DIR } from '../e2e/buildApp';
import { launch, launchApp, profileDir, sendFix } from '../e2e/harness';
import { startMapPeers } from '../e2e/peers/mapPeers';
import { SAMPLE_CENTRE } from '../e2e/peers/sampleMap';
import { HOST, PORTS } from '../e2e/ports';
import { takeRunLock } from '../e2e/runLock';
import { serveStatic } from '../e2e/staticServer';
import { line } from './measure';

const TRACK_POINTS = 50_000;
const FIXES = 100;
const BUDGET_MS = 4;
const [LON0, LAT0] = SAMPLE_CENTRE;
/** About 6.5 m east between points, so every logged fix becomes a track point. */
const STEP_DEG = 0.0001;

/**
 * Wraps the page's position watch so each delivered position is timed from the moment it
 * reaches the app until the work it started (the synchronous listener and the redraw the
 * framework runs in the following microtask) has finished.
 */
const TIMER_SCRIPT = `(() => {
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  globalThis.__fixMs = [];
  geo.watchPosition = (ok, err, opts) => watch((pos) => {
    performance.mark('fix-start');
    ok(pos);
    queueMicrotask(() => queueMicrotask(() => {
      performance.mark('fix-end');
      globalThis.__fixMs.push(performance.measure('fix', 'fix-start', 'fix-end').duration);
    }));
  }, err, opts);
})();`;

function fixesCsv(n: number): string {
  const lines = ['t_ms,lat,lon,alt_m,alt_acc_m,speed_ms,heading,heading_acc,acc_m,speed_acc_ms'];
  const t0 = Date.now() - n * 1000;
  for (let i = 0; i < n; i++) {
    const lat = LAT0 + i * STEP_DEG * 0.2;
    const lon = LON0 + i * STEP_DEG;
    lines.push(`${t0 + i * 1000},${lat.toFixed(7)},${lon.toFixed(7)},120.0,3.0,12.00,90.0,0.0,4.0,0.00`);
  }
  return `${lines.join('\n')}\n`;
}

async function sendFixes(page: Page, from: { lat: number; lon: number }): Promise<number[]> {
  await page.evaluate(() => {
    (globalThis as unknown as { __fixMs: number[] }).__fixMs.length = 0;
  });
  for (let i = 1; i <= FIXES; i++) {
    await sendFix(page, {
      latitude: from.lat,
      longitude: from.lon + i * STEP_DEG,
      accuracy: 4,
      speed: 12,
      heading: 90,
    });
    await page.waitForFunction(
      (n) => (globalThis as unknown as { __fixMs: number[] }).__fixMs.length >= n,
      i,
    );
    await page.waitForTimeout(30);
  }
  return page.evaluate(() => [...(globalThis as unknown as { __fixMs: number[] }).__fixMs]);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)];

export async function run(): Promise<void> {
  const release = await takeRunLock();
  try {
    await buildApp();
    const server = await serveStatic(DIST_DIR, HOST, PORTS.app);
    const stopPeers = await startMapPeers();
    try {
      await measure();
    } finally {
      await stopPeers();
      await server.close();
    }
  } finally {
    release();
  }
}

async function measure(): Promise<void> {
  const profile = profileDir('bench-map-fix', true);
  let app = await launchApp({ profile });
  const page0 = app.page;
  // A recording the app was killed in, with its fix log: the next start resumes it onto the map.
  await page0.evaluate(async (csv) => {
    const files = window.ravlo.platform.files;
    const root = `${await files.documentsDir()}/recce`;
    const dir = `${root}/20250101_080000`;
    await files.mkdirs(dir);
    await files.writeText(`${dir}/fixes.csv`, csv);
    await files.writeText(`${dir}/wps.csv`, 'wp,t_ms,lat,lon,total_m,alt_m\n');
    await files.writeText(`${root}/active.json`, JSON.stringify({ id: '20250101_080000', started: null }));
  }, fixesCsv(TRACK_POINTS));
  await app.context.close();

  app = await launch({ profile, url: null });
  await app.context.addInitScript(TIMER_SCRIPT);
  await app.page.goto(`http://${HOST}:${PORTS.app}/`);
  const page = app.page;
  await page.waitForFunction(
    (n) => {
      const h = window.ravlo as unknown as {
        session?: { trackPoints: unknown[] };
        screen?: { state: { mapReady: boolean } };
      };
      return (
        h?.session !== undefined && h.session.trackPoints.length >= n && h.screen?.state.mapReady === true
      );
    },
    TRACK_POINTS - 10,
    { timeout: 120_000 },
  );
  const points = await page.evaluate(() => window.ravlo.session.trackPoints.length);
  const end = {
    lat: LAT0 + ((TRACK_POINTS - 1) % 2000) * STEP_DEG * 0.2,
    lon: LON0 + (TRACK_POINTS - 1) * STEP_DEG,
  };
  const withTrack = await sendFixes(page, end);
  await page.evaluate(async () => {
    await window.ravlo.session.discard();
  });
  await page.waitForFunction(() => window.ravlo.session.trackPoints.length === 0);
  const floor = await sendFixes(page, end);
  await app.context.close();

  const m = median(withTrack);
  const f = median(floor);
  line(
    `one fix with ${points} track points, median of ${FIXES}`,
    `${m.toFixed(2)} ms (budget ${BUDGET_MS} ms)`,
  );
  line(
    '  90th percentile / slowest',
    `${p90(withTrack).toFixed(2)} ms / ${Math.max(...withTrack).toFixed(2)} ms`,
  );
  line('floor: one fix with no track on the map, median', `${f.toFixed(2)} ms`);
  line('ratio to the floor', `${(m / f).toFixed(2)}×`);
  line('within budget', m < BUDGET_MS ? 'yes' : 'NO');
}
