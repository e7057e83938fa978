/**
 * Planning a route in the real browser against the routing peer as the proxy: the route box
 * with a fix starts at "My location", the type-ahead asks once 350 ms after the last key with
 * the text encoded and the search focused on the driver, a taken result fills its slot by its
 * first part, the directions call carries the stops longitude first with the preference (and
 * "options" only with avoidances), the path and the numbered stops draw, and "ADD TO MAP" puts
 * the route on the map and a "planned_" folder into the library. Then stops are added,
 * reordered by a finger on the handle and by the keyboard, and removed, with the requests
 * following; seven slots scroll.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot } from './harness';
import { library } from './libraryPage';
import { GEOCODE_PATH, RoutingPeer } from './peers/routingPeer';
import {
  directionsCount,
  FIX,
  giveFix,
  LEEDS_LABEL,
  planStops,
  routeBoxOpen,
  routeCoordinates,
  routeSettled,
  searchCount,
  stopDiscs,
} from './planHandle';
import { PORTS } from './ports';

/**
 * One peer and one app last for the whole file and nothing resets them between tests, so the tests
 * depend on their order: the route found in the second test is changed in the third and kept in
 * the fourth. Request counts run on as well, so later tests measure from a count taken beforehand.
 */
const peer = new RoutingPeer(PORTS.routing);
let app: Launched;

/**
 * These must equal the places the peer returns for the three labels, because request coordinates
 * are compared with them exactly. They are held as latitude and longitude by name, while a request
 * lists longitude first.
 */
const YORK = { lat: 53.959, lon: -1.0815 };
const HARROGATE = { lat: 53.9921, lon: -1.5418 };
const SKIPTON = { lat: 53.9623, lon: -2.0172 };

// The peer listens before the app starts, so an early request finds it. The fix comes last, since
// "My location" and the search focus both rest on it.
beforeAll(async () => {
  await peer.start();
  app = await launchApp({ profile: profileDir('planning', true), viewport: { width: 412, height: 915 } });
  await app.page.waitForFunction(() => window.ravlo.screen.state.mapReady);
  await giveFix(app.page);
});

// If the launch failed, `app` was never set; the `?.` then lets the peer still be stopped and its
// port released.
afterAll(async () => {
  await app?.context.close();
  await peer.stop();
});

/**
 * When the plan already has its stops, opening the box also sends a directions request. Take any
 * count you want to compare with before calling this.
 */
async function openRouteBox(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Route', exact: true }).click();
  await routeBoxOpen(page);
}

/** Types into a slot's field and takes the result with that label. */
async function searchAndTake(page: Page, field: string, text: string, label: string): Promise<void> {
  // `fill` sets the text in one go, and the click then waits for the result to appear, which
  // covers both the typing pause and the answer. Nothing here waits for the route that follows, so
  // a caller that reads the request must wait for it.
  await page.getByRole('textbox', { name: field, exact: true }).fill(text);
  await page.getByRole('button', { name: label, exact: true }).click();
}

describe('the route box', () => {
  it('starts at "My location" with a fix and searches once, 350 ms after the last key', async () => {
    const page = app.page;
    await openRouteBox(page);
    await expect
      .poll(() => page.getByRole('textbox', { name: 'FROM', exact: true }).inputValue())
      .toBe('My location');
    await expect(page.getByRole('textbox', { name: 'TO', exact: true }).inputValue()).resolves.toBe('');
    await page.getByRole('textbox', { name: 'TO', exact: true }).click();
    // The keys come 40 ms apart, well inside the 350 ms pause, so each key restarts the wait. Even
    // all eight take only about 320 ms, which is why the count straight afterwards can still be 0.
    await page.keyboard.type('Leeds, W', { delay: 40 });
    // Straight after the last key nothing has gone out yet.
    expect(searchCount(peer)).toBe(0);
    await expect.poll(() => searchCount(peer)).toBe(1);
    // The poll above passes as soon as the first search arrives. Waiting 600 ms, longer than the
    // 350 ms pause, gives a second search time to show up before the count is read again.
    await page.waitForTimeout(600);
    expect(searchCount(peer)).toBe(1);
    const [search] = peer.requestsTo(GEOCODE_PATH);
    // The raw query is compared as text, so the encoding and the order of the parameters count
    // too: the typed comma becomes %2C and the space a plus, while the commas in `layers` stay as
    // they are.
    expect(search.rawQuery).toBe(
      `text=Leeds%2C+W&size=8&focus.point.lat=${FIX.lat}&focus.point.lon=${FIX.lon}` +
        `&boundary.circle.lat=${FIX.lat}&boundary.circle.lon=${FIX.lon}` +
        '&boundary.circle.radius=150&layers=locality,localadmin,neighbourhood,street,address,venue',
    );
    await expect.poll(() => page.getByRole('button', { name: LEEDS_LABEL }).count()).toBe(1);
    await expect(page.getByRole('button', { name: 'My location', exact: true }).count()).resolves.toBe(1);
    await screenshot(page, 'planning-route-box-search-portrait');
  });

  it('takes "Leeds", asks for the route longitude first and draws it with stops 1 and 2', async () => {
    const page = app.page;
    // The result list is still open from the test before, so there is nothing to type here.
    await page.getByRole('button', { name: LEEDS_LABEL }).click();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'TO', exact: true }).inputValue())
      .toBe('Leeds');
    // Seeing the request first means `routeSettled` waits for that route to finish and does not
    // pass on the idle state before it.
    await expect.poll(() => directionsCount(peer)).toBeGreaterThan(0);
    await routeSettled(page);
    const last = peer.requestsTo('/v2/directions/driving-car/geojson').at(-1);
    // A comparison of the whole text fixes the key order, the longitude-first pairs and the
    // absence of "options" while no avoidance is chosen.
    expect(last?.body).toBe(
      `{"coordinates":[[${FIX.lon},${FIX.lat}],[-1.5478,53.7965]],"preference":"recommended"}`,
    );
    expect(last?.headers['content-type']).toBe('application/json');
    // Thirteen is the number of points in the path the peer answers with here; the same number
    // comes back as track points in the file saved by "ADD TO MAP".
    await expect.poll(() => page.evaluate(() => window.ravlo.screen.state.plannedPath.length)).toBe(13);
    await expect.poll(() => stopDiscs(page)).toEqual(['1', '2']);
    await expect.poll(() => page.locator('.box-summary .summary-text').textContent()).toBe('0.5 km · 0h 1m');
    await screenshot(page, 'planning-route-box-plan-portrait');
    // Closed, the box leaves the plan drawn on the map; opened again, it asks for the route again.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('tab', { name: 'Plan Route' }).count()).toBe(0);
    // The fixed waits here and after the turn serve only the screenshots; no check depends on
    // them.
    await page.waitForTimeout(500);
    await screenshot(page, 'planning-planned-route-portrait');
    await page.setViewportSize({ width: 915, height: 412 });
    await page.waitForTimeout(800);
    await screenshot(page, 'planning-planned-route-landscape');
    await page.setViewportSize({ width: 412, height: 915 });
    // Counted just before reopening, so the one extra request can only come from opening the box,
    // although no stop has changed.
    const asked = directionsCount(peer);
    await openRouteBox(page);
    await expect.poll(() => directionsCount(peer)).toBe(asked + 1);
    await routeSettled(page);
    await expect.poll(() => stopDiscs(page)).toEqual(['1', '2']);
  });

  it('sends the avoidances and the preference once chosen, and stores them', async () => {
    const page = app.page;
    // Each choice below sends one request of its own. With `before` at 5, for example, the count
    // goes to 6 and 7 for the two choices and to 9 once both are undone.
    const before = directionsCount(peer);
    await page.getByRole('button', { name: 'Route preferences' }).click();
    await page.getByRole('checkbox', { name: 'Avoid motorways' }).check();
    // Waiting for this request before the next choice fixes which body comes first in the slice
    // read below.
    await expect.poll(() => directionsCount(peer)).toBe(before + 1);
    await page.getByRole('radio', { name: 'Shortest' }).check();
    await expect.poll(() => directionsCount(peer)).toBe(before + 2);
    await routeSettled(page);
    const bodies = peer
      .requestsTo('/v2/directions/driving-car/geojson')
      .slice(before)
      .map((r) => JSON.parse(r.body));
    // The avoidance is chosen first, so the first body still has the old preference; the second
    // carries both changes.
    expect(bodies.map((b) => [b.preference, b.options])).toEqual([
      ['recommended', { avoid_features: ['highways'] }],
      ['shortest', { avoid_features: ['highways'] }],
    ]);
    // Parsed keys keep the order they had in the text, so this also checks that "options" is sent
    // last.
    expect(Object.keys(bodies[1])).toEqual(['coordinates', 'preference', 'options']);
    // The stored values are the same words the request uses, not the labels on the controls:
    // "Avoid motorways" is kept as `highways`.
    await expect(
      page.evaluate(() => {
        const prefs = window.ravlo.platform.prefs;
        return [prefs.getString('routePref'), prefs.getStringList('routeAvoid')];
      }),
    ).resolves.toEqual(['shortest', ['highways']]);
    await expect.poll(() => page.locator('.box-prefs .summary-text').textContent()).toMatch(/km · 0h 1m$/);
    await screenshot(page, 'planning-route-box-prefs-portrait');
    // Back to the defaults, so the later requests carry no "options".
    await page.getByRole('checkbox', { name: 'Avoid motorways' }).uncheck();
    await page.getByRole('radio', { name: 'Fastest' }).check();
    // The two defaults are restored without a wait between them, so the count moves by two, from
    // `before + 2` to `before + 4`.
    await expect.poll(() => directionsCount(peer)).toBe(before + 4);
    await routeSettled(page);
    // The `{}` fallback only satisfies the type: the count above has already shown that there is a
    // last request to parse.
    expect(
      JSON.parse(peer.requestsTo('/v2/directions/driving-car/geojson').at(-1)?.body ?? '{}'),
    ).not.toHaveProperty('options');
    await page.getByRole('button', { name: 'DONE' }).click();
  });

  it('keeps the plan with "ADD TO MAP": a guide route and a "planned_" folder in the library', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'ADD TO MAP' }).click();
    // The guide route shows in the screen state before the files are necessarily written, so the
    // folder gets its own poll below.
    await expect.poll(() => page.evaluate(() => window.ravlo.screen.state.guideRoutes.length)).toBe(1);
    // The folder appears whole, once the route file and its summary are both written.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const files = window.ravlo.platform.files;
          const root = `${await files.documentsDir()}/recce`;
          return (await files.list(root)).filter((e) => e.isDir && e.name.startsWith('planned_')).length;
        }),
      )
      .toBe(1);
    // The file service exists only inside the page, so the reading is done there and plain data
    // comes back. Taking the screen state and the plan in the same call shows them as they stand
    // once the folder exists.
    const kept = await page.evaluate(async () => {
      const h = window.ravlo;
      const files = window.ravlo.platform.files;
      const root = `${await files.documentsDir()}/recce`;
      const folders = (await files.list(root)).filter((e) => e.isDir && e.name.startsWith('planned_'));
      const dir = `${root}/${folders[0].name}`;
      // Sorting makes the comparison independent of listing order. Capitals sort before small
      // letters, so the "Route …" file comes ahead of `summary.json`.
      const names = (await files.list(dir)).map((e) => e.name).sort();
      const summary = await files.readText(`${dir}/summary.json`);
      const zkr = names.find((n) => n.endsWith('.zkr')) ?? '';
      return {
        count: folders.length,
        folder: folders[0].name,
        names,
        summary: JSON.parse(summary),
        keys: Object.keys(JSON.parse(summary)),
        file: await files.readText(`${dir}/${zkr}`),
        route: h.screen.state.guideRoutes[0].route.name,
        stops: h.planning().plan.routeStops,
        path: h.screen.state.plannedPath.length,
      };
    });
    expect(kept.count).toBe(1);
    expect(kept.folder).toMatch(/^planned_\d{8}_\d{6}$/);
    expect(kept.route).toMatch(/^Route \d{1,2} [A-Z][a-z]{2} · \d{2}:\d{2}$/);
    // The file takes the route's name with colons turned into hyphens: "Route 5 Mar · 14:07" is
    // stored as "Route 5 Mar · 14-07.zkr".
    expect(kept.names).toEqual([`${kept.route.replace(/:/g, '-')}.zkr`, 'summary.json']);
    expect(kept.keys).toEqual(['name', 'wps', 'km', 'zkr', 'planned']);
    // `wps` counts the two stops, not the thirteen points of the path between them.
    expect(kept.summary).toMatchObject({ name: kept.route, wps: 2, planned: true });
    // The waypoint is named by its stop number, so Leeds, the second stop, is called "2" as on its
    // disc.
    expect(kept.file).toContain('<wpt lat="53.7965" lon="-1.5478"><name>2</name></wpt>');
    // `match` gives null when nothing is found; the `?.` turns that into undefined, which fails
    // the check instead of throwing.
    expect(kept.file.match(/<trkpt /g)?.length).toBe(13);
    // The plan starts afresh and its line is gone; the route box has closed.
    expect(kept.stops).toEqual([null, null]);
    // The line drawn while planning is cleared, while the kept route lives on separately in
    // `guideRoutes`.
    expect(kept.path).toBe(0);
    await expect.poll(() => page.getByRole('tab', { name: 'Plan Route' }).count()).toBe(0);
  });

  it('follows added, reordered and removed stops in the order of its coordinates', async () => {
    const page = app.page;
    await openRouteBox(page);
    // The plan was emptied by "ADD TO MAP", so this also shows that a fresh plan takes the fix as
    // its start again.
    await expect
      .poll(() => page.getByRole('textbox', { name: 'FROM', exact: true }).inputValue())
      .toBe('My location');
    await searchAndTake(page, 'TO', 'York', 'York, North Yorkshire, England');
    await routeSettled(page);
    // Read once York's route has settled; the four changes below each add exactly one request to
    // this number.
    const before = directionsCount(peer);
    await page.getByRole('button', { name: 'Add a stop' }).click();
    // An empty via asks for nothing, and takes the focus.
    await expect
      .poll(() => page.locator('.slot-box.focused input').getAttribute('aria-label'))
      .toBe('VIA stop 1');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('VIA stop 1');
    // A poll for an unchanged count would pass at once, so the test waits 300 ms to give an
    // unwanted request time to arrive.
    await page.waitForTimeout(300);
    expect(directionsCount(peer)).toBe(before);
    await searchAndTake(page, 'VIA stop 1', 'Harro', 'Harrogate, North Yorkshire, England');
    await expect.poll(() => directionsCount(peer)).toBe(before + 1);
    await routeSettled(page);
    // Turns a place into the pair a request holds: York becomes [-1.0815, 53.959].
    const there = (p: { lat: number; lon: number }) => [p.lon, p.lat];
    // The new stop lies between start and end although it was chosen last: the order follows the
    // slots, not the time of choosing.
    expect(routeCoordinates(peer).at(-1)).toEqual([[FIX.lon, FIX.lat], there(HARROGATE), there(YORK)]);
    await expect.poll(() => stopDiscs(page)).toEqual(['1', '2', '3']);

    // A finger drags the via's handle below the end: the via becomes the end.
    const handleBox = await page.getByRole('button', { name: 'Move VIA stop 1 Harrogate' }).boundingBox();
    const endBox = await page.getByRole('textbox', { name: 'TO', exact: true }).boundingBox();
    // `boundingBox` gives null for something not visible. Stopping here names the cause, where a
    // drag without coordinates would not.
    if (!handleBox || !endBox) throw new Error('no handle or end on screen');
    // The finger keeps the handle's x and ends 6 pixels below the lower edge of the end slot, so
    // the via passes the end completely.
    await touchDrag(
      page,
      { x: handleBox.x + handleBox.width / 2, y: handleBox.y + handleBox.height / 2 },
      { x: handleBox.x + handleBox.width / 2, y: endBox.y + endBox.height + 6 },
    );
    // The drag is made of several moves but adds one request, for the order after the finger
    // lifts.
    await expect.poll(() => directionsCount(peer)).toBe(before + 2);
    await routeSettled(page);
    expect(routeCoordinates(peer).at(-1)).toEqual([[FIX.lon, FIX.lat], there(YORK), there(HARROGATE)]);
    await expect
      .poll(() => page.getByRole('textbox', { name: 'TO', exact: true }).inputValue())
      .toBe('Harrogate');

    // The keyboard moves the via (now York) down again, and the handle keeps the focus.
    await page.getByRole('button', { name: 'Move VIA stop 1 York' }).focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => directionsCount(peer)).toBe(before + 3);
    await routeSettled(page);
    expect(routeCoordinates(peer).at(-1)).toEqual([[FIX.lon, FIX.lat], there(HARROGATE), there(YORK)]);
    // The focus goes with the stop, not the slot: the handle that was the via's is now called
    // "Move TO York", so further arrow keys would go on moving York.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Move TO York');

    // The locator must match a single button, and with three slots it does. It belongs to the via,
    // so Harrogate goes and York stays the end.
    await page.getByRole('button', { name: 'Remove this stop' }).click();
    await expect.poll(() => directionsCount(peer)).toBe(before + 4);
    await routeSettled(page);
    expect(routeCoordinates(peer).at(-1)).toEqual([[FIX.lon, FIX.lat], there(YORK)]);
    expect(await planStops(page)).toHaveLength(2);
  });

  it('scrolls the list of stops from seven slots on', async () => {
    const page = app.page;
    // The plan starts with the two slots left by the test before, and `n` is the length expected
    // after each press. Waiting for it keeps the presses from running ahead of the app.
    for (let n = 3; n <= 7; n++) {
      await page.getByRole('button', { name: 'Add a stop' }).click();
      await expect.poll(async () => (await planStops(page)).length).toBe(n);
      // At three slots there is just one via, so "VIA stop 1" is certain to be the new one. The
      // vias added after it stay empty.
      if (n === 3) await searchAndTake(page, 'VIA stop 1', 'Skip', 'Skipton, North Yorkshire, England');
    }
    const list = page.getByTestId('via-list');
    // `clientHeight` is the visible part and `scrollHeight` the whole content; the list scrolls
    // when the second is larger.
    const size = await list.evaluate((el) => ({ height: el.clientHeight, scroll: el.scrollHeight }));
    expect(size.height).toBe(300);
    expect(size.scroll).toBeGreaterThan(300);
    // Empty slots are skipped: the request holds the three filled stops in slot order.
    await page.getByRole('button', { name: 'Remove this stop' }).last().click();
    await routeSettled(page);
    expect(routeCoordinates(peer).at(-1)).toEqual([
      [FIX.lon, FIX.lat],
      [SKIPTON.lon, SKIPTON.lat],
      [YORK.lon, YORK.lat],
    ]);
    // With six slots the list is shorter than its 300 pixel limit again, so the limit is first
    // reached at seven.
    expect(await list.evaluate((el) => el.clientHeight)).toBeLessThan(300);
    await screenshot(page, 'planning-route-box-stops-portrait');
    await page.setViewportSize({ width: 915, height: 412 });
    await page.waitForTimeout(500);
    await screenshot(page, 'planning-route-box-stops-landscape');
    await page.setViewportSize({ width: 412, height: 915 });
  });

  it('lists the library in "Add Route" and puts a tapped route on the map', async () => {
    const page = app.page;
    await page.getByRole('tab', { name: 'Add Route' }).click();
    await expect.poll(() => page.getByText('RECENT ROUTES').count()).toBe(1);
    const rows = page.locator('.recent-row');
    // The two rows are the route kept by "ADD TO MAP" earlier and the demo route.
    await expect.poll(() => rows.count()).toBe(2);
    const texts = await rows.allInnerTexts();
    // `.` does not match a line break, so the name must fill the first line alone. The waypoints
    // and distance are those of the kept plan.
    expect(texts[0]).toMatch(/^Route .+\n2 waypoints · 0\.5 km$/);
    expect(texts[1]).toMatch(/^DEMO San Pedro connector\n9 waypoints/);
    await screenshot(page, 'planning-route-box-add-portrait');
    await page.setViewportSize({ width: 915, height: 412 });
    await page.waitForTimeout(500);
    await screenshot(page, 'planning-route-box-add-landscape');
    await page.setViewportSize({ width: 412, height: 915 });
    await rows.first().click();
    await expect.poll(() => page.getByRole('tab', { name: 'Add Route' }).count()).toBe(0);
    // The first row is the route that is on the map already, so tapping it adds a second entry and
    // does not replace the first.
    await expect.poll(() => page.evaluate(() => window.ravlo.screen.state.guideRoutes.length)).toBe(2);
    // The plan stays on the map while the box is closed.
    expect(await page.evaluate(() => window.ravlo.screen.state.plannedPath.length)).toBeGreaterThan(2);
  });

  it('"TRACKS & ROUTES" closes the route box and opens the library', async () => {
    const page = app.page;
    await openRouteBox(page);
    await page.getByRole('tab', { name: 'Add Route' }).click();
    await page.getByRole('button', { name: 'TRACKS & ROUTES', exact: true }).click();
    // Once the library is shown, the route box must already be gone, so the next check reads the
    // count once without polling.
    await library(page).waitFor();
    expect(await page.getByRole('tab', { name: 'Add Route' }).count()).toBe(0);
    await library(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => library(page).count()).toBe(0);
  });
});

/** A finger pressed at `from`, moved in steps to `to` and lifted, through the DevTools protocol. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events. Such a
  // session needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // `t` runs from 1/8 to 1, so the last move lands exactly on `to`: a drag of 80 pixels goes in
  // steps of 10.
  for (let i = 1; i <= 8; i++) {
    const t = i / 8;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }],
    });
  }
  // A touch end carries no points, so the finger lifts where the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
