/**
 * What the main map draws, from the screen state and the recording session, rebuilt on every
 * redraw: the line layers (guide routes, the recorded track, the planned route) and the
 * markers (route stops, route waypoint tags, the recording's waypoints, the dropped pin and the
 * position dot), bottom to top, with their colours and sizes.
 */
import type { LatLng } from '../core/geo';
import type { MapLine } from '../platform/MapView';

/** Colours of the main map. */
export const MAP_COLOURS = {
  /** The followed route. */
  purple: '#7B2FF2',
  /** Every guide route that is not followed. */
  grey: '#7A8A82',
  /** The planned route, the stop discs and the position dot. */
  orangeRed: '#E1694F',
  /**
   * The recorded track, the recording's waypoint tags and the controls: the recording in one
   * colour of its own, far darker than the followed route's purple, so the two tell apart at a
   * glance (also to eyes that see purple as blue) where the track runs along the route.
   */
  darkGreen: '#143D2E',
  /** The dropped pin. */
  pin: '#8E5BB0',
  white: '#FFFFFF',
} as const;

/** A route as the map draws it. */
export interface DrawnRoute {
  readonly points: readonly LatLng[];
  /** Index of the first point of every segment; without it the route is one line. */
  readonly segmentStarts?: readonly number[];
  readonly waypoints: readonly { readonly name: string; readonly pos: LatLng }[];
}

/** A guide route on the map with the colour of its waypoint tags. */
export interface DrawnGuideRoute {
  readonly route: DrawnRoute;
  readonly colour: string;
}

/** The screen state the map layers read. */
export interface MapLayerState {
  readonly guideRoutes: readonly DrawnGuideRoute[];
  readonly activeRouteIndex: number | null;
  readonly plannedPath: readonly LatLng[];
  readonly routeStops: readonly (LatLng | null)[];
  readonly droppedPin: { readonly label: string; readonly pos: LatLng } | null;
}

/** The session fields the map layers read. */
export interface MapLayerSession {
  readonly lastFix: { readonly lat: number; readonly lon: number } | null;
  readonly trackPoints: readonly LatLng[];
  readonly waypoints: readonly { readonly number: number; readonly lat: number; readonly lon: number }[];
}

const routeIds = new WeakMap<object, number>();
let nextRouteId = 1;

/** A stable id per route object, so a route keeps its layers when others come and go. */
function routeId(route: object): number {
  let id = routeIds.get(route);
  if (id === undefined) {
    id = nextRouteId++;
    routeIds.set(route, id);
  }
  return id;
}

const routeSegments = new WeakMap<object, readonly (readonly LatLng[])[]>();

/**
 * The route's segments as point lists of their own, cut once per route, so a redraw hands the
 * map the same arrays and nothing is drawn from one segment's end to the next one's start.
 */
function segmentsOf(route: DrawnRoute): readonly (readonly LatLng[])[] {
  const starts = route.segmentStarts;
  if (!starts || starts.length <= 1) return [route.points];
  let cut = routeSegments.get(route);
  if (!cut) {
    const n = route.points.length;
    cut = starts.map((s, k) => route.points.slice(s, k + 1 < starts.length ? starts[k + 1] : n));
    routeSegments.set(route, cut);
  }
  return cut;
}

/** The line layers, bottom to top: guide routes in list order, the recorded track, the planned route. */
export function mapLines(s: MapLayerState, session: MapLayerSession): MapLine[] {
  const lines: MapLine[] = [];
  const casing = { colour: MAP_COLOURS.white, width: 8, opacity: 0.55 };
  s.guideRoutes.forEach((g, i) => {
    const id = routeId(g.route);
    segmentsOf(g.route).forEach((points, k) => {
      if (points.length < 2) return;
      lines.push({
        id: k === 0 ? `route-${id}` : `route-${id}-${k}`,
        points,
        colour: i === s.activeRouteIndex ? MAP_COLOURS.purple : MAP_COLOURS.grey,
        width: 5,
        casing,
      });
    });
  });
  if (session.trackPoints.length >= 2) {
    lines.push({
      id: 'track',
      points: session.trackPoints,
      colour: MAP_COLOURS.darkGreen,
      width: 5,
      casing: { colour: MAP_COLOURS.white, width: 8 },
    });
  }
  if (s.plannedPath.length >= 2) {
    lines.push({
      id: 'planned',
      points: s.plannedPath,
      colour: MAP_COLOURS.orangeRed,
      width: 5.5,
      casing: { colour: MAP_COLOURS.white, width: 9 },
    });
  }
  return lines;
}

/** What one marker shows. */
export type MarkerLook =
  | { readonly kind: 'stop'; readonly number: number }
  | { readonly kind: 'routeWaypoint'; readonly name: string; readonly colour: string }
  | { readonly kind: 'waypoint'; readonly number: number }
  | { readonly kind: 'pin' }
  | { readonly kind: 'position' };

/** One marker of the main map, before it has an element. */
export interface MarkerPlan {
  readonly id: string;
  readonly position: LatLng;
  readonly anchor: 'center' | 'bottom';
  readonly look: MarkerLook;
  /** Index in the session's waypoints of a recording waypoint, whose tag opens its sheet. */
  readonly waypointIndex?: number;
}

/**
 * The markers, bottom to top: numbered discs on the set stops (empty slots take no number),
 * then the marker layer: each guide route's waypoint tags, the recording's waypoint tags, the
 * dropped pin and the position dot.
 */
export function mapMarkers(s: MapLayerState, session: MapLayerSession): MarkerPlan[] {
  const out: MarkerPlan[] = [];
  let n = 0;
  s.routeStops.forEach((stop, slot) => {
    if (!stop) return;
    n++;
    out.push({ id: `stop-${slot}`, position: stop, anchor: 'center', look: { kind: 'stop', number: n } });
  });
  for (const g of s.guideRoutes) {
    const rid = routeId(g.route);
    g.route.waypoints.forEach((w, i) => {
      out.push({
        id: `route-${rid}-wp-${i}`,
        position: w.pos,
        anchor: 'bottom',
        look: { kind: 'routeWaypoint', name: w.name, colour: g.colour },
      });
    });
  }
  session.waypoints.forEach((w, i) => {
    out.push({
      id: `wp-${w.number}`,
      position: { lat: w.lat, lon: w.lon },
      anchor: 'bottom',
      look: { kind: 'waypoint', number: w.number },
      waypointIndex: i,
    });
  });
  if (s.droppedPin)
    out.push({ id: 'pin', position: s.droppedPin.pos, anchor: 'bottom', look: { kind: 'pin' } });
  const fix = session.lastFix;
  if (fix)
    out.push({
      id: 'position',
      position: { lat: fix.lat, lon: fix.lon },
      anchor: 'center',
      look: { kind: 'position' },
    });
  return out;
}

/** Every point of every guide route (its waypoints for a route of waypoints only): what the camera fits to when the map is ready. */
export function guideRoutePoints(s: MapLayerState): LatLng[] {
  return s.guideRoutes.flatMap((g) =>
    g.route.points.length > 0 ? g.route.points : g.route.waypoints.map((w) => w.pos),
  );
}
