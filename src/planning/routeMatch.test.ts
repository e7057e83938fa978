import { describe, expect, it } from 'vitest';
import { distanceBetween, type LatLng } from '../core/geo';
import { at, route, run, wp } from './routeFixtures.test-support';
import { RouteMatcher } from './routeMatch';

/** The plain haversine scan: every point from the first, a later one only when strictly nearer. */
function scanNearest(points: readonly LatLng[], pos: LatLng): number {
  let best = Number.POSITIVE_INFINITY;
  let found = -1;
  points.forEach((p, i) => {
    const d = distanceBetween(p, pos);
    if (d < best) {
      best = d;
      found = i;
    }
  });
  return found;
}

/** A seeded generator, so a failing case can be run again. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('RouteMatcher.nearestIndex', () => {
  it('gives the haversine scan answer on wandering routes, ties and duplicates included', () => {
    const rand = rng(7);
    for (let trial = 0; trial < 40; trial++) {
      const origin = { lat: -60 + rand() * 120, lon: -179 + rand() * 358 };
      const pts: LatLng[] = [];
      let x = 0;
      let y = 0;
      const length = trial % 10 === 0 ? 5000 : 400;
      for (let i = 0; i < length; i++) {
        x += (rand() - 0.5) * 40;
        y += (rand() - 0.5) * 40;
        pts.push(at(x, y, origin));
        // Repeated positions (a car standing still) are exact ties.
        if (rand() < 0.1) pts.push(pts[pts.length - 1]);
      }
      const m = new RouteMatcher(route(pts));
      for (let k = 0; k < 30; k++) {
        const r = rand();
        const pos =
          r < 0.3
            ? pts[Math.floor(rand() * pts.length)]
            : r < 0.9
              ? at(x * rand(), y * rand(), origin)
              : at((rand() - 0.5) * 1e6, (rand() - 0.5) * 1e6, origin);
        expect(m.nearestIndex(pos)).toBe(scanNearest(pts, pos));
      }
    }
  });

  it('gives -1 for a route without points', () => {
    expect(new RouteMatcher(route([])).nearestIndex(at(0, 0))).toBe(-1);
  });
});

describe('RouteMatcher.progress', () => {
  // 0 → 100 m east in 10 m steps.
  const line = run(11, 0, 0, 1, 0);

  it.each([
    ['at the start', at(0, 0), 0, 100],
    ['half way, off the route by 500 m', at(50, 500), 5, 50],
    ['past the end', at(300, 0), 10, 0],
    ['between two points, nearer the later', at(46, 2), 5, 50],
  ])('%s', (_, pos, index, toEnd) => {
    const p = new RouteMatcher(route(line)).progress(pos);
    expect(p?.index).toBe(index);
    expect(p?.toEndM).toBeCloseTo(toEnd, 6);
  });

  it('is none below two points', () => {
    expect(new RouteMatcher(route([at(0, 0)])).progress(at(0, 0))).toBeNull();
  });

  it('counts the next waypoint ahead; one at or behind the nearest point is passed', () => {
    const r = route(line, { waypoints: [wp('3', at(80, 5)), wp('1', at(20, -5)), wp('2', at(50, 3))] });
    const m = new RouteMatcher(r);
    const cases: [LatLng, number | null][] = [
      [at(0, 0), 20],
      [at(20, 0), 30], // on waypoint 1's point: passed
      [at(51, 0), 30],
      [at(85, 0), null], // every waypoint behind
    ];
    for (const [pos, next] of cases) {
      const p = m.progress(pos);
      if (next === null) expect(p?.toNextWpM).toBeNull();
      else expect(p?.toNextWpM).toBeCloseTo(next, 6);
    }
  });

  it('measures nothing across the gap between two segments', () => {
    // Segment 1: 0 → 50 m east; segment 2 starts 1 km further east and runs 50 m.
    const pts = [...run(6, 0, 0, 1, 0), ...run(6, 1050, 0, 1, 0)];
    const r = route(pts, { segmentStarts: [0, 6], waypoints: [wp('A', at(1080, 0))] });
    const p = new RouteMatcher(r).progress(at(10, 0));
    expect(p?.toEndM).toBeCloseTo(40 + 50, 6);
    expect(p?.toNextWpM).toBeCloseTo(40 + 30, 6);
  });

  it('keeps the later pass of a route that crosses itself while the driver is on it', () => {
    // East along y = 0 to x = 100, north to y = 100, west to x = 50, then south through the
    // first pass at (50, 0) down to y = -50.
    const pts = [
      ...run(10, 0, 0, 1, 0),
      ...run(10, 100, 0, 0, 1),
      ...run(5, 100, 100, -1, 0),
      ...run(16, 50, 100, 0, -1),
    ];
    const m = new RouteMatcher(route(pts));
    const total = 100 + 100 + 50 + 150;
    const later = m.progress(at(50, 10));
    expect(later?.index).toBe(34);
    expect(later?.toEndM).toBeCloseTo(60, 6);
    const onPassTwoAfterCrossing = m.progress(at(51, -10));
    expect(onPassTwoAfterCrossing?.toEndM).toBeCloseTo(40, 6);
    // Exactly on the shared point the first pass wins: the earliest of equally near points.
    const shared = m.progress(at(50, 0));
    expect(shared?.index).toBe(5);
    expect(shared?.toEndM).toBeCloseTo(total - 50, 6);
  });
});
