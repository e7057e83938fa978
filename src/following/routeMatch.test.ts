import { describe, expect, it } from 'vitest';
import { distanceBetween, EARTH_RADIUS_M, type LatLng } from '../core/geo';
import { at, route, run, wp } from './routeFixtures.test-support';
import { placeNear, RouteMatcher } from './routeMatch';

const M_PER_DEG = (EARTH_RADIUS_M * Math.PI) / 180;

/** Every piece measured on a flat grid around `pos`: the nearest distance and its metres along (haversine legs). */
function scanPieces(points: readonly LatLng[], pos: LatLng): { distM: number; alongM: number } {
  const k = Math.cos((pos.lat * Math.PI) / 180) * M_PER_DEG;
  const xy = (p: LatLng) => [(p.lon - pos.lon) * k, (p.lat - pos.lat) * M_PER_DEG];
  let best = { distM: Number.POSITIVE_INFINITY, alongM: 0 };
  let along = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = xy(points[i]);
    const [bx, by] = xy(points[i + 1]);
    const len = Math.hypot(bx - ax, by - ay);
    const t = len === 0 ? 0 : Math.max(0, Math.min(1, -(ax * (bx - ax) + ay * (by - ay)) / (len * len)));
    const d = Math.hypot(ax + t * (bx - ax), ay + t * (by - ay));
    const leg = distanceBetween(points[i], points[i + 1]);
    if (d < best.distM - 1e-6) best = { distM: d, alongM: along + t * leg };
    along += leg;
  }
  return best;
}

/** A seeded generator, so a failing case can be run again. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// 0 → 100 m east in 10 m steps.
const line = run(11, 0, 0, 1, 0);

describe('RouteMatcher.nearest', () => {
  it('finds the nearest place on any piece of a wandering route, however many runs it has', () => {
    const rand = rng(7);
    for (let trial = 0; trial < 30; trial++) {
      const origin = { lat: -60 + rand() * 120, lon: -179 + rand() * 358 };
      const pts: LatLng[] = [];
      let x = 0;
      let y = 0;
      for (let i = 0; i < (trial % 10 === 0 ? 3000 : 300); i++) {
        x += (rand() - 0.5) * 40;
        y += (rand() - 0.5) * 40;
        pts.push(at(x, y, origin));
        // A car standing still repeats its position: a piece of no length.
        if (rand() < 0.1) pts.push(pts[pts.length - 1]);
      }
      const m = new RouteMatcher(route(pts));
      for (let k = 0; k < 20; k++) {
        const pos = rand() < 0.3 ? pts[Math.floor(rand() * pts.length)] : at(x * rand(), y * rand(), origin);
        const want = scanPieces(pts, pos);
        const got = m.nearest(pos);
        expect(got?.distM).toBeCloseTo(want.distM, 2);
        // Equally near pieces far apart along the route are rare in a random walk; the place agrees.
        expect(Math.abs((got?.alongM ?? -1) - want.alongM)).toBeLessThan(0.05);
      }
    }
  });

  it.each([
    ['at the start', at(0, 0), 0, 0],
    ['half way, 500 m off the route', at(50, 500), 50, 500],
    ['past the end', at(300, 0), 100, 200],
    ['between two points: the place on the line, not the nearer point', at(46, 2), 46, 2],
  ])('%s', (_, pos, alongM, distM) => {
    const hit = new RouteMatcher(route(line)).nearest(pos);
    expect(hit?.alongM).toBeCloseTo(alongM, 3);
    expect(hit?.distM).toBeCloseTo(distM, 2);
  });

  it('gives none without points and takes a one-point route as its point', () => {
    expect(new RouteMatcher(route([])).nearest(at(0, 0))).toBeNull();
    expect(new RouteMatcher(route([at(5, 5)])).nearest(at(5, 25))?.distM).toBeCloseTo(20, 3);
  });

  it('measures nothing across the gap between two segments, nor to a line joining them', () => {
    // Segment 1: 0 → 50 m east; segment 2 starts 1 km further east and runs 50 m.
    const pts = [...run(6, 0, 0, 1, 0), ...run(6, 1050, 0, 1, 0)];
    const m = new RouteMatcher(route(pts, { segmentStarts: [0, 6] }));
    expect(m.lengthM).toBeCloseTo(100, 6);
    expect(m.nearest(at(1080, 0))?.alongM).toBeCloseTo(80, 3);
    // Half way between the segments the nearest is the end of one, 500 m away: nothing joins them.
    expect(m.nearest(at(550, 0))?.distM).toBeCloseTo(500, 1);
  });
});

describe('the passes of a route near a position', () => {
  // Out to 500 m east and back on the same road.
  const outAndBack = [...run(51, 0, 0, 1, 0), ...run(50, 490, 0, -1, 0)];

  it('gives one place per pass, in route order, and the first pass ahead of a place', () => {
    const m = new RouteMatcher(route(outAndBack));
    const passes = m.passesNear(at(200, 1), 20);
    expect(passes.map((p) => Math.round(p.alongM))).toEqual([200, 800]);
    expect(placeNear(m, at(200, 1), null, null)?.alongM).toBeCloseTo(200, 3);
    expect(placeNear(m, at(200, 1), 600, null)?.alongM).toBeCloseTo(800, 3);
    // Every pass behind: the earliest.
    expect(placeNear(m, at(480, 1), 990, null)?.alongM).toBeCloseTo(480, 3);
  });

  it('takes the pass running the way a moving car heads', () => {
    const m = new RouteMatcher(route(outAndBack));
    const west = { heading: 270, speedMs: 15 };
    expect(placeNear(m, at(200, 1), null, west)?.alongM).toBeCloseTo(800, 3);
    // Standing still the heading says nothing.
    expect(placeNear(m, at(200, 1), null, { heading: 270, speedMs: 0 })?.alongM).toBeCloseTo(200, 3);
  });

  it('places each waypoint on the pass after the one before, and counts the next one ahead', () => {
    const r = route(outAndBack, {
      waypoints: [wp('1', at(200, 3)), wp('2', at(500, 0)), wp('3', at(200, -3))],
    });
    const m = new RouteMatcher(r);
    expect([...m.waypointAlongM].map(Math.round)).toEqual([200, 500, 800]);
    expect(m.toNextWaypointM(100)).toBeCloseTo(100, 6);
    expect(m.toNextWaypointM(200)).toBeCloseTo(300, 6); // on waypoint 1: passed
    expect(m.toNextWaypointM(600)).toBeCloseTo(200, 6);
    expect(m.toNextWaypointM(800)).toBeNull();
  });
});
