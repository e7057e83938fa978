/**
 * The guide routes as the main map draws them: each route's line (one per segment) in list
 * order, purple for the followed route and grey for the others, under every other line, and
 * each route's waypoint tags in its own colour; once the map is ready the camera takes in them all.
 */
import type { LatLng } from '../core/geo';
import { type DrawnLine, type DrawnMarker, LINE_LAYERS, MARKER_LAYERS, type MapDrawing } from '../maps';
import './routeMarkers.css';

/** Colours of the guide route lines. */
const ROUTE_LINE_COLOURS = {
  /** The followed route. */
  followed: '#7B2FF2',
  /** Every guide route that is not followed. */
  other: '#7A8A82',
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

/** What the drawing reads of following. */
export interface RouteDrawingState {
  readonly guideRoutes: readonly DrawnGuideRoute[];
  readonly activeRouteIndex: number | null;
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

/** The lines of the guide routes in list order; segments of fewer than 2 points draw nothing. */
export function guideRouteLines(s: RouteDrawingState): DrawnLine[] {
  const lines: DrawnLine[] = [];
  const casing = { colour: '#FFFFFF', width: 8, opacity: 0.55 };
  s.guideRoutes.forEach((g, i) => {
    const id = routeId(g.route);
    segmentsOf(g.route).forEach((points, k) => {
      if (points.length < 2) return;
      lines.push({
        id: k === 0 ? `route-${id}` : `route-${id}-${k}`,
        points,
        colour: i === s.activeRouteIndex ? ROUTE_LINE_COLOURS.followed : ROUTE_LINE_COLOURS.other,
        width: 5,
        casing,
        layer: LINE_LAYERS.guideRoutes,
      });
    });
  });
  return lines;
}

/** Each guide route's waypoint tags, in its colour. */
export function guideRouteMarkers(s: RouteDrawingState): DrawnMarker[] {
  return s.guideRoutes.flatMap((g) => {
    const rid = routeId(g.route);
    return g.route.waypoints.map((w, i) => ({
      id: `route-${rid}-wp-${i}`,
      position: w.pos,
      anchor: 'bottom' as const,
      layer: MARKER_LAYERS.routeTags,
      content: (
        <div
          className="mk-route-wp"
          title={w.name}
          style={{ background: `color-mix(in srgb, ${g.colour} 85%, transparent)` }}
        >
          {w.name}
        </div>
      ),
    }));
  });
}

/** Every point of every guide route (its waypoints for a route of waypoints only). */
function guideRoutePoints(s: RouteDrawingState): LatLng[] {
  return s.guideRoutes.flatMap((g) =>
    g.route.points.length > 0 ? g.route.points : g.route.waypoints.map((w) => w.pos),
  );
}

/** What following draws on the main map. */
export function routeDrawing(s: RouteDrawingState): MapDrawing {
  return { lines: guideRouteLines(s), markers: guideRouteMarkers(s), fitWhenReady: guideRoutePoints(s) };
}
