/**
 * A route's point rows as JSON text, from its points held in flat columns: the form that a
 * worker thread takes in one message without copying objects one by one.
 */
import { isoUtc } from '../core/timeText';

/** One entry per point in each column; a time of NaN is a point without a time. */
export interface PointColumns {
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  readonly ele: Float64Array;
  readonly speed: Float64Array;
  readonly time: Float64Array;
}

/** Point rows are turned into text and handed on this many at a time. */
export const ROWS_PER_BLOCK = 512;

/** The number of blocks of rows of `cols`. */
export const blockCount = (cols: PointColumns): number => Math.ceil(cols.lat.length / ROWS_PER_BLOCK);

/** Rows for two threads to make: the next block either claims is the shared counter `next[0]`. */
export interface RowsJob {
  readonly cols: PointColumns;
  readonly next: Int32Array;
}

/** A made block of rows and its place among the blocks. */
export interface RowsBlock {
  readonly index: number;
  readonly text: string;
}

/** The columns of a route's points, elevation and speed 0 and time NaN where its lists stop short. */
export function pointColumns(
  points: readonly { readonly lat: number; readonly lon: number }[],
  elevations: readonly number[],
  speeds: readonly number[],
  times: readonly (number | null)[],
): PointColumns {
  const n = points.length;
  const cols = {
    lat: new Float64Array(n),
    lon: new Float64Array(n),
    ele: new Float64Array(n),
    speed: new Float64Array(n),
    time: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    cols.lat[i] = points[i].lat;
    cols.lon[i] = points[i].lon;
    cols.ele[i] = elevations[i] ?? 0;
    cols.speed[i] = speeds[i] ?? 0;
    const t = i < times.length ? times[i] : null;
    cols.time[i] = t === null ? Number.NaN : t;
  }
  return cols;
}

/**
 * The rows [lat, lon, elevation, speed, UTC time or null] of the block that starts at `start`,
 * comma-separated without brackets, so the blocks joined by commas are the whole array's items.
 */
export function pointRowsBlock(cols: PointColumns, start: number): string {
  const { lat, lon, ele, speed, time } = cols;
  const end = Math.min(lat.length, start + ROWS_PER_BLOCK);
  const rows: unknown[] = new Array(end - start);
  for (let i = start; i < end; i++) {
    const t = time[i];
    rows[i - start] = [lat[i], lon[i], ele[i], speed[i], Number.isNaN(t) ? null : isoUtc(t)];
  }
  return JSON.stringify(rows).slice(1, -1);
}
