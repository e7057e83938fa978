/*
 * Exercises the state changes behind guide routes: adding, following, measuring, deleting and
 * zooming. Each test builds a plain state object, passes it with a recording camera or a timed fix
 * to the functions under test, and reads back the fields they changed in place. Positions are
 * metres east and north, so expected distances can be worked out by subtraction. The followed
 * route is held as an index into the route list, which is why switching and deleting are checked
 * with several routes.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../core/geo';
import type { GuideRoute } from '../formats/guideRoute';
import {
  _addRef,
  _recomputeNav,
  addAndFollow,
  deleteFromMap,
  type FollowMapState,
  type FollowState,
  newFollowState,
  ROUTE_PALETTE,
  type RouteHit,
  routeActionsSubtitle,
  toggleFollow,
  zoomToRoute,
} from './following';
import { at, route, run, wp } from './routeFixtures.test-support';
import type { PlaceFix } from './routePlace';

/**
 * Shared by the whole file and not reset, so a later fix always has a later time.
 */
let clock = 0;
/** A fix at `pos`, a second after the one before. */
function fixAt(pos: LatLng): PlaceFix {
  clock += 1_000_000;
  return { ...pos, time: clock };
}

type State = FollowState & FollowMapState;

/**
 * `extra` overrides the defaults, a ready map and a camera on the driver, but the route list is
 * set last and comes from `routes` alone.
 */
function state(routes: GuideRoute[] = [], extra: Partial<State> = {}): State {
  const s: State = { ...newFollowState(), mapReady: true, followPosition: true, ...extra };
  s.guideRoutes = routes.map((r, i) => ({ route: r, colour: ROUTE_PALETTE[i % 5] }));
  return s;
}

/**
 * Records each fit instead of moving a map, so an empty list proves the camera was left alone.
 */
class Camera {
  fits: { points: readonly LatLng[]; margin: number }[] = [];
  fit(points: readonly LatLng[], margin: number): void {
    this.fits.push({ points, margin });
  }
}

/**
 * `followed` is worked out when this is called, so a fresh hit is needed after each toggle.
 */
function hit(s: State, index: number): RouteHit {
  return { entry: s.guideRoutes[index], index, followed: index === s.activeRouteIndex };
}

/**
 * Eleven points 10 m apart: at x metres along it, 100 − x remain to the end.
 */
const line = run(11, 0, 0, 1, 0); // 100 m east

describe('_addRef', () => {
  it('takes the palette colours in turn and fits the camera to every route', () => {
    const s = state();
    const cam = new Camera();
    const a = route([at(0, 0), at(10, 0)]);
    const b = route([at(500, 500)]);
    // Six adds run past the five colours, so the last one gets the first colour again. The same
    // route added twice makes two entries.
    for (let i = 0; i < 6; i++) _addRef(s, i === 1 ? b : a, cam);
    expect(s.guideRoutes.map((g) => g.colour)).toEqual([
      '#7A8089',
      '#8D6E63',
      '#00897B',
      '#5E5CE6',
      '#AD1457',
      '#7A8089',
    ]);
    expect(s.guideRoutes[0].route).toBe(s.guideRoutes[2].route);
    expect(cam.fits).toHaveLength(6);
    expect(cam.fits[1]).toEqual({ points: [...a.points, ...b.points], margin: 50 });
    // Fitting the camera to the routes stops it following the driver.
    expect(s.followPosition).toBe(false);
  });

  it('fits the camera to the waypoints of a route of waypoints only, with the other routes', () => {
    const s = state();
    const cam = new Camera();
    const a = route([at(0, 0), at(10, 0)]);
    const labels = route([], { waypoints: [wp('1', at(500, 0)), wp('2', at(900, 300))] });
    _addRef(s, a, cam);
    _addRef(s, labels, cam);
    expect(cam.fits[1]).toEqual({ points: [...a.points, at(500, 0), at(900, 300)], margin: 50 });
    // Zooming takes in this route alone, while the add before it took in both.
    expect(zoomToRoute(s, labels, cam)).toBe(true);
    expect(cam.fits[2].points).toEqual([at(500, 0), at(900, 300)]);
  });

  it.each([
    ['the map is not ready', route([at(0, 0), at(10, 0)]), false],
    ['the route has neither points nor waypoints', route([]), true],
  ])('adds without moving the camera when %s', (_, r, ready) => {
    const s = state([], { mapReady: ready });
    const cam = new Camera();
    _addRef(s, r, cam);
    expect(s.guideRoutes).toHaveLength(1);
    expect(cam.fits).toEqual([]);
    // With no fit made, the camera goes on following the driver.
    expect(s.followPosition).toBe(true);
  });
});

describe('_recomputeNav', () => {
  const withWps = route(line, { waypoints: [wp('1', at(30, 0)), wp('2', at(70, 0))] });

  // The last two columns are metres to the end and to the next waypoint. At x = 40 the waypoint at
  // 30 is behind, leaving 100 − 40 = 60 and 70 − 40 = 30. Even 20 km to the side, the distances
  // are measured from the nearest point of the route, here x = 50.
  it.each<[string, GuideRoute, number | null, LatLng | null, number | null, number | null]>([
    ['nothing followed', withWps, null, at(0, 0), null, null],
    ['an index past the list', withWps, 3, at(0, 0), null, null],
    ['no fix', withWps, 0, null, null, null],
    ['a route of one point', route([at(0, 0)]), 0, at(0, 0), null, null],
    ['two points, fix at the first', route([at(0, 0), at(250, 0)]), 0, at(0, 0), 250, null],
    ['a route without waypoints', route(line), 0, at(40, 0), 60, null],
    ['waypoints ahead', withWps, 0, at(10, 0), 90, 20],
    ['one waypoint passed', withWps, 0, at(40, 3), 60, 30],
    ['on a waypoint: it counts as passed', withWps, 0, at(70, 0), 30, null],
    ['far off the route', withWps, 0, at(50, 20_000), 50, 20],
  ])('%s', (_, r, active, fix, toEnd, toNext) => {
    // Both distances start at 1, so a null result shows they were cleared and not just left unset.
    const s = state([r], { activeRouteIndex: active, navToEndM: 1, navToNextWpM: 1 });
    _recomputeNav(s, fix === null ? null : fixAt(fix));
    if (toEnd === null) expect(s.navToEndM).toBeNull();
    else expect(s.navToEndM).toBeCloseTo(toEnd, 3);
    if (toNext === null) expect(s.navToNextWpM).toBeNull();
    else expect(s.navToNextWpM).toBeCloseTo(toNext, 3);
  });

  it('counts down along the route fix by fix and follows a switch to another route', () => {
    const other = route(run(3, 0, 0, 0, 1, 100)); // 200 m north
    const s = state([withWps, other], { activeRouteIndex: 0 });
    const ends = [0, 20, 40, 60, 80].map((x) => {
      _recomputeNav(s, fixAt(at(x, 2)));
      // A missing distance becomes -1, which matches none of the expected values.
      return Math.round(s.navToEndM ?? -1);
    });
    expect(ends).toEqual([100, 80, 60, 40, 20]);
    // The hit is not the followed route, so the toggle switches straight to it, and the distances
    // are measured afresh along the new route's 200 m.
    toggleFollow(s, hit(s, 1), fixAt(at(0, 0)));
    expect(s.activeRouteIndex).toBe(1);
    expect(s.navToEndM).toBeCloseTo(200, 6);
    expect(s.navToNextWpM).toBeNull();
  });
});

describe('"FOLLOW ON MAP"', () => {
  it('puts the route on the map and follows it at once, in place of the route followed before', () => {
    const s = state([route(line)], { activeRouteIndex: 0 });
    const cam = new Camera();
    const next = route(run(3, 0, 0, 0, 1, 100));
    addAndFollow(s, next, cam, fixAt(at(0, 0)));
    expect([s.guideRoutes.length, s.activeRouteIndex]).toEqual([2, 1]);
    expect(s.navToEndM).toBeCloseTo(200, 3);
    expect(cam.fits).toHaveLength(1);
    // Without a fix it is followed all the same; the figures wait for one.
    addAndFollow(s, route(line), cam, null);
    // Null here also shows that the 200 m of the route followed before is not carried over.
    expect([s.activeRouteIndex, s.navToEndM]).toEqual([2, null]);
  });
});

describe('route actions', () => {
  it('starts and stops following, the camera following the driver again on start', () => {
    const s = state([route(line), route(line)], { followPosition: false });
    toggleFollow(s, hit(s, 1), fixAt(at(0, 0)));
    expect([s.activeRouteIndex, s.followPosition, Math.round(s.navToEndM ?? -1)]).toEqual([1, true, 100]);
    // The new hit says the route is followed, so the same call now stops it and clears both
    // distances.
    toggleFollow(s, hit(s, 1), fixAt(at(0, 0)));
    expect([s.activeRouteIndex, s.navToEndM, s.navToNextWpM]).toEqual([null, null, null]);
  });

  it.each([
    ['the followed route: both distances clear', 1, null, null],
    ['a route before it: the same route stays followed', 0, 0, 60],
    ['a route after it: nothing changes', 2, 1, 60],
  ])('deleting %s', (_, del, active, toEnd) => {
    // Three separate objects of the same shape: distances could not tell them apart, so the checks
    // below compare the objects themselves.
    const r = [route(line), route(line), route(line)];
    const s = state(r, { activeRouteIndex: 1 });
    _recomputeNav(s, fixAt(at(40, 0)));
    deleteFromMap(s, hit(s, del));
    expect(s.guideRoutes.map((g) => g.route)).toEqual(r.filter((_, i) => i !== del));
    // Deleting route 0 moves the followed route from index 1 to 0; deleting route 2 leaves it at
    // 1.
    expect(s.activeRouteIndex).toBe(active);
    if (active !== null) expect(s.guideRoutes[active].route).toBe(r[1]);
    // Measuring again after the delete shows that the index still leads to a route 60 m from its
    // end, or that nothing is followed.
    _recomputeNav(s, fixAt(at(40, 0)));
    expect(s.navToEndM === null ? null : Math.round(s.navToEndM)).toBe(toEnd);
  });

  it('zooms to a route of two points or more once the map is ready', () => {
    const cam = new Camera();
    const s = state();
    expect(zoomToRoute(s, route([at(0, 0)]), cam)).toBe(false);
    // The spread makes a copy, so `s` itself stays ready for the zoom that succeeds below.
    expect(zoomToRoute({ ...s, mapReady: false }, route(line), cam)).toBe(false);
    expect(cam.fits).toEqual([]);
    expect(zoomToRoute(s, route(line), cam)).toBe(true);
    // The state's route list is empty here: the zoom uses the route it is given, whether or not it
    // is on the map.
    expect(cam.fits).toEqual([{ points: line, margin: 50 }]);
    expect(s.followPosition).toBe(false);
  });

  // Only a count of one takes the singular; zero is written as a plural.
  it.each([
    [route(line, { waypoints: [wp('1', at(0, 0)), wp('2', at(9, 0))] }), '11 points · 2 waypoints'],
    [route([at(0, 0)], { waypoints: [wp('1', at(0, 0))] }), '1 point · 1 waypoint'],
    [route(line), '11 points · 0 waypoints'],
  ])('names the points and waypoints under the title: %#', (r, text) => {
    expect(routeActionsSubtitle(r)).toBe(text);
  });
});
