import { describe, expect, it } from 'vitest';
import type { LatLng } from '../core/geo';
import type { GuideRoute } from '../formats/guideRoute';
import { _recomputeNav, type FollowState, newFollowState } from './following';
import { at, route, run, wp } from './routeFixtures.test-support';
import { RouteMatcher } from './routeMatch';
import { isOffRoute, type PlaceFix, placeAlong, type RoutePlace } from './routePlace';

/** What the statistics show after one fix. */
interface Reading {
  toEnd: number | null;
  toNext: number | null;
  off: number | null;
}

/** Follows `r` through `fixes` (a second apart unless timed) and gives the figures after each. */
function drive(r: GuideRoute, fixes: readonly (LatLng & Partial<PlaceFix>)[]): Reading[] {
  const s: FollowState = {
    ...newFollowState(),
    guideRoutes: [{ route: r, colour: '#000' }],
    activeRouteIndex: 0,
  };
  return fixes.map((f, k) => {
    _recomputeNav(s, { time: k * 1_000_000, ...f });
    return { toEnd: s.navToEndM, toNext: s.navToNextWpM, off: s.navOffRouteM };
  });
}

/** Positions every `step` metres along a polyline of corner positions, `side` metres to its left. */
function along(corners: readonly [number, number][], step: number, side: (k: number) => number): LatLng[] {
  const out: LatLng[] = [];
  let k = 0;
  for (let c = 0; c + 1 < corners.length; c++) {
    const [x0, y0] = corners[c];
    const [x1, y1] = corners[c + 1];
    const len = Math.hypot(x1 - x0, y1 - y0);
    const [ux, uy] = [(x1 - x0) / len, (y1 - y0) / len];
    for (let d = 0; d < len; d += step, k++) {
      const s = side(k);
      out.push(at(x0 + ux * d - uy * s, y0 + uy * d + ux * s));
    }
  }
  return out;
}

describe('the place along a followed route', () => {
  it('counts down on the way back of an out-and-back road, fixes flickering either side of it', () => {
    // Out 1.5 km east and back on the same points; waypoint 3 is where waypoint 1 is, on the way back.
    const pts = [...run(151, 0, 0, 1, 0), ...run(150, 1490, 0, -1, 0)];
    const r = route(pts, { waypoints: [wp('1', at(400, 0)), wp('2', at(1500, 0)), wp('3', at(400, 0))] });
    const fixes = along(
      [
        [0, 0],
        [1500, 0],
        [0, 0],
      ],
      20,
      (k) => (k % 2 === 0 ? 1 : -1),
    );
    const got = drive(r, fixes);
    got.forEach((g, k) => {
      // Driven k × 20 m of the 3 km: the rest is what is left, to the metre.
      expect(g.toEnd).toBeCloseTo(3000 - 20 * k, 0);
      expect(g.off).toBeNull();
    });
    // On the way back the last waypoint is still ahead until the car reaches it.
    const back = fixes.length - 20; // on waypoint 3, 400 m before the finish
    expect(got[back - 1].toNext).toBeCloseTo(20, 0);
    expect(got[back].toNext).toBeNull();
  });

  it('keeps the leg being driven where a hairpin brings a later part of the stage alongside', () => {
    // East along y = 0 to 500 m, a hairpin, back west along y = 30; the fixes on the first leg
    // lie 16 m off it towards the later leg, nearer to that one.
    const bend = Array.from({ length: 9 }, (_, k) => {
      const a = -Math.PI / 2 + (k * Math.PI) / 8;
      return at(500 + 15 * Math.cos(a), 15 + 15 * Math.sin(a));
    });
    const pts = [...run(50, 0, 0, 1, 0), ...bend, ...run(51, 490, 30, -1, 0)];
    const r = route(pts);
    const total = new RouteMatcher(r).lengthM;
    const fixes = [...run(25, 0, 16, 1, 0, 20), ...run(25, 480, 30, -1, 0, 20)];
    const ends = drive(r, fixes).map((g) => g.toEnd ?? -1);
    for (let k = 1; k < 25; k++) {
      expect(ends[k]).toBeCloseTo(total - 20 * k, 0);
    }
    // Every figure falls: no jump to the other leg and back.
    for (let k = 1; k < ends.length; k++) expect(ends[k]).toBeLessThan(ends[k - 1]);
  });

  it('says how far off the route the car is after 10 s away, and finds its place again when back', () => {
    // A stage 2 km east; at 800 m the car takes a side road 600 m north and comes back (72 s).
    const r = route(run(201, 0, 0, 1, 0), { waypoints: [wp('1', at(1500, 0))] });
    const fixes: LatLng[] = [
      ...run(40, 0, 0, 1, 0, 20), // 0 … 780 m
      ...run(36, 800, 0, 0, 1, 600 / 36), // up the side road
      ...run(36, 800, 600, 0, -1, 600 / 36), // and back
      ...run(10, 800, 0, 1, 0, 20), // on along the stage
    ];
    const got = drive(r, fixes);
    const firstAway = fixes.findIndex((f) => f.lat > at(0, 60).lat);
    // The first 10 s away the figures stay where the car left the road.
    for (let k = firstAway; k < firstAway + 10; k++) {
      expect(got[k]).toEqual({
        toEnd: expect.closeTo(got[firstAway - 1].toEnd ?? -1, 6),
        toNext: expect.any(Number),
        off: null,
      });
    }
    // Then the distance from the route in their place, rising with the side road.
    const top = 40 + 35;
    expect(got[firstAway + 10]).toEqual({ toEnd: null, toNext: null, off: expect.any(Number) });
    expect(got[top].off).toBeCloseTo((600 * 35) / 36, 0);
    // Back on the road the figures count from where the car is.
    const back = 40 + 72;
    expect(got[back]).toEqual({ toEnd: expect.closeTo(1200, 0), toNext: expect.closeTo(700, 0), off: null });
    expect(got[back + 9].toEnd).toBeCloseTo(1020, 0);
  });

  it('stays with the pass driven after a gap in the fixes and finds the right pass when starting half way', () => {
    const pts = [...run(101, 0, 0, 1, 0), ...run(100, 990, 0, -1, 0)];
    const r = route(pts);
    const m = new RouteMatcher(r);
    // Started on the way back, heading west at speed: the way back, not the way out.
    const start = placeAlong(m, null, { ...at(600, 1), time: 0, speedMs: 15, heading: 270 });
    expect(start?.alongM).toBeCloseTo(1400, 0);
    // A minute without fixes on the way out: the place found again is the one ahead.
    const out = placeAlong(m, null, { ...at(100, 1), time: 0 }) as RoutePlace;
    const later = placeAlong(m, out, { ...at(900, -1), time: 60_000_000 }) as RoutePlace;
    expect(later.alongM).toBeCloseTo(900, 0);
    // Half a minute on at 200 m a minute… the same spot is on the way back now.
    const fix = { ...at(900, 1), time: 90_000_000, speedMs: 200 / 30 };
    const back = placeAlong(m, later, fix) as RoutePlace;
    expect(back.alongM).toBeCloseTo(1100, 0);
    expect(isOffRoute(back)).toBe(false);
    // The same fix again changes nothing.
    expect(placeAlong(m, back, { ...fix })).toBe(back);
  });

  it('far from a route never driven yet counts from its nearest place until the car is off it', () => {
    const r = route(run(11, 0, 0, 1, 0));
    const got = drive(
      r,
      Array.from({ length: 12 }, () => at(30, 5000)),
    );
    expect(got[0]).toEqual({ toEnd: expect.closeTo(70, 3), toNext: null, off: null });
    expect(got[9].toEnd).toBeCloseTo(70, 3);
    expect(got[10]).toEqual({ toEnd: null, toNext: null, off: expect.closeTo(5000, 0) });
  });
});
