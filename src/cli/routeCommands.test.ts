import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { GuideRoute } from '../routes/guideRoute';

const repo = fileURLToPath(new URL('../../', import.meta.url));
const fixtures = fileURLToPath(new URL('../../../shared/fixtures/routes/', import.meta.url));
const tmp = mkdtempSync(join(tmpdir(), 'ravlo-cli-'));

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function ravlo(...args: string[]): Promise<Run> {
  return new Promise((done) => {
    execFile(
      'node',
      ['bin/ravlo.mjs', ...args],
      { cwd: repo, maxBuffer: 64 << 20 },
      (err, stdout, stderr) => {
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

/** A real KMZ whose one entry claims a local header far past the end of the file. */
function kmzWithBadOffset(): Uint8Array {
  const z = new Uint8Array(readFileSync(join(fixtures, 'leaflet-kmz/capitals.kmz')));
  const dv = new DataView(z.buffer, z.byteOffset, z.byteLength);
  let end = z.length - 22;
  while (dv.getUint32(end, true) !== 0x06054b50) end--;
  dv.setUint32(dv.getUint32(end + 16, true) + 42, 0x7fffff00, true);
  return z;
}

const capitals = readFileSync(join(fixtures, 'leaflet-kmz/capitals.kmz'));

describe('ravlo gpx and ravlo stats', () => {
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
      () => file('plain.KMZ', readFileSync(join(fixtures, 'gpsbabel/skydrop.kml'))),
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
      () => join(fixtures, 'libkml/lc01.kmz'),
      'No route or points we could read in that KMZ.',
    ],
    ['gpx', 'a GPX', () => join(fixtures, 'libkml/trkpts.gpx'), 'gpx reads .kml and .kmz files'],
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
      () => join(fixtures, 'gpsbabel/empty.gpx'),
      'No track or waypoints in that file.',
    ],
    ['stats', 'a missing file', () => join(tmp, 'nowhere.gpx'), 'No such file:'],
    ['stats', 'a folder', () => tmp, 'is a folder, not a file.'],
    ['stats', 'no argument', () => '', 'usage: ravlo stats <route-file>'],
  ])('%s fails on %s with one line', async (cmd, _, make, message) => {
    const path = make();
    const r = await ravlo(cmd, ...(path ? [path] : []));
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr).toContain(message);
    expect(r.stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  it.concurrent('gpx prints the converted KML and KMZ as GPX the reader takes', async () => {
    const [kml, kmz] = await Promise.all([
      ravlo('gpx', join(fixtures, 'togeojson/gxmultitrack.kml')),
      ravlo('gpx', join(fixtures, 'leaflet-kmz/capitals.kmz')),
    ]);
    expect([kml.code, kml.stderr, kmz.code, kmz.stderr]).toEqual([0, '', 0, '']);
    expect(
      kml.stdout.startsWith(
        '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Ravlo Maps"',
      ),
    ).toBe(true);
    const track = GuideRoute.parse(kml.stdout, 'gxmultitrack.kml');
    expect(track?.points.length).toBe(26);
    expect(GuideRoute.parse(kmz.stdout, 'capitals.kmz')?.waypoints[0].name).toBe('Atene');
  });

  it.concurrent('stats prints one JSON object of the route', async () => {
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
    expect(j.stats.distanceKm).toBeCloseTo(0.1113, 4);
    expect(j.slopePct[0]).toBe(0);
    expect(j.slopePct[1]).toBeCloseTo(8.98, 2);
  });

  it.concurrent('stats reads a KMZ through the conversion', async () => {
    const r = await ravlo('stats', join(fixtures, 'leaflet-kmz/capitals.kmz'));
    expect(r.code).toBe(0);
    expect(JSON.parse(r.stdout)).toMatchObject({
      name: 'capitals',
      points: [],
      waypoints: expect.arrayContaining([['Atene', 37.984081, 23.728021]]),
    });
  });
});
