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

/** Point rows are turned into text this many at a time. */
const ROWS_PER_BLOCK = 2048;

/**
 * The route as one JSON object, durations in milliseconds: its name, the points as rows of
 * [lat, lon, elevation, speed, UTC time or null], the waypoints, notes, slope profile and
 * statistics. The rows are written a block at a time, so the arrays and time texts of a block
 * die young instead of being copied by every collection while the rest is built.
 */
export function routeJsonText(r: GuideRoute): string {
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
  // The members after the points, without the opening brace.
  const after = JSON.stringify(rest).slice(1);
  return `{"name":${JSON.stringify(r.name)},"points":${pointRowsJson(r)},${after}`;
}

/** The JSON array of the point rows. */
function pointRowsJson(r: GuideRoute): string {
  const { points, elevations, speeds, times } = r;
  const blocks: string[] = [];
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
    blocks.push(JSON.stringify(rows).slice(1, -1));
  }
  return `[${blocks.join(',')}]`;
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
  process.stdout.write(`${routeJsonText(route)}\n`);
}
