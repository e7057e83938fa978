/**
 * The notes card's cost on a long followed route: one fix of a drive along a 100,000-point
 * route with 500 waypoints, following alone (the place along the route and its two distances)
 * against following with the card's work (the pass over the waypoints, the waypoints ahead and
 * the read-out check), in the same run and taking turns. Goals: under 2 ms per fix with the
 * card, and within 1.5x of following without it.
 */
import type { LatLng } from '../src/core/geo';
import { _recomputeNav, newFollowState } from '../src/planning/following';
import {
  announce,
  dueForReadOut,
  leadM,
  newNotesPass,
  passOn,
  waypointsAhead,
} from '../src/planning/notesAhead';
import type { PlaceFix, RoutePlace } from '../src/planning/routePlace';
import { GuideRoute } from '../src/routes/guideRoute';
import { line, medianMs } from './measure';

const POINTS = 100_000;
const WAYPOINTS = 500;
const FIXES = 400;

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

export async function run(): Promise<void> {
  const route = longRoute();
  const follow = newFollowState();
  follow.guideRoutes = [{ route, colour: '#7A8089' }];
  follow.activeRouteIndex = 0;
  _recomputeNav(follow, drive(route, 0)[0]);
  const match = follow.followMatch;
  if (match === null) throw new Error('not following');
  const m = match.matcher;
  line('followed route', `${POINTS} points, ${WAYPOINTS} waypoints, ${FIXES} fixes at 30 m/s a turn`);

  let base = 0;
  let sink = 0;
  const bare: number[] = [];
  const withCard: number[] = [];
  for (let turn = 0; turn < 15; turn++) {
    bare.push(
      (await medianMs(
        () => {
          base += 1e10;
          match.place = null;
          for (const f of drive(route, base)) _recomputeNav(follow, f);
          sink += follow.navToEndM ?? 0;
        },
        1,
        turn === 0 ? 2 : 0,
      )) / FIXES,
    );
    withCard.push(
      (await medianMs(
        () => {
          base += 1e10;
          match.place = null;
          let pass = newNotesPass(m);
          for (const f of drive(route, base)) {
            _recomputeNav(follow, f);
            const place = match.place as RoutePlace | null;
            if (place === null) continue;
            pass = passOn(m, pass, place, (i) => route.waypoints[i].pos);
            const ahead = waypointsAhead(m, pass, place.alongM);
            const due = dueForReadOut(pass, ahead, leadM('auto', f.speedMs));
            if (due !== null) pass = announce(pass, due);
            sink += ahead.length;
          }
        },
        1,
        turn === 0 ? 2 : 0,
      )) / FIXES,
    );
  }
  const ratios = withCard.map((c, i) => c / bare[i]);
  line('following with the card, per fix (median, target < 2 ms)', `${median(withCard).toFixed(4)} ms`);
  line('following alone, per fix', `${median(bare).toFixed(4)} ms`);
  line('with card / alone, median of turns (target <= 1.5x)', `${median(ratios).toFixed(2)}x`);
  if (sink === Number.NEGATIVE_INFINITY) console.log(sink);
}
