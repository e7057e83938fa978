/**
 * Matching a position to a followed route: the route point nearest to it, and from there the
 * distances along the route to its end and to the next waypoint ahead.
 *
 * The nearest point is the one with the smallest haversine distance, the earliest of equally near
 * points winning. Comparing haversine distances is the same as comparing straight-line (chord)
 * distances between points on the unit sphere, so the scan works on unit vectors prepared once
 * per route: a few multiplications a point instead of four trigonometric calls. The few points
 * whose chords lie within rounding noise of the best are measured again with the haversine
 * itself, so the answer is exactly the haversine scan's, ties included.
 *
 * Everything that depends only on the route (unit vectors, distances along it, the point nearest
 * to each waypoint) is computed when the matcher is made; each position then costs one scan.
 */
import { distanceM, type LatLng } from '../core/geo';

const RAD = Math.PI / 180;
/**
 * Chords closer to the best than this (absolute, in unit-sphere radii, about 0.06 mm on the
 * ground, plus a relative part) may compare the other way under the haversine's own rounding.
 */
const CHORD_NOISE = 1e-11;
const CHORD_NOISE_REL = 1e-12;

/** What the matcher needs of a route. */
export interface MatchableRoute {
  readonly points: readonly LatLng[];
  readonly waypoints: readonly { readonly pos: LatLng }[];
  /** Index of the first point of every segment; nothing is measured from one segment to the next. */
  readonly segmentStarts: readonly number[];
}

/** Distances along the route from the point nearest to a position. */
export interface RouteProgress {
  /** Index of the route point nearest to the position. */
  readonly index: number;
  /** Metres along the route from that point to its last point. */
  readonly toEndM: number;
  /** Metres along the route from that point to the point nearest to the next waypoint ahead. */
  readonly toNextWpM: number | null;
}

/** One route prepared for matching positions to it. */
export class RouteMatcher {
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly zs: Float64Array;
  /** Metres along the route up to each point, not counting the gaps between segments. */
  private readonly along: Float64Array;
  /** Indexes of the points nearest to the waypoints, rising, without repeats. */
  private readonly wpIndexes: Int32Array;
  private readonly candidates: Int32Array;

  constructor(readonly route: MatchableRoute) {
    const pts = route.points;
    const n = pts.length;
    this.xs = new Float64Array(n);
    this.ys = new Float64Array(n);
    this.zs = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const phi = pts[i].lat * RAD;
      const lambda = pts[i].lon * RAD;
      const c = Math.cos(phi);
      this.xs[i] = c * Math.cos(lambda);
      this.ys[i] = c * Math.sin(lambda);
      this.zs[i] = Math.sin(phi);
    }
    this.candidates = new Int32Array(n);
    this.along = alongDistances(route);
    const wp = new Set<number>();
    for (const w of route.waypoints) {
      const i = this.nearestIndex(w.pos);
      if (i >= 0) wp.add(i);
    }
    this.wpIndexes = Int32Array.from([...wp].sort((a, b) => a - b));
  }

  /** Index of the point nearest to `pos` (the earliest of equally near ones); -1 without points. */
  nearestIndex(pos: LatLng): number {
    const { xs, ys, zs, candidates } = this;
    const n = xs.length;
    if (n === 0) return -1;
    const phi = pos.lat * RAD;
    const lambda = pos.lon * RAD;
    const c = Math.cos(phi);
    const fx = c * Math.cos(lambda);
    const fy = c * Math.sin(lambda);
    const fz = Math.sin(phi);
    let best = Number.POSITIVE_INFINITY;
    let limit = Number.POSITIVE_INFINITY;
    let count = 0;
    for (let i = 0; i < n; i++) {
      const dx = xs[i] - fx;
      const dy = ys[i] - fy;
      const dz = zs[i] - fz;
      const c2 = dx * dx + dy * dy + dz * dz;
      if (c2 > limit) continue;
      if (c2 < best) {
        best = c2;
        const reach = Math.sqrt(c2) * (1 + CHORD_NOISE_REL) + CHORD_NOISE;
        limit = reach * reach;
      }
      candidates[count++] = i;
    }
    if (count === 1) return candidates[0];
    // Every point the scan kept that is still within noise of the best is measured exactly.
    const pts = this.route.points;
    let bestM = Number.POSITIVE_INFINITY;
    let found = -1;
    for (let k = 0; k < count; k++) {
      const i = candidates[k];
      const dx = xs[i] - fx;
      const dy = ys[i] - fy;
      const dz = zs[i] - fz;
      if (dx * dx + dy * dy + dz * dz > limit) continue;
      const m = distanceM(pos.lat, pos.lon, pts[i].lat, pts[i].lon);
      if (m < bestM) {
        bestM = m;
        found = i;
      }
    }
    return found;
  }

  /**
   * Where `pos` is along the route: however far off the route it is, it is matched to the
   * nearest route point and the distances run along the route from there (the way from the
   * position to that point is not added). A waypoint whose nearest point is at or behind that
   * point counts as passed. Null for a route of fewer than two points.
   */
  progress(pos: LatLng): RouteProgress | null {
    const n = this.xs.length;
    if (n < 2) return null;
    const c = this.nearestIndex(pos);
    const at = this.along[c];
    const next = firstAbove(this.wpIndexes, c);
    return {
      index: c,
      toEndM: this.along[n - 1] - at,
      toNextWpM: next < 0 ? null : this.along[next] - at,
    };
  }
}

/** Running sum of the leg lengths, each segment's first point adding nothing. */
function alongDistances(route: MatchableRoute): Float64Array {
  const pts = route.points;
  const starts = route.segmentStarts;
  const out = new Float64Array(pts.length);
  let s = 1;
  for (let i = 1; i < pts.length; i++) {
    while (s < starts.length && starts[s] < i) s++;
    const gap = s < starts.length && starts[s] === i;
    out[i] = out[i - 1] + (gap ? 0 : distanceM(pts[i - 1].lat, pts[i - 1].lon, pts[i].lat, pts[i].lon));
  }
  return out;
}

/** The first value of the rising list above `x`, or -1. */
function firstAbove(rising: Int32Array, x: number): number {
  let lo = 0;
  let hi = rising.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rising[mid] <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo < rising.length ? rising[lo] : -1;
}
