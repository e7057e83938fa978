/**
 * The main screen while its map cannot be had yet or at all: with a slow style server the
 * controls and statistics are up at once over an empty map that says "Loading map…", and the
 * map is put in when the style comes; with neither style nor tile server the blank tiles carry
 * one quiet line until a real tile can be drawn. Screenshots in portrait and landscape.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot, sendFix } from './harness';
import { setMapPeer } from './peers/mapPeers';
import { writePmtiles } from './peers/pmtilesWriter';
import { SAMPLE_CENTRE, sampleTiles } from './peers/sampleMap';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

let app: Launched | null = null;

afterEach(async () => {
  await app?.context.close();
  app = null;
});
afterAll(async () => {
  await setMapPeer('style', 'up');
  await setMapPeer('raster', 'up');
});

/** The key of the base layer the main map shows. */
function baseLayer(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('.main-map')?.getAttribute('data-base-layer') ?? null);
}

/** The key of the base layer the main map has drawn completely last. */
function drawnLayer(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('.main-map')?.getAttribute('data-drawn') ?? null);
}

/** Where the sample area's pack says it has tiles: [west, south, east, north]. */
const SAMPLE_BOUNDS = [-3.49, 54.44, -3.31, 54.56] as const;

/** Puts the sample area's pack into the phone's packs folder. */
async function putSamplePack(page: Page): Promise<void> {
  const pack = Buffer.from(writePmtiles(sampleTiles(), { gzip: true, bounds: SAMPLE_BOUNDS })).toString(
    'base64',
  );
  await page.evaluate(async (b64) => {
    const files = window.ravlo.platform.files;
    const dir = `${await files.externalDir()}/packs`;
    await files.mkdirs(dir);
    await files.writeBytes(
      `${dir}/sample.pmtiles`,
      Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
    );
  }, pack);
}

/** The note over the map: inside the screen, and whether any of its text is cut. */
function noteLayout(page: Page): Promise<{ inside: boolean; cut: boolean } | null> {
  return page.evaluate(() => {
    const note = document.querySelector('.map-note');
    if (!note) return null;
    const r = note.getBoundingClientRect();
    const parts = [note, ...note.children];
    return {
      inside: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
      cut: parts.some((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1),
    };
  });
}

/** The files kept beside the kept styles: the style documents and their sprites and glyphs. */
function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const files = window.ravlo.platform.files;
    const dir = `${await files.supportDir()}/styles`;
    if (!(await files.exists(dir))) return [];
    const names = (await files.list(dir)).filter((e) => !e.isDir).map((e) => e.name);
    const assets = (await files.exists(`${dir}/assets`)) ? await files.list(`${dir}/assets`) : [];
    return [...names, ...assets.map((e) => `assets/${decodeURIComponent(e.name)}`)];
  });
}

describe('main screen before and without its map', () => {
  it('is up at once with "Loading map…" while a slow style server is waited for, then shows the map', async () => {
    await setMapPeer('style', 'slow');
    await setMapPeer('raster', 'up');
    app = await launchApp({ profile: profileDir('map-loading-slow', true), viewport: PORTRAIT });
    const page = app.page;
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    // The style server has not answered yet: the controls are up over an empty map.
    expect(await baseLayer(page)).toBe('zkempty');
    expect(await page.getByRole('region', { name: 'Stats box' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Centre on me' }).isVisible()).toBe(true);
    expect(await page.getByText('Loading map…').isVisible()).toBe(true);
    await page.waitForTimeout(800);
    await screenshot(page, 'map-loading-portrait');
    await page.setViewportSize(LANDSCAPE);
    await page.waitForTimeout(300);
    await screenshot(page, 'map-loading-landscape');

    await expect.poll(() => baseLayer(page), { timeout: 30000 }).toBe('zkstyle-bright');
    await setMapPeer('style', 'up');
    expect(await page.getByText('Loading map…').count()).toBe(0);
    const [lon, lat] = SAMPLE_CENTRE;
    await sendFix(page, { latitude: lat, longitude: lon, accuracy: 5, speed: 0, heading: 0 });
    await page.waitForFunction(() => window.ravlo.session.lastFix !== null);
    await page.getByRole('button', { name: 'Centre on me' }).click();
    await page.waitForTimeout(6000);
    await screenshot(page, 'map-loaded-late-landscape');
    expect(app.pageErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('opens where it was left and draws the kept style from the pack at once while the style server is silent', async () => {
    await setMapPeer('style', 'up');
    await setMapPeer('raster', 'up');
    app = await launchApp({ profile: profileDir('map-kept-style', true), viewport: PORTRAIT });
    const page = app.page;
    await putSamplePack(page);
    await page.reload();
    await page.waitForFunction(() => 'ravlo' in window);
    await expect.poll(() => drawnLayer(page), { timeout: 30000 }).toBe('zkstyle-bright-sample');
    // Leave the map over the sample area: the next start opens there.
    const [lon, lat] = SAMPLE_CENTRE;
    await page.evaluate(([la, lo]) => window.ravlo.mapView()?.move({ lat: la, lon: lo }, 13), [lat, lon]);
    await expect
      .poll(() => keptFiles(page), { timeout: 15000 })
      .toEqual(
        expect.arrayContaining([
          'bright.json',
          expect.stringMatching(/^assets\/http:\/\/.*\/sprites\/bright(@2x)?\.json$/),
          expect.stringMatching(/^assets\/http:\/\/.*\/sprites\/bright(@2x)?\.png$/),
          expect.stringMatching(/^assets\/http:\/\/.*\/fonts\/.+\/0-255\.pbf$/),
        ]),
      );
    await page.waitForTimeout(1200);

    await setMapPeer('style', 'hang');
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await page.reload();
    await page.waitForFunction(() => 'ravlo' in window);
    await expect.poll(() => drawnLayer(page), { timeout: 15000 }).toBe('zkstyle-bright-sample');
    // Drawn while the style server still holds the request: before the app gives up on it.
    expect(logged.filter((l) => /map style "bright" failed to load/.test(l))).toEqual([]);
    expect(await page.getByText('Loading map…').count()).toBe(0);
    const camera = await page.evaluate(() => window.ravlo.mapView()?.camera());
    expect(camera?.zoom).toBeCloseTo(13, 1);
    expect(camera?.centre.lat).toBeCloseTo(lat, 4);
    expect(camera?.centre.lon).toBeCloseTo(lon, 4);
    await screenshot(page, 'map-kept-style-silent-server-portrait');
    await setMapPeer('style', 'up');
  });

  it('says "No map here offline" over a pack map that looks outside every pack with the network gone', async () => {
    await setMapPeer('style', 'down');
    await setMapPeer('raster', 'down');
    app = await launchApp({ profile: profileDir('map-offline-outside-pack', true), viewport: PORTRAIT });
    const page = app.page;
    await putSamplePack(page);
    // The driver is far from the only pack on the phone.
    const far = { latitude: 46.5, longitude: 7.5, accuracy: 5, speed: 0, heading: 0 };
    await sendFix(page, far);
    await page.reload();
    await page.waitForFunction(() => 'ravlo' in window);
    await sendFix(page, { ...far, latitude: 46.5001 });
    await expect.poll(() => drawnLayer(page), { timeout: 15000 }).toBe('zkstyle-bright-sample');
    await expect.poll(() => page.getByText('No map here offline').isVisible(), { timeout: 15000 }).toBe(true);
    expect(await noteLayout(page)).toEqual({ inside: true, cut: false });
    await screenshot(page, 'map-offline-outside-pack-portrait');
    await page.setViewportSize(LANDSCAPE);
    await page.waitForTimeout(500);
    expect(await noteLayout(page)).toEqual({ inside: true, cut: false });
    await screenshot(page, 'map-offline-outside-pack-landscape');

    // Over the pack the map draws, and says nothing.
    const [lon, lat] = SAMPLE_CENTRE;
    await page.getByRole('button', { name: 'Centre on me' }).waitFor();
    await page.evaluate(([la, lo]) => window.ravlo.mapView()?.move({ lat: la, lon: lo }, 13), [lat, lon]);
    await expect.poll(() => page.getByText('No map here offline').count(), { timeout: 5000 }).toBe(0);
  });

  it('says "No map here offline" over the blank tiles while no tile could be drawn', async () => {
    await setMapPeer('style', 'down');
    await setMapPeer('raster', 'down');
    app = await launchApp({ profile: profileDir('map-offline-no-pack', true), viewport: PORTRAIT });
    const page = app.page;
    await expect.poll(() => baseLayer(page), { timeout: 15000 }).toBe('zkraster');
    await expect.poll(() => page.getByText('No map here offline').isVisible(), { timeout: 15000 }).toBe(true);
    expect(await noteLayout(page)).toEqual({ inside: true, cut: false });
    await screenshot(page, 'map-offline-no-pack-portrait');
    await page.setViewportSize(LANDSCAPE);
    await page.waitForTimeout(1500);
    expect(await page.getByText('No map here offline').isVisible()).toBe(true);
    expect(await noteLayout(page)).toEqual({ inside: true, cut: false });
    await screenshot(page, 'map-offline-no-pack-landscape');

    // Signal again: the next look at the map draws real tiles and the line goes.
    await setMapPeer('raster', 'up');
    const [lon, lat] = SAMPLE_CENTRE;
    await page.evaluate(([la, lo]) => window.ravlo.mapView()?.move({ lat: la, lon: lo }, 13), [lat, lon]);
    await expect.poll(() => page.getByText('No map here offline').count(), { timeout: 15000 }).toBe(0);
    await screenshot(page, 'map-offline-tiles-back-landscape');
  });
});
