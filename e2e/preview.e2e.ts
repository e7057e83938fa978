/**
 * The route preview in the real browser, on a recorded stage seeded into the app's library: the
 * map coloured by speed, altitude and slope with the legend's range, the statistics as the route
 * reader counts them, recce pages photographed through the file input (scaled to 2200 px), the
 * page viewer's delete, the PDF of the pages (one A4 page per picture, in order, read back with
 * poppler) and "FOLLOW ON MAP" putting the route on the main map.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GuideRoute } from '../src/formats/guideRoute';
import { _statsPanel } from '../src/preview/previewStats';
import { _trackLegend, type TrackMode } from '../src/preview/previewTrack';
import { type Launched, launchApp, profileDir, screenshot, screenshotPath } from './harness';
import { previewFolderFiles, recordedRouteText } from './recordedRoute';
import { toneWav } from './toneWav';

/**
 * The promise lives on the page's `window` because two separate `evaluate` calls need it:
 * `beforeAll` stores it there, and the "FOLLOW ON MAP" test awaits it much later.
 */
declare global {
  interface Window {
    /** Whether the user followed the previewed route, once the preview is left. */
    followed?: Promise<boolean>;
  }
}

/**
 * The colon and the slash are there for the export test: both turn into `-` in the PDF's file
 * name, while the heading and the status message keep the name as written.
 */
const NAME = 'Stage 4: Col/Ridge';
const FOLDER = 'rec_20240517_130000';
/**
 * 3000 fixes and 6 waypoints. The waypoints fall on every 428th fix (3000 / 7 rounded down), from
 * 428 to 2568, and are named 1 to 6. The statistics test spells out both counts, so change them
 * together.
 */
const TEXT = recordedRouteText(NAME, 3000, 6);
/**
 * The same text the page loads, parsed here in Node with the app's own reader. The legend and
 * statistics tests take their expected values from it, so they check that the page shows what
 * those functions give, not that the functions count correctly.
 */
const ROUTE = GuideRoute.parse(TEXT, NAME) as GuideRoute;
/**
 * The touch gestures in the viewer test are laid out for this size: the pinch is centred on x =
 * 206, half of 412.
 */
const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

/**
 * One browser and one page serve the whole file. The tests build on each other in order: pages
 * added by one are exported by the next and deleted by the one after, so a test run alone may not
 * find the state it needs.
 */
let app: Launched;
let work: string;

/**
 * The callback runs inside the browser, where the variables of this file do not exist, so the
 * folder and the file texts travel as the argument of `evaluate`. Files already in the folder
 * under other names are left as they are.
 */
async function seed(page: Page, folder: string, files: Record<string, string>): Promise<void> {
  await page.evaluate(
    async ({ folder, files }) => {
      const f = window.ravlo.platform.files;
      const dir = `${await f.documentsDir()}/recce/${folder}`;
      await f.mkdirs(dir);
      for (const [name, text] of Object.entries(files)) await f.writeText(`${dir}/${name}`, text);
    },
    { folder, files },
  );
}

/** Writes binary files into the route's folder. */
async function seedBytes(page: Page, files: Record<string, Buffer>): Promise<void> {
  // Base64 keeps the argument a plain record of strings on its way into the page, where `atob`
  // turns it back into bytes.
  const encoded = Object.fromEntries(Object.entries(files).map(([n, b]) => [n, b.toString('base64')]));
  await page.evaluate(
    async ({ folder, encoded }) => {
      const f = window.ravlo.platform.files;
      const dir = `${await f.documentsDir()}/recce/${folder}`;
      for (const [name, b64] of Object.entries(encoded)) {
        await f.writeBytes(
          `${dir}/${name}`,
          Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
        );
      }
    },
    { folder: FOLDER, encoded },
  );
}

/**
 * A missing folder and an empty one both give `[]`, so an empty result does not tell whether the
 * folder itself is still there. Names are sorted, which makes the comparisons independent of the
 * listing order.
 */
async function pagesDir(page: Page): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const f = window.ravlo.platform.files;
    const dir = `${await f.documentsDir()}/recce/${folder}/pages`;
    return (await f.exists(dir)) ? (await f.list(dir)).map((e) => e.name).sort() : [];
  }, FOLDER);
}

/**
 * `name` is relative to the route's folder and may hold a subfolder, as in `pages/page_01.jpg`.
 */
async function fileBytes(page: Page, name: string): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ folder, name }) => {
      const f = window.ravlo.platform.files;
      const bytes = await f.readBytes(`${await f.documentsDir()}/recce/${folder}/${name}`);
      let s = '';
      // The spread passes one argument per byte, and engines limit how many a call may take, so
      // the bytes go in runs of 32768. A file of 70,000 bytes takes three runs: 32768, 32768 and
      // 4464.
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    { folder: FOLDER, name },
  );
  return Buffer.from(b64, 'base64');
}

/** A photo of a page: `rgb` all over with dark ruled lines, as large as a phone camera's. */
function pagePhoto(rgb: [number, number, number]): Buffer {
  // Just over the 2200 px limit, so the app has to scale the picture down and the test can see
  // that it did.
  const width = 2300;
  const height = 3000;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Six dark rows at the top of every 120, starting with row 0. The pixel checks further down
    // are placed to land between these lines or to tolerate hitting a few.
    const ruled = y % 120 < 6;
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      data[o] = ruled ? 30 : rgb[0];
      data[o + 1] = ruled ? 30 : rgb[1];
      data[o + 2] = ruled ? 30 : rgb[2];
      data[o + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ width, height, data }, 85).data);
}

/**
 * Each colour has one channel well above the other two, and it is a different one each time: red,
 * green, blue. The index of the largest channel therefore tells the pictures apart even after JPEG
 * compression has shifted the values.
 */
const COLOURS: [number, number, number][] = [
  [220, 40, 40],
  [40, 170, 60],
  [40, 70, 210],
];

/**
 * Both attributes must match on the same element, so a map still showing another mode does not end
 * the wait.
 */
async function waitDrawn(page: Page, mode: TrackMode): Promise<void> {
  await page.locator(`.pv-map[data-mode="${mode}"][data-drawn="true"]`).waitFor({ timeout: 20_000 });
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'ravlo-preview-'));
  app = await launchApp({ profile: profileDir('preview', true), viewport: PORTRAIT });
  await app.page.waitForFunction(() => window.ravlo.screen.state.mapReady);
  // The folder has to be filled before `openPreview` is called on it.
  await seed(app.page, FOLDER, previewFolderFiles(NAME, TEXT));
  // The braces matter: the callback stores the promise and returns nothing. If it returned the
  // promise, `evaluate` would wait for it, and it settles only once the preview is left, so the
  // setup would hang.
  await app.page.evaluate((folder) => {
    window.followed = window.ravlo.openPreview(folder);
  }, FOLDER);
  await app.page.getByRole('heading', { name: NAME }).waitFor();
});
afterAll(async () => {
  // `app` is still unset when the launch failed, hence the `?.`.
  await app?.context.close();
  rmSync(work, { recursive: true, force: true });
});

describe('route preview', () => {
  it('colours the track by each mode the route offers, with the legend of its range', async () => {
    const page = app.page;
    await waitDrawn(page, 'line');
    expect(await page.locator('.pv-legend').count()).toBe(0);
    const chips = page.getByRole('toolbar', { name: 'Colour the track by' }).getByRole('button');
    expect(await chips.allInnerTexts()).toEqual(['Line', 'Speed', 'Alt', 'Slope']);
    // The second round starts from slope, the last mode of the first, so clicking "Line" there
    // also checks that the legend goes away again.
    for (const size of [PORTRAIT, LANDSCAPE]) {
      await page.setViewportSize(size);
      const shape = size === PORTRAIT ? 'portrait' : 'landscape';
      for (const [label, mode] of [
        ['Line', 'line'],
        ['Speed', 'speed'],
        ['Alt', 'altitude'],
        ['Slope', 'slope'],
      ] as const) {
        // Without `exact`, a name matches any button containing it, whatever the case, and a short
        // label such as "Alt" could hit more than one.
        await page.getByRole('button', { name: label, exact: true }).click();
        await waitDrawn(page, mode);
        // A null legend means the mode has no range to show, and the page must then have no legend
        // element at all.
        const legend = _trackLegend(ROUTE, mode, false);
        if (legend === null) expect(await page.locator('.pv-legend').count()).toBe(0);
        else {
          const texts = await page
            .locator('.pv-legend')
            .evaluate((el) => [
              el.querySelector('.pv-legend-title')?.textContent,
              el.querySelector('.pv-legend-row > span:first-child')?.textContent,
              el.querySelector('.pv-legend-row > span:last-child')?.textContent,
            ]);
          expect(texts).toEqual([legend.title, legend.minText, legend.maxText]);
        }
        await screenshot(page, `preview-${mode}-${shape}`);
      }
    }
    // The following tests take portrait as given, so each test that turns the screen turns it
    // back.
    await page.setViewportSize(PORTRAIT);
  });

  it('shows the eleven statistics of the route reader, and the waypoints under them', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'ROUTE STATS' }).click();
    const cells = await page.locator('.pv-cell').evaluateAll((els) =>
      els.map((e) => ({
        label: e.querySelector('dt')?.textContent ?? '',
        value: e.querySelector('dd')?.textContent ?? '',
      })),
    );
    // Compares labels, values and their order in one go. The number of cells is whatever
    // `_statsPanel` returns for the route.
    expect(cells).toEqual(_statsPanel(ROUTE.stats(), false));
    expect(await page.locator('.pv-list-heading').innerText()).toBe('WAYPOINTS · 6  ·  TRACK 3000 pts');
    expect(await page.locator('.pv-row .pv-badge').allInnerTexts()).toEqual(['1', '2', '3', '4', '5', '6']);
    await screenshot(page, 'preview-stats-portrait');
    // The same button closes the panel again, leaving the preview as the next test expects it.
    await page.getByRole('button', { name: 'ROUTE STATS' }).click();
  });

  it('adds photographed pages under the next numbers, at most 2200 px wide', async () => {
    const page = app.page;
    expect(await page.locator('.pv-strip-hint').innerText()).toContain(
      'Photograph your handwritten recce pages so they travel with the route.',
    );
    // One photo, then two picked at once.
    for (const picks of [COLOURS.slice(0, 1), COLOURS.slice(1)]) {
      // The wait for the event is set up before the click. Clicking first could let the file
      // chooser open before anything listens for it.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Scan' }).click(),
      ]);
      expect(chooser.isMultiple()).toBe(true);
      // 0 in the first round and 1 in the second, so the files are IMG_0, then IMG_1 and IMG_2,
      // and the rounds wait for "Page 1" and "Page 3". Waiting for the last page of a round keeps
      // the next count correct.
      const before = await page.locator('.pv-thumb').count();
      await chooser.setFiles(
        picks.map((rgb, i) => ({
          name: `IMG_${before + i}.jpg`,
          mimeType: 'image/jpeg',
          buffer: pagePhoto(rgb),
        })),
      );
      await page.getByRole('button', { name: `Page ${before + picks.length}` }).waitFor();
    }
    expect(await pagesDir(page)).toEqual(['page_01.jpg', 'page_02.jpg', 'page_03.jpg']);
    const first = jpeg.decode(await fileBytes(page, 'pages/page_01.jpg'));
    // The height follows the width in proportion: 3000 × 2200 / 2300 = 2869.57, rounded to 2870.
    expect([first.width, first.height]).toEqual([2200, Math.round((3000 * 2200) / 2300)]);
    // The pages keep the order they were picked in: red, then green, then blue.
    for (const [i, rgb] of COLOURS.entries()) {
      const shot = jpeg.decode(await fileBytes(page, `pages/page_0${i + 1}.jpg`));
      // Pixel (60, 60) is plain page colour: after scaling, the first ruled line ends near row 6
      // and the next begins near row 115.
      const o = (60 * shot.width + 60) * 4;
      const px = [shot.data[o], shot.data[o + 1], shot.data[o + 2]];
      // Compares which channel is strongest rather than the values, which JPEG does not keep
      // exactly.
      expect(px.indexOf(Math.max(...px))).toBe(rgb.indexOf(Math.max(...rgb)));
    }
    await page.waitForFunction(() => [...document.querySelectorAll('.pv-thumb img')].length === 3);
    await screenshot(page, 'preview-pages-portrait');
    await page.setViewportSize(LANDSCAPE);
    await screenshot(page, 'preview-pages-landscape');
    await page.setViewportSize(PORTRAIT);
  });

  it('exports the pages as one PDF of A4 pages, one per picture in order', async () => {
    const page = app.page;
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export pages as PDF' }).click(),
    ]);
    // This is `NAME` with `:` and `/` replaced, since neither can be relied on in a file name.
    expect(download.suggestedFilename()).toBe('Stage 4- Col-Ridge pages.pdf');
    const pdf = join(work, 'pages.pdf');
    await download.saveAs(pdf);
    // With a page range, `pdfinfo` prints a size line per page, which the loop below matches. A4
    // is 595.28 × 841.89 points, and the patterns leave the last decimals open.
    const info = execFileSync('pdfinfo', ['-f', '1', '-l', '3', pdf], { encoding: 'utf8' });
    expect(info).toMatch(/^Pages:\s+3$/m);
    for (let n = 1; n <= 3; n++)
      expect(info).toMatch(new RegExp(`^Page\\s+${n} size:\\s+595\\.2\\d* x 841\\.8\\d* pts \\(A4\\)`, 'm'));
    // At 40 dpi an A4 page is about 331 × 468 pixels, enough for colour checks. With fewer than
    // ten pages the output names carry no leading zero: `page-1.png` to `page-3.png`.
    execFileSync('pdftoppm', ['-r', '40', '-png', pdf, join(work, 'page')]);
    execFileSync('pdftoppm', [
      '-r',
      '60',
      '-png',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      pdf,
      screenshotPath('preview-pdf-page1'),
    ]);
    const { PNG } = await import('fast-png').then((m) => ({ PNG: m.decode }));
    for (const [i, rgb] of COLOURS.entries()) {
      const png = PNG(readFileSync(join(work, `page-${i + 1}.png`)));
      // The middle of the page is the picture; its corner is the white margin.
      const at = (x: number, y: number) => {
        // The stride comes from the decoded image, so the lookup works with or without an alpha
        // channel.
        const o = (y * png.width + x) * png.channels;
        return [png.data[o], png.data[o + 1], png.data[o + 2]];
      };
      // Most points down the middle of the picture are its colour (a few fall on its ruled lines).
      let matching = 0;
      // Nine points on the vertical centre line, from 3/14 to 11/14 of the page height. On a page
      // 468 pixels high that is row 100 to row 368.
      for (let k = 1; k <= 9; k++) {
        const px = at(png.width >> 1, Math.round((png.height * (2 + k)) / 14));
        // All three channels must be within 40. A ruled line (30, 30, 30) misses red (220, 40, 40)
        // by 190 in the first channel, so it does not count as a match.
        if (px.every((v, c) => Math.abs(v - rgb[c]) < 40)) matching++;
      }
      expect(matching).toBeGreaterThanOrEqual(6);
      expect(at(3, 3)).toEqual([255, 255, 255]);
    }
    // The export also leaves a copy in the route's folder under the same name as the download. A
    // PDF file starts with these five characters.
    expect((await fileBytes(page, 'Stage 4- Col-Ridge pages.pdf')).subarray(0, 5).toString()).toBe('%PDF-');
    await page
      .getByRole('status')
      .filter({ hasText: `${NAME} — recce pages` })
      .waitFor();
  });

  it('the viewer turns pages by swiping, zooms by pinching up to 5x, and deletes pages', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Page 3' }).click();
    await page.getByRole('heading', { name: 'Page 3 / 3' }).waitFor();
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // checked as well.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.pv-viewer-page:last-child img');
      return img?.complete && img.naturalWidth > 0;
    });
    await screenshot(page, 'preview-viewer-portrait');
    await page.setViewportSize(LANDSCAPE);
    await screenshot(page, 'preview-viewer-landscape');
    await page.setViewportSize(PORTRAIT);

    // Playwright's own touch input only taps, so swipes and pinches go through the DevTools
    // protocol.
    const cdp = await page.context().newCDPSession(page);
    // The position in the list serves as the finger's id, so a finger must keep its place from one
    // event to the next. An empty list on `touchEnd` lifts them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    // A finger swept to the right brings the page before.
    await touch('touchStart', [[80, 450]]);
    for (let x = 100; x <= 340; x += 20) await touch('touchMove', [[x, 450]]);
    await touch('touchEnd', []);
    await page.getByRole('heading', { name: 'Page 2 / 3' }).waitFor();
    // Moves two fingers symmetrically about x = 206 in six equal steps. From 80 to 200 the
    // distance runs 100, 120, 140, 160, 180, 200, and the zoom should change by the ratio `to /
    // from`.
    const pinch = async (from: number, to: number) => {
      await touch('touchStart', [
        [206 - from / 2, 450],
        [206 + from / 2, 450],
      ]);
      for (let k = 1; k <= 6; k++) {
        const d = from + ((to - from) * k) / 6;
        await touch('touchMove', [
          [206 - d / 2, 450],
          [206 + d / 2, 450],
        ]);
      }
      await touch('touchEnd', []);
    };
    // Index 1 is page 2, the one the swipe has just brought up.
    const zoom = async () => Number(await page.locator('.pv-viewer-page').nth(1).getAttribute('data-zoom'));
    await pinch(80, 200);
    // 200 / 80 = 2.5, accepted within 0.05.
    expect(await zoom()).toBeCloseTo(2.5, 1);
    await pinch(40, 400);
    // The pinch multiplies the zoom already reached: 2.5 × 400 / 40 would be 25, so the upper
    // limit of 5 holds.
    expect(await zoom()).toBe(5);
    await screenshot(page, 'preview-viewer-zoomed-portrait');
    await pinch(400, 20);
    // 5 × 20 / 400 would be 0.25, so the lower limit of 1 holds.
    expect(await zoom()).toBe(1);

    const del = async () => {
      await page.getByRole('button', { name: 'Delete page' }).click();
      await page.getByRole('heading', { name: 'Delete this page?' }).waitFor();
      // `exact` also makes the match case-sensitive. Without it the name would fit the "Delete
      // page" button too.
      await page.getByRole('button', { name: 'DELETE', exact: true }).click();
    };
    await del();
    await page.getByRole('heading', { name: 'Page 2 / 2' }).waitFor();
    // The remaining files keep their names after a deletion: the page now shown as 2 of 2 is still
    // `page_03.jpg`. The folder is read as soon as the heading changes, so the file must be gone
    // by then.
    expect(await pagesDir(page)).toEqual(['page_01.jpg', 'page_03.jpg']);
    await del();
    // Deleting the last page in the row steps back to the one before it.
    await page.getByRole('heading', { name: 'Page 1 / 1' }).waitFor();
    expect(await pagesDir(page)).toEqual(['page_01.jpg']);
    await del();
    // With no page left the viewer closes by itself, the hint returns to the strip and the export
    // button disappears.
    await page.locator('.pv-viewer').waitFor({ state: 'detached' });
    expect(await pagesDir(page)).toEqual([]);
    await page.locator('.pv-strip-hint').waitFor();
    expect(await page.getByRole('button', { name: 'Export pages as PDF' }).count()).toBe(0);
  });

  it('a waypoint row or map label opens the waypoint with its photo, a voice note that plays, and its note', async () => {
    const page = app.page;
    const photo = jpeg.encode(
      { width: 320, height: 200, data: Buffer.alloc(320 * 200 * 4, 0).fill(0x99) },
      85,
    ).data;
    // The preview has been open since the setup, so these files are found only if the folder is
    // read after that. The names carry the waypoint number padded to three digits.
    await seedBytes(page, { 'WP002.jpg': Buffer.from(photo), 'WP002.m4a': toneWav() });
    await seed(page, FOLDER, { 'WP002.txt': 'Left 4 over crest, keep in' });
    await page.locator('.pv-row', { hasText: '2' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'WP 2' });
    await sheet.waitFor();
    // While the image is not in the document the expression is undefined, which keeps the wait
    // going.
    await page.waitForFunction(
      () => (document.querySelector('img.wp-photo') as HTMLImageElement | null)?.complete,
    );
    expect(await sheet.locator('.wp-note').innerText()).toBe('“Left 4 over crest, keep in”');
    await sheet.getByRole('button', { name: 'PLAY VOICE NOTE' }).click();
    await sheet.getByRole('button', { name: 'STOP' }).waitFor();
    await screenshot(page, 'preview-waypoint-portrait');
    await page.setViewportSize(LANDSCAPE);
    await screenshot(page, 'preview-waypoint-landscape');
    await page.setViewportSize(PORTRAIT);
    // It plays to its end and the button turns back.
    await sheet.getByRole('button', { name: 'PLAY VOICE NOTE' }).waitFor({ timeout: 5000 });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Opened from the map label this time, where waypoint 2 was opened from its row. Nothing was
    // seeded for waypoint 3, so its sheet has to say that there is no photo.
    await page.getByRole('button', { name: 'Waypoint 3', exact: true }).click();
    const third = page.getByRole('dialog', { name: 'WP 3' });
    await third.waitFor();
    await third.getByText('No photo for this waypoint').waitFor();
    await page.keyboard.press('Escape');
    await third.waitFor({ state: 'detached' });
  });

  it('"FOLLOW ON MAP" closes the preview and puts the route on the main map', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'FOLLOW ON MAP' }).click();
    // `evaluate` awaits the promise stored during setup, which resolves to true when the preview
    // is left by following the route.
    expect(await page.evaluate(() => window.followed)).toBe(true);
    expect(await page.locator('.pv').count()).toBe(0);
    const names = await page.evaluate(() => window.ravlo.screen.state.guideRoutes.map((g) => g.route.name));
    expect(names).toEqual([NAME]);
  });
});

describe('waypoint names and short routes', () => {
  const [lat0, lon0] = [ROUTE.points[0].lat, ROUTE.points[0].lon];
  // Points on a straight line to the north-east of the stage's first point, so a higher index lies
  // further north. The coordinates are strings, ready to go into the XML.
  const at = (i: number) => ({ lat: (lat0 + i * 0.0004).toFixed(6), lon: (lon0 + i * 0.0006).toFixed(6) });
  const trk = (n: number) =>
    Array.from({ length: n }, (_, i) => `<trkpt lat="${at(i).lat}" lon="${at(i).lon}"></trkpt>`).join('');
  const gpx = (body: string) =>
    `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1" xmlns:zk="https://ravlomaps.app/zkroute">${body}</gpx>`;
  // The waypoints sit on track points 2, 3 and 9. The first two are neighbours, some 45 m apart in
  // latitude, so their tags compete for the same spot. The third is the northernmost and tests the
  // room below the chips.
  const NAMED = gpx(
    `<wpt lat="${at(2).lat}" lon="${at(2).lon}"><name>BRIDGE</name></wpt>` +
      `<wpt lat="${at(3).lat}" lon="${at(3).lon}"><name>Jump crest</name></wpt>` +
      `<wpt lat="${at(9).lat}" lon="${at(9).lon}"><name>Hairpin L</name></wpt>` +
      `<trk><trkseg>${trk(12)}</trkseg></trk>`,
  );

  async function open(folder: string, text: string, name: string): Promise<void> {
    // `zkr` names the route file beside the summary. The other figures are the same for every
    // route opened here, including the one with a single point and no waypoints.
    await seed(app.page, folder, {
      'summary.json': JSON.stringify({ name, wps: 3, km: 1, zkr: 'r.zkr' }),
      'r.zkr': text,
    });
    // `void` drops the promise, so the call returns while the preview stays open.
    await app.page.evaluate((f) => void window.ravlo.openPreview(f), folder);
    await app.page.getByRole('heading', { name }).waitFor();
  }

  /** Elements of the selector whose text is cut short. */
  const cut = (selector: string) =>
    app.page.locator(selector).evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).length);

  it('names fit their badges and map tags, the first tag stays on top, and the route clears the chips', async () => {
    const page = app.page;
    await page.setViewportSize(PORTRAIT);
    await open('named', NAMED, 'Named waypoints');
    await waitDrawn(page, 'line');
    expect(await page.locator('.pv-row .pv-badge').allInnerTexts()).toEqual([
      'BRIDGE',
      'Jump crest',
      'Hairpin L',
    ]);
    expect([await cut('.pv-badge'), await cut('.pv-wp-label')]).toEqual([0, 0]);
    const z = (name: string) =>
      page.getByRole('button', { name: `Waypoint ${name}`, exact: true }).evaluate((e) => {
        // The stacking order is set on MapLibre's marker element, which may be a parent of the
        // button. A z-index of `auto` becomes NaN here and fails the comparison.
        const marker = e.closest('.maplibregl-marker') ?? e;
        return Number(getComputedStyle(marker).zIndex);
      });
    expect(await z('BRIDGE')).toBeGreaterThan(await z('Jump crest'));
    // The northernmost tag stands clear below the chips.
    const chips = await page.locator('.pv-chips').boundingBox();
    const top = await page.getByRole('button', { name: 'Waypoint Hairpin L', exact: true }).boundingBox();
    // The tag's top edge must lie below the bottom edge of the chips. If either box is null, the
    // value is not a number and the assertion fails.
    expect(top && chips && top.y).toBeGreaterThan((chips?.y ?? 0) + (chips?.height ?? 0));
    await screenshot(page, 'preview-names-portrait');
    await page.setViewportSize(LANDSCAPE);
    await waitDrawn(page, 'line');
    await screenshot(page, 'preview-names-landscape');
    await page.setViewportSize(PORTRAIT);
    // Leaves the preview so that the next test can open its own.
    await page.getByRole('button', { name: 'Back' }).click();
  });

  it('a route of one point shows that point', async () => {
    const page = app.page;
    await open('one', gpx(`<trk><trkseg>${trk(1)}</trkseg></trk>`), 'One point');
    await page.locator('.pv-point').waitFor();
    // A single point counts as a track: the message for a file without one must not appear.
    expect(await page.getByText('No track in this file').count()).toBe(0);
    const map = await page.locator('.pv-map').boundingBox();
    const dot = await page.locator('.pv-point').boundingBox();
    // Compares the horizontal centres of dot and map, with less than 2 pixels between them. A
    // missing box fails the assertion here too.
    expect(dot && map && Math.abs(dot.x + dot.width / 2 - (map.x + map.width / 2))).toBeLessThan(2);
    await screenshot(page, 'preview-one-point-portrait');
    await page.setViewportSize(LANDSCAPE);
    await page.locator('.pv-point').waitFor();
    await screenshot(page, 'preview-one-point-landscape');
    await page.setViewportSize(PORTRAIT);
    await page.getByRole('button', { name: 'Back' }).click();
  });
});
