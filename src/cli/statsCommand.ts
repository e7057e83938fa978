/**
 * `ravlo stats <route-file>`: reads a route file as the app does (KML and KMZ converted first,
 * as the import does) and prints the route, its slope profile and statistics as one JSON object.
 */
import { statSync } from 'node:fs';
import { FormatError } from '../core/numberText';
import { GuideRoute } from '../formats/guideRoute';
import { asIs } from '../formats/routeScan';
import { CliError } from './CliError';
import { type PointColumns, pointColumns, pointRowsBlock, ROWS_PER_BLOCK } from './pointRows';
import { baseName, gpxOfKml, kindOf, type RouteText, readInput, routeText } from './routeInput';
import { RowsWorker } from './rowsWorker';

/** Files from this size on have their point rows written by a worker thread. */
const WORKER_BYTES = 1 << 20;

/**
 * The route's JSON object around its point rows, durations in milliseconds: its name, then,
 * after the rows, the waypoints, notes, slope profile and statistics.
 */
function routeJsonEnds(r: GuideRoute): { head: string; tail: string } {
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
  return {
    head: `{"name":${JSON.stringify(r.name)},"points":[`,
    // The members after the points, without the opening brace.
    tail: `],${JSON.stringify(rest).slice(1)}`,
  };
}

const columnsOf = (r: GuideRoute): PointColumns => pointColumns(r.points, r.elevations, r.speeds, r.times);

/**
 * Writes the route as one JSON object through `out`: its name, the points as rows of [lat, lon,
 * elevation, speed, UTC time or null], the waypoints, notes, slope profile and statistics. The
 * point rows are written as text a block at a time and each block handed on at once, so the
 * whole text is never held.
 */
export function writeRouteJson(r: GuideRoute, out: (chunk: string) => void): void {
  const { head, tail } = routeJsonEnds(r);
  out(head);
  const cols = columnsOf(r);
  for (let start = 0; start < cols.lat.length; start += ROWS_PER_BLOCK) {
    const items = pointRowsBlock(cols, start);
    out(start === 0 ? items : `,${items}`);
  }
  out(tail);
}

/** The route as one JSON text, as {@link writeRouteJson} writes it. */
export function routeJsonText(r: GuideRoute): string {
  const chunks: string[] = [];
  writeRouteJson(r, (c) => chunks.push(c));
  return chunks.join('');
}

/** {@link writeRouteJson} with the point rows made by `rows` while the rest is worked out. */
async function writeRouteJsonWith(
  rows: RowsWorker,
  r: GuideRoute,
  out: (chunk: string) => void,
): Promise<void> {
  const cols = columnsOf(r);
  rows.send(cols);
  const { head, tail } = routeJsonEnds(r);
  out(head);
  await rows.writeRows(cols, out);
  out(tail);
}

/** Runs the stats command with the arguments after "stats". */
export async function statsCommand(args: string[]): Promise<void> {
  if (args.length !== 1 || args[0].startsWith('-')) throw new CliError('usage: ravlo stats <route-file>');
  const file = args[0];
  // A worker takes tens of milliseconds to start: worth it only for a long route, and started
  // before the file is read so that it is ready when the route has been.
  const rows = sizeOf(file) >= WORKER_BYTES ? RowsWorker.start() : null;
  try {
    await printRoute(file, await readInput(file), kindOf(file), rows);
  } finally {
    rows?.stop();
  }
}

/** The size of the file in bytes; 0 for what is no file, which reading it then tells. */
function sizeOf(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

async function printRoute(
  file: string,
  bytes: Uint8Array,
  kind: 'kmz' | 'kml' | null,
  rows: RowsWorker | null,
): Promise<void> {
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
  const out = (chunk: string) => {
    process.stdout.write(chunk);
  };
  if (rows === null || route.points.length === 0) writeRouteJson(route, out);
  else await writeRouteJsonWith(rows, route, out);
  process.stdout.write('\n');
}
