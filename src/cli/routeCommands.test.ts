/*
 * Runs the command line tool as a child process on small route files written to a temporary folder
 * and checks its exit status, stdout and stderr. Failing inputs must give status 1, no output and
 * a single line of error. Successful output is read back by the same route reader, or compared
 * with text made in-process, so the tests do not depend on its exact layout. The tests run
 * concurrently and share one folder, so a file name may be reused only for the same bytes. A last
 * group runs only where the sample files of other programs are present.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { GuideRoute } from '../formats/guideRoute';
import { routeJsonText } from './statsCommand';

const repo = fileURLToPath(new URL('../../', import.meta.url));
/** Route files from other programs, beside the repository in a full checkout of the project. */
const fixtures = fileURLToPath(new URL('../../../shared/fixtures/routes/', import.meta.url));
/**
 * Worked out while the tests are being collected, because skipIf below needs the answer before any
 * test starts.
 */
const haveFixtures = existsSync(fixtures);
const tmp = mkdtempSync(join(tmpdir(), 'ravlo-cli-'));

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for a failed command too, so a test can examine status and messages together instead of
 * catching a rejection. The script path is relative, hence the working directory; file arguments
 * are absolute and unaffected by it.
 */
function ravlo(...args: string[]): Promise<Run> {
  return new Promise((done) => {
    // Node stops a child whose output passes maxBuffer, 1 MiB by default; 64 << 20 is 64 MiB,
    // which leaves room for the long recording.
    execFile(
      'node',
      ['bin/ravlo.mjs', ...args],
      { cwd: repo, maxBuffer: 64 << 20 },
      (err, stdout, stderr) => {
        // For a command that exits with a failure, err.code is its exit status. When node cannot
        // be started it is a string such as ENOENT, which becomes NaN and so matches neither 0 nor
        // 1.
        done({ code: err ? Number(err.code) : 0, stdout, stderr });
      },
    );
  });
}

function file(name: string, bytes: string | Uint8Array): string {
  const p = join(tmp, name);
  writeFileSync(p, bytes);
  return p;
}

/**
 * KML writes longitude before latitude, so Atene's 23.728021,37.984081 must come out of stats as
 * latitude 37.984081, longitude 23.728021.
 */
const CAPITALS_KML =
  '<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>capitals</name>' +
  '<Placemark><name>Atene</name><Point><coordinates>23.728021,37.984081,0</coordinates></Point></Placemark>' +
  '<Placemark><name>Roma</name><Point><coordinates>12.482932,41.89332,0</coordinates></Point></Placemark>' +
  '</Document></kml>';

/** A zipped KML with a folder entry first, as desktop globe programs write them. */
function kmzOf(kml: string): Uint8Array {
  return zipSync({ 'files/': {}, 'doc.kml': new TextEncoder().encode(kml) });
}

/** A KML track of `n` timed points, one a second, in a gx:MultiTrack. */
function gxTrack(n: number): string {
  // A gx:Track lists times and positions separately and pairs them by order, so both lists must
  // grow together. Point 25 is at 07:00:25 UTC with elevation 325.
  const when: string[] = [];
  const coords: string[] = [];
  for (let i = 0; i < n; i++) {
    when.push(`<when>${new Date(Date.UTC(2024, 4, 17, 7, 0, i)).toISOString()}</when>`);
    coords.push(`<gx:coord>${10 + i * 1e-4} ${50 + i * 1e-4} ${300 + i}</gx:coord>`);
  }
  return (
    '<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2"><Document>' +
    `<Placemark><name>drive</name><gx:MultiTrack><gx:Track>${when.join('')}${coords.join('')}</gx:Track>` +
    '</gx:MultiTrack></Placemark></Document></kml>'
  );
}

/** A KMZ whose one entry claims a local header far past the end of the file. */
function kmzWithBadOffset(): Uint8Array {
  // A fresh archive, because the bytes are changed in place and the shared one below must stay
  // intact.
  const z = kmzOf(CAPITALS_KML);
  const dv = new DataView(z.buffer, z.byteOffset, z.byteLength);
  // The record that ends a zip is 22 bytes long when it has no comment, so the search starts there
  // and steps back until the signature matches. Its field at 16 gives the start of the central
  // directory, from which the entry to damage is reached. The directory stays readable, so reading
  // fails only at the entry itself.
  let end = z.length - 22;
  while (dv.getUint32(end, true) !== 0x06054b50) end--;
  // The second central directory entry, after the folder's (46 bytes and its 6-byte name).
  dv.setUint32(dv.getUint32(end + 16, true) + 46 + 6 + 42, 0x7fffff00, true);
  return z;
}

const capitals = kmzOf(CAPITALS_KML);

describe('ravlo gpx and ravlo stats', () => {
  // Each row holds the command, a label, a function that makes the input and a part of the
  // expected message. The functions delay writing until the case runs. Two different KMZ messages
  // are expected: one when no KML can be found in the archive, the other when reading it throws.
  it.concurrent.each([
    [
      'gpx',
      'a truncated zip',
      () => file('cut.kmz', capitals.subarray(0, capitals.length >> 1)),
      "Couldn't read that KMZ — is it really a zipped KML?",
    ],
    [
      'gpx',
      'a KMZ that is a plain KML',
      () => file('plain.KMZ', CAPITALS_KML),
      "Couldn't read that KMZ — is it really a zipped KML?",
    ],
    [
      'gpx',
      'a KMZ whose entry lies past its end',
      () => file('far.kmz', kmzWithBadOffset()),
      'Could not read that file.',
    ],
    [
      'gpx',
      'a KML without placemarks',
      () => file('none.kml', '<kml><Document/></kml>'),
      'No route or points we could read in that KML.',
    ],
    [
      'gpx',
      'a KMZ holding a KML without placemarks',
      () => file('none.kmz', kmzOf('<kml><Document><name>no placemarks</name></Document></kml>')),
      'No route or points we could read in that KMZ.',
    ],
    [
      'gpx',
      'a GPX',
      () => file('track.gpx', '<gpx><trk><trkseg><trkpt lat="50" lon="10"/></trkseg></trk></gpx>'),
      'gpx reads .kml and .kmz files',
    ],
    [
      'stats',
      'lat="1.2.3"',
      () => file('bad.gpx', '<gpx><wpt lat="1.2.3" lon="2"><name>a</name></wpt></gpx>'),
      'Invalid double',
    ],
    ['stats', 'an empty file', () => file('empty.gpx', ''), 'That file is empty.'],
    [
      'stats',
      'a binary file',
      () => file('photo.gpx', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a])),
      'Could not read that file.',
    ],
    [
      'stats',
      'a file without a route',
      () =>
        file(
          'no-route.gpx',
          '<?xml version="1.0"?><gpx version="1.1" creator="a logger"><metadata><time>2024-05-17T07:00:00Z</time></metadata></gpx>',
        ),
      'No track or waypoints in that file.',
    ],
    ['stats', 'a missing file', () => join(tmp, 'nowhere.gpx'), 'No such file:'],
    ['stats', 'a folder', () => tmp, 'is a folder, not a file.'],
    ['stats', 'no argument', () => '', 'usage: ravlo stats <route-file>'],
  ])('%s fails on %s with one line', async (cmd, _, make, message) => {
    const path = make();
    // An empty path stands for running the command with no argument at all; passing it on would
    // count as one argument.
    const r = await ravlo(cmd, ...(path ? [path] : []));
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr).toContain(message);
    // A stack trace or a second message would add lines and fail here.
    expect(r.stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  it.concurrent('gpx prints the converted KML and KMZ as GPX the reader takes', async () => {
    const [kml, kmz] = await Promise.all([
      ravlo('gpx', file('drive.kml', gxTrack(26))),
      ravlo('gpx', file('capitals.kmz', capitals)),
    ]);
    // Comparing status and stderr together shows the tool's own message when a run fails.
    expect([kml.code, kml.stderr, kmz.code, kmz.stderr]).toEqual([0, '', 0, '']);
    expect(
      kml.stdout.startsWith(
        '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Ravlo Maps"',
      ),
    ).toBe(true);
    const track = GuideRoute.parse(kml.stdout, 'drive.kml');
    expect(track?.points.length).toBe(26);
    // Route times are in microseconds while Date.UTC gives milliseconds, hence the factor 1000.
    expect(track?.times[25]).toBe(Date.UTC(2024, 4, 17, 7, 0, 25) * 1000);
    expect(GuideRoute.parse(kmz.stdout, 'capitals.kmz')?.waypoints[0].name).toBe('Atene');
  });

  it.concurrent('stats prints one JSON object of the route', async () => {
    // The input differs from the expected result on purpose: an upper-case extension to drop from
    // the name, spaces around A1 to trim, and note columns in another order than the output's
    // number, direction, info, distance.
    const route = file(
      'Stage 1.ZKR',
      '<gpx><wpt lat="50" lon="10"><name> A1 </name></wpt><trk><trkseg>' +
        '<trkpt lat="50" lon="10"><ele>100</ele><time>2024-05-17T12:00:00Z</time><extensions><zk:speed>10</zk:speed></extensions></trkpt>' +
        '<trkpt lat="50.001" lon="10"><ele>110</ele><time>2024-05-17T12:00:10.5Z</time><extensions><zk:speed>11</zk:speed></extensions></trkpt>' +
        '</trkseg></trk><extensions><zk:notes><![CDATA[wp,info,direction,total_km\n1,jump,KR,0.10\n]]></zk:notes></extensions></gpx>',
    );
    const r = await ravlo('stats', route);
    expect([r.code, r.stderr]).toEqual([0, '']);
    expect(r.stdout.endsWith('}\n') && r.stdout.trimEnd().split('\n').length === 1).toBe(true);
    const j = JSON.parse(r.stdout);
    expect(j).toMatchObject({
      name: 'Stage 1',
      points: [
        [50, 10, 100, 10, '2024-05-17T12:00:00.000Z'],
        [50.001, 10, 110, 11, '2024-05-17T12:00:10.500Z'],
      ],
      waypoints: [['A1', 50, 10]],
      notes: [['1', 'KR', 'jump', '0.10']],
      hasEle: true,
      hasSpeed: true,
      hasSlope: false,
      stats: {
        altMinM: 100,
        altMaxM: 110,
        climbM: 10,
        descentM: 0,
        durationMs: 10500,
        movingTimeMs: 10500,
        idleTimeMs: 0,
      },
    });
    // 0.001 degree of latitude is about 111.3 m. Climbing 10 m over it gives 10 / 111.3, or 8.98
    // %, the slope expected at the second point; the first has nothing before it and stays 0.
    expect(j.stats.distanceKm).toBeCloseTo(0.1113, 4);
    expect(j.slopePct[0]).toBe(0);
    expect(j.slopePct[1]).toBeCloseTo(8.98, 2);
  });

  it.concurrent('stats prints a long recording exactly as the route reads in-process', async () => {
    // Over a megabyte, so the tool shares the point rows with a worker thread.
    const pts: string[] = [];
    for (let i = 0; i < 12_000; i++) {
      // Every ninth point has no time and the others gain 0 to 2 ms, so rows with null and with
      // fractions of a second both occur: point 4 has none, point 5 is at 07:00:05.002.
      const time =
        i % 9 === 4 ? '' : `<time>${new Date(Date.UTC(2024, 4, 17, 7, 0, i) + (i % 3)).toISOString()}</time>`;
      pts.push(
        `<trkpt lat="${50 + i * 1.234567e-5}" lon="${10 - i * 9.87654e-6}"><ele>${300 + Math.sin(i / 9) * 40}</ele>${time}` +
          `<extensions><zk:speed>${i % 11 === 0 ? 0 : 10 + Math.cos(i / 7)}</zk:speed></extensions></trkpt>`,
      );
      // Splits the track after point 7000, so the route also has a gap between segments.
      if (i === 7000) pts.push('</trkseg><trkseg>');
    }
    // The name's quotes need escaping in JSON, and its ô makes the file non-ASCII.
    const text = `<gpx><wpt lat="50" lon="10"><name>Côte "1"</name></wpt><trk><trkseg>${pts.join('\n')}</trkseg></trk></gpx>`;
    // Guards the premise of the test: a shorter text might never reach the worker thread.
    expect(text.length).toBeGreaterThan(1 << 20);
    const r = await ravlo('stats', file('long.gpx', text));
    expect([r.code, r.stderr]).toEqual([0, '']);
    const route = GuideRoute.parse(text, 'long.gpx') as GuideRoute;
    // At 512 rows a block, 12,000 points make 24 blocks, the last of 224 rows. Exact equality
    // catches a block that is lost, repeated or out of order, and a wrong comma between two.
    expect(r.stdout).toBe(`${routeJsonText(route)}\n`);
  });

  it.concurrent('stats reads UTF-8 names as well as plain ASCII ones', async () => {
    const gpx = (name: string) => `<gpx><wpt lat="50" lon="10"><name>${name}</name></wpt></gpx>`;
    // The two files take different paths in routeText: ASCII text is used as it is, while names
    // holding other characters are decoded from their bytes.
    const [utf8, ascii] = await Promise.all([
      ravlo('stats', file('utf8.gpx', gpx('Côte — étape 1'))),
      ravlo('stats', file('ascii.gpx', gpx('Stage 1'))),
    ]);
    expect([JSON.parse(utf8.stdout).waypoints, JSON.parse(ascii.stdout).waypoints]).toEqual([
      [['Côte — étape 1', 50, 10]],
      [['Stage 1', 50, 10]],
    ]);
  });

  it.concurrent('stats reads a KMZ through the conversion', async () => {
    const r = await ravlo('stats', file('capitals.kmz', capitals));
    expect(r.code).toBe(0);
    expect(JSON.parse(r.stdout)).toMatchObject({
      name: 'capitals',
      points: [],
      waypoints: [
        ['Atene', 37.984081, 23.728021],
        ['Roma', 41.89332, 12.482932],
      ],
    });
  });
});

describe.skipIf(!haveFixtures)('ravlo on route files of other programs (beside the repository)', () => {
  it.concurrent('gpx converts a multi-track KML and a KMZ of capitals', async () => {
    const [kml, kmz] = await Promise.all([
      ravlo('gpx', join(fixtures, 'togeojson/gxmultitrack.kml')),
      ravlo('gpx', join(fixtures, 'leaflet-kmz/capitals.kmz')),
    ]);
    expect([kml.code, kml.stderr, kmz.code, kmz.stderr]).toEqual([0, '', 0, '']);
    expect(GuideRoute.parse(kml.stdout, 'gxmultitrack.kml')?.points.length).toBe(26);
    expect(GuideRoute.parse(kmz.stdout, 'capitals.kmz')?.waypoints[0].name).toBe('Atene');
  });

  it.concurrent.each([
    ['libkml/lc01.kmz', 'No route or points we could read in that KMZ.'],
    ['gpsbabel/empty.gpx', 'No track or waypoints in that file.'],
  ])('stats on %s fails with one line', async (name, message) => {
    const r = await ravlo('stats', join(fixtures, name));
    // These messages contain no path, so the whole line can be compared, including the tool's
    // prefix and the final newline.
    expect([r.code, r.stdout, r.stderr]).toEqual([1, '', `ravlo: ${message}\n`]);
  });
});
