/**
 * A route prepared for finding places along it: the pieces of its line (each pair of
 * consecutive points of one segment; a one-point segment is a piece of its own), the metres
 * along the route at every point, and the queries the place tracker asks of them: the nearest
 * piece of the whole route, the passes of the route near a position, and the best piece within
 * a stretch of the route.
 *
 * Distances are measured as straight-line chords between unit vectors prepared once per route,
 * which for the few kilometres a piece spans is the distance on the ground to well under a
 * millimetre. The pieces are grouped in runs, each with a ball around its points; a run whose
 * ball lies wholly beyond what a query still looks for is passed over, so a query about a
 * position near the route costs about one check per run and a scan of one or two runs.
 */
import { distanceM, EARTH_RADIUS_M, type LatLng } from '../core/geo';

const RAD = Math.PI / 180;
/** Pieces per run. */
const RUN = 64;

/** What the matcher needs of a route. */
export interface MatchableRoute {
  readonly points: readonly LatLng[];
  readonly waypoints: readonly { readonly pos: LatLng }[];
  /** Index of the first point of every segment; nothing is measured from one segment to the next. */
  readonly segmentStarts: readonly number[];
}

/** A place on the route: the piece, how far along it, metres along the route, metres from the position. */
export interface PieceHit {
  /** Index of the piece's first point. */
  readonly piece: number;
  /** Metres along the route at the place. */
  readonly alongM: number;
  /** Metres from the position to the place. */
  readonly distM: number;
}

/** Ground metres of a chord between two unit vectors. */
function chordToM(c: number): number {
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, c / 2));
}

/** The chord between two unit vectors `m` ground metres apart. */
function mToChord(m: number): number {
  return 2 * Math.sin(Math.min(Math.PI / 2, m / (2 * EARTH_RADIUS_M)));
}

/** One route prepared for finding places along it. */
export class RouteMatcher {
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly zs: Float64Array;
  /** Metres along the route up to each point, not counting the gaps between segments. */
  private readonly along: Float64Array;
  /** The last point of each piece: the next point, the point itself (a one-point segment), or -1 (no piece). */
  private readonly pieceEnd: Int32Array;
  /** Centre and radius (chord) of the ball around the points of each run of pieces. */
  private readonly runX: Float64Array;
  private readonly runY: Float64Array;
  private readonly runZ: Float64Array;
  private readonly runR: Float64Array;
  /** Metres along the route of each waypoint, in the route's order of waypoints. */
  readonly waypointAlongM: Float64Array;
  /** The same, rising, for finding the next waypoint ahead. */
  private readonly wpRising: Float64Array;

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
    this.along = alongDistances(route);
    this.pieceEnd = pieceEnds(route);
    const runs = Math.ceil(n / RUN);
    this.runX = new Float64Array(runs);
    this.runY = new Float64Array(runs);
    this.runZ = new Float64Array(runs);
    this.runR = new Float64Array(runs);
    for (let b = 0; b < runs; b++) this.ballOf(b);
    this.waypointAlongM = this.placeWaypoints();
    this.wpRising = Float64Array.from(this.waypointAlongM).sort();
  }

  /** Number of points of the route. */
  get pointCount(): number {
    return this.xs.length;
  }

  /** Metres along the route from its first point to its last. */
  get lengthM(): number {
    const n = this.along.length;
    return n === 0 ? 0 : this.along[n - 1];
  }

  /** Centre (mean of the run's points) and radius of run `b`, its pieces' last points included. */
  private ballOf(b: number): void {
    const { xs, ys, zs } = this;
    const from = b * RUN;
    const to = Math.min(from + RUN, xs.length - 1);
    let cx = 0;
    let cy = 0;
    let cz = 0;
    for (let i = from; i <= to; i++) {
      cx += xs[i];
      cy += ys[i];
      cz += zs[i];
    }
    const k = to - from + 1;
    cx /= k;
    cy /= k;
    cz /= k;
    let r = 0;
    for (let i = from; i <= to; i++) {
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

  /** Chord from the unit vector (fx, fy, fz) to the nearest point of run `b`'s ball, at least 0. */
  private runLow(b: number, fx: number, fy: number, fz: number): number {
    const dx = this.runX[b] - fx;
    const dy = this.runY[b] - fy;
    const dz = this.runZ[b] - fz;
    return Math.max(0, Math.sqrt(dx * dx + dy * dy + dz * dz) - this.runR[b]);
  }

  /**
   * Squared chord from (fx, fy, fz) to piece `i`, and in `t` how far along the piece (0 … 1)
   * its nearest place is; Infinity for an index that starts no piece.
   */
  private pieceD2(i: number, fx: number, fy: number, fz: number, out: { t: number }): number {
    const j = this.pieceEnd[i];
    if (j < 0) return Number.POSITIVE_INFINITY;
    const { xs, ys, zs } = this;
    const ax = fx - xs[i];
    const ay = fy - ys[i];
    const az = fz - zs[i];
    const bx = xs[j] - xs[i];
    const by = ys[j] - ys[i];
    const bz = zs[j] - zs[i];
    const len2 = bx * bx + by * by + bz * bz;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (ax * bx + ay * by + az * bz) / len2));
    out.t = t;
    const dx = ax - t * bx;
    const dy = ay - t * by;
    const dz = az - t * bz;
    return dx * dx + dy * dy + dz * dz;
  }

  /** The place on piece `i` a fraction `t` along it, `d2` (squared chord) from the position. */
  private hit(i: number, t: number, d2: number): PieceHit {
    const j = this.pieceEnd[i];
    const alongM = this.along[i] + t * (this.along[j] - this.along[i]);
    return { piece: i, alongM, distM: chordToM(Math.sqrt(d2)) };
  }

  /**
   * The nearest place of the whole route to `pos`, the earliest of equally near ones; null for a
   * route without points.
   */
  nearest(pos: LatLng): PieceHit | null {
    const n = this.xs.length;
    if (n === 0) return null;
    const [fx, fy, fz] = unit(pos);
    const runs = this.runX.length;
    // The run whose ball comes nearest gives a first bound, so most runs can be passed over.
    let seed = 0;
    let seedLow = Number.POSITIVE_INFINITY;
    for (let b = 0; b < runs; b++) {
      const low = this.runLow(b, fx, fy, fz);
      if (low < seedLow) {
        seedLow = low;
        seed = b;
      }
    }
    const scratch = { t: 0 };
    let best = Number.POSITIVE_INFINITY;
    for (let i = seed * RUN, to = Math.min(i + RUN, n); i < to; i++) {
      best = Math.min(best, this.pieceD2(i, fx, fy, fz, scratch));
    }
    // In piece order, so that of equally near pieces the earliest is kept.
    let found = -1;
    let foundT = 0;
    for (let b = 0; b < runs; b++) {
      const low = this.runLow(b, fx, fy, fz);
      if (low * low > best) continue;
      for (let i = b * RUN, to = Math.min(i + RUN, n); i < to; i++) {
        const d2 = this.pieceD2(i, fx, fy, fz, scratch);
        if (d2 === Number.POSITIVE_INFINITY) continue;
        if (found < 0 ? d2 <= best : d2 < best) {
          best = d2;
          found = i;
          foundT = scratch.t;
        }
      }
    }
    return found < 0 ? null : this.hit(found, foundT, best);
  }

  /**
   * The passes of the route within `radiusM` of `pos`, in route order: each stretch of
   * consecutive pieces within that distance gives its nearest place.
   */
  passesNear(pos: LatLng, radiusM: number): PieceHit[] {
    const n = this.xs.length;
    const [fx, fy, fz] = unit(pos);
    const r = mToChord(radiusM);
    const r2 = r * r * (1 + 1e-9);
    const scratch = { t: 0 };
    const out: PieceHit[] = [];
    let last = -2;
    let bestI = -1;
    let bestT = 0;
    let bestD2 = Number.POSITIVE_INFINITY;
    const close = () => {
      if (bestI >= 0) out.push(this.hit(bestI, bestT, bestD2));
      bestI = -1;
      bestD2 = Number.POSITIVE_INFINITY;
    };
    for (let b = 0; b < this.runX.length; b++) {
      if (this.runLow(b, fx, fy, fz) > r) continue;
      for (let i = b * RUN, to = Math.min(i + RUN, n); i < to; i++) {
        const d2 = this.pieceD2(i, fx, fy, fz, scratch);
        if (d2 > r2) continue;
        // A stretch goes on over the end of a segment: the next segment's first piece follows.
        const goesOn = last >= 0 && (i === last + 1 || (i === last + 2 && this.pieceEnd[last + 1] < 0));
        if (!goesOn) close();
        if (d2 < bestD2) {
          bestD2 = d2;
          bestI = i;
          bestT = scratch.t;
        }
        last = i;
      }
    }
    close();
    return out;
  }

  /**
   * The place between `fromM` and `toM` metres along the route that best fits `pos`: the one
   * whose distance plus `extraM(its metres along)` is least, the earliest of equal ones. Null
   * when no piece lies there.
   */
  bestInStretch(
    pos: LatLng,
    fromM: number,
    toM: number,
    extraM: (alongM: number) => number,
  ): PieceHit | null {
    const n = this.xs.length;
    if (n === 0) return null;
    const [fx, fy, fz] = unit(pos);
    const scratch = { t: 0 };
    let bestCost = Number.POSITIVE_INFINITY;
    let best: PieceHit | null = null;
    for (let i = Math.max(0, this.pointAtOrBefore(fromM)); i < n; i++) {
      if (this.along[i] > toM) break;
      const d2 = this.pieceD2(i, fx, fy, fz, scratch);
      if (d2 === Number.POSITIVE_INFINITY) continue;
      const h = this.hit(i, scratch.t, d2);
      const cost = h.distM + extraM(h.alongM);
      if (cost < bestCost) {
        bestCost = cost;
        best = h;
      }
    }
    return best;
  }

  /** Index of the last point at or before `m` metres along the route (0 before the start). */
  private pointAtOrBefore(m: number): number {
    const a = this.along;
    let lo = 0;
    let hi = a.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (a[mid] <= m) lo = mid + 1;
      else hi = mid;
    }
    return Math.max(0, lo - 1);
  }

  /** Compass bearing of piece `i` in degrees, or null for a one-point piece. */
  bearingOf(i: number): number | null {
    const j = this.pieceEnd[i];
    if (j < 0 || j === i) return null;
    const p = this.route.points[i];
    const q = this.route.points[j];
    const dx = (q.lon - p.lon) * Math.cos(((p.lat + q.lat) / 2) * RAD);
    const dy = q.lat - p.lat;
    if (dx === 0 && dy === 0) return null;
    return (((Math.atan2(dx, dy) / RAD) % 360) + 360) % 360;
  }

  /** Metres from `alongM` to the next waypoint ahead (one at or behind it is passed), or null. */
  toNextWaypointM(alongM: number): number | null {
    const w = this.wpRising;
    let lo = 0;
    let hi = w.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (w[mid] <= alongM) lo = mid + 1;
      else hi = mid;
    }
    return lo < w.length ? w[lo] - alongM : null;
  }

  /**
   * Each waypoint's place along the route, in the route's order: the first pass near it at or
   * ahead of the previous waypoint's place, so a waypoint on the way back of an out-and-back
   * road is placed on the way back; the earliest pass when none lies ahead.
   */
  private placeWaypoints(): Float64Array {
    const wps = this.route.waypoints;
    const out = new Float64Array(wps.length);
    let prev: number | null = null;
    wps.forEach((w, k) => {
      const place = placeNear(this, w.pos, prev, null);
      out[k] = place?.alongM ?? 0;
      if (place) prev = place.alongM;
    });
    return out;
  }
}

/** Passes within this many metres of the nearest count as equally near (the noise of a fix). */
export const TIE_M = 10;
/** Finding the place again, a pass this far behind the last place still counts as ahead. */
export const REFIND_BACK_M = 60;
/** Below this speed a fix's heading says nothing about the direction of travel, m/s. */
const HEADING_MIN_SPEED_MS = 3;

/** The direction of travel a fix gives: its heading when it is moving, else nothing. */
export interface Travel {
  readonly heading: number;
  readonly speedMs: number;
}

/**
 * The place for `pos` found on the whole route: of the passes about as near as the nearest,
 * those running the way the driver travels (when known), then the first at or ahead of
 * `afterM` (when given), else the earliest. Null for a route without points.
 */
export function placeNear(
  m: RouteMatcher,
  pos: LatLng,
  afterM: number | null,
  travel: Travel | null,
): PieceHit | null {
  const nearest = m.nearest(pos);
  if (nearest === null) return null;
  let pool = m.passesNear(pos, nearest.distM + TIE_M);
  if (pool.length === 0) return nearest;
  if (travel !== null && Number.isFinite(travel.heading) && travel.speedMs >= HEADING_MIN_SPEED_MS) {
    const along = pool.filter((p) => {
      const b = m.bearingOf(p.piece);
      return b === null || angleBetween(b, travel.heading) <= 90;
    });
    if (along.length > 0) pool = along;
  }
  if (afterM !== null) {
    const ahead = pool.find((p) => p.alongM >= afterM - REFIND_BACK_M);
    if (ahead) return ahead;
  }
  return pool[0];
}

/** The angle between two compass bearings, 0 … 180 degrees. */
function angleBetween(a: number, b: number): number {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return d > 180 ? 360 - d : d;
}

/** The unit vector of a position. */
function unit(pos: LatLng): [number, number, number] {
  const phi = pos.lat * RAD;
  const lambda = pos.lon * RAD;
  const c = Math.cos(phi);
  return [c * Math.cos(lambda), c * Math.sin(lambda), Math.sin(phi)];
}

/** Running sum of the leg lengths, each segment's first point adding nothing. */
function alongDistances(route: MatchableRoute): Float64Array {
  const pts = route.points;
  const starts = new Set(route.segmentStarts);
  const out = new Float64Array(pts.length);
  for (let i = 1; i < pts.length; i++) {
    const gap = starts.has(i);
    out[i] = out[i - 1] + (gap ? 0 : distanceM(pts[i - 1].lat, pts[i - 1].lon, pts[i].lat, pts[i].lon));
  }
  return out;
}

/** The last point of the piece each index starts: the next point within a segment, itself alone, or -1. */
function pieceEnds(route: MatchableRoute): Int32Array {
  const n = route.points.length;
  const starts = new Set(route.segmentStarts);
  const out = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const nextInSegment = i + 1 < n && !starts.has(i + 1);
    const alone = (i === 0 || starts.has(i)) && !nextInSegment;
    out[i] = nextInSegment ? i + 1 : alone ? i : -1;
  }
  return out;
}
