/**
 * Matching a position to a followed route: the route point nearest to it, and from there the
 * distances along the route to its end and to the next waypoint ahead.
 *
 * The nearest point is the one with the smallest haversine distance, the earliest of equally near
 * points winning, as a scan of every point gives it. Comparing haversine distances is the same as
 * comparing straight-line (chord) distances between points on the unit sphere, so the scan works
 * on unit vectors prepared once per route. The points are grouped in runs of consecutive points,
 * each with a ball around it; a run whose ball lies wholly beyond the best point found so far
 * cannot hold the answer and is passed over, so a position costs about one check per run. The
 * few points whose chords lie within rounding noise of the best are measured again with the
 * haversine itself, so the answer is exactly the full haversine scan's, ties included.
 *
 * Everything that depends only on the route (unit vectors, runs, distances along it, the point
 * nearest to each waypoint) is computed when the matcher is made; nothing carries over from one
 * position to the next, so a jump anywhere along the route is matched like any other position.
 */
import { distanceM, type LatLng } from '../core/geo';

const RAD = Math.PI / 180;
/**
 * Squared chords within this of the best may compare the other way under the haversine's own
 * rounding: a relative part, and an absolute part of about 2 m on the ground (squared chords of
 * near points are tiny; the few extra points it takes in are measured exactly anyway).
 */
const WINDOW_REL = 1 + 1e-9;
const WINDOW_ABS = 1e-13;
/** Points per run. */
const RUN = 64;

/** The squared chords a point may have and still be the nearest, given the best so far. */
const windowOf = (c2: number): number => c2 * WINDOW_REL + WINDOW_ABS;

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
  /** Centre and radius (chord) of the ball around each run of points. */
  private readonly runX: Float64Array;
  private readonly runY: Float64Array;
  private readonly runZ: Float64Array;
  private readonly runR: Float64Array;
  /** Scratch space of one query: each run's distance bound, the points within the window. */
  private readonly runLow: Float64Array;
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
    const runs = Math.ceil(n / RUN);
    this.runX = new Float64Array(runs);
    this.runY = new Float64Array(runs);
    this.runZ = new Float64Array(runs);
    this.runR = new Float64Array(runs);
    this.runLow = new Float64Array(runs);
    for (let b = 0; b < runs; b++) this.ballOf(b);
    this.candidates = new Int32Array(n);
    this.along = alongDistances(route);
    const wp = new Set<number>();
    for (const w of route.waypoints) {
      const i = this.nearestIndex(w.pos);
      if (i >= 0) wp.add(i);
    }
    this.wpIndexes = Int32Array.from([...wp].sort((a, b) => a - b));
  }

  /** Centre (mean of the run's unit vectors) and radius of run `b`, the radius rounded up. */
  private ballOf(b: number): void {
    const { xs, ys, zs } = this;
    const from = b * RUN;
    const to = Math.min(from + RUN, xs.length);
    let cx = 0;
    let cy = 0;
    let cz = 0;
    for (let i = from; i < to; i++) {
      cx += xs[i];
      cy += ys[i];
      cz += zs[i];
    }
    cx /= to - from;
    cy /= to - from;
    cz /= to - from;
    let r = 0;
    for (let i = from; i < to; i++) {
      const dx = xs[i] - cx;
      const dy = ys[i] - cy;
      const dz = zs[i] - cz;
      r = Math.max(r, dx * dx + dy * dy + dz * dz);
    }
    this.runX[b] = cx;
    this.runY[b] = cy;
    this.runZ[b] = cz;
    this.runR[b] = Math.sqrt(r) * (1 + 1e-9) + 1e-15;
  }

  /** Index of the point nearest to `pos` (the earliest of equally near ones); -1 without points. */
  nearestIndex(pos: LatLng): number {
    const { xs, ys, zs, candidates, runLow } = this;
    const n = xs.length;
    if (n === 0) return -1;
    const phi = pos.lat * RAD;
    const lambda = pos.lon * RAD;
    const cosPhi = Math.cos(phi);
    const fx = cosPhi * Math.cos(lambda);
    const fy = cosPhi * Math.sin(lambda);
    const fz = Math.sin(phi);
    // The run whose ball comes nearest gives a first best, so most runs can be passed over.
    const runs = runLow.length;
    let seed = 0;
    for (let b = 0; b < runs; b++) {
      const dx = this.runX[b] - fx;
      const dy = this.runY[b] - fy;
      const dz = this.runZ[b] - fz;
      const low = Math.sqrt(dx * dx + dy * dy + dz * dz) - this.runR[b];
      runLow[b] = low;
      if (low < runLow[seed]) seed = b;
    }
    let best = Number.POSITIVE_INFINITY;
    for (let i = seed * RUN, to = Math.min(i + RUN, n); i < to; i++) {
      const dx = xs[i] - fx;
      const dy = ys[i] - fy;
      const dz = zs[i] - fz;
      best = Math.min(best, dx * dx + dy * dy + dz * dz);
    }
    let limit = windowOf(best);
    let count = 0;
    // In point order, so that of equally near points the earliest is found first.
    for (let b = 0; b < runs; b++) {
      const low = runLow[b];
      if (low > 0 && low * low > limit) continue;
      for (let i = b * RUN, to = Math.min(i + RUN, n); i < to; i++) {
        const dx = xs[i] - fx;
        const dy = ys[i] - fy;
        const dz = zs[i] - fz;
        const c2 = dx * dx + dy * dy + dz * dz;
        if (c2 > limit) continue;
        if (c2 < best) {
          const next = windowOf(c2);
          // Every point kept so far is at least as far as the old best.
          if (best > next) count = 0;
          best = c2;
          limit = next;
        }
        candidates[count++] = i;
      }
    }
    if (count === 1) return candidates[0];
    // Every point kept that is still within the window of the best is measured exactly.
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
