/**
 * Following a long guide route: the two distances recomputed on every fix of a 100,000-point
 * route with 300 waypoints, against a floor measured in the same run (a bare nearest-point scan
 * over the same points with the cheapest distance there is, equirectangular) and against the
 * plain haversine scan and a full rescan that finds the fix's and every waypoint's nearest point
 * on each fix. The fixes of the main figure lie 5 km apart, so each is a place found again on
 * the whole route; a drive with a fix every 20 m shows the usual case.
 */
import { distanceM, type LatLng } from '../src/core/geo';
import { _recomputeNav, newFollowState } from '../src/following/following';
import type { PlaceFix } from '../src/following/routePlace';
import { GuideRoute } from '../src/formats/guideRoute';
import { line, medianMs } from './measure';

const POINTS = 100_000;
const WAYPOINTS = 300;
const FIXES = 200;
const RAD = Math.PI / 180;

/** A winding road of about 10 m steps. */
function longRoute(): GuideRoute {
  const pts: LatLng[] = [];
  let lat = 45;
  let lon = 6;
  for (let i = 0; i < POINTS; i++) {
    const heading = Math.sin(i / 900) * 2 + Math.sin(i / 77) * 0.6;
    lat += Math.cos(heading) * 9e-5;
    lon += Math.sin(heading) * 1.27e-4;
    pts.push({ lat, lon });
  }
  const wps = Array.from({ length: WAYPOINTS }, (_, w) => ({
    name: String(w + 1),
    pos: pts[Math.floor(((w + 0.5) * POINTS) / WAYPOINTS)],
  }));
  const zeros = pts.map(() => 0);
  return new GuideRoute('Long stage', pts, zeros, zeros, [], wps);
}

/** Fixes near the road a second apart, in driving order with a jump back and forth every 50. */
function fixesAlong(route: GuideRoute): PlaceFix[] {
  const out: PlaceFix[] = [];
  for (let k = 0; k < FIXES; k++) {
    const i = k % 50 === 49 ? (k * 7919) % POINTS : Math.floor((k * POINTS) / FIXES);
    const p = route.points[i];
    out.push({ lat: p.lat + 3e-5, lon: p.lon - 2e-5, time: k * 1_000_000 });
  }
  return out;
}

/** A drive along the road: a fix every second at 20 m/s (every other point), from its middle. */
function driveAlong(route: GuideRoute): PlaceFix[] {
  const out: PlaceFix[] = [];
  for (let k = 0; k < FIXES; k++) {
    const p = route.points[POINTS / 2 + 2 * k];
    out.push({ lat: p.lat + 3e-5, lon: p.lon - 2e-5, time: k * 1_000_000, speedMs: 20 });
  }
  return out;
}

/** The floor: nearest point by equirectangular distance, nothing else. */
function bareScan(points: readonly LatLng[], f: LatLng): number {
  const k = Math.cos(f.lat * RAD);
  let best = Number.POSITIVE_INFINITY;
  let found = -1;
  for (let i = 0; i < points.length; i++) {
    const dx = (points[i].lon - f.lon) * k;
    const dy = points[i].lat - f.lat;
    const d = dx * dx + dy * dy;
    if (d < best) {
      best = d;
      found = i;
    }
  }
  return found;
}

function haversineScan(points: readonly LatLng[], f: LatLng): number {
  let best = Number.POSITIVE_INFINITY;
  let found = -1;
  for (let i = 0; i < points.length; i++) {
    const d = distanceM(f.lat, f.lon, points[i].lat, points[i].lon);
    if (d < best) {
      best = d;
      found = i;
    }
  }
  return found;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

export async function run(): Promise<void> {
  const route = longRoute();
  const fixes = fixesAlong(route);
  const s = newFollowState();
  s.guideRoutes = [{ route, colour: '#7A8089' }];
  s.activeRouteIndex = 0;
  line('followed route', `${POINTS} points, ${WAYPOINTS} waypoints, ${FIXES} fixes a turn`);

  const first = performance.now();
  _recomputeNav(s, fixes[0]);
  line('first fix, cold (prepares the route once)', `${(performance.now() - first).toFixed(1)} ms`);
  const again = newFollowState();
  again.guideRoutes = s.guideRoutes;
  again.activeRouteIndex = 0;
  const warm = performance.now();
  _recomputeNav(again, fixes[0]);
  line('first fix after following starts, warm', `${(performance.now() - warm).toFixed(1)} ms`);

  let sink = 0;
  const ours: number[] = [];
  const floor: number[] = [];
  // Ours and the floor take turns, so a busy machine slows both alike.
  for (let turn = 0; turn < 15; turn++) {
    ours.push(
      (await medianMs(
        () => {
          for (const f of fixes) _recomputeNav(s, f);
          sink += s.navToEndM ?? 0;
        },
        1,
        turn === 0 ? 2 : 0,
      )) / FIXES,
    );
    floor.push(
      (await medianMs(
        () => {
          for (const f of fixes) sink += bareScan(route.points, f);
        },
        1,
        turn === 0 ? 2 : 0,
      )) / FIXES,
    );
  }
  const drive = driveAlong(route);
  let base = 0;
  const driveMs =
    (await medianMs(
      () => {
        // Each turn drives the same stretch again later in time, so no fix repeats the one before.
        base += 1e9;
        for (const f of drive) _recomputeNav(s, { ...f, time: f.time + base });
      },
      5,
      1,
    )) / FIXES;
  const far = fixes.map((f) => ({ lat: f.lat + 0.45, lon: f.lon, time: f.time }));
  const farMs =
    (await medianMs(
      () => {
        for (const f of far) _recomputeNav(s, f);
      },
      5,
      1,
    )) / FIXES;
  const hav = await medianMs(() => haversineScan(route.points, fixes[1]), 5, 1);
  const fullRescan = hav * (1 + WAYPOINTS);
  const ratios = ours.map((o, i) => o / floor[i]);
  line('_recomputeNav per fix (median, target < 8 ms)', `${median(ours).toFixed(3)} ms`);
  line('_recomputeNav per fix, driving (a fix every 20 m)', `${driveMs.toFixed(3)} ms`);
  line('_recomputeNav per fix 50 km off the route', `${farMs.toFixed(3)} ms`);
  line('bare equirectangular nearest scan, the floor', `${median(floor).toFixed(3)} ms`);
  line('bare haversine nearest scan', `${hav.toFixed(3)} ms`);
  line('rescan of the fix and every waypoint (301 haversine scans)', `${fullRescan.toFixed(0)} ms`);
  line('ours / floor, median of turns (target <= 2x)', `${median(ratios).toFixed(2)}x`);
  if (sink === Number.NEGATIVE_INFINITY) console.log(sink);
}
