// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../core/geo';
import { LINE_LAYERS, MARKER_LAYERS } from '../maps';
import { guideRouteLines, guideRouteMarkers, type RouteDrawingState, routeDrawing } from './routeDrawing';

const p = (lat: number, lon = 0): LatLng => ({ lat, lon });
/**
 * Points run north from latitude 50 in steps of 0.01 and waypoints sit at whole degrees from 60,
 * so a position shows which list it came from. Every call builds a new object, which matters
 * because line ids and cut segments are remembered per route object.
 */
const route = (n: number, wps: string[] = []) => ({
  points: Array.from({ length: n }, (_, i) => p(50 + i * 0.01)),
  waypoints: wps.map((name, i) => ({ name, pos: p(60 + i) })),
});
const none: RouteDrawingState = { guideRoutes: [], activeRouteIndex: null };

describe('guide routes on the map', () => {
  it('draws routes of 2 or more points in list order under the track; the followed route is purple', () => {
    const lines = guideRouteLines({
      guideRoutes: [
        { route: route(2), colour: '#00ff00' },
        { route: route(1), colour: '#0000ff' },
        { route: route(3), colour: '#ff0000' },
      ],
      activeRouteIndex: 2,
    });
    // The one-point route draws nothing but still holds index 1, so index 2 picks the third route
    // and purple lands on the second line returned.
    expect(lines.map((l) => [l.colour, l.width, l.casing?.width, l.casing?.opacity])).toEqual([
      ['#7A8A82', 5, 8, 0.55],
      ['#7B2FF2', 5, 8, 0.55],
    ]);
    expect(lines.every((l) => l.casing?.colour === '#FFFFFF' && l.layer === LINE_LAYERS.guideRoutes)).toBe(
      true,
    );
  });

  it('keeps a route its line id when routes before it go', () => {
    // Both routes have equal contents but are separate objects, so b can keep its id while moving
    // from index 1 to 0 only if the id follows the object.
    const a = route(2);
    const b = route(2);
    const before = guideRouteLines({
      ...none,
      guideRoutes: [
        { route: a, colour: '' },
        { route: b, colour: '' },
      ],
    });
    const after = guideRouteLines({ ...none, guideRoutes: [{ route: b, colour: '' }] });
    expect(after[0].id).toBe(before[1].id);
  });

  it('draws each segment of a route as a line of its own, the same arrays on every redraw', () => {
    // The segments cover points 0–2, 3 and 4–5; the lone point 3 draws no line.
    const r = { ...route(6), segmentStarts: [0, 3, 4] };
    const s: RouteDrawingState = { ...none, guideRoutes: [{ route: r, colour: '' }] };
    const lines = guideRouteLines(s);
    expect(lines.map((l) => l.points)).toEqual([r.points.slice(0, 3), r.points.slice(4)]);
    expect(new Set(lines.map((l) => l.id)).size).toBe(2);
    // Identity is compared, not contents: a fresh slice with equal points would fail here.
    expect(guideRouteLines(s)[1].points).toBe(lines[1].points);
  });

  it("tags each route's waypoints in the route's colour, standing on their positions, and fits them all", () => {
    const s: RouteDrawingState = {
      ...none,
      guideRoutes: [
        { route: route(2, ['A', 'B']), colour: '#123456' },
        { route: route(0, ['C']), colour: '#654321' },
      ],
    };
    // Tags come back flat, route by route: A and B, then C, whose position equals A's because each
    // route's waypoints start at latitude 60.
    const tags = guideRouteMarkers(s);
    expect(tags.map((m) => [m.anchor, m.layer, m.position])).toEqual([
      ['bottom', MARKER_LAYERS.routeTags, p(60)],
      ['bottom', MARKER_LAYERS.routeTags, p(61)],
      ['bottom', MARKER_LAYERS.routeTags, p(60)],
    ]);
    const { container } = render(tags[1].content);
    expect(container.textContent).toBe('B');
    const tag = tags[1].content as ReactElement<{ style: { background: string } }>;
    expect(tag.props.style.background).toContain('#123456');
    // A route of waypoints only is fitted by its waypoints.
    expect(routeDrawing(s).fitWhenReady).toEqual([...s.guideRoutes[0].route.points, p(60)]);
  });
});
