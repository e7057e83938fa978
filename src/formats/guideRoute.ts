/**
 * The in-memory route the app shows, previews and follows: read from route text (the app's own
 * route files, plain GPX 1.1, converted KML) or built directly by the planner, with its
 * statistics, slope profile and the colourings it can offer.
 */
import { distanceM, type LatLng } from '../core/geo';
import type { Micros } from '../core/timeText';
import { parseCsvText } from './csvText';
import { type FirstPassRef, firstPassRef } from './passLinks';
import { asIs, firstPassBlock, notesBlock, scanTrack, scanWaypoints, type TextOf } from './routeScan';

/** A named position of a route. */
export interface RouteWaypoint {
  readonly name: string;
  readonly pos: LatLng;
  /** In a check pass, the number of the first-pass waypoint this one corrects. */
  readonly corrects?: number;
}

/** One row of a route file's notes table; each field is empty when the column or cell is missing. */
export interface NoteRow {
  readonly wp: string;
  readonly direction: string;
  readonly info: string;
  readonly totalKm: string;
}

/** Statistics of a route; the three durations are in microseconds. */
export interface RouteStats {
  readonly distanceKm: number;
  readonly altMinM: number;
  readonly altMaxM: number;
  readonly climbM: number;
  readonly descentM: number;
  readonly maxKmh: number;
  readonly avgKmh: number;
  readonly movingAvgKmh: number;
  readonly duration: Micros;
  readonly movingTime: Micros;
  readonly idleTime: Micros;
}

/** Faster than this (m/s) a pair of points counts as moving. */
const MOVING_MS = 0.7;
const SLOPE_CLAMP = 30;
const ROUTE_EXT = /\.(zkr|zkroute|gpx|zkqp|kml|kmz)$/i;

export class GuideRoute {
  /**
   * A route from its lists. Parsed routes hold one speed, elevation and time per point; the
   * planner passes an empty `times` list, so readers check indexes against each list's length.
   * `segmentStarts` gives the index of the first point of every segment, rising from 0: nothing
   * is measured or drawn from the last point of one segment to the first of the next.
   */
  constructor(
    readonly name: string,
    readonly points: readonly LatLng[],
    readonly speeds: readonly number[],
    readonly elevations: readonly number[],
    readonly times: readonly (Micros | null)[],
    readonly waypoints: readonly RouteWaypoint[],
    readonly notes: readonly NoteRow[] = [],
    readonly segmentStarts: readonly number[] = points.length > 0 ? [0] : [],
    /** Track points and waypoints of the file left out for a position off the globe. */
    readonly skippedPoints = 0,
    /** For a check pass, the recording it was driven along. */
    readonly firstPass: FirstPassRef | null = null,
  ) {}

  /**
   * Reads a route from the whole text of a route file; `fileName` gives the name, without a
   * trailing route extension. Points and waypoints off the globe are left out (and counted in
   * `skippedPoints`). Gives null when the text has neither a track point nor a waypoint; throws FormatError("Invalid double") when a captured number is not a decimal.
   * `textOf` decodes the stretches taken out of a text that holds a file's bytes rather than
   * its characters (see routeScan).
   */
  static parse(text: string, fileName: string, textOf: TextOf = asIs): GuideRoute | null {
    const t = scanTrack(text, textOf);
    const offGlobe = { count: 0 };
    const wps = scanWaypoints(text, textOf, offGlobe);
    if (t.points.length === 0 && wps.length === 0) return null;
    fillSpeedsFromTimes(t.points, t.speeds, t.times, t.starts);
    return new GuideRoute(
      fileName.replace(ROUTE_EXT, ''),
      t.points,
      t.speeds,
      t.eles,
      t.times,
      wps.map((w) => {
        const pos = { lat: w.lat, lon: w.lon };
        return w.corrects === null ? { name: w.name, pos } : { name: w.name, pos, corrects: w.corrects };
      }),
      readNotes(text, textOf),
      t.starts,
      t.skipped + offGlobe.count,
      readFirstPass(text, textOf),
    );
  }

  /**
   * Distance, altitude range, climb and descent, speeds and timed durations of the track, summed
   * within each segment.
   */
  stats(): RouteStats {
    const { elevations: ele, speeds, times } = this;
    const steps = this.stepsM();
    let dist = 0;
    let climb = 0;
    let descent = 0;
    let duration = 0;
    let moving = 0;
    for (let i = 1; i < steps.length; i++) {
      const d = steps[i];
      if (d < 0) continue;
      dist += d;
      const rise = (ele[i] ?? 0) - (ele[i - 1] ?? 0);
      if (rise > 0) climb += rise;
      else if (rise < 0) descent -= rise;
      if (i < times.length) {
        const a = times[i - 1];
        const b = times[i];
        if (a !== null && b !== null) {
          duration += b - a;
          if (i < speeds.length && speeds[i] > MOVING_MS) moving += b - a;
        }
      }
    }
    // Indexed loops: a command reads a route once, and a for-of loop runs slowly until compiled.
    let maxSpeed = 0;
    for (let i = 0; i < speeds.length; i++) if (speeds[i] > maxSpeed) maxSpeed = speeds[i];
    let altMin = Number.POSITIVE_INFINITY;
    let altMax = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < ele.length; i++) {
      const e = ele[i];
      if (e === 0) continue;
      if (e < altMin) altMin = e;
      if (e > altMax) altMax = e;
    }
    const haveAlt = altMin <= altMax;
    const s = Math.trunc(duration / 1e6);
    const m = Math.trunc(moving / 1e6);
    return {
      distanceKm: dist / 1000,
      altMinM: haveAlt ? altMin : 0,
      altMaxM: haveAlt ? altMax : 0,
      climbM: climb,
      descentM: descent,
      maxKmh: maxSpeed * 3.6,
      avgKmh: s < 1 ? 0 : (dist / s) * 3.6,
      movingAvgKmh: m < 1 ? 0 : (dist / m) * 3.6,
      duration,
      movingTime: moving,
      idleTime: duration - moving,
    };
  }

  /**
   * Slope in percent at each point (0 at the first of each segment and over steps of 1 m or
   * less), clamped to ±30.
   */
  slopePct(): number[] {
    const { elevations: ele } = this;
    const steps = this.stepsM();
    const out: number[] = new Array(steps.length);
    if (steps.length > 0) out[0] = 0;
    for (let i = 1; i < steps.length; i++) {
      const d = steps[i];
      if (d > 1) {
        const pct = (((ele[i] ?? 0) - (ele[i - 1] ?? 0)) / d) * 100;
        out[i] = Math.max(-SLOPE_CLAMP, Math.min(SLOPE_CLAMP, pct));
      } else {
        out[i] = 0;
      }
    }
    return out;
  }

  private steps: Float64Array | null = null;

  /**
   * The distance in metres from each point to the one before it, -1 at the first point of every
   * segment; measured once for the statistics and the slope profile alike.
   */
  private stepsM(): Float64Array {
    if (this.steps !== null) return this.steps;
    const { points } = this;
    const breaks = new SegmentBreaks(this.segmentStarts);
    const steps = new Float64Array(points.length);
    if (points.length > 0) steps[0] = -1;
    for (let i = 1; i < points.length; i++) {
      steps[i] = breaks.at(i)
        ? -1
        : distanceM(points[i - 1].lat, points[i - 1].lon, points[i].lat, points[i].lon);
    }
    this.steps = steps;
    return steps;
  }

  /** The elevations hold at least two distinct values. */
  get hasEle(): boolean {
    const ele = this.elevations;
    for (let i = 1; i < ele.length; i++) if (ele[i] !== ele[0]) return true;
    return false;
  }

  /** Elevations to colour by and enough points to make a slope. */
  get hasSlope(): boolean {
    return this.points.length >= 3 && this.hasEle;
  }

  /** Some point has a speed above 0. */
  get hasSpeed(): boolean {
    return this.speeds.some((s) => s > 0);
  }
}

/** Asked with rising indexes: whether a point starts a segment other than the first. */
class SegmentBreaks {
  private next = 1;
  constructor(private readonly starts: readonly number[]) {}
  at(i: number): boolean {
    const { starts } = this;
    while (this.next < starts.length && starts[this.next] < i) this.next++;
    return this.next < starts.length && starts[this.next] === i;
  }
}

/**
 * Fills unknown speeds from distance over time where a point and the one before it in its
 * segment are timed; the time step is counted in whole milliseconds, and steps of 0 or less
 * leave the speed alone.
 */
function fillSpeedsFromTimes(
  points: LatLng[],
  speeds: number[],
  times: (Micros | null)[],
  starts: readonly number[],
): void {
  const breaks = new SegmentBreaks(starts);
  for (let i = 1; i < points.length; i++) {
    if (speeds[i] > 0 || breaks.at(i)) continue;
    const a = times[i - 1];
    const b = times[i];
    if (a === null || b === null) continue;
    const dt = Math.trunc((b - a) / 1000) / 1000;
    if (dt > 0)
      speeds[i] = distanceM(points[i - 1].lat, points[i - 1].lon, points[i].lat, points[i].lon) / dt;
  }
}

function readFirstPass(text: string, textOf: TextOf): FirstPassRef | null {
  const b = firstPassBlock(text, textOf);
  return b === null ? null : firstPassRef(b.dir, b.file, b.name);
}

/** Rows of the first notes block, looked up by header name; empty without header and data rows. */
function readNotes(text: string, textOf: TextOf): NoteRow[] {
  const block = notesBlock(text, textOf);
  if (block === null) return [];
  const rows = parseCsvText(block);
  if (rows.length < 2) return [];
  const header = rows[0];
  const col = (name: string): number => header.indexOf(name);
  const wp = col('wp');
  const direction = col('direction');
  const info = col('info');
  const totalKm = col('total_km');
  const cell = (row: string[], i: number): string => (i >= 0 && i < row.length ? row[i] : '');
  return rows.slice(1).map((r) => ({
    wp: cell(r, wp),
    direction: cell(r, direction),
    info: cell(r, info),
    totalKm: cell(r, totalKm),
  }));
}
