/*
 * Presses are placed at known distances from small routes and the route picked is compared by its
 * index in the list. Most distances are written in screen pixels and turned into ground metres
 * with metresPerPixel, so the cases fall just inside or outside the 44-pixel reach. Each case
 * builds its own follow state, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../core/geo';
import type { GuideRoute } from '../formats/guideRoute';
import { type FollowState, newFollowState } from './following';
import { at, route, run, wp } from './routeFixtures.test-support';
import { _routeAt, metresPerPixel } from './routeHit';

function shown(routes: GuideRoute[], active: number | null = null): FollowState {
  return {
    ...newFollowState(),
    guideRoutes: routes.map((r) => ({ route: r, colour: '#7A8089' })),
    activeRouteIndex: active,
  };
}

/**
 * At latitude 60 one pixel at this zoom spans about 1.69 m, so the 44-pixel reach is about 74 m.
 */
const ZOOM = 15.5;
const NORTH = { lat: 60, lon: 10 };
/** A 4 km leg due north of two points only, so a press beside its middle is far from both. */
const leg = route([at(0, -2000, NORTH), at(0, 2000, NORTH)]);
/** A press `px` screen pixels east of the leg's middle. */
const beside = (px: number): LatLng => at(px * metresPerPixel(NORTH.lat, ZOOM), 0, NORTH);

describe('_routeAt', () => {
  it('metres per pixel follow the latitude and the fractional zoom', () => {
    expect(metresPerPixel(0, 0)).toBeCloseTo(156543.03392, 5);
    expect(metresPerPixel(60, 1.5)).toBeCloseTo((0.5 * 156543.03392) / 2 ** 1.5, 6);
  });

  it.each([
    [43.9, 0],
    [45, null],
    [-43.9, 0],
  ])('a press %s px beside the line hits route %s', (px, index) => {
    expect(_routeAt(shown([leg]), beside(px), ZOOM)?.index ?? null).toBe(index);
  });

  it('gives the nearest route, the earlier of two equally near, noting the followed one', () => {
    const farther = route([at(60, -2000, NORTH), at(60, 2000, NORTH)]);
    // The press is about 17 m from leg and 43 m from farther, both within reach. Index 1 replaces
    // index 0; index 2 ties and replaces nothing. The same route object is followed at index 2,
    // yet the hit is not, since indexes are compared.
    const s = shown([farther, leg, leg], 2);
    const h = _routeAt(s, beside(10), ZOOM);
    expect(h).toEqual({ entry: s.guideRoutes[1], index: 1, followed: false });
    expect(_routeAt(shown([leg, farther], 0), beside(10), ZOOM)?.followed).toBe(true);
  });

  it('finds nothing between two segments and finds a segment of one point', () => {
    // Segment 1 ends 2 km west of where segment 2 starts; segment 3 is a lone point.
    const pts = [...run(3, -3000, 0, 1, 0, 500), ...run(3, 1000, 0, 1, 0, 500), at(0, 1000)];
    const r = route(pts, { segmentStarts: [0, 3, 6] });
    // A line joining the segments would pass 5 m away, well within the reach of about 53 m; the
    // nearest real point is 995 m off.
    expect(_routeAt(shown([r]), at(0, 5), 17)).toBeNull();
    expect(_routeAt(shown([r]), at(1500, 5), 17)?.index).toBe(0);
    expect(_routeAt(shown([r]), at(3, 1000), 17)?.index).toBe(0);
  });

  // Offsets are pixels right and up from the first waypoint; 15 is half the label's width, and 10
  // is within its height.
  it.each<[string, number, number, number | null]>([
    ['on the label, above its waypoint', 0, 15, 0],
    ['44 px beside the label', 15 + 43.9, 10, 0],
    ['45 px beside the label', 15 + 45, 10, null],
    ['45 px below the waypoint', 0, -45, null],
  ])('a route of waypoints only is found by its labels: %s', (_, xPx, yPx, index) => {
    const m = metresPerPixel(NORTH.lat, ZOOM);
    const labels = route([], { waypoints: [wp('1', at(0, 0, NORTH)), wp('2', at(0, 5000, NORTH))] });
    expect(_routeAt(shown([labels]), at(xPx * m, yPx * m, NORTH), ZOOM)?.index ?? null).toBe(index);
  });

  it('finds nothing with no routes or only routes without points', () => {
    expect(_routeAt(shown([]), at(0, 0), 10)).toBeNull();
    // Both distances are Infinity, so no route becomes the best, even with the huge reach of zoom
    // 0.
    expect(_routeAt(shown([route([])]), at(0, 0), 0)).toBeNull();
  });
});
