/**
 * One timed visit to a map page in a fresh browser profile: the time from navigation to the
 * real map settled (the full style loaded, every tile in view loaded and drawn, no transition
 * running, and features of its tiles on screen — a placeholder style never counts) and the main
 * thread's blocking until then (long tasks of 50 ms or more, the part of each before that
 * moment, summed), optionally with the CPU slowed through the DevTools protocol as on a
 * mid-range phone. The long-task observer and the check are installed before any script of the
 * page runs; both pages are checked once a frame with the same test on their renderer map, so
 * the checking costs them alike.
 */
import { launch, profileDir } from '../e2e/harness';

/** Records long tasks from the start and when the map is first drawn, in the app or in the bare page. */
const TIMING_SCRIPT = `(() => {
  const tasks = [];
  globalThis.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const rendererMap = () => {
    if (globalThis.__bareMap) return globalThis.__bareMap;
    const h = globalThis.ravlo;
    const view = h && h.mapView && h.mapView();
    return view ? view._map : null;
  };
  const layerCount = (m) => (m.getLayersOrder ? m.getLayersOrder().length : m.getStyle().layers.length);
  const drawn = () => {
    const m = rendererMap();
    return !!m && m.isStyleLoaded() && layerCount(m) > 1 && m.loaded() && m.queryRenderedFeatures().length > 0;
  };
  const tick = () => {
    if (drawn()) globalThis.__mapReadyAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** Long tasks are reported after they end: time enough for the last one before the map to arrive. */
const SETTLE_MS = 500;

export interface FirstMapTiming {
  /** Navigation start to the real map settled with its tiles on screen, ms. */
  readyMs: number;
  /** Long-task time before the map settled, ms. */
  blockingMs: number;
  /** Long tasks before the map settled. */
  longTasks: number;
  /** Navigation start to the end of the response of a static file on the same server, ms. */
  floorMs: number;
}

/**
 * Opens `url` in a fresh profile named `profile`, the CPU slowed `cpuSlowdown` times (1: not at
 * all); `setup` runs in the page before its own scripts (to put a stored camera in place).
 */
export async function timeFirstMap(
  url: string,
  profile: string,
  cpuSlowdown: number,
  floorUrl: string,
  setup = '',
): Promise<FirstMapTiming> {
  const app = await launch({ profile: profileDir(profile, true), url: null });
  try {
    if (setup) await app.context.addInitScript(setup);
    await app.context.addInitScript(TIMING_SCRIPT);
    if (cpuSlowdown !== 1) {
      const cdp = await app.context.newCDPSession(app.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await app.page.goto(url);
    await app.page.waitForFunction(() => '__mapReadyAt' in globalThis, null, { timeout: 60_000 });
    await app.page.waitForTimeout(SETTLE_MS);
    const { readyMs, blockingMs, longTasks } = await app.page.evaluate(() => {
      const g = globalThis as unknown as { __mapReadyAt: number; __longTasks: [number, number][] };
      const before = g.__longTasks.filter(([start]) => start < g.__mapReadyAt);
      return {
        readyMs: g.__mapReadyAt,
        blockingMs: before.reduce((sum, [start, d]) => sum + Math.min(start + d, g.__mapReadyAt) - start, 0),
        longTasks: before.length,
      };
    });
    await app.page.goto(floorUrl);
    const floorMs = await app.page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd,
    );
    return { readyMs, blockingMs, longTasks, floorMs };
  } finally {
    await app.context.close();
  }
}
