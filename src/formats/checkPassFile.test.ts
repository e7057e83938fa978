/**
 * A check pass's links in its route file: written from the recording folder, read back by our
 * reader, and left alone by the programs peers read route files with.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeNamespaceUri } from '../config';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { NodeImageCodec } from '../platform/node/NodeImageCodec';
import { GuideRoute } from './guideRoute';
import { FIRST_PASS_FILE, LINKS_FILE, readPassLinks } from './passLinks';
import { buildZkrFromDir } from './zkrWriter';

/**
 * Five fixes one second apart: k = 2 gives 1715949007000,51.020,-0.122. Their accuracy of 4.0 m is
 * within the 35 m that DriveMeter accepts, so none is refused, and the peer tests below count on
 * all five as track points.
 */
const FIXES =
  't_ms,lat,lon,alt_m,alt_acc_m,speed_ms,heading,heading_acc,acc_m,speed_acc_ms\n' +
  [0, 1, 2, 3, 4]
    .map((k) => `${1715949005000 + k * 1000},51.0${k}0,-0.12${k},35.0,3.0,30.00,0.0,8.0,4.0,0.50`)
    .join('\n') +
  '\n';
const WPS =
  'wp,t_ms,lat,lon,total_m,alt_m\n' +
  '1,1715949006000,51.010,-0.121,1100.0,35.0\n' +
  '2,1715949007000,51.020,-0.122,2200.0,35.0\n' +
  '3,1715949008000,51.030,-0.123,3300.0,35.0\n';
/**
 * The &, < and > are there to be escaped in the file and restored by the reader; the later
 * equality check fails if either side misses one.
 */
const FIRST_PASS = { dir: '20240517_130000', file: 'SS7 & co.zkr', name: 'SS7 <pass 1>' };

const files = new NodeFileStore({ documents: tmpdir(), support: tmpdir() });
const images = new NodeImageCodec();
let base: string;
/** The same recording built twice: as a check pass (waypoints 1 and 3 linked), and plain. */
let linked: string;
let plain: string;

/**
 * Builds one recording folder under base and returns what the writer gives back, which the tests
 * open as a path. Entries in extra are spread last, so one with the same file name would replace
 * the default table. The title is fixed, so peers' output for both recordings can be compared
 * whole.
 */
async function recording(name: string, extra: Record<string, string | Uint8Array>): Promise<string> {
  const dir = join(base, name);
  await files.mkdirs(dir);
  const all = { 'fixes.csv': FIXES, 'wps.csv': WPS, ...extra };
  for (const [file, content] of Object.entries(all)) await writeFile(join(dir, file), content);
  return buildZkrFromDir(files, images, dir, 'SS7 pass 2', true);
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'check-pass-file-'));
  const voice = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);
  // Waypoint 2 gets no link, so the tests also see a waypoint without one between two that have
  // one; the voice note on waypoint 1 puts a link and media in the same element.
  linked = await recording('linked', {
    [FIRST_PASS_FILE]: JSON.stringify(FIRST_PASS),
    [LINKS_FILE]: 'wp,corrects\n1,3\n3,5\n',
    'WP001.m4a': voice,
  });
  plain = await recording('plain', { 'WP001.m4a': voice });
});
afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('the links in the route file', () => {
  it('go into the waypoints and the metadata as elements of the route namespace, and read back', async () => {
    const text = await readFile(linked, 'utf8');
    expect(text).toContain(
      '<metadata><name>SS7 pass 2</name><extensions><zk:firstPass><zk:dir>20240517_130000</zk:dir>' +
        '<zk:file>SS7 &amp; co.zkr</zk:file><zk:name>SS7 &lt;pass 1&gt;</zk:name></zk:firstPass></extensions></metadata>\n',
    );
    // One extensions element per waypoint: the link first, then the media.
    expect(text).toMatch(/<name>1<\/name><cmt><\/cmt><extensions><zk:corrects>3<\/zk:corrects><zk:audio>/);
    // Waypoint 2 has neither link nor media, so its element must close right after cmt, without an
    // empty extensions element.
    expect(text).toContain('<name>2</name><cmt></cmt></wpt>');
    expect(text).toContain(
      '<name>3</name><cmt></cmt><extensions><zk:corrects>5</zk:corrects></extensions></wpt>',
    );
    // A namespace-aware parse finds the links by URI, which the text checks above cannot prove:
    // they would pass even if the zk prefix were bound to something else.
    const doc = new DOMParser().parseFromString(text, 'text/xml');
    const links = [...doc.getElementsByTagNameNS(routeNamespaceUri, 'corrects')];
    expect(links.map((l) => [l.parentNode?.parentNode?.nodeName, l.textContent])).toEqual([
      ['wpt', '3'],
      ['wpt', '5'],
    ]);
    const route = GuideRoute.parse(text, 'SS7 pass 2.zkr');
    expect(route?.waypoints.map((w) => [w.name, w.corrects])).toEqual([
      ['1', 3],
      ['2', undefined],
      ['3', 5],
    ]);
    expect(route?.firstPass).toEqual(FIRST_PASS);
  });

  it('are absent from a recording that checks nothing, whose file reads as before', async () => {
    const text = await readFile(plain, 'utf8');
    expect(text).toContain('<metadata><name>SS7 pass 2</name></metadata>\n');
    expect(text).not.toContain('zk:corrects');
    const route = GuideRoute.parse(text, 'plain.zkr');
    expect(route?.firstPass).toBeNull();
    expect(route?.waypoints.every((w) => w.corrects === undefined)).toBe(true);
  });

  it.each([
    ['a folder that climbs out of the library', '..', 'a.zkr'],
    ['a file in another folder', '20240517_130000', '../../a.zkr'],
    ['an empty folder', '', 'a.zkr'],
  ])('names no first pass for %s', async (_, dir, file) => {
    // The same bad reference must be refused on both ways in: first as route file text, then as
    // the JSON file in a recording folder.
    const text = `<gpx><metadata><name>x</name><extensions><zk:firstPass><zk:dir>${dir}</zk:dir><zk:file>${file}</zk:file><zk:name>n</zk:name></zk:firstPass></extensions></metadata><wpt lat="1" lon="2"><name>1</name></wpt></gpx>`;
    expect(GuideRoute.parse(text, 'x.gpx')?.firstPass).toBeNull();
    const folder = join(base, 'bad-ref');
    await files.mkdirs(folder);
    await writeFile(join(folder, FIRST_PASS_FILE), JSON.stringify({ dir, file, name: 'n' }));
    expect((await readPassLinks(files, folder)).firstPass).toBeNull();
  });

  it('are read from the folder up to the last whole line', async () => {
    const folder = join(base, 'cut');
    await files.mkdirs(folder);
    // Only 1,3 and 4,7 survive: x is no number, 2 has no target, and 5,1 has no line end, so it
    // could be the start of a cut-off 5,12.
    await writeFile(join(folder, LINKS_FILE), 'wp,corrects\n1,3\nx,4\n2,\n4,7\n5,1');
    expect([...(await readPassLinks(files, folder)).links]).toEqual([
      [1, 3],
      [4, 7],
    ]);
  });
});

/** A peer's command line, and whether it is there to run. */
function tool(command: string, args: readonly string[]): boolean {
  // spawnSync reports a missing command in r.error instead of throwing, so an absent tool gives
  // false and its test is skipped.
  const r = spawnSync(command, args, { encoding: 'utf8' });
  return r.error === undefined && r.status === 0;
}

function run(command: string, args: readonly string[]): string {
  // Output beyond 16 MiB (1 << 24 bytes) sets r.error, so it throws below instead of being
  // compared cut short.
  const r = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (r.error !== undefined || r.status !== 0) throw new Error(`${command} failed: ${r.stderr}`);
  // A peer may exit with 0 and still complain, so its messages are checked too.
  expect(r.stderr).not.toMatch(/error|warning/i);
  return r.stdout;
}

/**
 * Probed while the file loads, because skipIf needs its answer when the tests are declared, before
 * beforeAll runs.
 */
const hasGpsbabel = tool('gpsbabel', ['-V']);
const hasOgr = tool('ogrinfo', ['--version']);
/** A Python with gpxpy: the system's, where another Python comes first on the path. */
const python = ['python3', '/usr/bin/python3'].find((p) => tool(p, ['-c', 'import gpxpy'])) ?? null;

describe('peers read a check pass as they read any route file', () => {
  it.skipIf(!hasGpsbabel)('gpsbabel', () => {
    const read = (file: string, kind: '-w' | '-t') =>
      run('gpsbabel', [kind, '-i', 'gpx', '-f', file, '-o', 'unicsv', '-F', '-'])
        .split('\n')
        .filter((l) => l !== '');
    // A header, then three waypoints; a header, then five track points.
    const rows = [read(linked, '-w'), read(linked, '-t')];
    expect(rows.map((r) => r.length)).toEqual([4, 6]);
    expect(rows).toEqual([read(plain, '-w'), read(plain, '-t')]);
  });

  it.skipIf(!hasOgr)("GDAL's ogr2ogr", async () => {
    const read = async (file: string, name: string) => {
      const counts: number[] = [];
      for (const layer of ['waypoints', 'track_points']) {
        // The name is part of the output path so that the plain run does not meet the linked run's
        // files in the shared base folder.
        const out = join(base, `${name}-${layer}.csv`);
        run('ogr2ogr', ['-f', 'CSV', out, file, layer]);
        // Trimming drops the final line end, and the 1 is the header: four lines give 3 waypoints.
        counts.push((await readFile(out, 'utf8')).trim().split('\n').length - 1);
      }
      return counts;
    };
    const counts = await read(linked, 'linked');
    expect(counts).toEqual([3, 5]);
    expect(await read(plain, 'plain')).toEqual(counts);
  });

  it.skipIf(python === null)('gpxpy', () => {
    const script =
      'import sys, gpxpy\n' +
      'g = gpxpy.parse(open(sys.argv[1], encoding="utf-8"))\n' +
      'print(len(g.waypoints), sum(len(s.points) for t in g.tracks for s in t.segments), g.name or "")\n' +
      'for w in g.waypoints: print(w.name, w.latitude, w.longitude)\n';
    // The empty string only satisfies the type; with python null this test is skipped.
    const read = (file: string) => run(python ?? '', ['-c', script, file]);
    const out = read(linked);
    expect(out.split('\n')[0]).toBe('3 5 SS7 pass 2');
    expect(out).toBe(read(plain));
  });
});
