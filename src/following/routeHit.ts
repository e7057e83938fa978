/**
 * Which guide route a press on the main map lands on: the route whose drawn line or waypoint
 * label passes nearest to the finger, when that is within 44 screen pixels at the current zoom.
 * Each segment of a route is its own line (nothing joins the end of one segment to the start of
 * the next), and a one-point segment is its point. A label stands on its waypoint, 30 × 20
 * pixels, so a route of waypoints only is found by its labels.
 */
import { EARTH_RADIUS_M, type LatLng } from '../core/geo';
import type { FollowState, RouteHit } from './following';

/** How far from a route's line a press still hits it, screen pixels. */
export const HIT_TOLERANCE_PX = 44;

/** Metres per pixel at the equator at zoom 0 on a 256-pixel web-mercator tile grid. */
const EQUATOR_M_PER_PX = 156543.03392;
const RAD = Math.PI / 180;
const M_PER_DEG = EARTH_RADIUS_M * RAD;

/** Ground metres one screen pixel spans at `latitude` and (fractional) zoom `zoom`. */
export function metresPerPixel(latitude: number, zoom: number): number {
  return (Math.cos(latitude * RAD) * EQUATOR_M_PER_PX) / 2 ** zoom;
}

/** Size of a waypoint label standing on its point, screen pixels. */
const LABEL_W_PX = 30;
const LABEL_H_PX = 20;

/** A drawn route as the hit test reads it. */
export interface HitRoute {
  readonly points: readonly LatLng[];
  readonly segmentStarts: readonly number[];
  readonly waypoints: readonly { readonly pos: LatLng }[];
}

/**
 * Metres from `at` to the nearest waypoint label of the route, with `mPerPx` ground metres to a
 * screen pixel (0 on a label); Infinity for a route without waypoints.
 */
export function distanceToLabelsM(route: HitRoute, at: LatLng, mPerPx: number): number {
  const kx = M_PER_DEG * Math.cos(at.lat * RAD);
  let best = Number.POSITIVE_INFINITY;
  for (const w of route.waypoints) {
    // The press as pixels from the label's foot: right and up.
    const px = (wrapDeg(at.lon - w.pos.lon) * kx) / mPerPx;
    const py = ((at.lat - w.pos.lat) * M_PER_DEG) / mPerPx;
    const outX = Math.max(0, Math.abs(px) - LABEL_W_PX / 2);
    const outY = Math.max(0, -py, py - LABEL_H_PX);
    best = Math.min(best, Math.hypot(outX, outY) * mPerPx);
  }
  return best;
}

/**
 * Metres from `at` to the nearest part of the route's lines, measured on a flat projection
 * centred on `at` (exact enough over the few hundred pixels a press can reach); Infinity for a
 * route without points.
 */
export function distanceToRouteM(route: HitRoute, at: LatLng): number {
  const pts = route.points;
  const n = pts.length;
  if (n === 0) return Number.POSITIVE_INFINITY;
  const kx = M_PER_DEG * Math.cos(at.lat * RAD);
  const x = (p: LatLng): number => wrapDeg(p.lon - at.lon) * kx;
  const y = (p: LatLng): number => (p.lat - at.lat) * M_PER_DEG;
  const starts = route.segmentStarts.length > 0 ? route.segmentStarts : [0];
  let best = Number.POSITIVE_INFINITY;
  for (let s = 0; s < starts.length; s++) {
    const from = starts[s];
    const to = s + 1 < starts.length ? starts[s + 1] : n;
    if (from >= to) continue;
    let ax = x(pts[from]);
    let ay = y(pts[from]);
    if (to - from === 1) best = Math.min(best, Math.hypot(ax, ay));
    for (let i = from + 1; i < to; i++) {
      const bx = x(pts[i]);
      const by = y(pts[i]);
      const d2 = pieceDistance2(ax, ay, bx, by);
      if (d2 < best * best) best = Math.sqrt(d2);
      ax = bx;
      ay = by;
    }
  }
  return best;
}

/** Squared distance from the origin to the line piece from (ax, ay) to (bx, by). */
function pieceDistance2(ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
  const px = ax + t * dx;
  const py = ay + t * dy;
  return px * px + py * py;
}

/** A longitude difference brought into -180 … 180. */
function wrapDeg(d: number): number {
  return d > 180 ? d - 360 : d < -180 ? d + 360 : d;
}

/**
 * The guide route under a press at `at` with the camera at `zoom`: the route whose line is
 * nearest, a later route replacing an earlier one only when strictly nearer, or null when no
 * line comes within 44 pixels. Notes whether the hit route is the followed one.
 */
export function _routeAt(s: FollowState, at: LatLng, zoom: number): RouteHit | null {
  if (s.guideRoutes.length === 0) return null;
  const mPerPx = metresPerPixel(at.lat, zoom);
  const tolerance = mPerPx * HIT_TOLERANCE_PX;
  let bestM = Number.POSITIVE_INFINITY;
  let bestIndex = -1;
  s.guideRoutes.forEach((g, i) => {
    const d = Math.min(distanceToRouteM(g.route, at), distanceToLabelsM(g.route, at, mPerPx));
    if (d < bestM) {
      bestM = d;
      bestIndex = i;
    }
  });
  if (bestIndex < 0 || bestM > tolerance) return null;
  return {
    entry: s.guideRoutes[bestIndex],
    index: bestIndex,
    followed: bestIndex === s.activeRouteIndex,
  };
}
