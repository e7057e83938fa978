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
import { GuideRoute } from './guideRoute';
import { kmlToGpx } from './kml';
import { KmzRangeError, kmzToKml } from './kmz';

/**
 * Both folders are located from this module's own URL, so the working directory does not matter.
 * Each path ends in a slash, which lets the tests build a full path as OWN + file.
 */
const OWN = fileURLToPath(new URL('./fixtures/corpus/', import.meta.url));
const SHARED = fileURLToPath(new URL('../../../shared/fixtures/routes/', import.meta.url));

/** What one file gives: its counts and distance in km to the metre, or the importer's message. */
type Expected = readonly [points: number, waypoints: number, segments: number, km: number] | string;

/**
 * importFile returns these same constants, so a test compares which outcome a file reaches, and a
 * string in the tables below means that no route is expected.
 */
const NO_KMZ = "Couldn't read that KMZ — is it really a zipped KML?";
const NOTHING = 'No track or waypoints in that file.';
const NOTHING_KML = 'No route or points we could read in that KML.';
const NOTHING_KMZ = 'No route or points we could read in that KMZ.';
const UNREADABLE = 'Could not read that file.';

/** Files in fixtures/corpus. */
const OWN_FILES: Record<string, Expected> = {
  'android-maps-utils/BrightAngel.gpx': [735, 0, 1, 15.338],
  'cesium/namespaced.kml': NOTHING_KML,
  'cesium/undeclaredNamespaces.kml': [0, 1, 0, 0],
  'georust-gpx/caltopo-export.gpx': [6, 0, 2, 10.983],
  'georust-gpx/ecology-trail-and-lovers-lane-loop.gpx': [139, 0, 1, 3.214],
  'georust-gpx/garmin_with_extensions.gpx': [3540, 0, 2, 18.208],
  'georust-gpx/outdooractive-export.gpx': [9, 0, 1, 46.069],
  'georust-gpx/strava_route_example.gpx': [113, 0, 1, 4.535],
  'giscore/7084.kml': [0, 2, 0, 0],
  'giscore/spaceInLink2.kmz': NOTHING_KMZ,
  'giscore/styled_placemark.kmz': [0, 1, 0, 0],
  'giscore/trackNoRootNs.kml': [7, 0, 1, 0.527],
  'gpxgo/iso8859-1encoded.gpx': [0, 8, 0, 0],
  'gpxgo/visnjan.gpx': [413, 2, 1, 4.451],
  'gpxpy/gpx-with-node-with-comments.gpx': [1, 0, 1, 0],
  'gpxpy/gpx1.0_with_all_fields.gpx': [1, 2, 1, 0],
  'gpxpy/gpx1.1_with_all_fields.gpx': [1, 2, 1, 0],
  'gpxpy/track-with-less-sec-time.gpx': [2, 0, 1, 0.002],
  'gpxpy/track_with_speed.gpx': [3, 0, 1, 0.019],
  'gpxpy/unicode2.gpx': NOTHING,
  'gpxpy/unicode_with_bom.gpx': [0, 1, 0, 0],
  'gpxstudio/with_tracks_and_segments.gpx': [79, 0, 4, 2.125],
  'jpx/GPX_10-1.gpx': [2, 1, 1, 0.005],
  'jpx/ISSUE-170.gpx': [2, 0, 1, 0.002],
  'libkml/bad.kmz': NO_KMZ,
  'libkml/balloon-image-rel.kmz': NOTHING_KMZ,
  'libkml/lc01.kmz': NOTHING_KMZ,
  'libkml/multikml-doc.kmz': NOTHING_KMZ,
  'libkml/screenoverlay-continents.kmz': [20, 0, 4, 86079.508],
  'libkml/trkpts.gpx': [143, 0, 2, 4.657],
  'libkml/zermatt-photo-bad.kmz': NOTHING_KMZ,
  'openlayers/fells_loop.gpx': [46, 86, 1, 11.206],
  'openlayers/iceland.kmz': [0, 83, 0, 0],
  'opentracks/gpx11_with_speed_no_namespace.gpx': [3, 0, 1, 0.077],
  'opentracks/kml22_order_location_and_when.kml': [3, 0, 1, 0.222],
  'opentracks/legacy_kml22_statistics_marker.kml': [6, 2, 2, 0.021],
  'ruby-gpx/arches.gpx': [182, 0, 8, 3.076],
  'ruby-gpx/tracks.gpx': [1549, 0, 45, 15381.943],
  'ruby-gpx/with_empty_tracks.gpx': [14, 1, 1, 0.039],
  'terriajs/sample.gpx': [148, 1, 1, 27.97],
  'togeojson/Friday-Evening-Run.gpx': [17, 0, 3, 0.088],
  'togeojson/apple_watch_route.gpx': [44, 0, 1, 0.068],
  'togeojson/bad.gpx': NOTHING,
  'togeojson/blue_hills.gpx': [1243, 46, 14, 51.955],
  'togeojson/gxmultitrack.kml': [26, 2, 2, 85.136],
  'togeojson/linear_ring.kml': NOTHING_KML,
  'togeojson/multigeometry_sibling.kml': [74, 0, 23, 7.925],
  'togeojson/opencpn.gpx': [16, 0, 1, 62.676],
  'togeojson/run.gpx': [206, 0, 1, 3.102],
  'togeojson/strava.gpx': [3, 0, 1, 7.479],
  'togeojson/wpt.gpx': [0, 40, 0, 0],
};

/** Files read from ../shared only: GPL and LGPL sources, and OpenStreetMap data under CC-BY-SA. */
const SHARED_ONLY: Record<string, Expected> = {
  'fastkml-ogc/archive-1.kmz': NOTHING_KMZ,
  'fastkml-ogc/small_world.kmz': NOTHING_KMZ,
  'gpsbabel/92HV66G1.igc.kml': [9880, 0, 4, 871.286],
  'gpsbabel/GC7FA4.gpx': [0, 1, 0, 0],
  'gpsbabel/LineStyles.gpx': [901, 16, 12, 32.343],
  'gpsbabel/basecamp.gpx': [2, 2, 1, 4.382],
  'gpsbabel/empty.gpx': NOTHING,
  'gpsbabel/expertgps.gpx': [64, 86, 1, 7.663],
  'gpsbabel/garminconnect.gpx': [68, 0, 1, 1.589],
  'gpsbabel/gis.osm_railways_free_1.gpx': [475, 0, 21, 22.914],
  'gpsbabel/mtk_logger_m241_multiple_tracks.gpx': [14263, 0, 6, 167.069],
  'gpsbabel/opentracks.kml': [2, 0, 1, 0.01],
  'gpsbabel/segmented_tracks.gpx': [46, 0, 10, 2.933],
  'gpsbabel/skydrop.kml': [1329, 0, 1, 13.629],
  'gpsbabel/tcxtest.gpx': [1202, 0, 2, 56.826],
  'gpsbabel/umsonstdraussen.gpx': [0, 78, 0, 0],
  'gpsbabel/unknowntag.gpx': [1, 0, 1, 0],
  'leaflet-kmz/capitals.kmz': [0, 5, 0, 0],
  'leaflet-kmz/globe.kmz': [365, 0, 3, 60112.414],
  'leaflet-kmz/regions.kmz': [0, 20, 0, 0],
  'leaflet-kmz/test-encoding.kml': [4, 1, 1, 2.173],
  'openlayers/2012-02-10.kml': [20628, 69, 1050, 926.08],
  'osm-website/b.gpx': [1, 0, 1, 0],
  'osm-website/d.gpx': UNREADABLE,
  'qmapshack/gpx_ext_GarminTPX1_cns.gpx': [8, 0, 1, 0.045],
  'qmapshack/gpx_ext_GarminTPX1_tp1.gpx': [8, 0, 1, 0.045],
  'qmapshack/qlandkarte.gpx': [7, 1, 1, 10.858],
};

/**
 * The recursive listing gives paths relative to dir, such as giscore/7084.kml, which is the form
 * of the table keys. The filter drops folder names and files of other kinds, and the plain sort
 * matches the sort the tests put on the keys.
 */
function routeFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(gpx|kml|kmz)$/i.test(f))
    .sort();
}

/** An error the importer turns into its "Could not read that file." message. */
function unreadable(e: unknown): boolean {
  // These classes signal bad input by themselves; the errors of the platform are told apart by
  // their code below.
  if (e instanceof FormatError || e instanceof KmzRangeError || e instanceof InflateLimitError) return true;
  // A fatal TextDecoder in Node reports malformed bytes as a TypeError with this code. The code
  // has to be checked, because a TypeError from a programming mistake has the same class and must
  // still fail the test.
  if (e instanceof TypeError && (e as { code?: unknown }).code === 'ERR_ENCODING_INVALID_ENCODED_DATA')
    return true;
  // Node's zlib errors carry codes such as Z_DATA_ERROR. An error without a code becomes the text
  // "undefined" here and does not match.
  return /^Z_/.test(String((e as { code?: unknown }).code));
}

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters. The
 * decoder also drops a leading byte order mark. The encoding named in an XML declaration plays no
 * part.
 */
const utf8 = (bytes: Uint8Array): string => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/** The file as the importer reads it: the route with the GPX it came from, or the message. */
async function importFile(path: string): Promise<{ route: GuideRoute; gpx: string | null } | string> {
  const bytes = new Uint8Array(readFileSync(path));
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    // Stays null for a plain GPX file, which later tells checkFile that no converter output exists
    // to count.
    let gpx: string | null = null;
    if (/\.km[lz]$/i.test(path)) {
      const kmz = /\.kmz$/i.test(path);
      const kml = kmz ? await kmzToKml(bytes, nodeInflate) : utf8(bytes);
      // Null from the archive walk and null from the converter are different outcomes: the first
      // gives NO_KMZ, the second means KML text was found but held nothing to convert.
      if (kml === null) return NO_KMZ;
      gpx = kmlToGpx(kml, name);
      if (gpx === null) return kmz ? NOTHING_KMZ : NOTHING_KML;
    }
    // The right side runs only for GPX files. Decoding there unconditionally would push the zipped
    // bytes of a KMZ through the fatal decoder.
    const route = GuideRoute.parse(gpx ?? utf8(bytes), name);
    return route === null ? NOTHING : { route, gpx };
  } catch (e) {
    // Only the known kinds of bad input become a message. Anything else is thrown on, so a bug in
    // the reader cannot pass as an expected unreadable file.
    if (unreadable(e)) return UNREADABLE;
    throw e;
  }
}

/** The invariants every parsed route keeps. */
function checkRoute(r: GuideRoute): void {
  const n = r.points.length;
  // A file with neither points nor waypoints must come back from the parser as null, so a route
  // object holds at least one of them.
  expect(n + r.waypoints.length).toBeGreaterThan(0);
  // Speeds, elevations and times are parallel to the points: index i means the same point in all
  // four arrays.
  expect([r.speeds.length, r.elevations.length, r.times.length]).toEqual([n, n, n]);
  // Plain checks keep matcher calls out of a loop that runs over 20,000 times for the largest
  // file, and a failure names the index and the values.
  for (let i = 0; i < n; i++) {
    const finite = [r.points[i].lat, r.points[i].lon, r.speeds[i], r.elevations[i]].every(Number.isFinite);
    if (!finite)
      expect.fail(`point ${i} is not finite: ${JSON.stringify([r.points[i], r.speeds[i], r.elevations[i]])}`);
    // A missing time is null, and a present one is a whole number. The integer test also turns
    // away NaN and infinities.
    const t = r.times[i];
    if (t !== null && !Number.isInteger(t)) expect.fail(`time ${i} is ${t}`);
  }
  const starts = r.segmentStarts;
  // A route of waypoints only has no segments, so its first start is undefined; with track points
  // the first segment begins at index 0.
  expect(starts[0]).toBe(n > 0 ? 0 : undefined);
  // Starts rise strictly and stay below n, so no segment is empty. With 7 points, [0, 3] passes,
  // while [0, 3, 3] and [0, 7] fail.
  expect(starts.every((s, k) => s < n && (k === 0 || s > starts[k - 1]))).toBe(true);
  for (const w of r.waypoints) expect([w.pos.lat, w.pos.lon].every(Number.isFinite)).toBe(true);
  // Routes without points or times come through here too, so an average over zero seconds must not
  // end as NaN or Infinity.
  for (const [k, v] of Object.entries(r.stats())) if (!Number.isFinite(v)) expect.fail(`stats ${k} is ${v}`);
  const slope = r.slopePct();
  expect(slope.length).toBe(n);
  expect(slope.every((s) => Number.isFinite(s) && Math.abs(s) <= 30)).toBe(true);
  // Elevation alone is not enough for a slope: a route of two points with differing heights has
  // hasEle but not hasSlope.
  expect(r.hasSlope).toBe(r.hasEle && n >= 3);
}

async function checkFile(path: string, expected: Expected): Promise<void> {
  const out = await importFile(path);
  // A message where counts were expected fails in this comparison and shows the message; a route
  // where a message was expected fails at the count comparison below.
  if (typeof out === 'string') {
    expect(out).toBe(expected);
    return;
  }
  const { route, gpx } = out;
  checkRoute(route);
  // Rounding to the metre makes an exact comparison possible: 0.5268 km becomes 526.8, then 527,
  // then 0.527.
  const km = Math.round(route.stats().distanceKm * 1000) / 1000;
  expect([route.points.length, route.waypoints.length, route.segmentStarts.length, km]).toEqual(expected);
  if (gpx !== null) {
    // What the converter writes, the reader takes whole: every point, waypoint and segment.
    const count = (s: string): number => gpx.split(s).length - 1;
    // Splitting gives one piece more than there are matches, so text with two track points yields
    // three pieces and a count of 2. A mismatch means that the reader skipped or merged something
    // the converter wrote.
    expect([route.points.length, route.waypoints.length, route.segmentStarts.length]).toEqual([
      count('<trkpt '),
      count('<wpt '),
      count('<trkseg>'),
    ]);
  }
}

describe('route files from other programs', () => {
  it('has an expectation for every file in the project corpus', () => {
    // Both directions count: a file added without an expectation fails, and so does an expectation
    // whose file has gone.
    expect(routeFiles(OWN)).toEqual(Object.keys(OWN_FILES).sort());
  });

  it.each(Object.entries(OWN_FILES))('%s', async (file, expected) => {
    await checkFile(OWN + file, expected);
  });
});

/**
 * Worked out while the tests are collected, because skipIf and the title need it before any test
 * runs. When it is false the test bodies below do not run, so the absent folder is not listed.
 */
const shared = existsSync(SHARED);

const sharedTitle = shared
  ? 'route files from other programs kept in ../shared'
  : 'route files from other programs kept in ../shared (skipped: ../shared is not there)';

describe.skipIf(!shared)(sharedTitle, () => {
  it('has an expectation for every file there', () => {
    // The shared folder holds the project corpus as well, so its listing is compared with the keys
    // of both tables.
    expect(routeFiles(SHARED)).toEqual(Object.keys({ ...OWN_FILES, ...SHARED_ONLY }).sort());
  });

  it('holds the same bytes as the project corpus for the files in both', () => {
    for (const file of routeFiles(OWN)) {
      // Equal bytes mean equal results, which is why the import below runs only on the files the
      // project corpus lacks.
      expect(readFileSync(OWN + file).equals(readFileSync(SHARED + file)), file).toBe(true);
    }
  });

  it.each(Object.entries(SHARED_ONLY))('%s', async (file, expected) => {
    await checkFile(SHARED + file, expected);
  });
});
