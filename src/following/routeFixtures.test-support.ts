/** Small routes for the following and preview tests, laid out in metres on a local grid. */
import { EARTH_RADIUS_M, type LatLng } from '../core/geo';
import type { Micros } from '../core/timeText';
import { GuideRoute, type RouteWaypoint } from '../formats/guideRoute';

const M_PER_DEG = (EARTH_RADIUS_M * Math.PI) / 180;
const ORIGIN = { lat: 0, lon: 0 };

/** The position `east` and `north` metres from a point on the equator (exact enough for tests). */
export function at(east: number, north: number, origin: LatLng = ORIGIN): LatLng {
  return {
    lat: origin.lat + north / M_PER_DEG,
    lon: origin.lon + east / (M_PER_DEG * Math.cos((origin.lat * Math.PI) / 180)),
  };
}

/** What a test route may carry besides its points. */
export interface RouteParts {
  readonly waypoints?: readonly RouteWaypoint[];
  readonly speeds?: readonly number[];
  readonly elevations?: readonly number[];
  readonly times?: readonly (Micros | null)[];
  readonly segmentStarts?: readonly number[];
  readonly name?: string;
}

/** A route over `points` with zero speeds and elevations unless given. */
export function route(points: readonly LatLng[], parts: RouteParts = {}): GuideRoute {
  const zeros = points.map(() => 0);
  return new GuideRoute(
    parts.name ?? 'Test',
    points,
    parts.speeds ?? zeros,
    parts.elevations ?? zeros,
    parts.times ?? points.map(() => null),
    parts.waypoints ?? [],
    [],
    parts.segmentStarts ?? (points.length > 0 ? [0] : []),
  );
}

/** A waypoint named `name` at `pos`. */
export function wp(name: string, pos: LatLng): RouteWaypoint {
  return { name, pos };
}

/** A straight run of points `step` metres apart from (x0, y0) in direction (dx, dy). */
export function run(count: number, x0: number, y0: number, dx: number, dy: number, step = 10): LatLng[] {
  const out: LatLng[] = [];
  for (let i = 0; i < count; i++) out.push(at(x0 + i * dx * step, y0 + i * dy * step));
  return out;
}
