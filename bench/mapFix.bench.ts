/**
 * The whole cost of one GPS fix on the main screen while recording, with a 50,000-point
 * recorded track on the map, against the same fixes with no recording (the floor): per fix the
 * main thread's task time (the DevTools protocol's TaskDuration, every task the fix caused: the
 * session's work, the redraws, the map's frames), the CPU time of the page's renderer process
 * (its workers included) and of the GPU process that draws, the map frames rendered, and the
 * redraws of the screen: React commits and the components rendered in them. The
 * fixes continue from the last point of the track, one every 250 ms so each fix's frames are
 * drawn before the next arrives. Goal: task time per fix while recording within 1.5x of the floor.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { launch, launchApp, profileDir, sendFix } from '../e2e/harness';
import { SAMPLE_CENTRE } from '../e2e/peers/sampleMap';
import { HOST, PORTS } from '../e2e/ports';
import { mainThreadTaskMs, withBuiltApp } from './builtApp';
import { line } from './measure';

const TRACK_POINTS = 50_000;
const FIXES = 100;
const FIX_GAP_MS = 250;
const RATIO_GOAL = 1.5;
const [LON0, LAT0] = SAMPLE_CENTRE;
/** About 6.5 m east between points, so every logged fix becomes a track point. */
const STEP_DEG = 0.0001;
/** Clock ticks per second of /proc/<pid>/stat on Linux. */
const CLOCK_TICKS = 100;

/** Counts the frames the renderer map draws, from the moment the map view exists. */
const FRAME_COUNTER = `(() => {
  globalThis.__mapFrames = 0;
  const hook = () => {
    const view = globalThis.ravlo && globalThis.ravlo.mapView && globalThis.ravlo.mapView();
    if (view && view._map) view._map.on('render', () => { globalThis.__mapFrames++; });
    else setTimeout(hook, 50);
  };
  hook();
})();`;

/**
 * Counts React's commits and the components each one rendered, through the hook React reports
 * every commit to when one is installed before it loads (its production build included). A
 * component rendered in a commit carries React's "performed work" flag (1); a subtree whose
 * child list is still the one of the last commit was not entered, and keeps old flags.
 */
const RENDER_COUNTER = `(() => {
  globalThis.__reactCommits = 0;
  globalThis.__reactRenders = 0;
  const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
  const rendered = (top) => {
    let n = 0;
    const stack = [top];
    while (stack.length > 0) {
      const f = stack.pop();
      if (COMPONENT_TAGS.has(f.tag) && (f.alternate === null || (f.flags & 1) === 1)) n++;
      if (f.alternate !== null && f.child === f.alternate.child) continue;
      for (let c = f.child; c !== null; c = c.sibling) stack.push(c);
    }
    return n;
  };
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id, root) => {
      globalThis.__reactCommits++;
      globalThis.__reactRenders += rendered(root.current);
    },
  };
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

/**
 * CPU milliseconds so far of this profile's Chromium processes of one `--type`. A forked helper
 * process rewrites its command line as one string, so the switches are matched as text.
 */
function processCpuMs(profile: string, type: string): number {
  const has = (cmd: string, sw: string) => new RegExp(`(^|[\\s\\0])${sw}([\\s\\0]|$)`).test(cmd);
  const escaped = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  let ticks = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (!has(cmd, escaped(`--user-data-dir=${profile}`)) || !has(cmd, escaped(`--type=${type}`))) continue;
      // Fields after the command name in parentheses; utime and stime are the 14th and 15th.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // The process ended while we looked.
    }
  }
  return (ticks * 1000) / CLOCK_TICKS;
}

interface PerFix {
  taskMs: number;
  rendererMs: number;
  gpuMs: number;
  frames: number;
  /** React commits, and the components they rendered. */
  commits: number;
  renders: number;
}

interface PageCounts {
  frames: number;
  commits: number;
  renders: number;
}

const pageCounts = (page: Page): Promise<PageCounts> =>
  page.evaluate(() => {
    const g = globalThis as unknown as {
      __mapFrames: number;
      __reactCommits: number;
      __reactRenders: number;
    };
    return { frames: g.__mapFrames, commits: g.__reactCommits, renders: g.__reactRenders };
  });

async function sendFixes(
  page: Page,
  cdp: CDPSession,
  profile: string,
  from: { lat: number; lon: number },
): Promise<PerFix> {
  const counts0 = await pageCounts(page);
  const task0 = await mainThreadTaskMs(cdp);
  const renderer0 = processCpuMs(profile, 'renderer');
  const gpu0 = processCpuMs(profile, 'gpu-process');
  for (let i = 1; i <= FIXES; i++) {
    await sendFix(page, {
      latitude: from.lat,
      longitude: from.lon + i * STEP_DEG,
      accuracy: 4,
      speed: 12,
      heading: 90,
    });
    await page.waitForTimeout(FIX_GAP_MS);
  }
  const counts = await pageCounts(page);
  return {
    taskMs: ((await mainThreadTaskMs(cdp)) - task0) / FIXES,
    rendererMs: (processCpuMs(profile, 'renderer') - renderer0) / FIXES,
    gpuMs: (processCpuMs(profile, 'gpu-process') - gpu0) / FIXES,
    frames: (counts.frames - counts0.frames) / FIXES,
    commits: (counts.commits - counts0.commits) / FIXES,
    renders: (counts.renders - counts0.renders) / FIXES,
  };
}

export function run(): Promise<void> {
  return withBuiltApp(measure);
}

async function measure(): Promise<void> {
  const profile = profileDir('bench-map-fix', true);
  let app = await launchApp({ profile });
  // A recording the app was killed in, with its fix log: the next start resumes it onto the map.
  await app.page.evaluate(async (csv) => {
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
  await app.context.addInitScript(FRAME_COUNTER);
  await app.context.addInitScript(RENDER_COUNTER);
  await app.page.goto(`http://${HOST}:${PORTS.app}/`);
  const page = app.page;
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.waitForFunction(
    (n) => {
      // The handle appears once the screen has started.
      const h: typeof window.ravlo | undefined = window.ravlo;
      return h !== undefined && h.session.trackPoints.length >= n && h.screen.state.mapReady;
    },
    TRACK_POINTS - 10,
    { timeout: 120_000 },
  );
  const points = await page.evaluate(() => window.ravlo.session.trackPoints.length);
  // The fixes go on from the track's last point, as the car does after a resume.
  const end = {
    lat: LAT0 + (TRACK_POINTS - 1) * STEP_DEG * 0.2,
    lon: LON0 + (TRACK_POINTS - 1) * STEP_DEG,
  };
  await page.waitForTimeout(1000);
  const recording = await sendFixes(page, cdp, profile, end);
  await page.evaluate(async () => {
    await window.ravlo.session.discard();
  });
  await page.waitForFunction(() => window.ravlo.session.trackPoints.length === 0);
  await page.waitForTimeout(1000);
  const floor = await sendFixes(page, cdp, profile, end);
  await app.context.close();

  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const times = (a: number, b: number) => `${(a / Math.max(b, 0.01)).toFixed(2)}x`;
  console.log(
    `  per fix, ${FIXES} fixes ${FIX_GAP_MS} ms apart, recording (${points} track points) / not recording:`,
  );
  line('  main-thread task time', `${ms(recording.taskMs)} / ${ms(floor.taskMs)}`);
  line(
    '  renderer process CPU (workers included)',
    `${ms(recording.rendererMs)} / ${ms(floor.rendererMs)} (${times(recording.rendererMs, floor.rendererMs)})`,
  );
  line(
    '  GPU process CPU',
    `${ms(recording.gpuMs)} / ${ms(floor.gpuMs)} (${times(recording.gpuMs, floor.gpuMs)})`,
  );
  line('  map frames', `${recording.frames.toFixed(2)} / ${floor.frames.toFixed(2)}`);
  line('  React commits', `${recording.commits.toFixed(2)} / ${floor.commits.toFixed(2)}`);
  line('  components rendered', `${recording.renders.toFixed(1)} / ${floor.renders.toFixed(1)}`);
  const ratio = recording.taskMs / Math.max(floor.taskMs, 0.01);
  line('task time, recording against not recording', `${ratio.toFixed(2)}x (goal ${RATIO_GOAL}x)`);
  line('within goal', ratio <= RATIO_GOAL ? 'yes' : 'NO');
}
