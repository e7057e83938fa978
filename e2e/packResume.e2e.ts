/**
 * Pack downloads over a bad connection, in the real browser against the real app server, with a
 * proxy of this test in between that cuts, stalls and slows the answers: a cut and a stalled
 * body go on by themselves where they stopped, a download runs on with the page closed and
 * comes back after the browser is killed, a pack damaged on the phone or replaced on the server
 * mid-download is never used, and a delete asks first. The browser's own HTTP cache is kept
 * too small to hold a pack, so a resume seen here is the app's own request (Range and If-Range
 * on the page's request), not one the cache made by itself.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killBrowser, type Launched, launch, profileDir, screenshot } from './harness';
import { startAppServer, type TestAppServer } from './peers/appServer';
import { CuttingProxy } from './peers/cuttingProxy';
import { writePmtiles } from './peers/pmtilesWriter';
import { sampleTiles } from './peers/sampleMap';
import { APP_URL, BUILD_ENV } from './ports';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const NAME = 'Lake District';
const APP_SERVER = BUILD_ENV.VITE_APP_SERVER_URL;

/** The sample map with a large tile far away from it, so that the pack is a few megabytes. */
function packWith(seed: number, fillerBytes = 3 << 20): Uint8Array {
  // Bytes that do not compress, as tile data mostly does not.
  let x = seed;
  const filler = Uint8Array.from({ length: fillerBytes }, () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x >>> 24;
  });
  return writePmtiles([...sampleTiles(10, 12), { z: 12, x: 0, y: 0, data: filler }], { gzip: true });
}

const PACK = packWith(1);
/**
 * A pack too large for the connection's buffers to hold while the download is slowed, so that
 * the server is still reading it when it is replaced; and the same layout with other bytes,
 * what a new version copied over the old file looks like.
 */
const BIG_PACK = packWith(3, 40 << 20);
const NEW_PACK = packWith(4, 40 << 20);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let packsDir: string;
let server: TestAppServer;
let proxy: CuttingProxy;

beforeAll(async () => {
  expect(NEW_PACK.length).toBe(BIG_PACK.length);
  packsDir = await mkdtemp(join(tmpdir(), 'ravlo-resume-packs-'));
  await writeFile(join(packsDir, 'lakes.pmtiles'), PACK);
  await writeFile(
    join(packsDir, 'catalogue.json'),
    JSON.stringify([{ id: 'lakes', name: NAME, group: 'Great Britain' }]),
  );
  proxy = await new CuttingProxy((path) => path.endsWith('/lakes.pmtiles')).start();
  // The app may talk only to its own servers: its pack URLs name the app server, and the test
  // sends the requests for them through the proxy.
  server = await startAppServer({ packsDir, publicUrl: new URL(APP_SERVER).origin });
  proxy.upstream = { host: '127.0.0.1', port: Number(new URL(server.url).port) };
});
afterAll(async () => {
  await server?.close();
  await proxy?.stop();
  await rm(packsDir, { recursive: true, force: true });
});

/** The Range and If-Range headers of each pack request the app made. */
let appRequests: { range: string | null; ifRange: string | null }[] = [];

/** Sends the app's catalogue requests through the proxy to this test's server. */
async function routeCatalogue(page: Page): Promise<void> {
  await page.route('**/v1/mappacks', (route) => route.continue({ url: `${proxy.url}/v1/mappacks` }));
}

/** Sends the app's catalogue and pack requests through the proxy, and logs its pack requests. */
async function wire(page: Page): Promise<void> {
  await routeCatalogue(page);
  await page.route('**/v1/packs/lakes.pmtiles', (route) =>
    route.continue({ url: `${proxy.url}/v1/packs/lakes.pmtiles` }),
  );
  page.on('request', (r) => {
    if (!r.url().endsWith('/lakes.pmtiles')) return;
    const h = r.headers();
    appRequests.push({ range: h.range ?? null, ifRange: h['if-range'] ?? null });
  });
}

function fresh(): void {
  appRequests = [];
  proxy.requests.length = 0;
  proxy.faults.length = 0;
  proxy.bytesSent = 0;
  proxy.onBytes = null;
}

/** Starts the browser with the proxy wired in before the app runs: the app resumes downloads as it starts. */
async function start(profile: string): Promise<Launched> {
  const app = await launch({ profile, viewport: PORTRAIT, extraArgs: ['--disk-cache-size=1'], url: null });
  await wire(app.page);
  await app.page.goto(APP_URL);
  await app.page.waitForFunction(() => 'ravlo' in window);
  await app.page.getByRole('button', { name: 'Settings' }).waitFor();
  return app;
}

async function openPage(page: Page, settingsOpen = false): Promise<void> {
  if (!settingsOpen) await page.getByRole('button', { name: 'Settings' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^Offline maps/ })
    .click();
  await page.getByRole('heading', { name: 'Offline maps' }).waitFor();
}

async function reopenPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back to settings' }).click();
  await openPage(page, true);
}

const row = (page: Page, title = NAME) => page.getByRole('listitem', { name: title, exact: true });

async function bothOrientations(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-portrait`);
  await page.setViewportSize(LANDSCAPE);
  await page.waitForTimeout(200);
  await screenshot(page, `${name}-landscape`);
  await page.setViewportSize(PORTRAIT);
}

function packFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const files = window.ravlo.platform.files;
    const dir = `${await files.externalDir()}/packs`;
    if (!(await files.exists(dir))) return [];
    return (await files.list(dir)).map((e) => e.name).sort();
  });
}

/** The SHA-256 of the pack on the phone. */
function storedSha(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const files = window.ravlo.platform.files;
    const bytes = await files.readBytes(`${await files.externalDir()}/packs/lakes.pmtiles`);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice().buffer));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  });
}

function removePack(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const files = window.ravlo.platform.files;
    const dir = `${await files.externalDir()}/packs`;
    for (const e of await files.list(dir)) await files.deleteFile(`${dir}/${e.name}`);
  });
}

describe('pack downloads over a bad connection', () => {
  const profile = profileDir('pack-resume', true);
  let app: Launched;
  let page: Page;

  beforeAll(async () => {
    app = await start(profile);
    page = app.page;
  });
  afterAll(async () => {
    await app?.context.close();
  });

  it('a download cut at 60 % goes on by itself where it stopped and ends byte-identical', async () => {
    fresh();
    const cut = Math.floor(PACK.length * 0.6);
    proxy.faults.push({ cutAfterBytes: cut, chunkBytes: 65_536, chunkDelayMs: 20 }, { headDelayMs: 4000 });
    await openPage(page);
    await row(page).getByRole('button', { name: 'Download' }).click();
    await row(page).getByText('Connection lost — trying again · 2 of 3 MB').waitFor();
    await screenshot(page, 'pack-retrying-portrait');
    await row(page).getByText('Resuming — 2 of 3 MB').waitFor();
    await bothOrientations(page, 'pack-resuming');
    await page.getByText(`${NAME} ready — the map now works offline`).waitFor();
    expect(appRequests).toEqual([
      { range: null, ifRange: null },
      { range: `bytes=${cut}-`, ifRange: expect.stringMatching(/^"/) },
    ]);
    expect(proxy.requests.map((r) => r.status)).toEqual([200, 206]);
    expect(proxy.bytesSent).toBe(PACK.length);
    expect(await storedSha(page)).toBe(sha256(PACK));
    expect(await packFiles(page)).toEqual(['lakes.pmtiles', 'lakes.pmtiles.json']);
    await page.getByText(/^Space: \d+(\.\d)? [MG]B used · \d+(\.\d)? [MG]B free$/).waitFor();
    await bothOrientations(page, 'pack-ready');
  });

  it('with no signal the pack keeps its catalogue name', async () => {
    await page.route('**/v1/mappacks', (route) => route.abort('internetdisconnected'));
    await reopenPage(page);
    const phone = page.getByRole('region', { name: 'ON THIS PHONE' });
    await phone.getByRole('listitem', { name: NAME }).waitFor();
    expect(await phone.getByText('LAKES').count()).toBe(0);
    await bothOrientations(page, 'pack-offline-name');
    await page.unroute('**/v1/mappacks');
    await routeCatalogue(page);
  });

  it('a pack damaged inside on the phone is set aside with its reason', async () => {
    await page.evaluate(async () => {
      const files = window.ravlo.platform.files;
      const path = `${await files.externalDir()}/packs/lakes.pmtiles`;
      const bytes = await files.readBytes(path);
      // 512 KB of tile data overwritten in the middle of the large tile.
      bytes.fill(0, bytes.length - (2 << 20), bytes.length - (2 << 20) + 512 * 1024);
      await files.writeBytes(path, bytes);
    });
    await page.reload();
    await page.waitForFunction(() => 'ravlo' in window);
    await page
      .locator('.toast', { hasText: `Map pack “${NAME}” can’t be used — see Offline maps in Settings` })
      .waitFor({ timeout: 30_000 });
    await openPage(page);
    await row(page).getByText('Not used by the map — its contents changed since it was downloaded').waitFor();
    await bothOrientations(page, 'pack-damaged');
  });

  it('asks before it deletes a pack', async () => {
    await row(page).getByRole('button', { name: 'Delete' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: `Delete ${NAME}?` });
    await ask.waitFor();
    await bothOrientations(page, 'pack-delete-ask');
    await ask.getByRole('button', { name: 'CANCEL', exact: true }).click();
    expect(await packFiles(page)).toEqual(['lakes.pmtiles', 'lakes.pmtiles.json']);
    await row(page).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'DELETE', exact: true }).click();
    await row(page).getByRole('button', { name: 'Download' }).waitFor();
    expect(await packFiles(page)).toEqual([]);
  });

  it('a running download can be cancelled, leaving nothing', async () => {
    fresh();
    proxy.faults.push({ chunkBytes: 65_536, chunkDelayMs: 150 });
    await row(page).getByRole('button', { name: 'Download' }).click();
    await row(page)
      .getByText(/^([1-9]|[1-9]\d)%$/)
      .waitFor();
    await bothOrientations(page, 'pack-downloading');
    await row(page).getByRole('button', { name: 'Cancel' }).click();
    await row(page).getByRole('button', { name: 'Download' }).waitFor();
    await expect.poll(() => packFiles(page)).toEqual([]);
  });

  it('a body that stalls fails at its time limit and goes on where it stopped', async () => {
    fresh();
    const stall = Math.floor(PACK.length * 0.6);
    proxy.faults.push({ stallAfterBytes: stall, chunkBytes: 65_536, chunkDelayMs: 20 });
    await row(page).getByRole('button', { name: 'Download' }).click();
    await expect.poll(() => proxy.bytesSent, { timeout: 10_000 }).toBe(stall);
    await row(page)
      .getByText(/^Connection lost — trying again/)
      .waitFor({ timeout: 60_000 });
    await page.getByText(`${NAME} ready — the map now works offline`).waitFor({ timeout: 30_000 });
    expect(appRequests).toEqual([
      { range: null, ifRange: null },
      { range: `bytes=${stall}-`, ifRange: expect.stringMatching(/^"/) },
    ]);
    expect(await storedSha(page)).toBe(sha256(PACK));
    await removePack(page);
  });

  it('runs on with the page closed, shows its progress in Settings, and after a kill of the browser shows how much is there', async () => {
    fresh();
    await reopenPage(page);
    proxy.faults.push({ chunkBytes: 32_768, chunkDelayMs: 120 }, { headDelayMs: 5000 });
    await row(page).getByRole('button', { name: 'Download' }).click();
    await page.getByRole('button', { name: 'Back to settings' }).click();
    const settingsRow = page.getByRole('dialog').getByRole('button', { name: /^Offline maps/ });
    await settingsRow.getByText(/^Lake District · [1-9]\d?%$/).waitFor();
    await screenshot(page, 'settings-pack-progress-portrait');
    await page.setViewportSize(LANDSCAPE);
    await settingsRow.scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await screenshot(page, 'settings-pack-progress-landscape');
    await page.setViewportSize(PORTRAIT);
    await expect.poll(() => proxy.bytesSent, { timeout: 30_000 }).toBeGreaterThan(PACK.length * 0.4);
    await killBrowser(app);

    const kept = await (async () => {
      app = await start(profile);
      page = app.page;
      return page.evaluate(async () => {
        const files = window.ravlo.platform.files;
        return (await files.stat(`${await files.externalDir()}/packs/lakes.pmtiles.part`))?.size ?? 0;
      });
    })();
    expect(kept).toBeGreaterThan(PACK.length * 0.4);
    await openPage(page);
    const mb = (n: number) => Math.round(n / 2 ** 20);
    await row(page)
      .getByText(`Resuming — ${mb(kept)} of ${mb(PACK.length)} MB`)
      .waitFor();
    await bothOrientations(page, 'pack-resuming-after-restart');
    await page.getByText(`${NAME} ready — the map now works offline`).waitFor({ timeout: 30_000 });
    expect(appRequests.at(-1)).toEqual({ range: `bytes=${kept}-`, ifRange: expect.stringMatching(/^"/) });
    expect(await storedSha(page)).toBe(sha256(PACK));
    await removePack(page);
  });

  it('a file replaced on the server mid-download is refused, and the new one is then downloaded', async () => {
    fresh();
    await writeFile(join(packsDir, 'lakes.pmtiles'), BIG_PACK);
    await reopenPage(page);
    const slow = { chunkBytes: 65_536, chunkDelayMs: 30 };
    proxy.faults.push(slow);
    let replaced = false;
    proxy.onBytes = (sent) => {
      if (replaced || sent < 1 << 20) return;
      replaced = true;
      // Copied over the old file in place, as `cp` does: the answer goes on with the new bytes.
      void open(join(packsDir, 'lakes.pmtiles'), 'r+').then(async (f) => {
        await f.write(NEW_PACK, 0, NEW_PACK.length, 0);
        await f.close();
        slow.chunkDelayMs = 0;
      });
    };
    await row(page).getByRole('button', { name: 'Download' }).click();
    const refused = page.getByRole('status').filter({
      hasText: `Could not download ${NAME}: its contents do not match the checksum of the pack on the server`,
    });
    await refused.waitFor({ timeout: 60_000 });
    expect(replaced).toBe(true);
    expect(await packFiles(page)).toEqual([]);
    await bothOrientations(page, 'pack-replaced-refused');

    fresh();
    await row(page).getByRole('button', { name: 'Download' }).click();
    await page.getByText(`${NAME} ready — the map now works offline`).waitFor({ timeout: 60_000 });
    expect(await storedSha(page)).toBe(sha256(NEW_PACK));
  });

  it('pulling the list down with a finger fetches the catalogue again', async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const box = await page.locator('.offline-maps-body').boundingBox();
    if (!box) throw new Error('The page body is not drawn');
    const fetched = page.waitForRequest((r) => r.url().endsWith('/v1/mappacks'));
    const x = box.x + box.width / 2;
    const point = (y: number) => [{ x, y: box.y + y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(20) });
    for (let y = 40; y <= 200; y += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await fetched;
    await row(page).waitFor();
  });
});
