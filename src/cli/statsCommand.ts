/**
 * `ravlo stats <route-file>`: reads a route file as the app does (KML and KMZ converted first,
 * as the import does) and prints the route, its slope profile and statistics as one JSON object.
 */
import { FormatError } from '../core/numberText';
import { isoUtc } from '../core/timeText';
import { GuideRoute } from '../routes/guideRoute';
import { asIs } from '../routes/routeScan';
import { CliError } from './CliError';
import { baseName, gpxOfKml, kindOf, type RouteText, readInput, routeText } from './routeInput';

/** Point rows are turned into text and written this many at a time. */
const ROWS_PER_BLOCK = 2048;

/**
 * Writes the route as one JSON object through `out`, durations in milliseconds: its name, the
 * points as rows of [lat, lon, elevation, speed, UTC time or null], the waypoints, notes, slope
 * profile and statistics. The point rows are written as text a block at a time and each block
 * handed on at once, so neither the rows' arrays nor the whole text are ever held.
 */
export function writeRouteJson(r: GuideRoute, out: (chunk: string) => void): void {
  const s = r.stats();
  const rest = {
    waypoints: r.waypoints.map((w) => [w.name, w.pos.lat, w.pos.lon]),
    notes: r.notes.map((n) => [n.wp, n.direction, n.info, n.totalKm]),
    hasEle: r.hasEle,
    hasSpeed: r.hasSpeed,
    hasSlope: r.hasSlope,
    slopePct: r.slopePct(),
    stats: {
      distanceKm: s.distanceKm,
      altMinM: s.altMinM,
      altMaxM: s.altMaxM,
      climbM: s.climbM,
      descentM: s.descentM,
      maxKmh: s.maxKmh,
      avgKmh: s.avgKmh,
      movingAvgKmh: s.movingAvgKmh,
      durationMs: s.duration / 1000,
      movingTimeMs: s.movingTime / 1000,
      idleTimeMs: s.idleTime / 1000,
    },
  };
  out(`{"name":${JSON.stringify(r.name)},"points":[`);
  writePointRows(r, out);
  // The members after the points, without the opening brace.
  out(`],${JSON.stringify(rest).slice(1)}`);
}

/** The route as one JSON text, as {@link writeRouteJson} writes it. */
export function routeJsonText(r: GuideRoute): string {
  const chunks: string[] = [];
  writeRouteJson(r, (c) => chunks.push(c));
  return chunks.join('');
}

/** The point rows, comma-separated, a block at a time. */
function writePointRows(r: GuideRoute, out: (chunk: string) => void): void {
  const { points, elevations, speeds, times } = r;
  const rows: unknown[] = [];
  for (let start = 0; start < points.length; start += ROWS_PER_BLOCK) {
    const end = Math.min(points.length, start + ROWS_PER_BLOCK);
    rows.length = 0;
    for (let i = start; i < end; i++) {
      const t = i < times.length ? times[i] : null;
      rows.push([
        points[i].lat,
        points[i].lon,
        elevations[i] ?? 0,
        speeds[i] ?? 0,
        t === null ? null : isoUtc(t),
      ]);
    }
    // Each block's array without its brackets: the blocks joined are the whole array's items.
    const items = JSON.stringify(rows).slice(1, -1);
    out(start === 0 ? items : `,${items}`);
  }
}

/** Runs the stats command with the arguments after "stats". */
export async function statsCommand(args: string[]): Promise<void> {
  if (args.length !== 1 || args[0].startsWith('-')) throw new CliError('usage: ravlo stats <route-file>');
  const file = args[0];
  const bytes = await readInput(file);
  const kind = kindOf(file);
  const { text, textOf }: RouteText =
    kind === null ? routeText(bytes) : { text: await gpxOfKml(bytes, file, kind), textOf: asIs };
  let route: GuideRoute | null;
  try {
    route = GuideRoute.parse(text, baseName(file), textOf);
  } catch (e) {
    if (e instanceof FormatError) throw new CliError(e.message);
    throw e;
  }
  if (route === null) throw new CliError('No track or waypoints in that file.');
  writeRouteJson(route, (chunk) => process.stdout.write(chunk));
  process.stdout.write('\n');
}
