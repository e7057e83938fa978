/**
 * The library page in the real browser: rallies made, filed into, filtered by, renamed and
 * deleted; a recording renamed (its route file rebuilt) and deleted; export with and without
 * media as downloads (the photo and voice note embedded as data URIs, the pages after the route
 * file); a route taken from its preview onto the map; and screenshots of the page as a user sees
 * it in both orientations.
 */
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXES_CSV, WPS_CSV } from '../src/test-support/libraryTestRig';
import { type Launched, launchApp, profileDir, screenshot } from './harness';
import { clearRoot, folders, importFile, library, openLibrary, readText, seedFolder } from './libraryPage';

/**
 * Both orientations matter to the width check in the screenshots: 412 − 32 = 380 stays below the
 * 560 cap, while 915 − 32 = 883 is cut to 560.
 */
const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
/**
 * The tests up to the export carry on with this one recording. Its folder name stays the key
 * throughout, while its shown name goes from "Stage 2 recce" to "Stage 2 reverse".
 */
const REC = '20240517_143005';
/**
 * Filling all four bytes of each pixel with one value gives a flat grey picture, so one pixel is
 * enough to check its shade after a lossy re-encoding.
 */
const jpg = (width: number, height: number, shade: number): Uint8Array =>
  new Uint8Array(
    jpeg.encode({ width, height, data: new Uint8Array(width * height * 4).fill(shade) }, 90).data,
  );
const PHOTO = jpg(1600, 1200, 120);
/**
 * Since 37 is odd, the sequence 11, 48, 85, … runs through all 256 byte values before it repeats,
 * so an encoding that harms some values would show. It is not playable audio; the tests compare
 * bytes.
 */
const VOICE = new Uint8Array(30_000).map((_, i) => (i * 37 + 11) & 255);
/**
 * The two shades differ, so pages swapped in the export would fail the comparison.
 */
const PAGES = [jpg(40, 56, 200), jpg(40, 56, 90)];

/**
 * One app and one page serve the whole run. The tests are not independent: each starts from the
 * folders, tab and selected rally that the one before it left, so their order must be kept.
 */
let app: Launched;
let page: Page;

beforeAll(async () => {
  app = await launchApp({ profile: profileDir('library', true), viewport: PORTRAIT });
  page = app.page;
  await page.getByRole('button', { name: 'Tracks & routes' }).waitFor();
  // The demo route is put in the library at the first start.
  await page.waitForFunction(async () => {
    // This callback runs inside the browser, so it can use nothing from the test's own scope. It
    // is repeated until the demo's summary exists; the counts below, such as "Routes · 1", include
    // that route.
    const f = window.ravlo.platform.files;
    return f.exists(`${await f.documentsDir()}/recce/demo_sanpedro/summary.json`);
  });
});

afterAll(async () => {
  // If the launch failed, app was never assigned; the optional call keeps this hook from adding a
  // second error.
  await app?.context.close();
});

/** A recording folder with its logs, one waypoint's photo and voice note, two pages and a summary. */
async function seedRecording(name: string, summary: Record<string, unknown>): Promise<void> {
  // The pages are listed second first, so the order page_01, page_02 that the export must give
  // does not just repeat this list. No route file is seeded, although a summary may name one.
  await seedFolder(page, name, {
    'wps.csv': WPS_CSV,
    'fixes.csv': FIXES_CSV,
    'WP001.jpg': PHOTO,
    'WP001.m4a': VOICE,
    'pages/page_02.jpg': PAGES[1],
    'pages/page_01.jpg': PAGES[0],
    'summary.json': JSON.stringify(summary),
  });
}

/**
 * A function, because page is not assigned until beforeAll has run. Locators look the element up
 * anew at each use, so calling it again after the library is reopened is fine.
 */
const lib = () => library(page);
/**
 * The text matches as a part: "Hill run" also finds a tile called "Hill run long". Names used
 * together on one tab must therefore not contain each other.
 */
const tile = (name: string) => lib().getByRole('listitem').filter({ hasText: name });
/**
 * Without exact, a name matches as a part and in any letter case, so "All" could find other
 * buttons too.
 */
const chip = (name: string) => lib().getByRole('button', { name, exact: true });
/**
 * Reads the folders afresh at each call, so it can be polled. It gives undefined when the folder
 * does not exist, which the delete test relies on.
 */
const summaryOf = async (folder: string) => (await folders(page)).find((f) => f.name === folder)?.summary;
/**
 * The title matches as a part: "Goodwood Stages" would also find 'Delete "Goodwood Stages"?'. The
 * rally test therefore finishes with the first dialog before it uses the second.
 */
const dialog = (title: string) => page.getByRole('dialog', { name: title });

/** Screenshots of the screen as it is, in portrait and landscape. */
async function shoot(name: string): Promise<void> {
  // Each resize is followed by a short pause so the layout can settle before the picture. The
  // portrait size is restored at the end because the steps after a call go on in portrait.
  await page.setViewportSize(PORTRAIT);
  await page.waitForTimeout(250);
  await screenshot(page, `${name}-portrait`);
  await page.setViewportSize(LANDSCAPE);
  await page.waitForTimeout(250);
  await screenshot(page, `${name}-landscape`);
  await page.setViewportSize(PORTRAIT);
}

async function menu(route: string, entry: string): Promise<void> {
  // The button is looked up inside the tile, but the menu entry on the whole page. The entry
  // matches as a part of its name, so a short one such as "Rename" must fit a single item.
  await tile(route)
    .getByRole('button', { name: `Menu of ${route}` })
    .click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function longPress(name: string): Promise<void> {
  // The box is in viewport coordinates and nothing scrolls the chip into view, so it must already
  // be on screen. An invisible chip has no box, and the error then names it instead of failing on
  // null.
  const box = await chip(name).boundingBox();
  if (!box) throw new Error(`no chip ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held down without moving for 700 ms, which the page must take as a long press
  // and not as a click that selects the rally.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function typeInto(title: string, text: string, button: string): Promise<void> {
  const d = dialog(title);
  // Filling replaces what the field holds, so the rename dialogs need no clearing first. Waiting
  // until the dialog is gone keeps the next step from acting while it still covers the page.
  await d.getByRole('textbox').fill(text);
  await d.getByRole('button', { name: button }).click();
  await d.waitFor({ state: 'detached' });
}

describe('rallies and route edits', () => {
  beforeAll(async () => {
    // Both folders are written before the library is opened, so its first listing has them.
    await seedRecording(REC, { name: 'Stage 2 recce', wps: 1, km: 0.01, zkr: 'Stage 2 recce.zkr' });
    await seedFolder(page, 'imported_20240510_100000', {
      'hill.zkr': readFileSync(
        new URL('../src/formats/fixtures/corpus/togeojson/run.gpx', import.meta.url),
        'utf8',
      ),
      'summary.json': JSON.stringify({ name: 'Hill run', wps: 0, km: 3.1, zkr: 'hill.zkr', imported: true }),
    });
    await openLibrary(page);
    await tile('Stage 2 recce').waitFor();
  });

  it('a new rally is made and selected; a route filed under it shows only there', async () => {
    await chip('New rally').click();
    expect(await dialog('New rally').getByRole('textbox').getAttribute('placeholder')).toBe(
      'e.g. Goodwood Run 2027',
    );
    // The spaces around the name are there on purpose: the chip and projects.json below must both
    // hold it trimmed.
    await typeInto('New rally', '  Goodwood Run 2027 ', 'CREATE');
    await expect.poll(() => chip('Goodwood Run 2027').getAttribute('aria-pressed')).toBe('true');
    const projects = JSON.parse(await readText(page, 'projects.json'));
    // The id is generated, so its shape alone is checked, an "r" followed by digits. The real
    // value is used further down to check the filing.
    expect(projects).toEqual([{ id: expect.stringMatching(/^r\d+$/), name: 'Goodwood Run 2027' }]);
    await lib().getByText('No tracks yet.').waitFor();
    expect(await lib().getByRole('tab', { name: 'Tracks · 0' }).count()).toBe(1);

    // The new rally is selected and the recording is not filed in it, so its tile can't be reached
    // until the filter is back on "All".
    await chip('All').click();
    await menu('Stage 2 recce', 'Move to rally…');
    const move = dialog('Move to rally');
    expect(await move.getByRole('button').allInnerTexts()).toEqual([
      'Unfiled',
      'Goodwood Run 2027',
      'New rally…',
    ]);
    await move.getByRole('button', { name: 'Goodwood Run 2027' }).click();
    // The summary stores the rally's id, not its name, which is why renaming a rally need not
    // touch the routes filed under it. It is polled because the click returns before the write has
    // to be finished.
    await expect.poll(async () => (await summaryOf(REC))?.project).toBe(projects[0].id);
    await chip('Goodwood Run 2027').click();
    await tile('Stage 2 recce').waitFor();
    expect(await lib().getByRole('tab', { name: 'Tracks · 1' }).count()).toBe(1);
    // The demo route shows under every rally; the imported one is not filed.
    await lib().getByRole('tab', { name: 'Routes · 1' }).click();
    await lib().getByRole('heading', { name: 'DEMO · 1' }).waitFor();
    expect(
      await lib()
        .getByRole('heading', { name: /^IMPORTED/ })
        .count(),
    ).toBe(0);
    // The chosen tab carries over to the next tests, and the rename test looks for the recording
    // among the tracks.
    await lib()
      .getByRole('tab', { name: /^Tracks/ })
      .click();
  });

  it('a long press on a rally renames it, and deletes it with its routes moved to Unfiled', async () => {
    await longPress('Goodwood Run 2027');
    await dialog('Goodwood Run 2027').getByRole('button', { name: 'Rename rally' }).click();
    expect(await dialog('Rename rally').getByRole('textbox').inputValue()).toBe('Goodwood Run 2027');
    await typeInto('Rename rally', 'Goodwood Stages', 'SAVE');
    await chip('Goodwood Stages').waitFor();
    expect(JSON.parse(await readText(page, 'projects.json'))[0].name).toBe('Goodwood Stages');

    await longPress('Goodwood Stages');
    const manage = dialog('Goodwood Stages');
    await manage.getByText('Its routes are kept, moved to Unfiled').waitFor();
    await manage.getByRole('button', { name: /^Delete rally/ }).click();
    const confirm = dialog('Delete "Goodwood Stages"?');
    await confirm.getByText('The rally is removed. Its routes are kept and moved to Unfiled.').waitFor();
    await confirm.getByRole('button', { name: 'DELETE' }).click();
    // Deleting the selected rally must fall back to "All". This is the one polled check; those
    // after it read once, so they count on the deletion being on disk by the time the chip is
    // pressed.
    await expect.poll(() => chip('All').getAttribute('aria-pressed')).toBe('true');
    expect(await chip('Goodwood Stages').count()).toBe(0);
    expect(await readText(page, 'projects.json')).toBe('[]');
    // The field must be null itself: a summary that still held the removed id, or had lost the
    // field, would fail here.
    expect((await summaryOf(REC))?.project).toBeNull();
    expect((await folders(page)).map((f) => f.name)).toContain(REC);
  });

  it('renaming a recording rebuilds its route file under the new name', async () => {
    // Puts an outdated route file beside the logs. Its text has no name element, so if the rename
    // merely moved the file, the check for the new name inside it would fail.
    await seedFolder(page, REC, { 'Stage 2 recce.zkr': '<gpx>old</gpx>' });
    await menu('Stage 2 recce', 'Rename');
    expect(await dialog('Rename route').getByRole('textbox').inputValue()).toBe('Stage 2 recce');
    await typeInto('Rename route', 'Stage 2 reverse', 'SAVE');
    await tile('Stage 2 reverse').waitFor();
    const rec = (await folders(page)).find((f) => f.name === REC);
    expect(rec?.files).toContain('Stage 2 reverse.zkr');
    expect(rec?.files).not.toContain('Stage 2 recce.zkr');
    expect(rec?.summary).toMatchObject({ name: 'Stage 2 reverse', zkr: 'Stage 2 reverse.zkr' });
    expect(await readText(page, `${REC}/Stage 2 reverse.zkr`)).toContain('<name>Stage 2 reverse</name>');
  });

  it('an imported route keeps its file when renamed; delete asks, then removes its folder', async () => {
    await lib()
      .getByRole('tab', { name: /^Routes/ })
      .click();
    await menu('Hill run', 'Rename');
    await typeInto('Rename route', 'Hill run long', 'SAVE');
    await tile('Hill run long').waitFor();
    // For an import the shown name and the file name part ways: the name changes, while zkr goes
    // on pointing to the file that was brought in.
    expect(await summaryOf('imported_20240510_100000')).toMatchObject({
      name: 'Hill run long',
      zkr: 'hill.zkr',
    });
    await menu('Hill run long', 'Delete');
    const confirm = dialog('Delete "Hill run long"?');
    await confirm
      .getByText('Removes the track, waypoints, photos and voice notes. This cannot be undone.')
      .waitFor();
    await confirm.getByRole('button', { name: 'CANCEL' }).click();
    // Cancelling must leave the folder in place; summaryOf would give undefined if it were gone.
    expect(await summaryOf('imported_20240510_100000')).toBeDefined();
    await menu('Hill run long', 'Delete');
    await dialog('Delete "Hill run long"?').getByRole('button', { name: 'DELETE' }).click();
    await tile('Hill run long').waitFor({ state: 'detached' });
    expect((await folders(page)).map((f) => f.name)).not.toContain('imported_20240510_100000');
  });

  it('the demo route can only be exported', async () => {
    await tile('DEMO San Pedro connector')
      .getByRole('button', { name: /^Menu of/ })
      .click();
    // Comparing the whole list also proves what is absent: no entry to rename, move or delete.
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual([
      'Export .zkr — with photos & voice',
      'Export .zkr — lite (no media)',
    ]);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Escape must close the menu alone. The count is read once, after the menu is gone, so a
    // library closed by the same key press would show as 0.
    expect(await lib().count()).toBe(1);
    // The export tests need the recording's tile, which is on the Tracks tab.
    await lib()
      .getByRole('tab', { name: /^Tracks/ })
      .click();
  });
});

/** The downloads the next share starts, once `count` have come, by name. */
async function downloads(count: number, start: () => Promise<void>): Promise<Map<string, Buffer>> {
  const got: Download[] = [];
  const onDownload = (d: Download) => got.push(d);
  // The listener is in place before the share starts, so an early download can't be missed. It is
  // removed in the finally block, since a failed test would otherwise leave it collecting on the
  // shared page.
  page.on('download', onDownload);
  try {
    await start();
    await expect.poll(() => got.length, { timeout: 30_000 }).toBe(count);
  } finally {
    page.off('download', onDownload);
  }
  const out = new Map<string, Buffer>();
  // path() waits until the download has finished. The map keeps the order in which the downloads
  // began, which the media test checks through its keys; two files of one name would leave a
  // single entry.
  for (const d of got) out.set(d.suggestedFilename(), readFileSync(await d.path()));
  return out;
}

const dataUri = (text: string, tag: string): Buffer | null => {
  // Finds the first element of that tag and returns its decoded bytes, or null if there is none.
  // The media type may hold lower-case letters, digits and a slash, as in audio/mp4.
  const m = new RegExp(`<zk:${tag}>data:[a-z/0-9]+;base64,([A-Za-z0-9+/=]+)</zk:${tag}>`).exec(text);
  return m ? Buffer.from(m[1], 'base64') : null;
};

describe('export', () => {
  it('with media embeds the photo fitted to 1024 px and the voice note byte for byte; the pages follow', async () => {
    // Three downloads are the route file and two pages; the photo and voice note travel inside the
    // route file and don't count.
    const files = await downloads(3, () => menu('Stage 2 reverse', 'Export .zkr — with photos & voice'));
    expect([...files.keys()]).toEqual(['Stage 2 reverse.zkr', 'page_01.jpg', 'page_02.jpg']);
    const zkr = files.get('Stage 2 reverse.zkr')?.toString() ?? '';
    expect(dataUri(zkr, 'audio')).toEqual(Buffer.from(VOICE));
    // If the photo is missing, the decoder gets an empty buffer and throws, so the test can't pass
    // without it.
    const photo = jpeg.decode(dataUri(zkr, 'photo') ?? Buffer.alloc(0));
    // The longer side sets the scale: 1024 / 1600 = 0.64, and 1200 × 0.64 = 768.
    expect([photo.width, photo.height]).toEqual([1024, 768]);
    // JPEG is lossy and the photo has been encoded twice, so the grey of 120 may drift by less
    // than 8.
    expect(Math.abs(photo.data[0] - 120)).toBeLessThan(8);
    expect(files.get('page_01.jpg')).toEqual(Buffer.from(PAGES[0]));
    expect(files.get('page_02.jpg')).toEqual(Buffer.from(PAGES[1]));
    // Without a share sheet the files are downloaded and the share text shows instead.
    await page.locator('.lib-snack', { hasText: 'Ravlo Maps — Stage 2 reverse' }).waitFor();
    expect(await readText(page, `${REC}/Stage 2 reverse.zkr`)).toBe(zkr);
  });

  it('lite sends the route file without media, replacing the one with media', async () => {
    // The count is still three: "lite" drops the photo and voice note from the route file, but the
    // pages are sent along. The media export must have run before, since its stored file is the
    // one to be replaced.
    const files = await downloads(3, () => menu('Stage 2 reverse', 'Export .zkr — lite (no media)'));
    const zkr = files.get('Stage 2 reverse.zkr')?.toString() ?? '';
    expect(zkr).toContain('<trkpt ');
    expect(zkr).not.toContain('data:');
    expect(await readText(page, `${REC}/Stage 2 reverse.zkr`)).toBe(zkr);
  });
});

describe('preview and the map', () => {
  it('back from a preview returns to the library; "FOLLOW ON MAP" closes it and puts the route on the map', async () => {
    await tile('Stage 2 reverse')
      .getByRole('button', { name: /tap to preview/ })
      .click();
    await page.getByRole('button', { name: 'FOLLOW ON MAP' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await tile('Stage 2 reverse').waitFor();
    await tile('Stage 2 reverse')
      .getByRole('button', { name: /tap to preview/ })
      .click();
    await page.getByRole('button', { name: 'FOLLOW ON MAP' }).click();
    await lib().waitFor({ state: 'detached' });
    // Reads the app's own state instead of the drawn map. The route stays there for the rest of
    // the run, and the last test finds it again at the head of this list.
    await expect
      .poll(() => page.evaluate(() => window.ravlo.screen.state.guideRoutes.map((g) => g.route.name)))
      .toEqual(['Stage 2 reverse']);
  });
});

describe('screenshots', () => {
  it('tracks, routes by section, a selected rally, a tile menu and the empty texts', async () => {
    await seedRecording('20240520_091500', { name: 'Stage 5 Epynt', wps: 14, km: 23.44, project: 'r2' });
    await seedRecording('20240521_101500', { name: 'Stage 6 Sweet Lamb', wps: 9, km: 11.8 });
    await seedFolder(page, 'planned_20240519_120000', {
      'summary.json': JSON.stringify({
        name: 'Service to SS3',
        wps: 2,
        km: 18.2,
        planned: true,
        zkr: 'x.zkr',
      }),
    });
    await seedFolder(page, 'imported_20240518_120000', {
      'summary.json': JSON.stringify({
        name: 'Organiser route book',
        wps: 31,
        km: 142.7,
        imported: true,
        project: 'r2',
      }),
    });
    // Replaces the whole rally list while the library is closed, so the page opened next reads it.
    // The ids must match the project fields seeded above: "r2" files one track and one import
    // under Rally Wales.
    await page.evaluate(async () => {
      const f = window.ravlo.platform.files;
      const root = `${await f.documentsDir()}/recce`;
      await f.writeText(
        `${root}/projects.json`,
        '[{"id":"r1","name":"Goodwood Run 2027"},{"id":"r2","name":"Rally Wales"}]',
      );
    });
    await openLibrary(page);
    await tile('Stage 6 Sweet Lamb').waitFor();
    // min(screen − 32, 560) wide and 86 % of the screen high, in both orientations.
    const box = () => lib().boundingBox();
    expect(await box()).toMatchObject({ x: 16, width: 380 });
    expect((await box())?.height).toBeCloseTo(0.86 * 915, 0);
    // The height allows less than half a pixel of difference: 0.86 × 915 = 786.9 in portrait and
    // 0.86 × 412 = 354.32 in landscape. The width is polled because the new layout may come a
    // moment after the resize.
    await page.setViewportSize(LANDSCAPE);
    await expect.poll(async () => (await box())?.width).toBe(560);
    expect((await box())?.height).toBeCloseTo(0.86 * 412, 0);
    await page.setViewportSize(PORTRAIT);
    await shoot('library-tracks');
    await lib()
      .getByRole('tab', { name: /^Routes/ })
      .click();
    await lib().getByRole('heading', { name: 'DEMO · 1' }).waitFor();
    // The page title is a heading too, so it leads the list. One import is left because "Hill run
    // long" was deleted earlier.
    expect(await lib().getByRole('heading').allInnerTexts()).toEqual([
      'Tracks & routes',
      'IMPORTED · 1',
      'PLANNED HERE · 1',
      'DEMO · 1',
    ]);
    await shoot('library-routes');
    await chip('Rally Wales').click();
    // The two are the organiser's route book, filed under "r2", and the demo, which shows under
    // each rally; the planned route is unfiled and drops out.
    await lib().getByRole('tab', { name: 'Routes · 2' }).waitFor();
    await shoot('library-rally');
    // The selected rally outlives the page until the app restarts; the tab does not.
    await lib().getByRole('button', { name: 'Close' }).click();
    await openLibrary(page);
    await expect.poll(() => chip('Rally Wales').getAttribute('aria-pressed')).toBe('true');
    await lib().getByRole('tab', { name: 'Routes · 2' }).click();
    await tile('Organiser route book')
      .getByRole('button', { name: /^Menu of/ })
      .click();
    await page.getByRole('menu').waitFor();
    await screenshot(page, 'library-menu-portrait');
    await page.keyboard.press('Escape');
    // The menu is closed before the resize and opened again after it, so each picture shows one
    // placed for its own orientation.
    await page.setViewportSize(LANDSCAPE);
    await tile('Organiser route book')
      .getByRole('button', { name: /^Menu of/ })
      .click();
    await page.getByRole('menu').waitFor();
    await screenshot(page, 'library-menu-landscape');
    await page.keyboard.press('Escape');
    await page.setViewportSize(PORTRAIT);
    // Nothing is filed under this rally, so its Tracks tab is empty although three recordings
    // exist.
    await chip('Goodwood Run 2027').click();
    await lib()
      .getByRole('tab', { name: /^Tracks/ })
      .click();
    await lib().getByText('No tracks yet.').waitFor();
    await shoot('library-empty-tracks');
    await lib().getByRole('button', { name: 'Close' }).click();
    // The folders are cleared with the page closed, and reopening makes it read the empty state.
    // The demo goes as well, hence "Routes · 0" and not 1.
    await clearRoot(page);
    await openLibrary(page);
    await lib().getByRole('tab', { name: 'Routes · 0' }).click();
    await lib().getByText('No routes yet.').waitFor();
    expect(await lib().locator('.lib-empty').innerText()).toBe(
      'No routes yet.\nImport a GPX, KML or ZKR, or plan one on the map.',
    );
    await shoot('library-empty-routes');
  });
});

describe('no dead ends', () => {
  // The metadata name and the track name differ, and the import must take the first. Its colon and
  // slash must come through unchanged in the message and on the tile.
  const STAGE3 =
    '<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">' +
    '<metadata><name>Stage 3: Col / Turini</name></metadata><trk><name>track 1</name><trkseg>' +
    '<trkpt lat="43.97" lon="7.39"></trkpt><trkpt lat="43.98" lon="7.40"></trkpt></trkseg></trk></gpx>';
  // With both names removed, the import has to fall back on its file name. The pattern's dot does
  // not match line breaks, which works because the text above is joined into a single line.
  const UNNAMED = STAGE3.replace(/<metadata>.*<\/metadata>/, '').replace('<name>track 1</name>', '');
  const bytes = (s: string) => new TextEncoder().encode(s);

  it('the first rally needs no recce folder; an import lands in the selected rally, on Routes, under its own name', async () => {
    // The screenshots above end with the recce folder gone.
    expect(await folders(page)).toEqual([]);
    await chip('New rally').click();
    await typeInto('New rally', 'Monte 2027', 'CREATE');
    await expect.poll(() => chip('Monte 2027').getAttribute('aria-pressed')).toBe('true');
    const [rally] = JSON.parse(await readText(page, 'projects.json'));
    expect(rally.name).toBe('Monte 2027');

    expect(await importFile(page, 'stage3.gpx', bytes(STAGE3))).toBe('Imported "Stage 3: Col / Turini".');
    expect(await lib().getByRole('tab', { name: 'Routes · 1' }).getAttribute('aria-selected')).toBe('true');
    await tile('Stage 3: Col / Turini').waitFor();
    // The import's folder name is not known beforehand, so the folder is found through the name in
    // its summary.
    const stage3 = (await folders(page)).find((f) => f.summary?.name === 'Stage 3: Col / Turini');
    expect(stage3?.summary?.project).toBe(rally.id);
    await shoot('library-import-rally');

    expect(await importFile(page, 'track.txt', bytes(UNNAMED))).toBe('Imported "track.txt".');
    await menu('track.txt', 'Rename');
    await typeInto('Rename route', 'Stage 4 - Loop', 'SAVE');
    await tile('Stage 4 - Loop').waitFor();
  });

  it('passes over what a killed import left behind', async () => {
    // Two kinds of leftover: a folder whose name starts with a dot, and one with a normal import
    // name but no summary. Both hold a readable route, so they can't be passed over for bad
    // content.
    await seedFolder(page, '.imported_20240601_000000', { 'a.zkr': STAGE3 });
    await seedFolder(page, 'imported_20240601_000001', { 'a.zkr': STAGE3 });
    await lib().getByRole('button', { name: 'Close' }).click();
    await openLibrary(page);
    // With "All" selected no rally filter can hide a leftover: the count of 2 is the two real
    // imports of the test before.
    await chip('All').click();
    await lib().getByRole('tab', { name: 'Routes · 2' }).click();
    await tile('Stage 4 - Loop').waitFor();
    expect(
      await lib()
        .getByText(/unsaved/)
        .count(),
    ).toBe(0);
    await lib().getByRole('tab', { name: 'Tracks · 0' }).click();
    await lib().getByText('No tracks yet.').waitFor();
  });

  it('the route box opens an import stored under its own name, and shows it under its library name', async () => {
    await lib().getByRole('button', { name: 'Close' }).click();
    // The match must be exact, because "Tracks & routes" also contains "route" when letter case is
    // ignored.
    await page.getByRole('button', { name: 'Route', exact: true }).click();
    await page.getByRole('tab', { name: 'Add Route' }).click();
    await page.locator('.recent-row', { hasText: 'Stage 4 - Loop' }).click();
    // "Stage 2 reverse" has been on the map since the preview test and stays although its folder
    // has been cleared; the newly opened route is added after it.
    await expect
      .poll(() => page.evaluate(() => window.ravlo.screen.state.guideRoutes.map((g) => g.route.name)))
      .toEqual(['Stage 2 reverse', 'Stage 4 - Loop']);
    expect(await page.getByText("Couldn't open that route.").count()).toBe(0);
  });
});
