/**
 * The measurement of the notes card's work per fix, in a form that runs alike in Node and, bundled,
 * in Chromium: following alone against following with the card's pass, on a 100,000-point route
 * with 500 waypoints, in turns.
 */
import type { LatLng } from '../src/core/geo';
import { _recomputeNav, newFollowState } from '../src/following/following';
import {
  announce,
  dueForReadOut,
  leadM,
  newNotesPass,
  passOn,
  waypointsAhead,
} from '../src/following/notesAhead';
import type { PlaceFix, RoutePlace } from '../src/following/routePlace';
import { GuideRoute } from '../src/formats/guideRoute';

export const POINTS = 100_000;
export const WAYPOINTS = 500;
export const FIXES = 400;
/** Drives timed together, so a turn lasts well beyond the browser's coarse clock. */
const DRIVES_A_TURN = 25;

/** A winding road of about 10 m steps, with a waypoint beside it every 2 km. */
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
  const wps = Array.from({ length: WAYPOINTS }, (_, w) => {
    const p = pts[Math.floor(((w + 0.5) * POINTS) / WAYPOINTS)];
    return { name: String(w + 1), pos: { lat: p.lat + 2e-5, lon: p.lon } };
  });
  const zeros = pts.map(() => 0);
  return new GuideRoute('Long stage', pts, zeros, zeros, [], wps);
}

/** A fix a second at 30 m/s (every third point), from a fifth of the way. */
function drive(route: GuideRoute, base: number): PlaceFix[] {
  return Array.from({ length: FIXES }, (_, k) => {
    const p = route.points[POINTS / 5 + 3 * k];
    return { lat: p.lat + 3e-5, lon: p.lon - 2e-5, time: base + k * 1_000_000, speedMs: 30 };
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** Milliseconds per fix, median of turns: with the card's work, following alone, and their ratio. */
export function measureNotesWork(): { withCard: number; bare: number; ratio: number; passed: number } {
  const route = longRoute();
  const follow = newFollowState();
  follow.guideRoutes = [{ route, colour: '#7A8089' }];
  follow.activeRouteIndex = 0;
  _recomputeNav(follow, drive(route, 0)[0]);
  const match = follow.followMatch;
  if (match === null) throw new Error('not following');
  const m = match.matcher;
  let base = 0;
  let passed = 0;
  const turn = (card: boolean): number => {
    const drives = Array.from({ length: DRIVES_A_TURN }, () => {
      base += 1e10;
      return drive(route, base);
    });
    let pass = newNotesPass(m);
    const t0 = performance.now();
    for (const fixes of drives) {
      match.place = null;
      pass = newNotesPass(m);
      for (const f of fixes) {
        _recomputeNav(follow, f);
        if (!card) continue;
        const place = match.place as RoutePlace | null;
        if (place === null) continue;
        pass = passOn(m, pass, place, (i) => route.waypoints[i].pos);
        const ahead = waypointsAhead(m, pass, place.alongM);
        const due = dueForReadOut(pass, ahead, leadM('auto', f.speedMs));
        if (due !== null) pass = announce(pass, due);
      }
    }
    const ms = (performance.now() - t0) / (FIXES * DRIVES_A_TURN);
    if (card) passed = pass.passed.filter(Boolean).length;
    return ms;
  };
  for (let w = 0; w < 3; w++) {
    turn(false);
    turn(true);
  }
  const bare: number[] = [];
  const withCard: number[] = [];
  const ratios: number[] = [];
  for (let k = 0; k < 15; k++) {
    const b = turn(false);
    const c = turn(true);
    bare.push(b);
    withCard.push(c);
    ratios.push(c / b);
  }
  return { withCard: median(withCard), bare: median(bare), ratio: median(ratios), passed };
}
