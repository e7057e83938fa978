/**
 * The map's fallbacks in the real browser: a style server that does not answer gives the raster
 * layer after the 8-second limit; with no servers at all the raster layer shows blank tiles and
 * no error; a pack in the packs folder is drawn with the app's own style when the style server
 * is gone, and stands in front of the network style when it is there.
 */
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launch, profileDir, screenshot } from './harness';
import { MAP_PAGE_URL, serveMapPage } from './pages/buildMapPage';
import { clearMapPeerLog, mapPeerRequests, setMapPeer } from './peers/mapPeers';
import { writePmtiles } from './peers/pmtilesWriter';
import { SAMPLE_CENTRE, sampleTiles } from './peers/sampleMap';

let app: Launched | null = null;
let stopPage: () => Promise<void>;

beforeAll(async () => {
  stopPage = await serveMapPage();
});
afterEach(async () => {
  await app?.context.close();
  app = null;
});
afterAll(async () => {
  await setMapPeer('style', 'up');
  await setMapPeer('raster', 'up');
  await stopPage?.();
});

/** Opens the map page on a fresh profile and waits until it has made its map. */
async function openMapPage(name: string): Promise<Launched> {
  const l = await launch({ profile: profileDir(name, true), url: MAP_PAGE_URL });
  await l.page.waitForFunction(() => 'mapPage' in window, undefined, { timeout: 30000 });
  return l;
}

/** Reloads the page and waits until it has made its map again. */
async function reopen(l: Launched): Promise<void> {
  await l.page.reload();
  await l.page.waitForFunction(() => 'mapPage' in window, undefined, { timeout: 30000 });
}

/** The page's uncaught errors and logged errors, less the browser's own notes on refused requests. */
function appErrors(l: Launched): string[] {
  return l.pageErrors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e));
}

/** Moves the camera to the sample area and gives the renderer time to draw. */
async function showSampleArea(page: Page, zoom: number): Promise<void> {
  await page.waitForFunction(() => window.mapPage.ready());
  await page.evaluate(([lon, lat, z]) => window.mapPage.move(lat, lon, z), [...SAMPLE_CENTRE, zoom]);
  await page.waitForTimeout(3000);
}

/** The most common colour of a screenshot, as [r, g, b] rounded to steps of 8. */
async function dominantColour(page: Page): Promise<number[]> {
  const png = decode(await page.screenshot());
  const counts = new Map<number, number>();
  const step = png.channels;
  for (let i = 0; i < png.data.length; i += step) {
    const key = ((png.data[i] >> 3) << 10) | ((png.data[i + 1] >> 3) << 5) | (png.data[i + 2] >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [best] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
  return [(best >> 10) << 3, ((best >> 5) & 31) << 3, (best & 31) << 3];
}

function near(colour: number[], want: number[]): boolean {
  return colour.every((c, i) => Math.abs(c - want[i]) <= 12);
}

async function putSamplePack(l: Launched): Promise<void> {
  const pack = Buffer.from(writePmtiles(sampleTiles(), { gzip: true })).toString('base64');
  await l.page.evaluate(async (b64) => {
    const files = window.mapPage.platform.files;
    const dir = `${await files.externalDir()}/packs`;
    await files.mkdirs(dir);
    await files.writeBytes(
      `${dir}/sample.pmtiles`,
      Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
    );
    await files.writeBytes(`${dir}/half.pmtiles.part`, Uint8Array.of(1, 2, 3));
  }, pack);
}

describe('map fallback', () => {
  it('draws the raster layer after 8 seconds when the style server does not answer', async () => {
    await setMapPeer('style', 'hang');
    await setMapPeer('raster', 'up');
    await clearMapPeerLog('raster');
    app = await openMapPage('map-hang');
    const styleMs = await app.page.evaluate(() => window.mapPage.styleMs);
    expect(styleMs).toBeGreaterThanOrEqual(7900);
    expect(styleMs).toBeLessThan(12000);
    expect(await app.page.evaluate(() => window.mapPage.baseKey())).toBe('zkraster');
    await expect
      .poll(async () => (await mapPeerRequests('raster')).length, { timeout: 15000 })
      .toBeGreaterThan(0);
    expect((await mapPeerRequests('raster')).every((r) => /^GET \/\d+\/\d+\/\d+\.png$/.test(r))).toBe(true);
    await app.page.waitForTimeout(1500);
    await screenshot(app.page, 'map-raster-fallback');
    expect(near(await dominantColour(app.page), [222, 234, 226])).toBe(true);
    expect(appErrors(app)).toEqual([]);
  });

  it('shows blank raster tiles and no error with neither style nor tile server', async () => {
    await setMapPeer('style', 'down');
    await setMapPeer('raster', 'down');
    app = await openMapPage('map-down');
    await app.page.waitForFunction(() => window.mapPage.ready());
    await app.page.waitForTimeout(3000);
    await screenshot(app.page, 'map-blank-tiles');
    // The half-transparent blue blank tile over the light grey map background.
    expect(near(await dominantColour(app.page), [112, 112, 240])).toBe(true);
    expect(appErrors(app)).toEqual([]);
  });

  it('draws a downloaded pack with its own style when the style server is gone', async () => {
    await setMapPeer('style', 'down');
    await setMapPeer('raster', 'up');
    app = await openMapPage('map-packs');
    await putSamplePack(app);
    await clearMapPeerLog('raster');
    await reopen(app);
    expect(await app.page.evaluate(() => window.mapPage.baseKey())).toBe('zkstyle-bright-sample');
    await showSampleArea(app.page, 14.5);
    await screenshot(app.page, 'map-packs-only');
    expect(await mapPeerRequests('raster')).toEqual([]);
    // The light style's land colour fills most of the sample area.
    const land = await dominantColour(app.page);
    expect(near(land, [236, 235, 229]) || near(land, [244, 243, 239])).toBe(true);
    await showSampleArea(app.page, 12);
    await screenshot(app.page, 'map-packs-only-z12');
    expect(appErrors(app)).toEqual([]);
  });

  it('puts the pack in front of the network style when the style server answers', async () => {
    await setMapPeer('style', 'up');
    await setMapPeer('raster', 'up');
    app = await openMapPage('map-hybrid');
    await putSamplePack(app);
    await app.page.evaluate(() => window.mapPage.platform.prefs.setString('mapStyle', 'dark'));
    await clearMapPeerLog('style');
    await reopen(app);
    expect(await app.page.evaluate(() => window.mapPage.baseKey())).toBe('zkstyle-dark-sample');
    await showSampleArea(app.page, 13);
    await screenshot(app.page, 'map-dark-with-pack');
    const seen = await mapPeerRequests('style');
    expect(seen).toContain('GET /styles/dark');
    expect(seen).toContain('GET /planet');
    // Tiles in the pack's zoom range come from the pack, not from the server.
    expect(seen.filter((r) => /^GET \/planet\/1[0-4]\//.test(r))).toEqual([]);
    expect(appErrors(app)).toEqual([]);
  });
});
