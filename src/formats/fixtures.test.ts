/**
 * Route files written by other programs go through the importer's path: GPX straight to the
 * reader, KML through the converter, KMZ through the archive walk first. Each file must give what
 * it holds (points, waypoints, segments and distance) or the importer's exact message. The files
 * whose licences let them travel with the project live in fixtures/corpus; the rest of the
 * collection is read from ../shared when it is there.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../core/numberText';
import { InflateLimitError } from '../platform/Inflate';
import { nodeInflate } from '../platform/node/NodeInflate';
import {
  type Expected,
  NO_KMZ,
  NOTHING,
  NOTHING_KML,
  NOTHING_KMZ,
  OWN_FILES,
  SHARED_ONLY,
  UNREADABLE,
} from './fixtures/corpusExpected';
import { GuideRoute } from './guideRoute';
import { kmlToGpx } from './kml';
import { KmzRangeError, kmzToKml } from './kmz';

const OWN = fileURLToPath(new URL('./fixtures/corpus/', import.meta.url));
const SHARED = fileURLToPath(new URL('../../../shared/fixtures/routes/', import.meta.url));

function routeFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(gpx|kml|kmz)$/i.test(f))
    .sort();
}

/** An error the importer turns into its "Could not read that file." message. */
function unreadable(e: unknown): boolean {
  if (e instanceof FormatError || e instanceof KmzRangeError || e instanceof InflateLimitError) return true;
  if (e instanceof TypeError && (e as { code?: unknown }).code === 'ERR_ENCODING_INVALID_ENCODED_DATA')
    return true;
  return /^Z_/.test(String((e as { code?: unknown }).code));
}

const utf8 = (bytes: Uint8Array): string => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/** The file as the importer reads it: the route with the GPX it came from, or the message. */
async function importFile(path: string): Promise<{ route: GuideRoute; gpx: string | null } | string> {
  const bytes = new Uint8Array(readFileSync(path));
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    let gpx: string | null = null;
    if (/\.km[lz]$/i.test(path)) {
      const kmz = /\.kmz$/i.test(path);
      const kml = kmz ? await kmzToKml(bytes, nodeInflate) : utf8(bytes);
      if (kml === null) return NO_KMZ;
      gpx = kmlToGpx(kml, name);
      if (gpx === null) return kmz ? NOTHING_KMZ : NOTHING_KML;
    }
    const route = GuideRoute.parse(gpx ?? utf8(bytes), name);
    return route === null ? NOTHING : { route, gpx };
  } catch (e) {
    if (unreadable(e)) return UNREADABLE;
    throw e;
  }
}

/** The invariants every parsed route keeps. */
function checkRoute(r: GuideRoute): void {
  const n = r.points.length;
  expect(n + r.waypoints.length).toBeGreaterThan(0);
  expect([r.speeds.length, r.elevations.length, r.times.length]).toEqual([n, n, n]);
  for (let i = 0; i < n; i++) {
    const finite = [r.points[i].lat, r.points[i].lon, r.speeds[i], r.elevations[i]].every(Number.isFinite);
    if (!finite)
      expect.fail(`point ${i} is not finite: ${JSON.stringify([r.points[i], r.speeds[i], r.elevations[i]])}`);
    const t = r.times[i];
    if (t !== null && !Number.isInteger(t)) expect.fail(`time ${i} is ${t}`);
  }
  const starts = r.segmentStarts;
  expect(starts[0]).toBe(n > 0 ? 0 : undefined);
  expect(starts.every((s, k) => s < n && (k === 0 || s > starts[k - 1]))).toBe(true);
  for (const w of r.waypoints) expect([w.pos.lat, w.pos.lon].every(Number.isFinite)).toBe(true);
  for (const [k, v] of Object.entries(r.stats())) if (!Number.isFinite(v)) expect.fail(`stats ${k} is ${v}`);
  const slope = r.slopePct();
  expect(slope.length).toBe(n);
  expect(slope.every((s) => Number.isFinite(s) && Math.abs(s) <= 30)).toBe(true);
  expect(r.hasSlope).toBe(r.hasEle && n >= 3);
}

async function checkFile(path: string, expected: Expected): Promise<void> {
  const out = await importFile(path);
  if (typeof out === 'string') {
    expect(out).toBe(expected);
    return;
  }
  const { route, gpx } = out;
  checkRoute(route);
  const km = Math.round(route.stats().distanceKm * 1000) / 1000;
  expect([route.points.length, route.waypoints.length, route.segmentStarts.length, km]).toEqual(expected);
  if (gpx !== null) {
    // What the converter writes, the reader takes whole: every point, waypoint and segment.
    const count = (s: string): number => gpx.split(s).length - 1;
    expect([route.points.length, route.waypoints.length, route.segmentStarts.length]).toEqual([
      count('<trkpt '),
      count('<wpt '),
      count('<trkseg>'),
    ]);
  }
}

describe('route files from other programs', () => {
  it('has an expectation for every file in the project corpus', () => {
    expect(routeFiles(OWN)).toEqual(Object.keys(OWN_FILES).sort());
  });

  it.each(Object.entries(OWN_FILES))('%s', async (file, expected) => {
    await checkFile(OWN + file, expected);
  });
});

const shared = existsSync(SHARED);

const sharedTitle = shared
  ? 'route files from other programs kept in ../shared'
  : 'route files from other programs kept in ../shared (skipped: ../shared is not there)';

describe.skipIf(!shared)(sharedTitle, () => {
  it('has an expectation for every file there', () => {
    expect(routeFiles(SHARED)).toEqual(Object.keys({ ...OWN_FILES, ...SHARED_ONLY }).sort());
  });

  it('holds the same bytes as the project corpus for the files in both', () => {
    for (const file of routeFiles(OWN)) {
      expect(readFileSync(OWN + file).equals(readFileSync(SHARED + file)), file).toBe(true);
    }
  });

  it.each(Object.entries(SHARED_ONLY))('%s', async (file, expected) => {
    await checkFile(SHARED + file, expected);
  });
});
