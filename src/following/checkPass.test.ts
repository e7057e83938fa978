import { describe, expect, it } from 'vitest';
import type { LatLng } from '../core/geo';
import { correctedWaypoint } from './checkPass';
import { at, route, run, wp } from './routeFixtures.test-support';
import { RouteMatcher } from './routeMatch';
import { placeAlong, type RoutePlace } from './routePlace';

/** The place after driving `fixes` (one a second, at 30 m/s) from the start of the route. */
function drive(m: RouteMatcher, fixes: readonly LatLng[]): RoutePlace | null {
  let place: RoutePlace | null = null;
  fixes.forEach((f, k) => {
    place = placeAlong(m, place, { ...f, time: (k + 1) * 1_000_000, speedMs: 30 });
  });
  return place;
}

/** Fixes every 30 m east along y = `north`, from x = `from` to x = `to`. */
const east = (from: number, to: number, north = 3) =>
  Array.from({ length: Math.floor((to - from) / 30) + 1 }, (_, k) => at(from + k * 30, north)).concat(
    (to - from) % 30 === 0 ? [] : [at(to, north)],
  );

describe('which first-pass waypoint a dropped waypoint corrects', () => {
  // Two kilometres east; waypoints 1 to 4 at 300, 600, 680 and 1500 m.
  const straight = new RouteMatcher(
    route(run(201, 0, 0, 1, 0), {
      waypoints: [300, 600, 680, 1500].map((x, i) => wp(String(i + 1), at(x, 4))),
    }),
  );

  it.each([
    ['35 m short of 1', 265, 0],
    ['38 m past 1', 338, 0],
    ['45 m short of 1', 255, null],
    ['midway between 1 and 2', 450, null],
    ['nearer 2 than 3', 630, 1],
    ['nearer 3 than 2', 650, 2],
    ['just past 4', 1510, 3],
  ])('a waypoint dropped %s', (_, x, expected) => {
    expect(correctedWaypoint(straight, drive(straight, east(0, x)))).toBe(expected);
  });

  it('links nothing while the car is off the route or before it has a place on it', () => {
    const fixes = [...east(0, 300), ...Array.from({ length: 12 }, () => at(300, 150))];
    const away = drive(straight, fixes);
    expect(away?.awaySince).not.toBeNull();
    expect(correctedWaypoint(straight, away)).toBeNull();
    expect(correctedWaypoint(straight, null)).toBeNull();
  });

  it('on a stage that comes back within 30 m of itself 2 km on, links to the waypoint of the pass being driven', () => {
    // East 1 km, north 500 m, west 1 km, south 470 m, then east again 30 m north of the first leg.
    const pts = [
      ...run(100, 0, 0, 1, 0),
      ...run(50, 1000, 0, 0, 1),
      ...run(100, 1000, 500, -1, 0),
      ...run(47, 0, 500, 0, -1),
      ...run(101, 0, 30, 1, 0),
    ];
    const m = new RouteMatcher(route(pts, { waypoints: [wp('1', at(400, 0)), wp('2', at(700, 30))] }));
    // On the first leg at 410 m: waypoint 1, though the last leg passes 30 m away.
    expect(correctedWaypoint(m, drive(m, east(0, 410, 0)))).toBe(0);
    const around = [
      ...east(0, 990, 0),
      ...Array.from({ length: 17 }, (_, k) => at(1000, k * 30)),
      ...Array.from({ length: 34 }, (_, k) => at(1000 - k * 30, 500)),
      ...Array.from({ length: 16 }, (_, k) => at(0, 500 - k * 30)),
    ];
    // On the last leg 30 m from waypoint 1 (about 2.5 km on along the route): it is not the one
    // this pass checks, and waypoint 2 is 300 m ahead.
    const lastLeg = drive(m, [...around, ...east(0, 400, 30)]);
    expect(lastLeg?.alongM).toBeGreaterThan(2900);
    expect(correctedWaypoint(m, lastLeg)).toBeNull();
    expect(correctedWaypoint(m, drive(m, [...around, ...east(0, 690, 30)]))).toBe(1);
  });
});
