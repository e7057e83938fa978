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

/** The route as one JSON-ready record; durations in milliseconds. */
export function routeJson(r: GuideRoute): Record<string, unknown> {
  const s = r.stats();
  const { points, elevations, speeds, times } = r;
  const rows: unknown[] = new Array(points.length);
  for (let i = 0; i < points.length; i++) {
    const t = i < times.length ? times[i] : null;
    rows[i] = [
      points[i].lat,
      points[i].lon,
      elevations[i] ?? 0,
      speeds[i] ?? 0,
      t === null ? null : isoUtc(t),
    ];
  }
  return {
    name: r.name,
    points: rows,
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
  process.stdout.write(`${JSON.stringify(routeJson(route))}\n`);
}
