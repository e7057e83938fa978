/*
 * Checks renaming, finding or building a route's file, previewing and deleting against real
 * folders made by the rig. Tests that go through the library write a folder, scan it so the record
 * carries its dir, run the operation and then compare the folder's files with the state. The zkrOf
 * and previewRoute tests skip the scan and pass a record with dir filled in by hand.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LibraryRig, libraryRig } from '../test-support/libraryTestRig';
import { _delete, _rename, previewRoute, RENAME_FAILED, zkrOf } from './libraryEdits';
import { _load } from './libraryScan';

let rig: LibraryRig;
beforeEach(async () => {
  rig = await libraryRig();
});
afterEach(() => rig.dispose());

/**
 * One waypoint and a track of two points 0.001 degrees of latitude apart, roughly 111 m.
 * previewRoute should therefore give two points, as the waypoint is not counted among them.
 */
const GPX =
  '<gpx><wpt lat="50.0" lon="10.0"><name>A1</name></wpt><trk><trkseg>' +
  '<trkpt lat="50.0" lon="10.0"></trkpt><trkpt lat="50.001" lon="10.0"></trkpt></trkseg></trk></gpx>\n';

/**
 * Scans first, so files must be written before the call. The name has to match a scanned record
 * exactly; otherwise the result is undefined despite the "!".
 */
async function loaded(name: string) {
  await _load(rig.lib);
  return rig.lib.state.routes.find((r) => r.name === name)!;
}

describe('_rename', () => {
  it('rebuilds a recording under the new name and deletes the old file', async () => {
    const dir = await rig.recording('20240517_143005', { name: 'Old', km: 0.0, wps: 1, zkr: 'Old.zkr' });
    // The answer is trimmed to "Stage: 3", which stays the display name. Only the file name swaps
    // the colon, giving "Stage- 3.zkr".
    await _rename(rig.lib, await loaded('Old'), '  Stage: 3 ');
    expect(await rig.ls('20240517_143005')).toEqual([
      'Stage- 3.zkr',
      'WP001.jpg',
      'WP001.m4a',
      'fixes.csv',
      'summary.json',
      'wps.csv',
    ]);
    // Compared as text because parsing would hide two things: the order of the members, and "0.0"
    // being kept as written, which JSON.parse would turn into 0. The dir at the end comes from the
    // scanned record.
    expect(await rig.text(join(dir, 'summary.json'))).toBe(
      `{"name":"Stage: 3","km":0.0,"wps":1,"zkr":"Stage- 3.zkr","dir":${JSON.stringify(dir)}}`,
    );
    const zkr = await rig.text(join(dir, 'Stage- 3.zkr'));
    expect(zkr).toContain('<metadata><name>Stage: 3</name></metadata>');
    expect(zkr).not.toContain('<zk:photo>');
    expect(rig.lib.state.routes[0].name).toBe('Stage: 3');
  });

  it('keeps an imported route file and its name, changing only the summary', async () => {
    const dir = await rig.folder('imported_20240517_143005', {
      'Stage 3.zkr': GPX,
      'summary.json': { name: 'Stage 3', zkr: 'Stage 3.zkr', imported: true },
    });
    await _rename(rig.lib, await loaded('Stage 3'), 'Renamed');
    expect(await rig.ls('imported_20240517_143005')).toEqual(['Stage 3.zkr', 'summary.json']);
    expect(await rig.json(join(dir, 'summary.json'))).toEqual({
      name: 'Renamed',
      zkr: 'Stage 3.zkr',
      imported: true,
      dir,
    });
  });

  it('leaves the route as it was when its file cannot be rebuilt', async () => {
    // Holds a wps.csv with nothing but a header line and no fixes.csv, so the rebuild has no track
    // to work from.
    const dir = await rig.folder('20240517_143005', {
      'wps.csv': 'h\n',
      'Old.zkr': GPX,
      'summary.json': { name: 'Old', zkr: 'Old.zkr' },
    });
    expect(await _rename(rig.lib, await loaded('Old'), 'New')).toBe(false);
    expect(await rig.ls('20240517_143005')).toEqual(['Old.zkr', 'summary.json', 'wps.csv']);
    // The absence of dir shows that the summary was not rewritten, since a successful rename
    // stores it.
    expect(await rig.json(join(dir, 'summary.json'))).toEqual({ name: 'Old', zkr: 'Old.zkr' });
    expect(rig.messages).toEqual([{ text: RENAME_FAILED }]);
  });

  it.each([null, '', '  '])('changes nothing for the answer %j', async (answer) => {
    const dir = await rig.folder('imported_1', { 'summary.json': { name: 'Kept' } });
    expect(await _rename(rig.lib, await loaded('Kept'), answer)).toBe(false);
    expect(await rig.text(join(dir, 'summary.json'))).toBe('{"name":"Kept"}');
  });

  it('never deletes a file outside the folder that a copied summary names', async () => {
    await rig.folder('victim', { 'keep.txt': 'mine' });
    // Joined to the recording's folder, this name leads to the neighbouring victim folder.
    // Deleting the old file by that path would remove keep.txt.
    await rig.recording('20240517_143005', { name: 'Old', zkr: '../victim/keep.txt' });
    await _rename(rig.lib, await loaded('Old'), 'New');
    expect(await rig.ls('victim')).toEqual(['keep.txt']);
  });
});

describe('zkrOf', () => {
  it.each([
    ['the stored file', { 'a.zkr': GPX, 'wps.csv': 'h\n' }, { zkr: 'a.zkr' }, 'a.zkr'],
    ['a file built now under the name', {}, { name: 'Run', zkr: 'gone.zkr' }, 'Run.zkr'],
    ['a file built now as "route"', {}, {}, 'route.zkr'],
  ])('gives %s', async (_what, extra, summary, file) => {
    const dir = await rig.recording('20240517_143005', summary);
    // Adds the row's extra files to the recording made above. Only the first row gets a stored
    // a.zkr; the others have to build their file from the recording.
    await rig.folder('20240517_143005', extra);
    const record = { ...summary, dir };
    expect(await zkrOf(rig.services, record)).toBe(join(dir, file));
    // Building a file must leave the summary alone: the second row still names gone.zkr although
    // Run.zkr now exists.
    expect(await rig.json(join(dir, 'summary.json'))).toEqual(summary);
  });

  it.each([
    ['a route without its file', { zkr: 'gone.zkr' }],
    ['a name that leaves the folder', { zkr: '../outside.zkr' }],
  ])('gives none for %s', async (_what, summary) => {
    // Climbing out of x puts outside.zkr beside imported_1, exactly where the second row's name
    // points. The file exists, so null there means the name was refused, not that nothing was
    // found.
    await rig.folder('x', { '../outside.zkr': GPX });
    const dir = await rig.folder('imported_1', { 'summary.json': summary });
    expect(await zkrOf(rig.services, { ...summary, dir })).toBeNull();
  });
});

describe('previewRoute', () => {
  it('reads the route under the record name', async () => {
    const dir = await rig.folder('imported_1', { 'file.zkr': GPX });
    // The record's name wins over the file's, and its extension is dropped: "Shown.gpx" becomes
    // "Shown".
    const route = await previewRoute(rig.services, { name: 'Shown.gpx', zkr: 'file.zkr', dir });
    expect(route?.name).toBe('Shown');
    expect(route?.points).toHaveLength(2);
  });

  // Three different failures give the same null: a missing file, a readable file with no route,
  // and a latitude, "5x", that is not a number. The caller gets no exception to handle.
  it.each([
    ['no file', {}],
    ['a file without a route', { 'file.zkr': '<gpx></gpx>' }],
    ['a file that does not read', { 'file.zkr': '<gpx><wpt lat="5x" lon="1"></wpt></gpx>' }],
  ])('gives none for %s', async (_what, entries) => {
    const dir = await rig.folder('imported_1', entries);
    expect(await previewRoute(rig.services, { zkr: 'file.zkr', dir })).toBeNull();
  });
});

describe('_delete', () => {
  it('deletes the folder with its pages and rescans', async () => {
    await rig.recording('20240517_143005', { name: 'Gone' });
    // The nested page file means the delete has to be recursive.
    await rig.folder('20240517_143005', { 'pages/page_001.jpg': 'jpg' });
    await rig.folder('20240516_000000', { 'summary.json': { name: 'Stays' } });
    await _delete(rig.lib, await loaded('Gone'));
    expect(await rig.ls()).toEqual(['20240516_000000']);
    expect(rig.lib.state.routes.map((r) => r.name)).toEqual(['Stays']);
  });

  it('rescans quietly when the folder is already gone', async () => {
    const dir = await rig.folder('20240517_143005', { 'summary.json': { name: 'Gone' } });
    // The record must be taken before the folder is removed, because a later scan would no longer
    // find it.
    const record = await loaded('Gone');
    await rm(dir, { recursive: true });
    await _delete(rig.lib, record);
    expect(rig.lib.state.routes).toEqual([]);
    expect(rig.messages).toEqual([]);
  });
});
