/**
 * Start-up of the built app against a bare MapLibre page with the same style, camera and map
 * peers, timed in the same run: the JavaScript a first visit must load before the app runs (the
 * entry script, every chunk it imports statically and the workers they start, gzipped, budget
 * 600 KB); the time from navigation to the real style settled with its tiles drawn (at a camera
 * over the sample tiles, a fresh profile each visit), budget 1.5 s and goal within 1.3x of the
 * bare page, and the main thread's blocking until then (long tasks summed), goal within 1.5x;
 * both at full CPU speed and with the CPU slowed 4x as on a mid-range phone. The floor is a
 * navigation to a static file on the same server.
 */
import { buildApp, DIST_DIR } from '../e2e/buildApp';
import { startMapPeers } from '../e2e/peers/mapPeers';
import { SAMPLE_CENTRE } from '../e2e/peers/sampleMap';
import { BUILD_ENV, HOST, PORTS } from '../e2e/ports';
import { takeRunLock } from '../e2e/runLock';
import { serveStatic } from '../e2e/staticServer';
import { INITIAL_JS_BUDGET_KB, measureInitialJavaScript } from '../scripts/checks/initialScripts';
import { LAST_CAMERA_KEY } from '../src/maps/lastCamera';
import { serveBareMapPage } from './bareMapPage';
import { type FirstMapTiming, timeFirstMap } from './firstMapTiming';
import { line } from './measure';

const RUNS = 7;
const MAP_BUDGET_MS = 1500;
const SLOW_CPU = 4;
const MAP_RATIO_GOAL = 1.3;
/** A camera over the sample tiles (zooms 10 to 14), so tiles are fetched, decoded and drawn. */
const CAMERA = { lon: SAMPLE_CENTRE[0], lat: SAMPLE_CENTRE[1], zoom: 12 };
/** Puts the same camera where the app keeps the last one, as after an earlier visit there. */
const APP_CAMERA_SCRIPT = `localStorage.setItem(${JSON.stringify(LAST_CAMERA_KEY)}, ${JSON.stringify(
  JSON.stringify(`${CAMERA.lat},${CAMERA.lon},${CAMERA.zoom}`),
)});`;
const BLOCKING_RATIO_GOAL = 1.5;
/** The bare page's own port beside the app's. */
const BARE_PAGE_PORT = 24736;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (v: number) => `${v.toFixed(0)} ms`;

interface Series {
  app: FirstMapTiming[];
  bare: FirstMapTiming[];
}

/** Visits the app and the bare page in turn, `RUNS` times each, every visit in a fresh profile. */
async function series(
  appUrl: string,
  bareUrl: string,
  floorUrl: string,
  cpuSlowdown: number,
): Promise<Series> {
  const out: Series = { app: [], bare: [] };
  for (let i = 0; i < RUNS; i++) {
    out.app.push(
      await timeFirstMap(appUrl, `bench-first-map-${i}`, cpuSlowdown, floorUrl, APP_CAMERA_SCRIPT),
    );
    out.bare.push(await timeFirstMap(bareUrl, `bench-bare-map-${i}`, cpuSlowdown, floorUrl));
  }
  return out;
}

/** Prints the medians of one measure for both pages and their ratio; returns the ratio. */
function compare(label: string, s: Series, pick: (t: FirstMapTiming) => number, goal: number): number {
  const app = median(s.app.map(pick));
  const bare = median(s.bare.map(pick));
  const ratio = app / Math.max(bare, 1);
  line(`  ${label}`, `app ${ms(app)}, bare ${ms(bare)}: ${ratio.toFixed(2)}x (goal ${goal}x)`);
  return ratio;
}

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
    const bare = await serveBareMapPage(
      HOST,
      BARE_PAGE_PORT,
      `${BUILD_ENV.VITE_STYLE_SERVER_URL}/styles/bright`,
      CAMERA,
    );
    try {
      const appUrl = `http://${HOST}:${PORTS.app}/`;
      const floorUrl = `${appUrl}manifest.webmanifest`;
      const fast = await series(appUrl, bare.url, floorUrl, 1);
      const slow = await series(appUrl, bare.url, floorUrl, SLOW_CPU);
      const appMap = median(fast.app.map((t) => t.readyMs));
      console.log(`  full CPU speed, median of ${RUNS} fresh profiles each:`);
      const mapRatio = compare('navigation to real map settled', fast, (t) => t.readyMs, MAP_RATIO_GOAL);
      const fastBlocking = compare(
        'main-thread blocking until then',
        fast,
        (t) => t.blockingMs,
        BLOCKING_RATIO_GOAL,
      );
      line(
        '  app fastest / slowest',
        `${ms(Math.min(...fast.app.map((t) => t.readyMs)))} / ${ms(Math.max(...fast.app.map((t) => t.readyMs)))} (budget ${MAP_BUDGET_MS} ms)`,
      );
      console.log(`  CPU slowed ${SLOW_CPU}x, median of ${RUNS} fresh profiles each:`);
      const slowMapRatio = compare('navigation to real map settled', slow, (t) => t.readyMs, MAP_RATIO_GOAL);
      const blockingRatio = compare(
        'main-thread blocking until then',
        slow,
        (t) => t.blockingMs,
        BLOCKING_RATIO_GOAL,
      );
      line(
        '  long tasks until then (app / bare)',
        `${median(slow.app.map((t) => t.longTasks))} / ${median(slow.bare.map((t) => t.longTasks))}`,
      );
      line(
        'floor: navigation to a static file on the same server',
        ms(median([...fast.app, ...fast.bare].map((t) => t.floorMs))),
      );
      line(
        'within budgets',
        totalBytes / 1024 < INITIAL_JS_BUDGET_KB && appMap < MAP_BUDGET_MS ? 'yes' : 'NO',
      );
      line(
        'within goals against the bare page',
        mapRatio <= MAP_RATIO_GOAL &&
          slowMapRatio <= MAP_RATIO_GOAL &&
          fastBlocking <= BLOCKING_RATIO_GOAL &&
          blockingRatio <= BLOCKING_RATIO_GOAL
          ? 'yes'
          : 'NO',
      );
    } finally {
      await bare.close();
      await stopPeers();
      await server.close();
    }
  } finally {
    release();
  }
}
