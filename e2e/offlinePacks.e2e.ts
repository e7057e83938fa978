/**
 * Offline map packs in the real browser, the ways a download goes in the field: the catalogue
 * while it loads, when it fails and when the server does not host packs yet; downloads with and
 * without a size, or refused; the map drawing from the pack with the network cut; and a
 * browser killed mid-download, whose part file is never taken for a pack and goes on by itself
 * with a Range request at the next start, beside a pack file cut short that the map sets aside
 * and says so.
 * The pack files come from a pack peer of this test, reached through the app server's own
 * address (the app may talk only to its own servers).
 */
import { createHash } from 'node:crypto';
import { decode } from 'fast-png';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killBrowser, type Launched, launch, launchApp, profileDir, screenshot } from './harness';
import { PackPeer } from './peers/packPeer';
import { writePmtiles } from './peers/pmtilesWriter';
import { SAMPLE_CENTRE, sampleTiles } from './peers/sampleMap';
import { APP_URL } from './ports';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
/**
 * Built once in memory: the same bytes are served by the peer, hashed for the catalogue and cut
 * short for the damaged pack, so the three agree.
 */
const PACK = writePmtiles(sampleTiles(10, 12), { gzip: true });
const PACK_ROUTE = '**/v1/packs/lakes.pmtiles';
const CATALOGUE_ROUTE = '**/v1/mappacks';

/**
 * Both groups of tests share this peer. Its behaviour and its counters carry over from one test to
 * the next until `peerBehaves` resets them.
 */
let peer: PackPeer;

beforeAll(async () => {
  peer = await new PackPeer(PACK).start();
});
afterAll(async () => {
  await peer?.stop();
});

const PACK_SHA256 = createHash('sha256').update(PACK).digest('hex');

/**
 * The catalogue as the server gives it, with the Lake District pack's checksum made the peer's
 * pack's: the app checks what it stored against the catalogue before it uses a pack.
 */
async function catalogueOfPeerPack(route: Route): Promise<void> {
  // The real answer is fetched first and a single field is changed in it, so the other fields are
  // what the app server sends. Without the new checksum the peer's pack would not match the
  // catalogue.
  const res = await route.fetch();
  const body = (await res.json()) as { regions: { id: string; sha256?: string }[] };
  for (const region of body.regions) if (region.id === 'lakes') region.sha256 = PACK_SHA256;
  await route.fulfill({ response: res, json: body });
}

/** Sends the app's requests for the Lake District pack to the pack peer. */
async function packFromPeer(page: Page): Promise<void> {
  // The request is sent on to another address without the page seeing a redirect, so to the app it
  // still goes to its own server.
  await page.route(PACK_ROUTE, (route) => route.continue({ url: peer.url('lakes.pmtiles') }));
  await page.route(CATALOGUE_ROUTE, catalogueOfPeerPack);
}

/**
 * Starts from the defaults and not from the last behaviour, so a delay or a 404 set by one test
 * does not leak into the next. The log and the byte count are cleared too, which makes
 * `requests[0]` the first request after this call.
 */
function peerBehaves(behaviour: Partial<typeof peer.behaviour>): void {
  peer.behaviour = { ...PackPeer.defaults(), ...behaviour };
  peer.requests.length = 0;
  peer.bytesSent = 0;
}

/** The names of the files in the phone's packs folder. */
function packFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const files = window.ravlo.platform.files;
    const dir = `${await files.externalDir()}/packs`;
    if (!(await files.exists(dir))) return [];
    return (await files.list(dir)).map((e) => e.name).sort();
  });
}

/** Opens the offline maps page from the main screen (or from the settings sheet when it shows). */
async function openPage(page: Page, settingsOpen = false): Promise<void> {
  if (!settingsOpen) await page.getByRole('button', { name: 'Settings' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^Offline maps/ })
    .click();
  await page.getByRole('heading', { name: 'Offline maps' }).waitFor();
}

/**
 * Opening the page again makes it load the catalogue anew, so a route has to be set before this
 * call to take effect.
 */
async function reopenPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back to settings' }).click();
  await openPage(page, true);
}

const row = (page: Page, title: string) => page.getByRole('listitem', { name: title, exact: true });

async function bothOrientations(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-portrait`);
  await page.setViewportSize(LANDSCAPE);
  // Gives the layout a moment to settle after the turn before the picture is taken.
  await page.waitForTimeout(200);
  await screenshot(page, `${name}-landscape`);
  await page.setViewportSize(PORTRAIT);
}

/**
 * Gives null while there is no map element or it has no base layer yet, so a poll on it simply
 * goes on.
 */
function baseLayer(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('.main-map')?.getAttribute('data-base-layer') ?? null);
}

async function showMapAt(page: Page, lat: number, lon: number, zoom: number): Promise<Buffer> {
  await page.evaluate(
    ([la, lo, z]) => window.ravlo.mapView()?.move({ lat: la, lon: lo }, z),
    [lat, lon, zoom],
  );
  // A fixed wait for the map to move and draw. The picture is returned for comparing pixels, not
  // saved as the other screenshots are.
  await page.waitForTimeout(3000);
  return page.screenshot();
}

/** The share of pixels in which two screenshots of one size differ clearly. */
function differingShare(a: Buffer, b: Buffer): number {
  // Both pictures must have the same size and the same number of channels, since the index stepped
  // through `a` is used for `b` as well.
  const pa = decode(a);
  const pb = decode(b);
  let differ = 0;
  for (let i = 0; i < pa.data.length; i += pa.channels) {
    // A pixel counts once if its red, green or blue differs by more than 24: 200 against 225
    // counts, 200 against 224 does not. A fourth channel, if there is one, is ignored.
    if ([0, 1, 2].some((c) => Math.abs(pa.data[i + c] - pb.data[i + c]) > 24)) differ++;
  }
  // For a picture of 412 by 915 pixels, 376,980 in all, a share of 0.05 is 18,849 differing
  // pixels.
  return differ / (pa.width * pa.height);
}

describe('offline maps page against the pack peer', () => {
  let app: Launched;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp({ profile: profileDir('offline-packs', true), viewport: PORTRAIT });
    page = app.page;
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    await packFromPeer(page);
  });
  afterAll(async () => {
    await app?.context.close();
  });

  it('spins while the catalogue loads, then says so in a box when it cannot be had', async () => {
    let fail: () => void = () => {};
    const held = new Promise<void>((r) => {
      fail = r;
    });
    // One held request gives both states in turn: the spinner while it waits, the error once it is
    // aborted.
    const refuse = async (route: Route) => {
      await held;
      await route.abort('connectionrefused');
    };
    // The route added last is asked first, so this one goes ahead of the checksum route from
    // `packFromPeer`. Removing it by its handler later leaves that one in place, while removing by
    // address alone would drop both.
    await page.route(CATALOGUE_ROUTE, refuse);
    await openPage(page);
    await page.getByRole('progressbar', { name: 'Loading the map list' }).waitFor();
    await bothOrientations(page, 'offline-maps-loading');
    fail();
    await page
      .getByText('Couldn’t fetch the map list — check your signal, then pull down to retry.')
      .waitFor();
    expect(await page.getByRole('listitem').count()).toBe(0);
    await bothOrientations(page, 'offline-maps-error');
    await page.unroute(CATALOGUE_ROUTE, refuse);
  });

  it('greys every Download and shows the hosting notice when the server hosts no packs yet', async () => {
    peerBehaves({});
    const notHosted = async (route: Route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, json: { ...(await res.json()), hosted: false } });
    };
    await page.route(CATALOGUE_ROUTE, notHosted);
    await reopenPage(page);
    await page
      .getByText(
        'The pack server isn’t live yet — downloads switch on the moment hosting is set up. Anything already on this phone keeps working.',
      )
      .waitFor();
    const downloads = page.getByRole('button', { name: 'Download' });
    // Without a minimum count the loop below would pass on an empty list.
    expect(await downloads.count()).toBeGreaterThanOrEqual(2);
    for (const b of await downloads.all()) expect(await b.isDisabled()).toBe(true);
    const lakes = row(page, 'Lake District').getByRole('button', { name: 'Download' });
    expect(await lakes.evaluate((b) => getComputedStyle(b).color)).not.toBe(
      await row(page, 'Lake District').evaluate((r) => getComputedStyle(r).color),
    );
    // `force` skips the wait for the button to be enabled, which would otherwise end in a timeout.
    // The click must leave the peer without a request.
    await lakes.click({ force: true });
    expect(peer.requests).toEqual([]);
    await bothOrientations(page, 'offline-maps-not-hosted');
    await page.unroute(CATALOGUE_ROUTE, notHosted);
  });

  it('a download refused at the start shows the red bar and leaves no part file', async () => {
    peerBehaves({ status: 404 });
    await reopenPage(page);
    await row(page, 'Lake District').getByRole('button', { name: 'Download' }).click();
    const bar = page.getByRole('status').filter({ hasText: 'Could not download Lake District' });
    await bar.waitFor();
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(198, 40, 40)');
    // An empty folder means that neither a part file nor its JSON file stayed behind.
    expect(await packFiles(page)).toEqual([]);
    expect(await row(page, 'Lake District').getByRole('button', { name: 'Download' }).isEnabled()).toBe(true);
    await bothOrientations(page, 'offline-maps-failed');
  });

  it('shows the percentage of a download whose size is known, then that the pack is ready', async () => {
    // Small chunks with a pause between them stretch the download, so that a percentage on the way
    // can be caught.
    peerBehaves({ chunkBytes: 400, chunkDelayMs: 150 });
    // The error bar of the previous test has to go first, so that it is not in this test's
    // pictures.
    await page.getByText('Could not download Lake District').waitFor({ state: 'detached' });
    await row(page, 'Lake District').getByRole('button', { name: 'Download' }).click();
    await row(page, 'Lake District')
      .getByText(/^([1-9]|[1-9]\d)%$/)
      .waitFor();
    expect(await row(page, 'Lake District').locator('progress:indeterminate').count()).toBe(0);
    await bothOrientations(page, 'offline-maps-percent');
    await page.getByText('Lake District ready — the map now works offline').waitFor();
    await bothOrientations(page, 'offline-maps-downloaded');
    // Deletes the pack again because the next test needs the Download button.
    await row(page, 'Lake District').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'DELETE', exact: true }).click();
    await row(page, 'Lake District').getByRole('button', { name: 'Download' }).waitFor();
    expect(await packFiles(page)).toEqual([]);
  });

  it('without a content length the bar moves without a value at 0% until the pack is ready', async () => {
    peerBehaves({ contentLength: false, chunkBytes: 400, chunkDelayMs: 150 });
    // The ready message of the previous test must be gone. If it were still up, the wait for the
    // same text further down would be met at once, before this download had finished.
    await page.getByText('Lake District ready — the map now works offline').waitFor({ state: 'detached' });
    await row(page, 'Lake District').getByRole('button', { name: 'Download' }).click();
    // More than two chunks of 400 bytes have been sent by then, so the 0% checked below stands for
    // an unknown size and not for a download that has yet to begin.
    await expect.poll(() => peer.bytesSent, { timeout: 10_000 }).toBeGreaterThan(800);
    expect(await row(page, 'Lake District').locator('progress:indeterminate').count()).toBe(1);
    expect(await row(page, 'Lake District').getByText('0%').count()).toBe(1);
    await bothOrientations(page, 'offline-maps-indeterminate');
    await page.getByText('Lake District ready — the map now works offline').waitFor();
    // This pack is left on the phone on purpose: the next test draws the map from it.
    expect(await packFiles(page)).toEqual(['lakes.pmtiles', 'lakes.pmtiles.json']);
  });

  it('the map then draws from the pack with the network cut', async () => {
    await page.reload();
    await page.waitForFunction(() => 'ravlo' in window);
    // The base layer's name ends in the pack's id when the map uses the pack; without one it is
    // plain `zkstyle-bright`. The network is cut after this, once the reloaded app is up.
    await expect.poll(() => baseLayer(page), { timeout: 30_000 }).toBe('zkstyle-bright-lakes');
    await app.context.setOffline(true);
    try {
      // The sample centre is stored longitude first, while `showMapAt` takes latitude first.
      const [lon, lat] = SAMPLE_CENTRE;
      // A view far from the sample at the same zoom serves as the blank to compare with. If the
      // pack drew nothing, the two pictures would be nearly alike.
      const nothing = await showMapAt(page, 10, 20, 12);
      const sample = await showMapAt(page, lat, lon, 12);
      await screenshot(page, 'offline-maps-map-from-pack');
      expect(differingShare(sample, nothing)).toBeGreaterThan(0.05);
    } finally {
      // The browser is put back online even when a check above fails.
      await app.context.setOffline(false);
    }
  });
});

describe('a browser killed mid-download', () => {
  let app: Launched | null = null;
  // One profile is used for all three starts, which is how the files of a killed browser are still
  // there at the next one.
  const profile = profileDir('offline-packs-kill', true);

  afterAll(async () => {
    await app?.context.close();
  });

  /** Starts the browser with the pack peer wired in before the app runs (it resumes at start). */
  async function relaunch(): Promise<Page> {
    // The browser starts without opening the app, so that both routes are in place before its
    // first request. Otherwise the resumed download could go to the real server.
    app = await launch({ profile, viewport: PORTRAIT, url: null });
    await packFromPeer(app.page);
    await app.page.goto(APP_URL);
    await app.page.waitForFunction(() => 'ravlo' in window);
    return app.page;
  }

  const partSize = (page: Page) =>
    page.evaluate(async () => {
      const files = window.ravlo.platform.files;
      // A part file that is not there counts as 0 bytes.
      return (await files.stat(`${await files.externalDir()}/packs/lakes.pmtiles.part`))?.size ?? 0;
    });

  it('leaves a part file the map never takes for a pack, resumed with a Range request at the next start', async () => {
    app = await launchApp({ profile, viewport: PORTRAIT });
    await packFromPeer(app.page);
    peerBehaves({ chunkBytes: 500, chunkDelayMs: 400 });
    await openPage(app.page);
    await row(app.page, 'Lake District').getByRole('button', { name: 'Download' }).click();
    // At least three chunks of 500 bytes have been sent, so there should be something on disk to
    // resume from.
    await expect.poll(() => peer.bytesSent, { timeout: 10_000 }).toBeGreaterThanOrEqual(1500);
    await killBrowser(app);

    // Clears the log, so the first request seen below belongs to the resumed download. The slow
    // pace keeps the part file unfinished while it is looked at.
    peerBehaves({ chunkBytes: 500, chunkDelayMs: 400 });
    let page = await relaunch();
    await expect.poll(() => baseLayer(page), { timeout: 30_000 }).toBe('zkstyle-bright');
    expect(await packFiles(page)).toEqual(['lakes.pmtiles.part', 'lakes.pmtiles.part.json']);
    // The download the app was running goes on by itself, from what the part file holds.
    await expect.poll(() => peer.requests.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Read after the resumed request went out. The file may have grown since, so the offset asked
    // for can be smaller than this size but not larger.
    const kept = await partSize(page);
    // `bytes=1500-` gives 1500. A request without a Range header gives NaN, which fails the
    // comparisons below.
    const resumedFrom = Number(/^bytes=(\d+)-$/.exec(peer.requests[0]?.range ?? '')?.[1]);
    expect(resumedFrom).toBeGreaterThan(0);
    expect(resumedFrom).toBeLessThanOrEqual(kept);
    // If-Range carries the tag of the pack the part came from. Under HTTP a server whose file has
    // changed then sends the whole of it, so parts of two versions are not joined.
    expect(peer.requests[0]).toMatchObject({ ifRange: '"pack-1"' });

    // A pack file cut short beside it (copied in by hand): set aside with word to the user.
    await page.evaluate(
      async (bytes) => {
        // The bytes cross into the page as a plain array of numbers and are made a byte array
        // again here.
        const files = window.ravlo.platform.files;
        await files.writeBytes(`${await files.externalDir()}/packs/cut.pmtiles`, Uint8Array.from(bytes));
      },
      Array.from(PACK.subarray(0, 3000)),
    );
    await app?.context.close();
    peerBehaves({});
    page = await relaunch();
    await page
      .locator('.toast', {
        hasText: 'Map pack “CUT” can’t be used — see Offline maps in Settings',
      })
      .waitFor({ timeout: 30_000 });
    await bothOrientations(page, 'map-damaged-pack-toast');
    await page.locator('.toast', { hasText: 'Lake District ready — the map now works offline' }).waitFor();
    const from = Number(/^bytes=(\d+)-$/.exec(peer.requests[0]?.range ?? '')?.[1]);
    // The second run added to the part file or left it as it was, so the third start may not go
    // back behind what was kept.
    expect(from).toBeGreaterThanOrEqual(kept);
    // Exactly one request shows that the download went on once and did not start over from zero.
    expect(peer.requests).toEqual([
      { method: 'GET', path: '/packs/lakes.pmtiles', range: `bytes=${from}-`, ifRange: '"pack-1"' },
    ]);
    // The peer sent just the rest: for a pack of 10,000 bytes resumed at 4,000 that would be
    // 6,000.
    expect(peer.bytesSent).toBe(PACK.length - from);
    // The map takes up the finished pack without a reload, and the damaged file beside it does not
    // prevent that.
    await expect.poll(() => baseLayer(page)).toBe('zkstyle-bright-lakes');

    await openPage(page);
    const phone = page.getByRole('region', { name: 'ON THIS PHONE' });
    await phone.getByText('Not used by the map — the file is cut short').waitFor();
    await bothOrientations(page, 'offline-maps-damaged-pack');
    expect(await packFiles(page)).toEqual(['cut.pmtiles', 'lakes.pmtiles', 'lakes.pmtiles.json']);
    await phone.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'DELETE', exact: true }).click();
    // Deleting the damaged pack must leave the good one and its JSON file alone. The poll allows
    // for the time the deletion takes.
    await expect.poll(() => packFiles(page)).toEqual(['lakes.pmtiles', 'lakes.pmtiles.json']);
  });
});
