/**
 * Following a guide route in the real browser: a route put on the map, a long press beside its
 * line opens its actions only within 44 screen pixels (and a finger lifted over the dialog taps
 * nothing in it), "Start route" and emulated fixes along it make "TO END KM" and "TO NEXT WP"
 * count down, off the route for 10 s they say how far off it the car is, "Save route" writes a
 * "saved_" folder with a plain route file and its summary, "Route info" in the settings shows
 * the followed route, "Delete from map" clears both cells, and "FOLLOW ON MAP" on a route of
 * waypoints only follows it with the camera on its waypoints, whose labels open its actions.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot, sendFix } from './harness';
import { SAMPLE_CENTRE } from './peers/sampleMap';

const [LON0, LAT0] = SAMPLE_CENTRE;
/** Metres per degree of latitude on the app's earth sphere. */
const M_PER_DEG_LAT = (6_378_137 * Math.PI) / 180;

/** The position `north` metres north and `east` metres east of the sample centre. */
const north = (m: number, east = 0) => ({
  lat: LAT0 + m / M_PER_DEG_LAT,
  lon: LON0 + east / (M_PER_DEG_LAT * Math.cos((LAT0 * Math.PI) / 180)),
});

/** A kilometre due north in 21 points, with waypoints at 300 m and 700 m. */
function stageGpx(): string {
  // Index 0 to 20 times 50 m gives points from 0 m to 1000 m, so the distance left at any point is
  // simply 1000 minus the metres driven.
  const pts = Array.from({ length: 21 }, (_, i) => north(i * 50));
  const wpt = (name: string, m: number) => {
    const p = north(m);
    return `<wpt lat="${p.lat}" lon="${p.lon}"><name>${name}</name></wpt>`;
  };
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">',
    wpt('Jump', 300),
    wpt('Ford', 700),
    '<trk><name>SS4</name><trkseg>',
    ...pts.map((p) => `<trkpt lat="${p.lat}" lon="${p.lon}"></trkpt>`),
    '</trkseg></trk>',
    '</gpx>',
  ].join('\n');
}

/**
 * Gives the position of the followed route in `guideRoutes`, or null while none is followed.
 */
const followedIndex = (page: Page) => page.evaluate(() => window.ravlo.screen.state.activeRouteIndex);

let app: Launched;

/** Where `pos` is on the screen now, in CSS pixels (the renderer's zoom counts 512-pixel tiles). */
async function screenPoint(page: Page, pos: { lat: number; lon: number }): Promise<{ x: number; y: number }> {
  // Camera and map box are read in one call, so both belong to the same moment even if the map is
  // moving.
  const { cam, box } = await page.evaluate(() => {
    const view = window.ravlo.mapView();
    if (!view) throw new Error('no map view');
    const r = document.querySelector('.main-map-host')?.getBoundingClientRect();
    if (!r) throw new Error('no map');
    return { cam: view.camera(), box: { left: r.left, top: r.top, width: r.width, height: r.height } };
  });
  // The sums below leave out rotation, so a turned map would give wrong points. Failing here is
  // clearer than a press that lands somewhere else.
  expect(cam.bearing).toBeCloseTo(0, 6);
  // Width of the whole world in pixels at this zoom: 512 at zoom 0, 1024 at zoom 1, doubling with
  // each level.
  const world = 512 * 2 ** cam.zoom;
  const mx = (lon: number) => ((lon + 180) / 360) * world;
  // Web Mercator: 0 at the northern edge, half of `world` at the equator, growing southwards like
  // screen coordinates.
  const my = (lat: number) => {
    const phi = (lat * Math.PI) / 180;
    return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world;
  };
  // The camera's centre is taken to lie in the middle of the map element, so a point's offset from
  // that middle is its world position minus the centre's.
  return {
    x: box.left + box.width / 2 + mx(pos.lon) - mx(cam.centre.lon),
    y: box.top + box.height / 2 + my(pos.lat) - my(cam.centre.lat),
  };
}

/** Holds the finger `dx` pixels east of `pos` for 700 ms. */
async function longPress(page: Page, pos: { lat: number; lon: number }, dx = 0): Promise<void> {
  // Worked out anew for each press, because the camera moves between tests and an earlier point
  // would no longer lie on the route.
  const p = await screenPoint(page, pos);
  await page.mouse.move(p.x + dx, p.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * The figure is read from the accessible name, which is the label, a space and the value: "TO END
 * KM 0.90" loses its first ten characters and leaves "0.90". A missing name gives an empty string.
 */
async function cell(page: Page, label: string): Promise<string> {
  const name = await page.getByRole('button', { name: new RegExp(`^${label} `) }).getAttribute('aria-label');
  return (name ?? '').slice(label.length + 1);
}

/**
 * Polls because the cells change some time after a fix is sent. Comparing them as a pair makes a
 * failure show both values.
 */
async function waitForCells(page: Page, toEnd: string, toNext: string): Promise<void> {
  await expect
    .poll(async () => [await cell(page, 'TO END KM'), await cell(page, 'TO NEXT WP')])
    .toEqual([toEnd, toNext]);
}

/** A fix beside the route `metres` along it; the camera follows a fix at most every 800 ms. */
async function drive(page: Page, metres: number): Promise<void> {
  await page.waitForTimeout(900);
  const p = north(metres);
  // 0.0001 degrees of longitude is at most about 11 m, so the car is beside the line, as real
  // fixes are, and the app has to match it to the route.
  await sendFix(page, { latitude: p.lat, longitude: p.lon + 0.0001, accuracy: 4, speed: 12, heading: 0 });
}

const actions = (page: Page) => page.getByRole('dialog', { name: 'SS4' });

beforeAll(async () => {
  app = await launchApp({ profile: profileDir('following', true), viewport: { width: 412, height: 915 } });
  await app.page.waitForFunction(() => window.ravlo.screen.state.mapReady);
  await app.page.evaluate((text) => window.ravlo.addGuideRoute(text, 'SS4.gpx'), stageGpx());
  // The camera is fitted to the route; let the fit and the tiles settle.
  await app.page.waitForTimeout(1200);
});
afterAll(async () => {
  await app?.context.close();
});

describe('following a guide route', () => {
  it('a long press 46 px beside the line does nothing; one 43 px beside it opens its actions', async () => {
    const page = app.page;
    // The route is on the map but not started yet, so neither cell has a distance to show.
    expect([await cell(page, 'TO END KM'), await cell(page, 'TO NEXT WP')]).toEqual(['—', '—']);
    // The stage runs due north, so an offset to the east is the true distance from the line. 46
    // and 43 pixels lie on either side of the 44-pixel limit.
    await longPress(page, north(500), 46);
    // There is no event to wait for when nothing should happen, so a dialog gets time to appear
    // before the count is taken.
    await page.waitForTimeout(400);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await longPress(page, north(500), 43);
    const dialog = actions(page);
    await dialog.waitFor();
    await expect.poll(() => dialog.getByText('21 points · 2 waypoints').count()).toBe(1);
    // The exact list in page order, so an added, missing or moved button fails here.
    expect(await dialog.getByRole('button').allTextContents()).toEqual([
      'Start route',
      'Save route',
      'Zoom to whole route',
      'Delete from map',
    ]);
    await screenshot(page, 'following-actions-portrait');
    await page.setViewportSize({ width: 915, height: 412 });
    await page.waitForTimeout(400);
    await screenshot(page, 'following-actions-landscape');
    // Back to portrait with the dialog left open: the next test measures its first row in this
    // layout.
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(400);
  });

  it('a touch long press that opens the actions under the finger taps nothing there as it lifts', async () => {
    const page = app.page;
    // The dialog the test before opened shows where its first row lies.
    const row = await actions(page).getByRole('button', { name: 'Start route' }).boundingBox();
    // An element that isn't visible has no box. Without it there is no spot to press, so the test
    // stops here.
    if (row === null) throw new Error('no "Start route" row');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // On the line, right where that row will open.
    const at = { x: (await screenPoint(page, north(500))).x, y: row.y + row.height / 2 };
    // The finger must be well within the row's width, at least 10 pixels from each side. Otherwise
    // lifting it would miss the button and the test would pass without proving anything.
    expect(at.x).toBeGreaterThan(row.x + 10);
    expect(at.x).toBeLessThan(row.x + row.width - 10);
    // Raw touch events keep the finger down while the dialog opens and lift it as a separate step.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // The dialog has to open while the finger is still held, since the lift is sent only after
    // this.
    await actions(page).waitFor();
    await page.waitForTimeout(200);
    // An empty list of touch points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Leaves time for a stray tap to take effect before the checks below.
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
    // The dialog is still open and no route is followed, so the lift neither closed it nor pressed
    // "Start route".
    expect(await actions(page).count()).toBe(1);
    expect(await followedIndex(page)).toBeNull();
  });

  it('"Start route" and fixes along the route make the two cells count down', async () => {
    const page = app.page;
    // Uses the dialog that the test before left open, so these tests depend on running in order.
    await actions(page).getByRole('button', { name: 'Start route' }).click();
    await expect.poll(() => page.evaluate(() => window.ravlo.screen.state.activeRouteIndex)).toBe(0);
    await drive(page, 100);
    // At 100 m there are 900 m to the end and 200 m to "Jump" at 300 m.
    await waitForCells(page, '0.90', '0.20');
    await drive(page, 400);
    // At 400 m "Jump" is behind, so the next waypoint is "Ford" at 700 m, 300 m ahead, with 600 m
    // to the end.
    await waitForCells(page, '0.60', '0.30');
    await page.waitForTimeout(1000);
    await screenshot(page, 'following-route-portrait');
    await page.setViewportSize({ width: 915, height: 412 });
    await page.waitForTimeout(1000);
    await screenshot(page, 'following-route-landscape');
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(600);
    await drive(page, 750);
    // At 750 m both waypoints are passed, so only the 250 m to the end remain and the other cell
    // shows a dash.
    await waitForCells(page, '0.25', '—');
  });

  it('off the route for 10 s the two cells say how far off it the car is, and count again once back', async () => {
    const page = app.page;
    // Due east of the 750 m point. As the line runs north, the shortest way back to it is the full
    // 300 m.
    const away = north(750, 300);
    const off = 'Off route — 300 m';
    // Thirteen fixes a second apart go safely past the 10 s limit. Each is shifted by about a
    // centimetre, so no two are identical while the distance still rounds to 300 m.
    for (let k = 0; k < 13; k++) {
      await sendFix(page, {
        latitude: away.lat + k * 1e-7,
        longitude: away.lon,
        accuracy: 4,
        speed: 0,
        heading: 0,
      });
      // The first ten seconds away the figures wait where the car left the route.
      if (k === 3) expect(await cell(page, 'TO END KM')).toBe('0.25');
      await page.waitForTimeout(1000);
    }
    await waitForCells(page, off, off);
    await page.waitForTimeout(800);
    await screenshot(page, 'following-off-route-portrait');
    await page.setViewportSize({ width: 915, height: 412 });
    await page.waitForTimeout(1000);
    await screenshot(page, 'following-off-route-landscape');
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(600);
    // One fix back beside the line is enough to bring the figures back. Unlike leaving the route,
    // this has no waiting time.
    await drive(page, 750);
    await waitForCells(page, '0.25', '—');
  });

  it('"Route info" in the settings shows the followed route and its distances', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Settings' }).click();
    const row = page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: /^Route info/ });
    expect(await row.textContent()).toContain('SS4');
    await row.click();
    const sheet = page.getByRole('dialog', { name: 'Route info' });
    await sheet.waitFor();
    // The stage is 1.00 km long and 0.25 km are left from the last fix at 750 m, so the sheet must
    // agree with the cells.
    expect(await sheet.getByRole('definition').allTextContents()).toEqual(['1.00km', '0.25km', '—']);
    await screenshot(page, 'following-route-info-portrait');
    await page.setViewportSize({ width: 915, height: 412 });
    await page.waitForTimeout(400);
    await screenshot(page, 'following-route-info-landscape');
    await page.setViewportSize({ width: 412, height: 915 });
    // This only goes back to the settings. Escape then closes those, because an open dialog would
    // cover the map that the next test presses.
    await sheet.getByRole('button', { name: 'Back to settings' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('"Save route" writes a "saved_" folder with a plain route file and its summary', async () => {
    const page = app.page;
    await longPress(page, north(750));
    await actions(page).getByRole('button', { name: 'Save route' }).click();
    const ask = page.getByRole('dialog', { name: 'Save route' });
    // The colon checks how names are handled: the summary keeps the name as typed, while the file
    // is called "SS4- Day 2.zkr".
    await ask.getByRole('textbox').fill('SS4: Day 2');
    await ask.getByRole('button', { name: 'SAVE' }).click();
    // Returns null until the save can be seen, so it can be polled while the app is still writing.
    const readSaved = () =>
      page.evaluate(async () => {
        const files = window.ravlo.platform.files;
        const root = `${await files.documentsDir()}/recce`;
        const dirs = (await files.list(root)).filter((e) => e.isDir && e.name.startsWith('saved_'));
        // Exactly one folder is required, so a save that made two would never satisfy the poll.
        if (dirs.length !== 1) return null;
        const dir = `${root}/${dirs[0].name}`;
        // Sorted because the order of a folder listing isn't something to rely on, and the check
        // below compares in order.
        const names = (await files.list(dir)).map((e) => e.name).sort();
        if (!names.includes('summary.json')) return null;
        return {
          names,
          summary: JSON.parse(await files.readText(`${dir}/summary.json`)) as Record<string, unknown>,
          route: await files.readText(`${dir}/SS4- Day 2.zkr`),
        };
      });
    await expect.poll(readSaved).not.toBeNull();
    // The poll only waits and doesn't hand back what it saw, so the folder is read once more.
    const saved = await readSaved();
    if (saved === null) throw new Error('the saved folder went away');
    const { names, summary, route } = saved;
    expect(names).toEqual(['SS4- Day 2.zkr', 'summary.json']);
    // The length is computed from coordinates, so it is compared with a tolerance of half a
    // millionth of a kilometre. The other values must match exactly.
    expect(summary).toEqual({
      name: 'SS4: Day 2',
      wps: 2,
      km: expect.closeTo(1, 6),
      zkr: 'SS4- Day 2.zkr',
      imported: true,
    });
    expect(route.match(/<trkpt /g)?.length).toBe(21);
    expect(route).toContain('<name>Ford</name>');
    // Saving must not put a second copy of the route on the map.
    expect(await page.evaluate(() => window.ravlo.screen.state.guideRoutes.length)).toBe(1);
  });

  it('"Delete from map" takes the route off and clears both cells', async () => {
    const page = app.page;
    await longPress(page, north(750));
    await actions(page).getByRole('button', { name: 'Delete from map' }).click();
    await waitForCells(page, '—', '—');
    expect(await page.evaluate(() => window.ravlo.screen.state.guideRoutes.length)).toBe(0);
    // With the route still followed, this fix at 900 m would show 0.10. The dash must stay, as a
    // removed route may not come back with the next fix.
    await drive(page, 900);
    await page.waitForTimeout(300);
    expect(await cell(page, 'TO END KM')).toBe('—');

    await page.getByRole('button', { name: 'Settings' }).click();
    const row = page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: /^Route info/ });
    expect(await row.textContent()).toContain('Not following');
    await row.click();
    await page.getByRole('dialog', { name: 'Route info' }).getByText('No route is being followed.').waitFor();
    await screenshot(page, 'following-route-info-none-portrait');
    await page.keyboard.press('Escape');
    // Errors are collected from launch onwards, so this covers the earlier tests in the file as
    // well.
    expect(app.pageErrors).toEqual([]);
  });

  it('"FOLLOW ON MAP" on a route of waypoints only follows it with the camera on its waypoints; a press on a label opens its actions', async () => {
    const page = app.page;
    const folder = 'imported_20240601_090000';
    // Waypoints 5 to 6.2 km north and spread to both sides, far from the last fix, so the camera
    // has to move to show them.
    const wps = [north(5000, -400), north(5600, 300), north(6200, 0)];
    // There is no track in this file, which is why the summary has a null length and the dialog
    // later counts 0 points.
    const gpx = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">',
      ...wps.map((p, i) => `<wpt lat="${p.lat}" lon="${p.lon}"><name>${i + 1}</name></wpt>`),
      '</gpx>',
    ].join('\n');
    // Writes the folder straight into the app's storage, route file and summary, so the preview
    // can open it without an import. The folder must exist before the files are written.
    await page.evaluate(
      async ({ folder, gpx }) => {
        const f = window.ravlo.platform.files;
        const dir = `${await f.documentsDir()}/recce/${folder}`;
        await f.mkdirs(dir);
        await f.writeText(`${dir}/Marshals.zkr`, gpx);
        const summary = { name: 'Marshals', wps: 3, km: null, zkr: 'Marshals.zkr', imported: true };
        await f.writeText(`${dir}/summary.json`, JSON.stringify(summary));
      },
      { folder, gpx },
    );
    // Not awaited here, so that the button can be pressed while the call is still pending. Its
    // result is checked after the press.
    const followed = page.evaluate((dir) => window.ravlo.openPreview(dir), folder);
    await page.getByRole('button', { name: 'FOLLOW ON MAP' }).click();
    expect(await followed).toBe(true);
    await expect.poll(() => followedIndex(page)).toBe(0);
    // The camera takes in the waypoints, 5 km and more from where the car is.
    await page.waitForTimeout(1200);
    // The bounds are the portrait viewport, so each waypoint has to be on the screen and not just
    // near it.
    for (const p of wps) {
      const at = await screenPoint(page, p);
      expect(at.x).toBeGreaterThan(0);
      expect(at.x).toBeLessThan(412);
      expect(at.y).toBeGreaterThan(0);
      expect(at.y).toBeLessThan(915);
    }
    // The route is followed, but without a line there is no distance along it, so both cells keep
    // their dashes.
    await waitForCells(page, '—', '—');
    await screenshot(page, 'following-waypoints-only-portrait');
    await page.setViewportSize({ width: 915, height: 412 });
    await page.waitForTimeout(1000);
    await screenshot(page, 'following-waypoints-only-landscape');
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(1000);
    // A long press on the label (standing on its waypoint) opens the route's actions.
    const foot = await screenPoint(page, wps[1]);
    // Ten pixels above the waypoint, so the press lands on the label and not on the point it
    // stands on.
    await page.mouse.move(foot.x, foot.y - 10);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    const dialog = page.getByRole('dialog', { name: 'Marshals' });
    await dialog.getByText('0 points · 3 waypoints').waitFor();
    await dialog.getByRole('button', { name: 'Delete from map' }).click();
    await expect.poll(() => page.evaluate(() => window.ravlo.screen.state.guideRoutes.length)).toBe(0);
    // Deleting the followed route must also end the following, or the index would point at a route
    // that is gone.
    expect(await followedIndex(page)).toBeNull();
    expect(app.pageErrors).toEqual([]);
  });
});
