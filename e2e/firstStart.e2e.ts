/**
 * First start with empty storage: the "bright" style from the local style server, the quick
 * statistics with their four default readings in kilometres, an empty waypoint slot, the demo
 * route in the library folder; screenshots in portrait and landscape once a first fix in the
 * sample town is centred; and a second start with the app's server gone, served by the service
 * worker alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot, sendFix } from './harness';
import { clearMapPeerLog, mapPeerRequests } from './peers/mapPeers';
import { SAMPLE_CENTRE } from './peers/sampleMap';

/**
 * One browser serves the whole suite, so the tests rely on their order: each finds the page,
 * storage and screen size as the one before left them.
 */
let app: Launched;

beforeAll(async () => {
  // The log has to be emptied before the launch. Clearing it afterwards could drop the start's own
  // style requests, which two tests look for.
  await clearMapPeerLog('style');
  app = await launchApp({ profile: profileDir('first-start', true), viewport: { width: 412, height: 915 } });
});

afterAll(async () => {
  // If the launch failed, `app` was never assigned, and `?.` lets the clean-up pass without a
  // second error.
  await app?.context.close();
});

/**
 * A function, because `app` is set only in beforeAll. The locator searches the page anew at each
 * use, so it still works after a reload.
 */
const statCells = () => app.page.getByRole('region', { name: 'Stats box' }).getByRole('button');

describe('first start', () => {
  it('loads the "bright" style and shows the quick statistics in kilometres', async () => {
    await app.page.waitForFunction(() => window.ravlo.screen.state.mapReady);
    // The map takes camera moves at once and asks for its style as it starts.
    await expect
      .poll(async () => (await mapPeerRequests('style')).some((r) => r.includes('/styles/bright')))
      .toBe(true);
    await expect.poll(() => statCells().count()).toBe(4);
    const labels = await statCells().evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')));
    expect(labels).toEqual(['KM/H 0', 'TO END KM —', 'DRIVEN KM 0.00', 'TO NEXT WP —']);
  });

  it('finds the style server reachable with its network probe', async () => {
    // The exact match on HEAD counts the probe alone; the map's own request for the style is
    // logged with another method.
    await expect
      .poll(async () => (await mapPeerRequests('style')).filter((r) => r === 'HEAD /styles/bright').length)
      .toBeGreaterThan(0);
    // The probe's answer has had time to arrive; a refused request would have turned it off.
    await app.page.waitForTimeout(1000);
    expect(await app.page.evaluate(() => window.ravlo.session.netOk)).toBe(true);
  });

  it('shows no waypoint button before a recording, keeps its slot, and has no camera', async () => {
    await expect.poll(() => app.page.getByRole('button', { name: 'Settings' }).count()).toBe(1);
    expect(await app.page.getByRole('button', { name: 'Waypoint' }).count()).toBe(0);
    const state = await app.page.evaluate(() => {
      const s = window.ravlo.screen.state;
      return { cameraOn: s.cameraOn, camera: s.camera === null, showWpBtn: s.showWpBtn };
    });
    expect(state).toEqual({ cameraOn: false, camera: true, showWpBtn: true });
  });

  it('creates the demo route once in its own folder', async () => {
    await expect
      .poll(() =>
        app.page.evaluate(async () => {
          const f = window.ravlo.platform.files;
          const dir = `${await f.documentsDir()}/recce/demo_sanpedro`;
          // Null until the summary exists, which keeps the poll going while the demo route is
          // still being written.
          return (await f.exists(`${dir}/summary.json`))
            ? JSON.parse(await f.readText(`${dir}/summary.json`))
            : null;
        }),
      )
      .toMatchObject({
        name: 'DEMO San Pedro connector',
        wps: 9,
        demo: true,
        zkr: 'DEMO San Pedro connector.zkr',
      });
  });

  it('looks right in portrait and landscape once a fix in the sample town is centred', async () => {
    // The sample centre lists longitude first, the reverse of the order in which a fix is usually
    // written.
    const [lon, lat] = SAMPLE_CENTRE;
    await sendFix(app.page, { latitude: lat, longitude: lon, accuracy: 5, speed: 0, heading: 0 });
    // Centring needs a known position, so the button waits until the session holds the fix.
    await app.page.waitForFunction(() => window.ravlo.session.lastFix !== null);
    await app.page.getByRole('button', { name: 'Centre on me' }).click();
    await app.page.waitForTimeout(1500);
    await screenshot(app.page, 'first-start-portrait');
    await app.page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(() => app.page.locator('.stats.landscape').count()).toBe(1);
    await app.page.waitForTimeout(1500);
    await screenshot(app.page, 'first-start-landscape');
    // Back to portrait, so that the next test starts from the size the suite was launched with.
    await app.page.setViewportSize({ width: 412, height: 915 });
  });

  it('starts again with no network at all, from the service worker', async () => {
    const page = app.page;
    await page.evaluate(async () => {
      // Waits for an active worker, but returns nothing, as the registration is no plain value.
      await navigator.serviceWorker.ready;
    });
    // An active worker need not control a page that was loaded before it. A reload puts the page
    // under its control, and only then can it answer the offline reload below.
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await app.context.setOffline(true);
    try {
      await page.reload();
      await page.waitForFunction(() => 'ravlo' in window);
      await expect.poll(() => statCells().count()).toBe(4);
      await expect.poll(() => page.getByRole('button', { name: 'Settings' }).count()).toBe(1);
    } finally {
      // Runs even when a check fails, so the context is never left offline.
      await app.context.setOffline(false);
    }
  });
});
