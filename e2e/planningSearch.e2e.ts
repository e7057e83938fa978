/**
 * The search panel, the dropped pin and picking stops on the map in the real browser, how a
 * failed route or search ends, and the whole chain once: the app, the app server's routing
 * proxy with its key, and the routing peer behind it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot } from './harness';
import { DIRECTIONS_PATH, GEOCODE_PATH, RoutingPeer } from './peers/routingPeer';
import {
  directionsCount,
  FIX,
  giveFix,
  routeBoxOpen,
  routeSettled,
  searchCount,
  stopDiscs,
} from './planHandle';
import { E2E_ROUTING_KEY, HOST, PORTS } from './ports';

/**
 * The peer and the app are shared and the tests build on each other: the pin becomes the route,
 * the route's end is picked anew, and the failure cases need that path. A test that changes the
 * peer has to put it back.
 */
const peer = new RoutingPeer(PORTS.routing);
let app: Launched;

const YORK_LABEL = 'York, North Yorkshire, England';
/**
 * This one must equal the toast text exactly, while the two search messages below are looked up as
 * text on the page.
 */
const ROUTE_FAILED = 'Could not work out that route — needs a signal.';
const NOTHING_FOUND = 'Nothing found for that.';
const NO_SIGNAL = 'Could not search for that — needs a signal.';

beforeAll(async () => {
  await peer.start();
  app = await launchApp({
    profile: profileDir('planning-search', true),
    viewport: { width: 412, height: 915 },
  });
  await app.page.waitForFunction(() => window.ravlo.screen.state.mapReady);
  await giveFix(app.page);
});

afterAll(async () => {
  await app?.context.close();
  await peer.stop();
});

/**
 * The result is a copy taken at one moment and does not follow the app, so each check that needs
 * newer values calls this again.
 */
function plan(page: Page) {
  return page.evaluate(() => {
    const p = window.ravlo.planning().plan;
    return {
      stops: p.routeStops,
      labels: p.stopLabels,
      path: p.plannedPath,
      picking: p.pickingOnMap,
      pin: p.droppedPin,
    };
  });
}

/** Opens the search panel and waits until its field has the focus. */
async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('searchbox', { name: 'Town, street or postcode' });
  // The tests type with `page.keyboard`, which goes to whatever has the focus; without this wait
  // the first letters could be lost.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
}

async function shootBoth(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-portrait`);
  await page.setViewportSize({ width: 915, height: 412 });
  await page.waitForTimeout(700);
  await screenshot(page, `${name}-landscape`);
  // Callers count on getting the portrait size back: the map tap at 300, 640 would lie below a
  // screen 412 high.
  await page.setViewportSize({ width: 412, height: 915 });
  await page.waitForTimeout(300);
}

describe('the search panel and the pin', () => {
  it('drops a pin from a result, shows its card and brings the map to zoom 13', async () => {
    const page = app.page;
    await openSearch(page);
    // A single letter, followed by a wait long enough for a search to have gone out if one were
    // coming.
    await page.keyboard.type('y');
    await page.waitForTimeout(600);
    // One letter asks nothing and finds nothing, without saying so.
    expect(searchCount(peer)).toBe(0);
    expect(await page.getByText(NOTHING_FOUND).count()).toBe(0);
    await page.keyboard.type('ork');
    await expect.poll(() => page.getByRole('button', { name: YORK_LABEL }).count()).toBe(1);
    // The three further letters follow each other without a pause, so they lead to one search for
    // the whole word.
    expect(searchCount(peer)).toBe(1);
    expect(await page.getByRole('button', { name: 'My location', exact: true }).count()).toBe(1);
    await shootBoth(page, 'planning-search-panel');
    await page.getByRole('button', { name: YORK_LABEL }).click();
    await expect.poll(async () => (await plan(page)).pin?.label).toBe(YORK_LABEL);
    const card = page.getByRole('region', { name: 'Dropped pin' });
    await expect.poll(() => card.innerText()).toContain(YORK_LABEL);
    const zoom = await page.evaluate(() => window.ravlo.mapView()?.camera().zoom);
    // A lower bound, so a map that is already closer passes too. Without a map view `zoom` is
    // undefined and the check fails.
    expect(zoom).toBeGreaterThanOrEqual(13);
    await expect.poll(() => page.getByRole('img', { name: 'Dropped pin' }).count()).toBe(1);
    await shootBoth(page, 'planning-pin-card');
  });

  it('routes to the pin from "My location" with "ROUTE TO"', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'ROUTE TO' }).click();
    await routeBoxOpen(page);
    await expect
      .poll(() => page.getByRole('textbox', { name: 'FROM', exact: true }).inputValue())
      .toBe('My location');
    // The pin's whole label goes into the slot, unlike a result taken in the route box, which
    // shows only its first part.
    expect(await page.getByRole('textbox', { name: 'TO', exact: true }).inputValue()).toBe(YORK_LABEL);
    await routeSettled(page);
    const last = peer.requestsTo(DIRECTIONS_PATH).at(-1);
    expect(JSON.parse(last?.body ?? '{}').coordinates).toEqual([
      [FIX.lon, FIX.lat],
      [-1.0815, 53.959],
    ]);
    const now = await plan(page);
    // Routing to the pin uses it up: the place lives on as the plan's end, and the card disappears
    // with the pin.
    expect(now.pin).toBeNull();
    expect(await page.getByRole('region', { name: 'Dropped pin' }).count()).toBe(0);
  });
});

describe('picking a stop on the map', () => {
  it('shows the plan bar, fills the slot from the search panel or one tap, and reopens the route box', async () => {
    const page = app.page;
    // The route from the test before is still there, so TO already holds York and picking replaces
    // it.
    await page.getByRole('button', { name: 'Pick TO on the map' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Plan Route' }).count()).toBe(0);
    await expect.poll(() => page.locator('.plan-bar-label').textContent()).toBe('Tap the map to set TO');
    await expect.poll(() => page.getByText('Tap the map to set that point.').count()).toBe(1);
    await shootBoth(page, 'planning-plan-bar');

    // While picking, a search result fills the slot and the plan bar stays.
    await openSearch(page);
    await expect.poll(() => page.getByText(`Fills ${YORK_LABEL}`).count()).toBe(1);
    await page.keyboard.type('Harrogate');
    await page.getByRole('button', { name: 'Harrogate, North Yorkshire, England' }).click();
    // Slot 0 is FROM, so index 1 is TO while the plan has two stops.
    await expect.poll(async () => (await plan(page)).labels[1]).toBe('Harrogate, North Yorkshire, England');
    expect((await plan(page)).picking).toBe(true);
    expect(await page.locator('.plan-bar-label').count()).toBe(1);

    // Nothing above waits for the request that Harrogate causes, so it may arrive after this
    // count. That is why the check below asks for more than `before` and not for exactly one more.
    const before = directionsCount(peer);
    await page.mouse.click(300, 640);
    await routeBoxOpen(page);
    expect(await page.locator('.plan-bar-label').count()).toBe(0);
    const now = await plan(page);
    expect(now.picking).toBe(false);
    // A tapped point has no name. The empty label makes the field show the coordinates instead,
    // cut to four decimals, while the request further down carries them in full.
    expect(now.labels[1]).toBe('');
    const tapped = now.stops[1];
    // Where the tap lands depends on the map, so the expected values come from the stop itself;
    // without one there is nothing to compare.
    if (!tapped) throw new Error('the tap set no stop');
    await expect
      .poll(() => page.getByRole('textbox', { name: 'TO', exact: true }).inputValue())
      .toBe(`${tapped.lat.toFixed(4)}, ${tapped.lon.toFixed(4)}`);
    await routeSettled(page);
    expect(directionsCount(peer)).toBeGreaterThan(before);
    expect(JSON.parse(peer.requestsTo(DIRECTIONS_PATH).at(-1)?.body ?? '{}').coordinates).toEqual([
      [FIX.lon, FIX.lat],
      [tapped.lon, tapped.lat],
    ]);
    await expect.poll(() => stopDiscs(page)).toEqual(['1', '2']);
  });
});

describe('when the route or the search fails', () => {
  /** Opens the route box again (which asks for the route) and waits for that answer. */
  async function askAgain(page: Page): Promise<void> {
    // Closing and reopening asks for the same route again, so a failure can be provoked without
    // touching the stops. The failure cases all show the same text, so an old toast still on
    // screen would pass for the new one.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('tab', { name: 'Plan Route' }).count()).toBe(0);
    // The toast of the case before has gone.
    await page.waitForFunction(() => window.ravlo.screen.state.toastText === null, undefined, {
      timeout: 6000,
    });
    await page.getByRole('button', { name: 'Route', exact: true }).click();
    await routeBoxOpen(page);
  }

  // An object holds the peer's fields to change for that case, and `down` stops the peer
  // altogether. The 3000 ms delay far exceeds the 400 ms limit set in the test, so the app gives
  // up first.
  it.each<[string, Partial<Pick<RoutingPeer, 'mode' | 'delayMs'>> | 'down']>([
    ['empty "features"', { mode: 'empty' }],
    ['an error object', { mode: 'error' }],
    ['a body that is not JSON', { mode: 'badJson' }],
    ['no answer within the limit', { delayMs: 3000 }],
    ['the proxy down', 'down'],
  ])('ends in the toast and keeps the path after %s', async (_name, fault) => {
    const page = app.page;
    // Short limits keep the cases quick. They stay in force for the tests that follow until the
    // last one removes them.
    await page.evaluate(() => {
      window.ravlo.planning().services!.limits = { routeMs: 400, searchMs: 400 };
    });
    const before = (await plan(page)).path;
    // Makes sure there is a real path to keep; otherwise two empty paths would compare as equal at
    // the end.
    expect(before.length).toBeGreaterThan(2);
    if (fault === 'down') await peer.stop();
    else Object.assign(peer, fault);
    await askAgain(page);
    // The function runs in the page, where this file's constants do not exist, so the text is
    // handed over as an argument.
    await page.waitForFunction((text) => window.ravlo.screen.state.toastText === text, ROUTE_FAILED);
    await routeSettled(page);
    expect((await plan(page)).path).toEqual(before);
    expect(await page.locator('.box-summary .summary-text').count()).toBe(1);
    // Puts the shared peer back for the next case. `start` is called after each case, although
    // only `down` has stopped it.
    peer.reset();
    await peer.start();
  });

  it('says "Nothing found for that." only after an answer with no places, and that it needs a signal when the proxy is down', async () => {
    const page = app.page;
    await page.keyboard.press('Escape');
    // With this mode the search gets a proper answer that holds no places, which is different from
    // getting no answer.
    peer.mode = 'empty';
    await openSearch(page);
    await page.keyboard.type('Ripon');
    await expect.poll(() => page.getByText(NOTHING_FOUND).count()).toBe(1);
    await peer.stop();
    // One more letter changes the text to "Ripons", which sends a new search, now with nobody
    // listening.
    await page.keyboard.type('s');
    await expect.poll(() => page.getByText(NO_SIGNAL).count()).toBe(1);
    // The new message takes the place of the old one; the two are not shown together.
    expect(await page.getByText(NOTHING_FOUND).count()).toBe(0);
    await shootBoth(page, 'planning-search-no-signal');
    await page.keyboard.press('Escape');
    // The route box's own search says so too.
    await page.getByRole('button', { name: 'Route', exact: true }).click();
    await routeBoxOpen(page);
    const to = page.getByRole('textbox', { name: 'TO', exact: true });
    await to.fill('Ripon');
    await expect.poll(() => page.getByText(NO_SIGNAL).count()).toBe(1);
    // Emptying the field does not empty the plan: the last test gets a route on opening the box,
    // before it types anything.
    await to.fill('');
    await page.keyboard.press('Escape');
    peer.reset();
    await peer.start();
  });
});

describe('the whole chain', () => {
  it('plans through the app server: its proxy adds the key and the routing peer answers', async () => {
    const page = app.page;
    // Marks where this test's requests begin, so the slice below leaves out those of earlier
    // tests.
    const seen = peer.requests.length;
    // From here the app talks to the app server instead of straight to the peer. Clearing `limits`
    // lifts the 400 ms set by the failure cases, which this longer way might exceed.
    await page.evaluate((url) => {
      const s = window.ravlo.planning().services!;
      s.routingUrl = url;
      s.limits = undefined;
    }, `http://${HOST}:${PORTS.appServer}`);
    await page.getByRole('button', { name: 'Route', exact: true }).click();
    await routeBoxOpen(page);
    // The route asked for on opening must be done before typing starts, so that the order of
    // requests checked below is fixed.
    await routeSettled(page);
    await page.getByRole('textbox', { name: 'TO', exact: true }).fill('Ripon');
    await page.getByRole('button', { name: 'Ripon, North Yorkshire, England' }).click();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'TO', exact: true }).inputValue())
      .toBe('Ripon');
    await routeSettled(page);
    // Three are expected: the route on opening the box, the search for Ripon, and the route after
    // taking it.
    const through = peer.requests.slice(seen);
    // The proxy calls the service below its own base, without "/api/ors", and with its key.
    expect(through.map((r) => [r.method, r.path])).toEqual([
      ['POST', DIRECTIONS_PATH],
      ['GET', GEOCODE_PATH],
      ['POST', DIRECTIONS_PATH],
    ]);
    // `every` is true for an empty list as well; the comparison above has already fixed the number
    // at three.
    expect(through.every((r) => r.headers.authorization === E2E_ROUTING_KEY)).toBe(true);
    // Index 2 is the route to Ripon, longitude first. The path checked next holds the same point
    // by name, which shows that the answer came back through the proxy.
    expect(JSON.parse(through[2].body).coordinates.at(-1)).toEqual([-1.5244, 54.1361]);
    const path = (await plan(page)).path;
    expect(path.at(-1)).toEqual({ lat: 54.1361, lon: -1.5244 });
  });
});
