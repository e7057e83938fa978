/*
 * Builds route folders on disk, scans them with `_load` and checks which records come out, in what
 * order and with what values. Other tests follow the rally list and the selected rally through a
 * rescan. `visible` is tested on records set straight into the state, and `countLines` on plain
 * texts. The rig is new for each test and its root exists only once a folder has been made in it.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LibraryRig, libraryRig } from '../test-support/libraryTestRig';
import { newLibrary, type RouteRecord, setRallyFilter, visible } from './library';
import { _load, countLines } from './libraryScan';

let rig: LibraryRig;
beforeEach(async () => {
  rig = await libraryRig();
});
afterEach(() => rig.dispose());

const names = () => rig.lib.state.routes.map((r) => r.name);

describe('_load', () => {
  it('lists the folders newest first by kind, sets "dir" and leaves plain files out', async () => {
    await rig.folder('20240517_143005', { 'summary.json': { name: 'rec', dir: '/elsewhere' } });
    await rig.folder('20240518_080000', { 'summary.json': { name: 'rec later' } });
    await rig.folder('imported_20240510_100000', { 'summary.json': { name: 'imp', imported: true } });
    await rig.folder('planned_20240501_090000', { 'summary.json': { name: 'plan', planned: true } });
    await rig.folder('saved_20240502_090000', { 'summary.json': { name: 'kept', imported: true } });
    await rig.folder('demo_sanpedro', { 'summary.json': { name: 'demo', demo: true } });
    await writeFile(join(rig.root, 'notes.txt'), 'not a route');
    await _load(rig.lib);
    // The order is that of the folder names, compared as text from high to low: "saved_",
    // "planned_", "imported_", "demo_", then names that begin with a digit. The kinds are grouped
    // only through these prefixes; within one prefix the later time comes first.
    expect(names()).toEqual(['kept', 'plan', 'imp', 'demo', 'rec later', 'rec']);
    // The summary said "/elsewhere"; the scan overwrites that with the folder it was read from.
    expect(rig.lib.state.routes.at(-1)?.dir).toBe(join(rig.root, '20240517_143005'));
  });

  // The count is lines less one header. "h\r\n1\r2\r\n" has three line ends and nothing after the
  // last, so 3 - 1 = 2. The empty file would give 0 - 1 = -1, which is raised to 0.
  it.each([
    ['four lines', 'h\n1\n2\n3\n', 3],
    ['no final line end', 'h\n1\n2\n3', 3],
    ['CR LF and lone CR', 'h\r\n1\r2\r\n', 2],
    ['header only', 'h\n', 0],
    ['empty file', '', 0],
  ])('lists a folder without summary as unsaved: wps.csv with %s', async (_what, csv, wps) => {
    await rig.folder('20240517_143005', { 'wps.csv': csv });
    await _load(rig.lib);
    expect(rig.lib.state.routes).toEqual([
      { name: '(unsaved) 20240517_143005', wps, km: null, dir: join(rig.root, '20240517_143005') },
    ]);
  });

  it('gives an unsaved folder without wps.csv no waypoints, as a track', async () => {
    await rig.folder('20240517_143005');
    await _load(rig.lib);
    expect(rig.lib.state.routes[0]).toMatchObject({ name: '(unsaved) 20240517_143005', wps: 0, km: null });
    expect(visible(rig.lib.state).tracks).toHaveLength(1);
  });

  // The hidden folder is dropped by its leading dot before anything is read, the others by their
  // prefix once no summary is found. Only a folder without such a prefix is listed as unsaved.
  it('passes over what a killed import or kept route left: hidden folders and library folders without summary', async () => {
    await rig.folder('.imported_20240517_143005', { 'a.zkr': '<gpx/>' });
    await rig.folder('imported_20240517_143006', { 'a.zkr': '<gpx/>' });
    await rig.folder('saved_20240517_143007');
    await rig.folder('planned_20240517_143008', { 'p.zkr': '<gpx/>' });
    await rig.folder('demo_sanpedro');
    await rig.folder('20240517_143005', { 'wps.csv': 'h\n1\n' });
    await _load(rig.lib);
    expect(names()).toEqual(['(unsaved) 20240517_143005']);
  });

  it('drops only the folder whose summary does not read as a JSON object', async () => {
    await rig.folder('20240501_000000', { 'summary.json': '{"name": "cut off' });
    await rig.folder('20240502_000000', { 'summary.json': '[1, 2]' });
    await rig.folder('20240503_000000', { 'summary.json': { name: 'good' } });
    // Here `summary.json` is itself a folder, so reading it fails in another way than "not found".
    // Such a folder is left out, not listed as unsaved.
    await rig.folder('20240504_000000', { 'summary.json/x': 'a folder named summary.json' });
    await _load(rig.lib);
    expect(names()).toEqual(['good']);
  });

  it('hides the running recording, with or without a summary', async () => {
    const running = await rig.recording('20240517_143005');
    await rig.folder('20240516_100000', { 'summary.json': { name: 'older' } });
    // The scan asks for the running folder each time it runs, so changing this between loads is
    // enough to hide or show it.
    rig.running = running;
    await _load(rig.lib);
    expect(names()).toEqual(['older']);
    await writeFile(join(running, 'summary.json'), '{"name":"saved"}');
    await _load(rig.lib);
    expect(names()).toEqual(['older']);
    rig.running = null;
    await _load(rig.lib);
    expect(names()).toEqual(['saved', 'older']);
  });

  it('lists nothing without a recce root', async () => {
    // A missing root empties the list, so this old entry must go.
    rig.lib.state.routes = [{ name: 'stale' }];
    await _load(rig.lib);
    expect(rig.lib.state.routes).toEqual([]);
  });

  // The list is taken whole or not at all: in the last case the good entry r2 is refused along
  // with the 3.
  it.each([
    ['a list of rallies replaces them', '[{"id":"r2","name":"B"}]', ['r2']],
    ['a broken file keeps them', '[{"id":', ['r1']],
    ['an object keeps them', '{"id":"r2"}', ['r1']],
    ['a list holding a non-object keeps them', '[{"id":"r2"},3]', ['r1']],
  ])('reads projects.json: %s', async (_what, text, ids) => {
    // Any folder will do: it makes the root exist, without which `_load` returns before it reads
    // the rallies.
    await rig.folder('x');
    rig.lib.state.projects = [{ id: 'r1', name: 'A' }];
    await writeFile(join(rig.root, 'projects.json'), text);
    await _load(rig.lib);
    expect(rig.lib.state.projects.map((r) => r.id)).toEqual(ids);
  });

  it('goes back to "All", also for the next opening, when the selected rally is gone', async () => {
    await rig.folder('x');
    await writeFile(join(rig.root, 'projects.json'), '[{"id":"r1","name":"A"}]');
    setRallyFilter(rig.lib, 'r1');
    await _load(rig.lib);
    expect(rig.lib.state.rallyFilter).toBe('r1');
    expect(newLibrary(rig.services).state.rallyFilter).toBe('r1');
    // An empty list is still a valid one, so it replaces the rallies and leaves r1 unknown. A
    // broken file would have kept both the rally and the filter.
    await writeFile(join(rig.root, 'projects.json'), '[]');
    await _load(rig.lib);
    expect(rig.lib.state.rallyFilter).toBeNull();
    expect(newLibrary(rig.services).state.rallyFilter).toBeNull();
  });

  it('redraws the page once the list is in', async () => {
    await rig.folder('20240517_143005');
    let seen: unknown[] = [];
    // The names are read inside the listener, so the test passes only if the routes are set before
    // the listeners are called.
    rig.lib.state.addListener(() => (seen = rig.lib.state.routes.map((r) => r.name)));
    await _load(rig.lib);
    expect(seen).toEqual(['(unsaved) 20240517_143005']);
  });
});

describe('visible', () => {
  // Two records test the flags. The demo is also marked imported yet belongs under demo alone, and
  // the last one has "true" and 1, which are not the value `true`, so it counts as a track.
  const routes: RouteRecord[] = [
    { name: 'track A', project: 'r1' },
    { name: 'track none' },
    { name: 'plan A', planned: true, project: 'r1' },
    { name: 'imp B', imported: true, project: 'r2' },
    { name: 'demo', demo: true, imported: true },
    { name: 'flag not true', demo: 'true', planned: 1 },
  ];
  const sets = (filter: string | null) => {
    rig.lib.state.routes = routes;
    rig.lib.state.rallyFilter = filter;
    const v = visible(rig.lib.state);
    return Object.fromEntries(
      Object.entries(v).map(([k, list]) => [k, list.map((r: RouteRecord) => r.name)]),
    );
  };

  // Demo routes show under any of these filters, even a rally that no route belongs to. A route
  // without a project shows only when the filter is null.
  it.each([
    [
      null,
      {
        tracks: ['track A', 'track none', 'flag not true'],
        imported: ['imp B'],
        planned: ['plan A'],
        demo: ['demo'],
      },
    ],
    ['r1', { tracks: ['track A'], imported: [], planned: ['plan A'], demo: ['demo'] }],
    ['gone', { tracks: [], imported: [], planned: [], demo: ['demo'] }],
  ])('under rally %s', (filter, expected) => {
    expect(sets(filter)).toEqual(expected);
  });
});

describe('countLines', () => {
  // CR LF counts as one end, so "a\r\nb" has one end and a last line without one, which makes 2.
  // In "a\n\n" the blank line counts, but the final end adds no third.
  it.each([
    ['', 0],
    ['a', 1],
    ['a\n', 1],
    ['a\n\n', 2],
    ['a\r\nb', 2],
    ['a\rb\r', 2],
    ['\n', 1],
  ])('%j has %i lines', (text, n) => {
    expect(countLines(text)).toBe(n);
  });
});
