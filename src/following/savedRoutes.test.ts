/*
 * Runs the saving, listing and loading of library routes against real files, through a
 * `NodeFileStore` over a temporary directory. The directory is made afresh before a test and
 * deleted after it, so folders left by one test cannot change the names or listings another
 * expects. Saving tests pass the fixed time `NOW`, which makes the "saved_" folder name known in
 * advance. Listing and loading tests lay out their folders by hand with `folder`, so they can hold
 * broken or incomplete content that saving would not produce.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuideRoute } from '../formats/guideRoute';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { at, route, wp } from './routeFixtures.test-support';
import {
  _briefRoutes,
  _loadSavedRoute,
  _saveRefRoute,
  OPEN_FAILED,
  READ_FAILED,
  SAVE_FAILED,
} from './savedRoutes';

let base: string;
let files: NodeFileStore;
/**
 * Just a path until something creates it: `beforeEach` makes `base` alone, and tests rely on that
 * to see whether a call touched the disk.
 */
let root: string;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'saved-routes-'));
  files = NodeFileStore.under(base);
  root = join(base, 'recce');
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/** 17 May 2024, 14:30:05 local time. */
const NOW = new Date(2024, 4, 17, 14, 30, 5).getTime() * 1000;

/**
 * Writes `summary` exactly as given, so a test can store malformed JSON; null leaves the folder
 * without a "summary.json".
 */
async function folder(
  name: string,
  summary: string | null,
  extra: Record<string, string> = {},
): Promise<string> {
  const dir = join(root, name);
  await files.mkdirs(dir);
  if (summary !== null) await files.writeText(join(dir, 'summary.json'), summary);
  for (const [file, text] of Object.entries(extra)) await files.writeText(join(dir, file), text);
  return dir;
}

describe('_saveRefRoute', () => {
  // Segments start at points 0 and 2, so the lengths that count are 0 to 1 (300 east, 400 north:
  // 500 m) and 2 to 3 (100 m). The elevations are there to show that the plain file drops them.
  const twoSegments = route([at(0, 0), at(300, 400), at(1000, 0), at(1000, 100)], {
    segmentStarts: [0, 2],
    elevations: [5, 6, 7, 8],
    waypoints: [wp('R&D <1>', at(0, 0)), wp('2', at(1000, 100))],
  });

  it('writes a plain route file and its summary into a new "saved_" folder', async () => {
    const res = await _saveRefRoute(files, root, twoSegments, 'Stage 2: SS/4', NOW);
    const dir = join(root, 'saved_20240517_143005');
    expect(res).toEqual({ kind: 'saved', dir });
    const summary = JSON.parse(await files.readText(join(dir, 'summary.json')));
    // Checks the order of the members, which the `toEqual` below ignores.
    expect(Object.keys(summary)).toEqual(['name', 'wps', 'km', 'zkr', 'imported']);
    // `km` is compared with itself here because it is a computed fraction; its value is checked
    // with a tolerance afterwards.
    expect(summary).toEqual({
      name: 'Stage 2: SS/4',
      wps: 2,
      km: summary.km,
      zkr: 'Stage 2- SS-4.zkr',
      imported: true,
    });
    // 500 m and 100 m: the kilometre between the two segments is not driven.
    expect(summary.km).toBeCloseTo(0.6, 6);
    const text = await files.readText(join(dir, 'Stage 2- SS-4.zkr'));
    expect(text).toContain('<name>R&amp;D &lt;1&gt;</name>');
    expect(text).toContain('<trk><name>Stage 2: SS/4</name><trkseg>');
    expect(text).not.toMatch(/<ele>|<time>|zk:/);
    const back = GuideRoute.parse(text, 'Stage 2- SS-4.zkr');
    expect(back?.points).toEqual(twoSegments.points);
    expect(back?.segmentStarts).toEqual([0, 2]);
    expect(back?.waypoints.map((w) => w.name)).toEqual(['R&D <1>', '2']);
  });

  it('gives a route of waypoints only "km": null', async () => {
    const r = route([], { waypoints: [wp('1', at(0, 0))] });
    const res = await _saveRefRoute(files, root, r, 'Pins', NOW);
    expect(res.kind).toBe('saved');
    // Compares the raw text, so member order, spacing and the explicit null are all fixed.
    expect(await files.readText(join(root, 'saved_20240517_143005', 'summary.json'))).toBe(
      '{"name":"Pins","wps":1,"km":null,"zkr":"Pins.zkr","imported":true}',
    );
  });

  it('keeps two routes saved in the same second in folders of their own', async () => {
    await _saveRefRoute(files, root, twoSegments, 'One', NOW);
    await _saveRefRoute(files, root, twoSegments, 'Two', NOW);
    const names = (await files.list(root)).map((e) => e.name).sort();
    // The second save finds the folder for 14:30:05 taken and moves on by one second.
    expect(names).toEqual(['saved_20240517_143005', 'saved_20240517_143006']);
    expect(await files.exists(join(root, 'saved_20240517_143006', 'Two.zkr'))).toBe(true);
  });

  it.each([null, '', '  \t'])('does nothing for the name %j', async (name) => {
    expect(await _saveRefRoute(files, root, twoSegments, name, NOW)).toEqual({ kind: 'cancelled' });
    // No root folder means the call returned before it began creating a folder.
    expect(await files.exists(root)).toBe(false);
  });

  // In turn: two refused characters, one dash for each of several refused characters including a
  // control character, trailing dot and space dropped, nothing left so "route" stands in, and a
  // cut to 100 characters. The last takes 200 bytes in UTF-8, 204 with the extension, which stays
  // below the 255-byte cap.
  it.each([
    ['Stage 2: SS/4', 'Stage 2- SS-4.zkr'],
    ['a*b?c"d<e>f|g\u0001h', 'a-b-c-d-e-f-g-h.zkr'],
    ['Col de Turini. ', 'Col de Turini.zkr'],
    ['...', 'route.zkr'],
    ['é'.repeat(150), `${'é'.repeat(100)}.zkr`],
  ])('keeps %j in a file the file system takes, %j', async (name, fileName) => {
    const res = await _saveRefRoute(files, root, twoSegments, name, NOW);
    expect(res.kind).toBe('saved');
    const summary = JSON.parse(await files.readText(join(root, 'saved_20240517_143005', 'summary.json')));
    expect([summary.name, summary.zkr]).toEqual([name, fileName]);
    expect(await files.exists(join(root, 'saved_20240517_143005', fileName))).toBe(true);
  });

  it('takes the new folder away again when the route file cannot be written', async () => {
    // Only `writeText` fails; other methods are bound to the real store, so the new folder does
    // get created and there is something to take away.
    const refusing = new Proxy(files, {
      get: (t, k) =>
        k === 'writeText' ? () => Promise.reject(new Error('refused')) : Reflect.get(t, k, t).bind(t),
    });
    expect(await _saveRefRoute(refusing, root, twoSegments, 'X', NOW)).toEqual({
      kind: 'failed',
      message: SAVE_FAILED,
    });
    expect(await files.list(root)).toEqual([]);
  });

  it('reports a failure to write', async () => {
    // With a file in the root's place the folder cannot be made, so the failure comes before there
    // is any folder to delete.
    await files.writeText(join(base, 'recce'), 'a file where the root folder should be');
    expect(await _saveRefRoute(files, root, twoSegments, 'X', NOW)).toEqual({
      kind: 'failed',
      message: SAVE_FAILED,
    });
  });
});

describe('_briefRoutes', () => {
  it('lists the summaries newest first by kind, leaving out what it cannot read', async () => {
    await folder('20240101_080000', '{"name":"Recorded","dir":"/elsewhere"}');
    await folder('20240301_080000', '{"name":"Running"}');
    await folder('imported_20240201_080000', '{"name":"Imported"}');
    await folder('planned_20240102_080000', '{"name":"Planned"}');
    await folder('saved_20240103_080000', '{"name":"Saved"}');
    await folder('saved_20240104_080000', null);
    await folder('saved_20240105_080000', '{"name":');
    await folder('saved_20240106_080000', '["not an object"]');
    await files.writeText(join(root, 'projects.json'), '[]');
    const list = await _briefRoutes(files, root, join(root, '20240301_080000'));
    // Descending path order puts "saved_" before "planned_", "imported_" and the bare digits.
    // "Recorded" shows the folder's own path replacing the stored "dir".
    expect(list.map((r) => [r.name, r.dir])).toEqual([
      ['Saved', join(root, 'saved_20240103_080000')],
      ['Planned', join(root, 'planned_20240102_080000')],
      ['Imported', join(root, 'imported_20240201_080000')],
      ['Recorded', join(root, '20240101_080000')],
    ]);
  });

  it('gives none without a root', async () => {
    expect(await _briefRoutes(files, root, null)).toEqual([]);
  });
});

describe('_loadSavedRoute', () => {
  const gpx = (body: string): string => `<gpx version="1.1">${body}</gpx>`;
  const track = gpx(
    '<trk><trkseg><trkpt lat="1.5" lon="2"></trkpt><trkpt lat="1.6" lon="2"></trkpt></trkseg></trk>',
  );

  it("reads the first route file by name when the summary names none, under the record's name", async () => {
    // "Alpha.ZKR" sorts before "b.zkr" because capitals have lower code units. Picking "b.zkr"
    // would fail, as it holds no route, and "notes.txt" has a track but not the extension.
    const dir = await folder('imported_1', '{}', {
      'b.zkr': gpx(''),
      'Alpha.ZKR': track,
      'notes.txt': track,
    });
    const named = await _loadSavedRoute(files, { name: 'Stage 3: Col / Turini', dir });
    expect(named.kind === 'route' && [named.route.name, named.route.points.length]).toEqual([
      'Stage 3: Col / Turini',
      2,
    ]);
    const unnamed = await _loadSavedRoute(files, { dir });
    expect(unnamed.kind === 'route' && unnamed.route.name).toBe('Alpha');
  });

  // The extra ".zkr" files hold no route, so falling back to the first by name would fail; "A.zkr"
  // even sorts ahead of the named file.
  it.each([
    ['track.txt', { 'track.txt': track, 'other.zkr': gpx('') }],
    ['route.xml', { 'route.xml': track }],
    ['Stage 3.zkr', { 'Stage 3.zkr': track, 'A.zkr': gpx('') }],
  ])('reads the file the summary names, %s, whatever its extension', async (zkr, content) => {
    const dir = await folder('imported_2', '{}', content);
    const res = await _loadSavedRoute(files, { name: 'Renamed', zkr, dir });
    expect(res.kind === 'route' && [res.route.name, res.route.points.length]).toEqual(['Renamed', 2]);
  });

  // The first two cases differ in how parsing ends: no route found gives `READ_FAILED`, while an
  // unreadable number throws and ends in `OPEN_FAILED`.
  it.each<[string, Record<string, string> | null, Record<string, unknown>, string]>([
    ['a file that holds no route', { 'a.zkr': gpx('') }, {}, READ_FAILED],
    ['a number that does not read', { 'a.zkr': gpx('<wpt lat="1.2.3" lon="0"></wpt>') }, {}, OPEN_FAILED],
    ['a folder without a route file', { 'a.gpx': track }, {}, OPEN_FAILED],
    ['a missing folder', null, {}, OPEN_FAILED],
    ['a record without "dir"', { 'a.zkr': track }, { dir: undefined }, OPEN_FAILED],
  ])('shows the message for %s', async (_, content, record, message) => {
    const dir = content === null ? join(root, 'gone') : await folder('r', '{}', content);
    // `record` is spread last so that its undefined `dir` can override the real one.
    expect(await _loadSavedRoute(files, { dir, ...record })).toEqual({ kind: 'failed', message });
  });
});
