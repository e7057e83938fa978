/*
 * Checks how screen state and a recording session become the ordered lines and markers of the main
 * map. Each test spreads its own changes over an empty state and an idle session, so whatever
 * comes out stems from what that test put in. Expected arrays are compared in order, since list
 * order is drawing order, bottom to top. Where a redraw must hand over the same array, the tests
 * compare with `toBe`, because an equal copy would satisfy `toEqual`.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../core/geo';
import { type MapLayerSession, type MapLayerState, mapLines, mapMarkers } from './mapLayers';

const p = (lat: number, lon = 0): LatLng => ({ lat, lon });
/**
 * Builds a new object on every call, and line ids follow object identity, so two calls with the
 * same arguments still count as two routes. Waypoints start at latitude 60, apart from the points
 * at 50.
 */
const route = (n: number, wps: string[] = []) => ({
  points: Array.from({ length: n }, (_, i) => p(50 + i * 0.01)),
  waypoints: wps.map((name, i) => ({ name, pos: p(60 + i) })),
});

/**
 * The two null stops are unset slots, which yield no marker.
 */
const empty: MapLayerState = {
  guideRoutes: [],
  activeRouteIndex: null,
  plannedPath: [],
  routeStops: [null, null],
  droppedPin: null,
};
const idle: MapLayerSession = { lastFix: null, trackPoints: [], waypoints: [] };

describe('main map lines', () => {
  // The one-point route at index 1 yields no line, yet the route at index 2 is still the followed
  // one: the active index counts places in the route list, not lines drawn.
  it('draws guide routes of 2 or more points, then the track, then the plan; the followed route is purple, the track dark green', () => {
    const s: MapLayerState = {
      ...empty,
      guideRoutes: [
        { route: route(2), colour: '#00ff00' },
        { route: route(1), colour: '#0000ff' },
        { route: route(3), colour: '#ff0000' },
      ],
      activeRouteIndex: 2,
      plannedPath: [p(1), p(2)],
    };
    const lines = mapLines(s, { ...idle, trackPoints: [p(3), p(4)] });
    expect(lines.map((l) => [l.colour, l.width, l.casing?.width, l.casing?.opacity])).toEqual([
      ['#7A8A82', 5, 8, 0.55],
      ['#7B2FF2', 5, 8, 0.55],
      ['#143D2E', 5, 8, undefined],
      ['#E1694F', 5.5, 9, undefined],
    ]);
    expect(lines.every((l) => l.casing?.colour === '#FFFFFF')).toBe(true);
  });

  it('keeps a route its line id when routes before it go, and hands the track over by reference', () => {
    const a = route(2);
    const b = route(2);
    const track = [p(1), p(2)];
    const before = mapLines(
      {
        ...empty,
        guideRoutes: [
          { route: a, colour: '' },
          { route: b, colour: '' },
        ],
      },
      idle,
    );
    const after = mapLines(
      { ...empty, guideRoutes: [{ route: b, colour: '' }] },
      { ...idle, trackPoints: track },
    );
    // Route `b` moves from index 1 to index 0, so an id built from the list position would change
    // here.
    expect(after[0].id).toBe(before[1].id);
    expect(after[1].points).toBe(track);
  });

  it('draws each segment of a guide route as a line of its own, the same arrays on every redraw', () => {
    const r = { ...route(6), segmentStarts: [0, 3, 4] };
    const s: MapLayerState = { ...empty, guideRoutes: [{ route: r, colour: '' }] };
    const lines = mapLines(s, idle);
    // Starts 0, 3 and 4 over six points cut them into 0–2, 3 and 4–5; the middle piece has a
    // single point and is dropped.
    expect(lines.map((l) => l.points)).toEqual([r.points.slice(0, 3), r.points.slice(4)]);
    expect(new Set(lines.map((l) => l.id)).size).toBe(2);
    expect(mapLines(s, idle).map((l) => l.points)).toEqual(lines.map((l) => l.points));
    // Identity holds because the cut is kept per route object; slicing again on each redraw would
    // give equal but new arrays.
    expect(mapLines(s, idle)[1].points).toBe(lines[1].points);
  });

  it('draws nothing for lines of fewer than 2 points', () => {
    expect(mapLines({ ...empty, plannedPath: [p(1)] }, { ...idle, trackPoints: [p(1)] })).toEqual([]);
  });
});

describe('main map markers', () => {
  it('numbers only the set stops, then route tags, recording waypoints, the pin and the position dot, in that order', () => {
    const s: MapLayerState = {
      ...empty,
      routeStops: [p(1), null, p(3), p(4)],
      guideRoutes: [{ route: route(2, ['A', 'B']), colour: '#123456' }],
      droppedPin: { label: 'Here', pos: p(9) },
    };
    const session: MapLayerSession = {
      lastFix: { lat: 7, lon: 8 },
      trackPoints: [],
      waypoints: [{ number: 1, lat: 5, lon: 5 }],
    };
    const markers = mapMarkers(s, session);
    expect(markers.map((m) => m.look)).toEqual([
      { kind: 'stop', number: 1 },
      { kind: 'stop', number: 2 },
      { kind: 'stop', number: 3 },
      { kind: 'routeWaypoint', name: 'A', colour: '#123456' },
      { kind: 'routeWaypoint', name: 'B', colour: '#123456' },
      { kind: 'waypoint', number: 1 },
      { kind: 'pin' },
      { kind: 'position' },
    ]);
    expect(markers.map((m) => m.anchor)).toEqual([
      'center',
      'center',
      'center',
      'bottom',
      'bottom',
      'bottom',
      'bottom',
      'center',
    ]);
    // The disc numbered 3 stands on the fourth slot, as the empty second slot takes no number.
    expect(markers[2].position).toEqual(p(4));
    // The index is the place in the session's list, counted from 0, while the tag shows the
    // waypoint's own number 1.
    expect(markers[5].waypointIndex).toBe(0);
    expect(new Set(markers.map((m) => m.id)).size).toBe(markers.length);
  });
});
