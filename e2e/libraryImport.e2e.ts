/**
 * Importing through the library page's file chooser in the real browser: every route file of
 * the fixture corpus, and the awkward cases (a route file with its media embedded, a KML with a
 * line and points, a deflated KMZ, a KML renamed to .kmz, a GPX with nothing in it, a binary
 * file, a KMZ that inflates to 512 MiB). Each ends in a folder of its own with its route file and
 * summary, or in its exact message with no folder left behind.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Expected,
  NO_KMZ,
  NOTHING,
  OWN_FILES,
  SHARED_ONLY,
  UNREADABLE,
} from '../src/formats/fixtures/corpusExpected';
import { buildZkrFromDir } from '../src/formats/zkrWriter';
import { DEMO_DIR } from '../src/library/demoRoute';
import { NodeFileStore } from '../src/platform/node/NodeFileStore';
import { NodeImageCodec } from '../src/platform/node/NodeImageCodec';
import { FIXES_CSV, PHOTO, VOICE, WPS_CSV } from '../src/test-support/libraryTestRig';
import { inflateBomb, zip } from '../src/test-support/zipArchive';
import { type Launched, launchApp, profileDir } from './harness';
import { type Folder, folders, importFile, openLibrary, readText } from './libraryPage';

const OWN = fileURLToPath(new URL('../src/formats/fixtures/corpus/', import.meta.url));
/**
 * This folder lies outside the project and may not exist, in which case its test is skipped.
 */
const SHARED = fileURLToPath(new URL('../../shared/fixtures/routes/', import.meta.url));
const text = (s: string): Uint8Array => new TextEncoder().encode(s);
/**
 * Gives the file name an import is expected to be stored under: "Hill loop.KMZ" becomes "Hill
 * loop.zkr", as letter case is ignored. A name with another ending, .zkr included, stays as it is.
 */
const stored = (name: string): string => name.replace(/\.(gpx|zkqp|zkroute|kml|kmz)$/i, '.zkr');

let app: Launched;
let page: Page;

beforeAll(async () => {
  app = await launchApp({
    profile: profileDir('library-import', true),
    viewport: { width: 412, height: 915 },
  });
  page = app.page;
  // The demo route is seeded once the first map has settled: wait for it, so no import below
  // takes its folder for one the import added.
  for (let tries = 0; !(await folders(page)).some((f) => f.name === DEMO_DIR); tries++) {
    // Sixty pauses of 500 ms give the demo about 30 seconds before the run stops with a clear
    // message.
    if (tries === 60) throw new Error('the demo route was never seeded');
    await page.waitForTimeout(500);
  }
  await openLibrary(page);
});

afterAll(async () => {
  await app?.context.close();
});

/** Imports the file and gives its message with the folders it added. */
async function imported(name: string, bytes: Uint8Array): Promise<{ message: string; added: Folder[] }> {
  // The folders are compared by name before and after, so the import's generated folder name need
  // not be known. Imports must run one at a time, or one would count another's folder as its own.
  const before = new Set((await folders(page)).map((f) => f.name));
  const message = await importFile(page, name, bytes);
  const added = (await folders(page)).filter((f) => !before.has(f.name));
  return { message, added };
}

/** Checks one import: its exact message and no folder, or one whole folder with its summary. */
async function checkImport(path: string, expected: Expected): Promise<void> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const { message, added } = await imported(name, new Uint8Array(readFileSync(path)));
  // A string stands for a refused import and is its exact message; otherwise the value is a list
  // of figures. The path is put on both sides so that a failure shows which file it was.
  if (typeof expected === 'string') {
    expect([path, message, added]).toEqual([path, expected, []]);
    return;
  }
  const [points, waypoints, , km] = expected;
  // The match runs to the last quote and full stop, and the s flag lets it cross line breaks, so a
  // route name may hold either.
  const routeName = /^Imported "(.*)"\.$/s.exec(message)?.[1];
  expect(routeName, `${path}: ${message}`).toBeDefined();
  // Comparing the whole list proves that exactly one folder came, with two files and no leftovers.
  // The names are sorted because they are compared by position: "run.zkr" comes before
  // "summary.json", "track.zkr" after it. A route with waypoints alone has null for km, not 0.
  expect(added.map((f) => [f.files, f.summary])).toEqual([
    [
      [stored(name), 'summary.json'].sort(),
      {
        name: routeName,
        wps: waypoints,
        km: points > 0 ? expect.any(Number) : null,
        zkr: stored(name),
        imported: true,
      },
    ],
  ]);
  expect(added[0].name).toMatch(/^imported_\d{8}_\d{6}$/);
  // The importer sums every step between points, across segment gaps too.
  if (points > 0) expect(added[0].summary?.km as number).toBeGreaterThanOrEqual(km - 0.0005);
}

describe('import through the page', () => {
  it('every file of the project corpus ends in a folder with its summary, or in its exact message', async () => {
    // One after the other, since checkImport tells its folder by what was added meanwhile.
    for (const [file, expected] of Object.entries(OWN_FILES)) await checkImport(join(OWN, file), expected);
  });

  it.skipIf(!existsSync(SHARED))('every file of the shared collection beside the repository', async () => {
    const files = readdirSync(SHARED, { recursive: true, encoding: 'utf8' }).filter((f) => f in SHARED_ONLY);
    // Without this count a fixture missing from the folder would go unchecked and the test would
    // still pass.
    expect(files.length).toBe(Object.keys(SHARED_ONLY).length);
    for (const file of files) await checkImport(join(SHARED, file), SHARED_ONLY[file]);
  });

  it('a route file with its photo and voice note embedded is stored as it came', async () => {
    const work = await mkdtemp(join(tmpdir(), 'zkr-media-'));
    try {
      const dir = join(work, 'rec');
      const files = NodeFileStore.under(work);
      await files.mkdirs(dir);
      await writeFile(join(dir, 'wps.csv'), WPS_CSV);
      await writeFile(join(dir, 'fixes.csv'), FIXES_CSV);
      await writeFile(join(dir, 'WP001.jpg'), PHOTO);
      await writeFile(join(dir, 'WP001.m4a'), VOICE);
      const path = await buildZkrFromDir(files, new NodeImageCodec(), dir, 'Stage media', true);
      const zkr = readFileSync(path);
      // Makes sure the input does carry a voice note; without it the comparison at the end would
      // say nothing about embedded media.
      expect(zkr.toString()).toContain('data:audio/mp4;base64,');
      const { message, added } = await imported('Stage media.zkr', zkr);
      expect(message).toBe('Imported "Stage media".');
      expect(added.map((f) => f.summary)).toEqual([
        { name: 'Stage media', wps: 1, km: expect.any(Number), zkr: 'Stage media.zkr', imported: true },
      ]);
      expect(await readText(page, `${added[0].name}/Stage media.zkr`)).toBe(zkr.toString());
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  });

  // Three positions on the line and two separate points: the import must turn these into three
  // track points and two waypoints.
  const KML = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Hill loop</name>
<Placemark><name>Loop</name><LineString><coordinates>-1.0,51.0,10 -1.001,51.001,12 -1.002,51.0015,15</coordinates></LineString></Placemark>
<Placemark><name>Start</name><Point><coordinates>-1.0,51.0</coordinates></Point></Placemark>
<Placemark><name>Hairpin</name><Point><coordinates>-1.002,51.0015</coordinates></Point></Placemark>
</Document></kml>`;

  // The bytes come from functions, so each input is built when its own test runs and not while the
  // table is read.
  it.each<[string, string, () => Uint8Array]>([
    ['a KML with a line and points', 'Hill loop.kml', () => text(KML)],
    ['a deflated KMZ', 'Hill loop.KMZ', () => zip([{ name: 'doc.kml', data: text(KML) }])],
  ])('%s is stored as the GPX it converts to', async (_, name, bytes) => {
    const { message, added } = await imported(name, bytes());
    expect(message).toMatch(/^Imported ".+"\.$/);
    expect(added.map((f) => [f.files, f.summary?.wps, f.summary?.zkr])).toEqual([
      [['Hill loop.zkr', 'summary.json'], 2, 'Hill loop.zkr'],
    ]);
    const gpx = await readText(page, `${added[0].name}/Hill loop.zkr`);
    expect(gpx).toContain('<gpx');
    // Splitting at a tag that occurs three times gives four pieces, hence the minus one.
    expect(gpx.split('<trkpt ').length - 1).toBe(3);
    expect(gpx).not.toContain('<kml');
  });

  it.each<[string, string, () => Uint8Array, string]>([
    ['a KMZ that is a renamed KML', 'renamed.kmz', () => text(KML), NO_KMZ],
    [
      'a GPX without track or waypoints',
      'empty.gpx',
      () =>
        text(
          '<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><metadata/></gpx>',
        ),
      NOTHING,
    ],
    [
      'a binary file',
      'photo.gpx',
      () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xc3, 0x28]),
      UNREADABLE,
    ],
    ['a KMZ that inflates to 512 MiB', 'bomb.kmz', inflateBomb, UNREADABLE],
  ])('%s ends in its message and leaves no folder', async (_, name, bytes, expected) => {
    const { message, added } = await imported(name, bytes());
    // Message and folders are compared together, so a failure shows both what the page said and
    // what it left behind.
    expect([message, added]).toEqual([expected, []]);
  });

  it('lists every import on the Routes tab under "IMPORTED"', async () => {
    // Counted from the folders and not written as a fixed number, since it depends on the imports
    // before it and the shared collection may have been skipped.
    const count = (await folders(page)).filter((f) => f.name.startsWith('imported_')).length;
    await page.getByRole('tab', { name: /^Routes · / }).click();
    await expect
      .poll(() => page.getByRole('region', { name: 'IMPORTED' }).getByRole('listitem').count())
      .toBe(count);
    expect(await page.getByRole('heading', { name: `IMPORTED · ${count}` }).count()).toBe(1);
  });
});
