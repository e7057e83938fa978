/**
 * Cutting long lines into chunks the renderer draws without gaps, and turning per-point colours
 * into gradient stops.
 * One renderer line of more than about 65,000 vertices draws with gaps, and resending a whole
 * recorded track on every fix costs far more than the fix itself, so lines go out in chunks.
 */
import { distanceBetween, type LatLng } from '../../core/geo';

/** Points per chunk; each chunk also repeats the next chunk's first point so the line is unbroken. */
export const CHUNK_POINTS = 2000;

/** Number of chunks of a line of `n` points (none below 2 points). */
export function chunkCount(n: number, size = CHUNK_POINTS): number {
  return n < 2 ? 0 : Math.ceil((n - 1) / size);
}

/** Index range [start, end) of chunk `k` of a line of `n` points. */
export function chunkRange(k: number, n: number, size = CHUNK_POINTS): readonly [number, number] {
  const start = k * size;
  return [start, Math.min(start + size + 1, n)];
}

/** Coordinates of chunk `k` as [longitude, latitude] pairs. */
export function chunkCoordinates(points: readonly LatLng[], k: number, size = CHUNK_POINTS): number[][] {
  const [start, end] = chunkRange(k, points.length, size);
  const out: number[][] = new Array(end - start);
  for (let i = start; i < end; i++) {
    const p = points[i];
    out[i - start] = [p.lon, p.lat];
  }
  return out;
}

/** Most stops one gradient carries; longer colour lists are sampled down to this. */
export const MAX_GRADIENT_STOPS = 256;

/**
 * Gradient stops (progress 0 to 1 along the line, colour) for one colour per point. Only the
 * points where the colour changes are kept, progress strictly rises, and a line of no length
 * gives its first colour alone.
 */
export function gradientStops(
  points: readonly LatLng[],
  colours: readonly string[],
  maxStops = MAX_GRADIENT_STOPS,
): [number, string][] {
  const n = Math.min(points.length, colours.length);
  if (n === 0) return [];
  const cum: number[] = new Array(n);
  cum[0] = 0;
  for (let i = 1; i < n; i++) cum[i] = cum[i - 1] + distanceBetween(points[i - 1], points[i]);
  const total = cum[n - 1];
  if (total <= 0) return [[0, colours[0]]];
  const kept: [number, string][] = [];
  for (let i = 0; i < n; i++) {
    const edge = i === 0 || i === n - 1 || colours[i] !== colours[i - 1] || colours[i] !== colours[i + 1];
    if (!edge) continue;
    const p = cum[i] / total;
    const last = kept[kept.length - 1];
    if (last && p <= last[0]) continue;
    kept.push([p, colours[i]]);
  }
  if (kept.length <= maxStops) return kept;
  const sampled: [number, string][] = [];
  for (let j = 0; j < maxStops; j++) sampled.push(kept[Math.round((j * (kept.length - 1)) / (maxStops - 1))]);
  return sampled;
}
