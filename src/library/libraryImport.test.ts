/*
 * Runs `_import` on picked files made in memory and checks the message it returns, the messages
 * shown and the files left under the rig's root. Each test starts with a new rig; tests of failing
 * or killed imports replace it with one whose file store is wrapped in a proxy that rejects or
 * never finishes a chosen call. Small builders supply the input: route texts, encoded bytes and a
 * hand-made ZIP archive. The expected folder names follow from the rig's start time T0, one second
 * further for each name already taken.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { distanceM } from '../core/geo';
import { folderStamp } from '../core/timeText';
import type { FileStore } from '../platform/FileStore';
import { type LibraryRig, libraryRig, T0 } from '../test-support/libraryTestRig';
import { newLibrary, setRallyFilter, visible } from './library';
import { _import, IMPORT_FAILED, NO_ROUTE, NOT_A_KMZ, storedName } from './libraryImport';
import { _load } from './libraryScan';

let rig: LibraryRig;
beforeEach(async () => {
  rig = await libraryRig();
});
afterEach(() => rig.dispose());

/**
 * Has a waypoint name but no metadata, track or route name, so an import of it is named after its
 * file. The naming tests put their own heads in place of its single "<trk>".
 */
const GPX =
  '<?xml version="1.0"?><gpx version="1.1"><wpt lat="50.0" lon="10.0"><name>A1</name></wpt><trk><trkseg>' +
  '<trkpt lat="50.0" lon="10.0"></trkpt><trkpt lat="50.001" lon="10.0"></trkpt></trkseg></trk></gpx>\n';
/**
 * The same two points as in `GPX`: KML writes longitude before latitude, so "10,50" is latitude
 * 50, longitude 10. That is why both give the length `KM`.
 */
const KML =
  '<kml><Document><Placemark><name>Start</name><Point><coordinates>10,50</coordinates></Point></Placemark>' +
  '<Placemark><LineString><coordinates>10,50,100 10,50.001,110</coordinates></LineString></Placemark>' +
  '</Document></kml>';
/**
 * The expected length in km, 0.001 degree of latitude or about 0.11 km.
 */
const KM = distanceM(50, 10, 50.001, 10) / 1000;
/** Two short tracks 10 km apart: the length is the two tracks', not the way between them. */
const TWO_TRACKS =
  '<gpx version="1.1"><trk><trkseg><trkpt lat="50.0" lon="10.0"></trkpt><trkpt lat="50.001" lon="10.0"></trkpt></trkseg></trk>' +
  '<trk><trkseg><trkpt lat="50.1" lon="10.0"></trkpt><trkpt lat="50.101" lon="10.0"></trkpt></trkseg></trk></gpx>\n';
const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * One byte for each character. It serves the windows-1252 case too, as "é" is the byte 0xE9 in
 * both encodings.
 */
const latin1 = (s: string) => new Uint8Array(Buffer.from(s, 'latin1'));
/**
 * Node encodes UTF-16 in little-endian order only, so big-endian text is made by swapping each
 * byte pair in place. A byte order mark is present only when `s` itself starts with one.
 */
function utf16(s: string, little: boolean): Uint8Array {
  const b = Buffer.from(s, 'utf16le');
  if (!little) b.swap16();
  return new Uint8Array(b);
}

/** A one-entry ZIP archive, its entry deflated. */
function kmz(name: string, data: Uint8Array): Uint8Array {
  // ZIP method 8 holds a raw deflate stream, without the zlib header that `deflateSync` would add.
  const body = deflateRawSync(data, { level: 1 });
  const n = Buffer.from(name);
  // Local file header: 30 fixed bytes, then the name. Fields not set here, the checksum among
  // them, stay zero.
  const loc = Buffer.alloc(30);
  loc.writeUInt32LE(0x04034b50, 0);
  loc.writeUInt16LE(8, 8);
  loc.writeUInt32LE(body.length, 18);
  loc.writeUInt32LE(data.length, 22);
  loc.writeUInt16LE(n.length, 26);
  // Central directory entry: 46 fixed bytes, then the name. The local header's offset, at byte 42,
  // may stay zero because the entry starts the archive.
  const cen = Buffer.alloc(46);
  cen.writeUInt32LE(0x02014b50, 0);
  cen.writeUInt16LE(8, 10);
  cen.writeUInt32LE(body.length, 20);
  cen.writeUInt32LE(data.length, 24);
  cen.writeUInt16LE(n.length, 28);
  // End record: one entry, then the size and offset of the central directory. For "doc.kml" (7
  // bytes) the size is 46 + 7 = 53 and the offset 30 + 7 plus the deflated length.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(46 + n.length, 12);
  end.writeUInt32LE(30 + n.length + body.length, 16);
  // The order has to match the offsets written above: local entry, central directory, end record.
  return new Uint8Array(Buffer.concat([loc, n, body, cen, n, end]));
}

/**
 * The folder an import claims first when the clock stands at T0.
 */
const FOLDER = `imported_${folderStamp(T0)}`;
const pick = (name: string, content: string | Uint8Array) => ({
  name,
  readBytes: async () => (typeof content === 'string' ? utf8(content) : content),
});

describe('_import', () => {
  // Columns: picked name, content, stored file, route name, waypoint count, length in km. An
  // extension that is not a route's, such as ".txt", stays in both names; a path is cut after its
  // last slash or backslash; a route without track points has a null length.
  it.each([
    ['Stage 3.GPX', GPX, 'Stage 3.zkr', 'Stage 3', 1, KM],
    ['route.zkr', GPX, 'route.zkr', 'route', 1, KM],
    ['track.txt', GPX, 'track.txt', 'track.txt', 1, KM],
    ['C:\\Users\\me\\Old.zkroute', GPX, 'Old.zkr', 'Old', 1, KM],
    ['wpt.gpx', '<gpx><wpt lat="1.0" lon="2.0"></wpt></gpx>', 'wpt.zkr', 'wpt', 1, null],
    ['stage.kml', KML, 'stage.zkr', 'stage', 1, KM],
    ['stage.KMZ', kmz('files/doc.kml', utf8(KML)), 'stage.zkr', 'stage', 1, KM],
    ['two.gpx', TWO_TRACKS, 'two.zkr', 'two', 0, 2 * KM],
  ])('imports %s into a folder of its own', async (file, content, stored, name, wps, km) => {
    expect(await _import(rig.lib, pick(file, content))).toBe(`Imported "${name}".`);
    expect(await rig.ls()).toEqual([FOLDER]);
    // Sorted because "track.txt" comes after "summary.json" while the other stored names come
    // before it.
    expect(await rig.ls(FOLDER)).toEqual([stored, 'summary.json'].sort());
    // Compared as text, so the order of the keys counts too. No rally is selected, hence no
    // "project" key.
    expect(await rig.text(join(rig.root, FOLDER, 'summary.json'))).toBe(
      JSON.stringify({ name, wps, km, zkr: stored, imported: true }),
    );
    // The listed record has a "dir" that the summary on disk lacks.
    expect(rig.lib.state.routes).toEqual([
      { name, wps, km, zkr: stored, imported: true, dir: join(rig.root, FOLDER) },
    ]);
    expect(rig.messages).toEqual([{ text: `Imported "${name}".` }]);
  });

  it('leaves out points off the globe and says how many', async () => {
    // Puts a point at latitude 95.5 between the two good ones. Were it kept, the way there and
    // back would lengthen the route; left out, the length stays `KM`.
    const swapped = GPX.replace(
      '<trkpt lat="50.001" lon="10.0">',
      '<trkpt lat="95.5" lon="10.0"></trkpt><trkpt lat="50.001" lon="10.0">',
    );
    const one =
      'Imported "swap" — skipped 1 point off the globe (latitude beyond ±90° or longitude beyond ±180°).';
    expect(await _import(rig.lib, pick('swap.gpx', swapped))).toBe(one);
    const summary = JSON.parse(await rig.text(join(rig.root, FOLDER, 'summary.json')));
    expect(summary.km).toBeCloseTo(KM, 9);
    // Longitude 200 and latitude -91 are the two skipped points. One good waypoint remains, so the
    // file is still imported and not refused with `NO_ROUTE`.
    const two =
      '<gpx><wpt lat="1" lon="200"></wpt><wpt lat="1" lon="2"></wpt><trk><trkseg><trkpt lat="-91" lon="0"/></trkseg></trk></gpx>';
    expect(await _import(rig.lib, pick('w.gpx', two))).toMatch(/^Imported "w" — skipped 2 points off/);
  });

  it.each([
    [
      'ISO-8859-1 by its declaration',
      latin1(
        '<?xml version="1.0" encoding="ISO-8859-1"?>\n<gpx><wpt lat="1" lon="2"><name>Col de Tende é</name></wpt></gpx>',
      ),
    ],
    [
      'windows-1252 by its declaration',
      latin1(
        '<?xml version=\'1.0\' encoding=\'windows-1252\'?><gpx><wpt lat="1" lon="2"><name>Col de Tende \u00e9</name></wpt></gpx>',
      ),
    ],
    [
      'UTF-16 with a byte order mark',
      utf16(
        '\ufeff<?xml version="1.0" encoding="UTF-16"?><gpx><wpt lat="1" lon="2"><name>Col de Tende é</name></wpt></gpx>',
        true,
      ),
    ],
    [
      'UTF-16 big-endian with a byte order mark',
      utf16(
        '\ufeff<?xml version="1.0"?><gpx><wpt lat="1" lon="2"><name>Col de Tende é</name></wpt></gpx>',
        false,
      ),
    ],
    [
      'UTF-16 without a byte order mark',
      utf16(
        '<?xml version="1.0" encoding="utf-16"?><gpx><wpt lat="1" lon="2"><name>Col de Tende é</name></wpt></gpx>',
        true,
      ),
    ],
  ])('reads a GPX in %s and stores it as UTF-8', async (_what, bytes) => {
    expect(await _import(rig.lib, pick('enc.gpx', bytes))).toBe('Imported "enc".');
    const stored = await rig.text(join(rig.root, FOLDER, 'enc.zkr'));
    expect(stored).toContain('<name>Col de Tende é</name>');
    // The encoding part is optional because the big-endian case declares none; where one is
    // declared it has to say UTF-8 by now, since that is how the file is stored.
    expect(stored).toMatch(/^<\?xml version=["']1.0["']( encoding=["']UTF-8["'])?\?>/);
  });

  // A metadata name is taken from the metadata itself, not from its author, and is trimmed with
  // its entities decoded; CDATA is taken literally. The stored file keeps the picked file's name
  // whatever the route is called.
  it.each([
    [
      'the metadata name',
      '<metadata><author><name>Me</name></author><name> Col &amp; Turini </name></metadata>',
      'Col & Turini',
    ],
    [
      'the track name',
      '<wpt lat="1" lon="2"><name>WP1</name></wpt><trk><name><![CDATA[SS3 <Turini>]]></name>',
      'SS3 <Turini>',
    ],
    [
      'the route name when no track has one',
      '<trk><trkseg/></trk><rte><name>Planned</name></rte><trk>',
      'Planned',
    ],
    ['the file name when the name is blank', '<metadata><name> </name></metadata><trk>', 'Stage 3'],
  ])('names the route after %s', async (_what, head, name) => {
    const text = GPX.replace('<trk>', head);
    expect(await _import(rig.lib, pick('Stage 3.gpx', text))).toBe(`Imported "${name}".`);
    expect(await rig.json(join(rig.root, FOLDER, 'summary.json'))).toMatchObject({
      name,
      zkr: 'Stage 3.zkr',
    });
  });

  it('files the import under the selected rally and turns to the Routes tab, where it shows', async () => {
    // The rally is set both in the state and in "projects.json", so the two agree when the import
    // rescans.
    rig.lib.state.projects = [{ id: 'r1', name: 'Monte' }];
    await writeFile(join(await mkdirRoot(), 'projects.json'), '[{"id":"r1","name":"Monte"}]');
    setRallyFilter(rig.lib, 'r1');
    await _import(rig.lib, pick('a.gpx', GPX));
    expect(await rig.json(join(rig.root, FOLDER, 'summary.json'))).toMatchObject({ project: 'r1' });
    expect(rig.lib.state.tab).toBe(1);
    expect(visible(rig.lib.state).imported.map((r) => r.name)).toEqual(['a']);
  });

  // The three points follow the order of steps in `store`: the route file in the hidden folder,
  // the rename to the real name, then the summary through its temporary file.
  it.each([
    ['writing the route file', 'writeText', '.zkr'],
    ['taking the folder name', 'rename', FOLDER],
    ['writing the summary', 'writeText', 'summary.json.tmp'],
  ])('lists nothing of an import killed while %s', async (_what, op, pathEnd) => {
    let reached = () => {};
    // The executor runs at once, so `reached` is already the resolver when it is handed to the
    // stalling store below.
    const killed = new Promise<void>((r) => (reached = r));
    rig = await libraryRig((f) => stallingOn(f, op, pathEnd, reached));
    // Not awaited: the stalled import never settles.
    void _import(rig.lib, pick('a.gpx', GPX));
    await killed;
    // Something was left on disk, so the empty list below is not just the result of an empty root.
    expect((await rig.ls()).length).toBeGreaterThan(0);
    // A new library over the same files stands for the app started again, without the killed
    // import's claim in its state.
    const after = newLibrary(rig.services);
    await _load(after);
    expect(after.state.routes).toEqual([]);
  });

  it('starts afresh in the hidden folder a killed import of the same second left', async () => {
    // If the leftover folder were reused as it is, "old.zkr" would move into the real folder along
    // with the new file.
    await rig.folder(`.${FOLDER}`, { 'old.zkr': GPX });
    await _import(rig.lib, pick('a.gpx', GPX));
    expect(await rig.ls()).toEqual([FOLDER]);
    expect(await rig.ls(FOLDER)).toEqual(['a.zkr', 'summary.json']);
  });

  it('stores the GPX converted from a KML, not the KML', async () => {
    await _import(rig.lib, pick('stage.kml', KML));
    const stored = await rig.text(join(rig.root, FOLDER, 'stage.zkr'));
    expect(stored).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<gpx /);
    expect(stored).toContain('<wpt lat="50.0" lon="10.0"><name>Start</name></wpt>');
    // The converted track is named after the whole file name. `importName` does not count that as
    // a name of its own, so the route is called "stage", not "stage.kml".
    expect(stored).toContain('<trk><name>stage.kml</name>');
  });

  // All of these fail while the file is read or parsed, before `store` claims a folder.
  it.each([
    [
      'a GPX without track or waypoints',
      'empty.gpx',
      '<gpx><metadata><name>none</name></metadata></gpx>',
      NO_ROUTE,
    ],
    [
      'a KML with nothing usable',
      'a.kml',
      '<kml><Placemark/></kml>',
      'No route or points we could read in that KML.',
    ],
    [
      'a KMZ with nothing usable',
      'a.kmz',
      kmz('doc.kml', utf8('<kml></kml>')),
      'No route or points we could read in that KMZ.',
    ],
    ['a KMZ that is a renamed KML', 'a.kmz', KML, NOT_A_KMZ],
    ['a binary file', 'photo.gpx', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xc3]), IMPORT_FAILED],
    ['a number that is not one', 'bad.gpx', '<gpx><wpt lat="1.2.3" lon="2"></wpt></gpx>', IMPORT_FAILED],
    ['a KMZ whose entry does not inflate', 'a.kmz', brokenKmz(), IMPORT_FAILED],
  ])('refuses %s with its message and leaves no folder', async (_what, file, content, message) => {
    expect(await _import(rig.lib, pick(file, content))).toBe(message);
    expect(rig.messages).toEqual([{ text: message }]);
    expect(await rig.ls()).toEqual([]);
  });

  it('refuses a KMZ whose entry inflates past the limit', async () => {
    // 101 MiB of zeros deflate to a small archive, so the size of the picked file gives no hint of
    // what it inflates to.
    const big = kmz('doc.kml', new Uint8Array(101 * 1024 * 1024));
    expect(await _import(rig.lib, pick('bomb.kmz', big))).toBe(IMPORT_FAILED);
    expect(await rig.ls()).toEqual([]);
  });

  it('reports a picked file that cannot be read', async () => {
    const unreadable = { name: 'a.gpx', readBytes: () => Promise.reject(new Error('gone')) };
    expect(await _import(rig.lib, unreadable)).toBe(IMPORT_FAILED);
    expect(await rig.ls()).toEqual([]);
  });

  it('does nothing when the picker was cancelled', async () => {
    expect(await _import(rig.lib, null)).toBeNull();
    expect(rig.messages).toEqual([]);
  });

  it('gives two imports in the same second folders of their own, at once or one after the other', async () => {
    // The first import claims its name in `importFolders` before it waits for the disk, so the
    // second moves on a second. By the third import those claims are released, and the folders on
    // disk make it move on instead.
    await Promise.all([_import(rig.lib, pick('a.gpx', GPX)), _import(rig.lib, pick('b.gpx', GPX))]);
    await _import(rig.lib, pick('c.gpx', GPX));
    const next = (s: number) => `imported_${folderStamp(T0 + s * 1e6)}`;
    expect(await rig.ls()).toEqual([FOLDER, next(1), next(2)]);
    const stored = await Promise.all((await rig.ls()).map((f) => readdir(join(rig.root, f))));
    // Sorted because it is not fixed which of the two simultaneous imports gets the first second.
    expect(stored.map((f) => f.find((n) => n !== 'summary.json')).sort()).toEqual([
      'a.zkr',
      'b.zkr',
      'c.zkr',
    ]);
  });

  // The summary is written after the rename, so by then the folder has its real name and the
  // clean-up has to remove that one, not only the hidden one.
  it('removes the folder again when the summary cannot be written', async () => {
    rig = await libraryRig((f) => failingOn(f, 'summary.json.tmp'));
    expect(await _import(rig.lib, pick('a.gpx', GPX))).toBe(IMPORT_FAILED);
    expect(await rig.ls()).toEqual([]);
  });
});

describe('storedName', () => {
  // Only the last extension is replaced. Names the folder uses for its own files, in upper or
  // lower case, get ".zkr" added, so a picked "summary.json" is not overwritten by the import's
  // summary.
  it.each([
    ['Stage 3.GPX', 'Stage 3.zkr'],
    ['a.kml.kmz', 'a.kml.zkr'],
    ['x.zkqp', 'x.zkr'],
    ['route.zkr', 'route.zkr'],
    ['notes.csv', 'notes.csv'],
    ['summary.json', 'summary.json.zkr'],
    ['WPS.CSV', 'WPS.CSV.zkr'],
    ['summary.json.tmp', 'summary.json.tmp.zkr'],
    ['..', '...zkr'],
  ])('%s is stored as %s', (name, stored) => {
    expect(storedName(name)).toBe(stored);
  });
});

/** A KMZ whose deflated entry is garbage. */
function brokenKmz(): Uint8Array {
  const archive = kmz('doc.kml', utf8(KML));
  // The entry's data starts at 30 + 7 = 37, after the header and "doc.kml". Overwriting bytes 37
  // to 44 leaves the headers whole, so the archive still opens and the failure comes from
  // inflating: 0xff starts a block of the reserved type 3.
  archive.fill(0xff, 37, 45);
  return archive;
}

/** The store with text writes to files of that name failing. */
function failingOn(f: FileStore, name: string): FileStore {
  return new Proxy(f, {
    get(target, key) {
      // Read and bound with the real store as `this`, so its methods do not run on the proxy.
      const v = Reflect.get(target, key, target);
      if (key === 'writeText')
        return (path: string, text: string) =>
          path.endsWith(`/${name}`) ? Promise.reject(new Error('disk full')) : target.writeText(path, text);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

/** The store with `op` on a path ending in `pathEnd` never finishing, as when the app is killed there. */
function stallingOn(f: FileStore, op: string, pathEnd: string, reached: () => void): FileStore {
  return new Proxy(f, {
    get(target, key) {
      const v = Reflect.get(target, key, target);
      if (typeof v !== 'function') return v;
      if (key !== op) return v.bind(target);
      return (...args: string[]) => {
        // Every argument is tested because `rename` takes two paths.
        if (!args.some((a) => typeof a === 'string' && a.endsWith(pathEnd))) return v.apply(target, args);
        reached();
        // A promise that never settles keeps the `catch` and `finally` in `store` from running,
        // just as a killed app would not clean up. A rejection would test the failure path
        // instead.
        return new Promise(() => {});
      };
    },
  });
}

/**
 * Makes the root for a test that writes there before any import has; `recursive` also makes an
 * existing root no error.
 */
async function mkdirRoot(): Promise<string> {
  await mkdir(rig.root, { recursive: true });
  return rig.root;
}
