/**
 * The whole cost of one GPS fix on the main screen in Chromium while a 100,000-point guide route
 * with 500 waypoints is followed, with the notes card on show against the same drive with the
 * card hidden, in the same run: per fix the main thread's task time (the DevTools protocol's
 * TaskDuration: the session's work, following, the card's pass and redraw, the map's frames).
 * The drive runs along the route at 30 m/s, one fix every 250 ms, in turns of card on and card
 * off. Goal: within 1.5x of following without the card (the card's own work per fix, under
 * 2 ms, is measured apart by the notes ahead benchmark; here the map's frames dominate).
 */
import type { CDPSession, Page } from 'playwright-core';
import { launchApp, profileDir, sendFix } from '../e2e/harness';
import { SAMPLE_CENTRE } from '../e2e/peers/sampleMap';
import { mainThreadTaskMs, withBuiltApp } from './builtApp';
import { line } from './measure';

const POINTS = 100_000;
const WAYPOINTS = 500;
const FIXES_A_TURN = 40;
const TURNS = 3;
const FIX_GAP_MS = 250;
const [LON0, LAT0] = SAMPLE_CENTRE;

/** A winding road of about 10 m steps from the sample centre, a waypoint every 2 km. */
function routePoints(): { lat: number; lon: number }[] {
  const pts: { lat: number; lon: number }[] = [];
  let lat = LAT0;
  let lon = LON0;
  for (let i = 0; i < POINTS; i++) {
    const heading = Math.sin(i / 900) * 2 + Math.sin(i / 77) * 0.6;
    lat += Math.cos(heading) * 9e-5;
    lon += Math.sin(heading) * 1.27e-4;
    pts.push({ lat, lon });
  }
  return pts;
}

function routeText(pts: readonly { lat: number; lon: number }[]): string {
  const wps = Array.from({ length: WAYPOINTS }, (_, w) => {
    const p = pts[Math.floor(((w + 0.5) * POINTS) / WAYPOINTS)];
    return `<wpt lat="${p.lat.toFixed(7)}" lon="${p.lon.toFixed(7)}"><name>${w + 1}</name></wpt>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">',
    ...wps,
    '<trk><name>Long stage</name><trkseg>',
    ...pts.map((p) => `<trkpt lat="${p.lat.toFixed(7)}" lon="${p.lon.toFixed(7)}"></trkpt>`),
    '</trkseg></trk>',
    '</gpx>',
  ].join('\n');
}

/** Drives `FIXES_A_TURN` fixes from point `from` on (every third point: 30 m a second); task ms per fix. */
async function driveTurn(
  page: Page,
  cdp: CDPSession,
  pts: readonly { lat: number; lon: number }[],
  from: number,
): Promise<number> {
  const t0 = await mainThreadTaskMs(cdp);
  for (let k = 0; k < FIXES_A_TURN; k++) {
    const p = pts[from + 3 * k];
    await sendFix(page, { latitude: p.lat + 3e-5, longitude: p.lon, accuracy: 4, speed: 30, heading: 0 });
    await page.waitForTimeout(FIX_GAP_MS);
  }
  return ((await mainThreadTaskMs(cdp)) - t0) / FIXES_A_TURN;
}

export function run(): Promise<void> {
  return withBuiltApp(measure);
}

type Handle = {
  screen: { state: { mapReady: boolean; redraw(fn: (s: Record<string, unknown>) => void): void } };
  addGuideRoute(text: string, name: string): Promise<void>;
};

async function measure(): Promise<void> {
  const app = await launchApp({ profile: profileDir('bench-notes-card', true) });
  const page = app.page;
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.waitForFunction(() => (window.ravlo as unknown as Handle).screen.state.mapReady, null, {
    timeout: 60_000,
  });
  const pts = routePoints();
  await page.evaluate(async (text) => {
    await (window.ravlo as unknown as Handle).addGuideRoute(text, 'Long stage');
  }, routeText(pts));
  const start = POINTS / 5;
  await sendFix(page, {
    latitude: pts[start].lat,
    longitude: pts[start].lon,
    accuracy: 4,
    speed: 30,
    heading: 0,
  });
  await page.evaluate(() =>
    (window.ravlo as unknown as Handle).screen.state.redraw((s) => {
      s.activeRouteIndex = 0;
      s.followPosition = true;
    }),
  );
  await page.waitForTimeout(1500);
  const on: number[] = [];
  const off: number[] = [];
  let from = start;
  for (let turn = 0; turn < TURNS; turn++) {
    for (const shown of [true, false]) {
      await page.evaluate(
        (v) => (window.ravlo as unknown as Handle).screen.state.redraw((s) => (s.showCard = v)),
        shown,
      );
      await page.waitForTimeout(500);
      (shown ? on : off).push(await driveTurn(page, cdp, pts, from));
      from += 3 * FIXES_A_TURN;
    }
  }
  await page.evaluate(() =>
    (window.ravlo as unknown as Handle).screen.state.redraw((s) => (s.showCard = true)),
  );
  await page.waitForTimeout(300);
  const cards = await page.locator('.notes-card-box').count();
  await app.context.close();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const withCard = median(on);
  const without = median(off);
  line(
    'followed route',
    `${POINTS} points, ${WAYPOINTS} waypoints; ${TURNS} turns of ${FIXES_A_TURN} fixes each way`,
  );
  line('main-thread task time per fix, card on', `${withCard.toFixed(2)} ms`);
  line('main-thread task time per fix, card hidden', `${without.toFixed(2)} ms`);
  const ratio = withCard / Math.max(without, 0.01);
  line('card on against hidden (goal <= 1.5x)', `${ratio.toFixed(2)}x`);
  line('card on show at the end (1: the drive was followed)', String(cards));
  line('within goal', ratio <= 1.5 && cards === 1 ? 'yes' : 'NO');
}
