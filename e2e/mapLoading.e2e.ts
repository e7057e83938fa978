/**
 * The main screen while its map cannot be had yet or at all: with a slow style server the
 * controls and statistics are up at once over an empty map that says "Loading map…", and the
 * map is put in when the style comes; with neither style nor tile server the blank tiles carry
 * one quiet line until a real tile can be drawn. Screenshots in portrait and landscape.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import './appHandle';
import { type Launched, launchApp, profileDir, screenshot, sendFix } from './harness';
import { setMapPeer } from './peers/mapPeers';
import { SAMPLE_CENTRE } from './peers/sampleMap';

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

/** Handle of the map view, as far as these tests use it. */
interface MapHandle {
  mapView(): { move(centre: { lat: number; lon: number }, zoom?: number): void } | null;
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

  it('says "No map here offline" over the blank tiles while no tile could be drawn', async () => {
    await setMapPeer('style', 'down');
    await setMapPeer('raster', 'down');
    app = await launchApp({ profile: profileDir('map-offline-no-pack', true), viewport: PORTRAIT });
    const page = app.page;
    await expect.poll(() => baseLayer(page), { timeout: 15000 }).toBe('zkraster');
    await expect.poll(() => page.getByText('No map here offline').isVisible(), { timeout: 15000 }).toBe(true);
    await screenshot(page, 'map-offline-no-pack-portrait');
    await page.setViewportSize(LANDSCAPE);
    await page.waitForTimeout(1500);
    expect(await page.getByText('No map here offline').isVisible()).toBe(true);
    await screenshot(page, 'map-offline-no-pack-landscape');

    // Signal again: the next look at the map draws real tiles and the line goes.
    await setMapPeer('raster', 'up');
    const [lon, lat] = SAMPLE_CENTRE;
    await page.evaluate(
      ([la, lo]) => (window.ravlo as unknown as MapHandle).mapView()?.move({ lat: la, lon: lo }, 13),
      [lat, lon],
    );
    await expect.poll(() => page.getByText('No map here offline').count(), { timeout: 15000 }).toBe(0);
    await screenshot(page, 'map-offline-tiles-back-landscape');
  });
});
