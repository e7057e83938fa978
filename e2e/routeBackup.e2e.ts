/**
 * "Back up routes" through the real app server with two phones on one account: a recording
 * saved with its photo and voice note on phone A goes up; phone B finds it under "ON YOUR
 * ACCOUNT" and downloads the very same bytes; a rename on B reaches A; a route renamed on both
 * while A is offline is kept twice; a route uploaded through the API reaches A; and a change
 * made offline goes up once the network is back, also when the app was killed in between; and a
 * change the server refuses shows as failed, with the server's reason on a tap.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killBrowser, type Launched, launchApp, profileDir, screenshot, sendFix } from './harness';
import { folders, library, openLibrary } from './libraryPage';
import { HOST, PORTS } from './ports';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const EMAIL = 'backup-crew@ravlo.test';
const PASSWORD = 'gravel stage eleven';
/**
 * The tests call the server directly through this address, so its state can be checked without
 * relying on what either phone shows.
 */
const API = `http://${HOST}:${PORTS.appServer}/v1`;
/** A pass runs every 30 s; what another phone changed shows within one. */
const SYNC_MS = 45_000;

/**
 * Each phone is its own browser profile with its own storage; the one for A is opened a second
 * time after the kill, which is how its unsent change survives.
 */
const profileA = profileDir('backup-a', true);
const profileB = profileDir('backup-b', true);
let a: Launched;
let b: Launched;
/**
 * Empty until the first test signs in; every direct call to the routes API after that sends it, so
 * the tests depend on running in order.
 */
let cookie = '';

interface Listed {
  id: string;
  name: string;
  version: number;
  media: boolean;
  deleted: boolean;
}

/**
 * The account's routes as the server holds them, with deleted entries dropped since the server
 * still lists those with a flag. Polling this shows when a phone's change has really arrived.
 */
async function listed(): Promise<Listed[]> {
  const res = await fetch(`${API}/routes`, { headers: { Cookie: cookie } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { routes: Listed[] }).routes.filter((r) => !r.deleted);
}

/**
 * Found by its heading because other dialogs, such as the settings, have the same role. The
 * locator is looked up anew at each use, so it can be built before the sheet opens.
 */
const sheet = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Account' }) });

/** Signs in through the account sheet (making the account first when `create`) and switches the backup on. */
async function signInAndBackUp(page: Page, create: boolean, media: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page
    .getByRole('dialog')
    .locator('button.row', { hasText: /^Account/ })
    .click();
  await sheet(page).getByLabel('Email').fill(EMAIL);
  await sheet(page).getByLabel('Password').fill(PASSWORD);
  await sheet(page)
    .getByRole('button', { name: create ? 'CREATE ACCOUNT' : 'SIGN IN' })
    .click();
  const backUp = sheet(page).getByRole('switch', { name: /Back up routes/ });
  // The switch has to be there before the checks below: `count()` does not wait and would give 0
  // while the sign-in is still under way.
  await backUp.waitFor();
  expect(await backUp.isChecked()).toBe(false);
  expect(await sheet(page).getByText('Off — your routes stay on this phone only').count()).toBe(1);
  await backUp.check();
  const withMedia = sheet(page).getByRole('switch', { name: /Include photos and voice notes/ });
  // Media is a separate choice that starts off even once the backup is on, and this is checked for
  // both phones before it may be switched on.
  expect(await withMedia.isChecked()).toBe(false);
  if (media) await withMedia.check();
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
}

/** Records a short stage with one waypoint, its photo and voice note as the capture leaves them, and saves it. */
async function recordAndSave(page: Page, name: string): Promise<string> {
  await page.waitForFunction(() => window.ravlo.session.initialised);
  // Three fixes come before the recording starts and five more after it, each 0.001 degrees of
  // latitude (about 111 m) further north, so the track continues in a straight line.
  for (let i = 0; i < 3; i++) {
    await sendFix(page, { latitude: 45 + i * 0.001, longitude: 7, accuracy: 5, speed: 12 });
    await page.waitForTimeout(300);
  }
  await page.evaluate(() => window.ravlo.session.start());
  for (let i = 3; i < 8; i++) {
    await sendFix(page, { latitude: 45 + i * 0.001, longitude: 7, accuracy: 5, speed: 12 });
    await page.waitForTimeout(300);
  }
  // Runs inside the page, so `name` is passed in as an argument; the function cannot see variables
  // of the test process.
  return page.evaluate(async (name) => {
    const { session, platform } = window.ravlo;
    const wp = await session.addWaypoint();
    if (wp === null) throw new Error('no waypoint');
    const dir = session.recordingDir ?? '';
    // `atob` gives a string with one character per byte, and the mapping turns each character code
    // back into that byte.
    const jpeg = Uint8Array.from(
      atob(
        '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AVN//2Q==',
      ),
      (c) => c.charCodeAt(0),
    );
    // The media must be in the recording's folder before `finishAndSave`, named after the first
    // waypoint, because the saved route file is later expected to contain both.
    await platform.files.writeBytes(`${dir}/WP001.jpg`, jpeg);
    await platform.files.writeBytes(
      `${dir}/WP001.m4a`,
      new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 77, 52, 65, 32]),
    );
    await session.finishAndSave(name, null);
    // Returns just the folder name that `routeFile` takes: "/documents/recce/20270101_080000"
    // gives "20270101_080000".
    return dir.slice(dir.lastIndexOf('/') + 1);
  }, name);
}

/** The route file of a folder as bytes (base64) and its name. */
async function routeFile(page: Page, folder: string): Promise<string> {
  // The route file's name differs from folder to folder, so it is read from `zkr` in the summary.
  // Base64 carries the bytes out of the page as a plain string, and two equal strings mean two
  // identical files.
  return page.evaluate(async (folder) => {
    const f = window.ravlo.platform.files;
    const dir = `${await f.documentsDir()}/recce/${folder}`;
    const summary = JSON.parse(await f.readText(`${dir}/summary.json`));
    const bytes = await f.readBytes(`${dir}/${summary.zkr}`);
    let s = '';
    // Adding one character at a time avoids spreading a whole file into the arguments of a single
    // call, which fails for large files. Every code stays below 256, as `btoa` requires.
    for (const x of bytes) s += String.fromCharCode(x);
    return btoa(s);
  }, folder);
}

/**
 * Names of the phone's own routes, without demo routes and folders that have no summary. Sorting
 * lets the tests compare whole lists whatever order the folders come in.
 */
const names = async (page: Page) =>
  (await folders(page))
    .filter((f) => f.summary !== null && f.summary.demo !== true)
    .map((f) => String(f.summary?.name))
    .sort();

/**
 * `hasText` matches any part of the text, so "SS1 Col" also finds "SS1 Col reverse"; the name
 * passed in must fit only one tile on show.
 */
const tile = (page: Page, name: string) => library(page).getByRole('listitem').filter({ hasText: name });

/**
 * Returns once the dialog has gone, which says nothing about the server: callers wait for the sync
 * themselves.
 */
async function renameInLibrary(page: Page, from: string, to: string): Promise<void> {
  await tile(page, from)
    .getByRole('button', { name: `Menu of ${from}` })
    .click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  const d = page.getByRole('dialog', { name: 'Rename route' });
  await d.getByRole('textbox').fill(to);
  await d.getByRole('button', { name: 'SAVE' }).click();
  await d.waitFor({ state: 'detached' });
}

async function bothOrientations(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-portrait`);
  await page.setViewportSize(LANDSCAPE);
  await page.waitForTimeout(300);
  await screenshot(page, `${name}-landscape`);
  // Back to portrait, since the steps that follow go on with the same page.
  await page.setViewportSize(PORTRAIT);
  await page.waitForTimeout(300);
}

beforeAll(async () => {
  a = await launchApp({ profile: profileA, viewport: PORTRAIT });
  b = await launchApp({ profile: profileB, viewport: PORTRAIT });
});

afterAll(async () => {
  // `a` is replaced when phone A is relaunched, so this closes the latest browser; the `?.` covers
  // a launch that failed in `beforeAll`.
  await a?.context.close();
  await b?.context.close();
});

/**
 * Both are set by the first test and read by the second: A's folder name, and the id of the route
 * on the server.
 */
let recorded = '';
let routeId = '';

describe('routes backed up to the account and synced between two phones', () => {
  it('phone A backs up a recording saved with its photo and voice note', async () => {
    await signInAndBackUp(a.page, true, true);
    // The test signs in on its own for a session apart from the phones'. This works only after
    // phone A has created the account above.
    const signin = await fetch(`${API}/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
    });
    // Keeps the name and value and drops the attributes: "sid=abc; Path=/; HttpOnly" becomes
    // "sid=abc", the form a Cookie header needs.
    cookie = signin.headers.getSetCookie()[0].split(';')[0];
    await bothOrientations(a.page, 'backup-account-sheet');
    await closeSheet(a.page);
    recorded = await recordAndSave(a.page, 'SS1 Col');
    await expect
      .poll(async () => (await listed()).map((r) => [r.name, r.media]), { timeout: SYNC_MS })
      .toEqual([['SS1 Col', true]]);
    routeId = (await listed())[0].id;
    await openLibrary(a.page);
    await tile(a.page, 'SS1 Col').getByRole('button', { name: 'Backed up to your account' }).waitFor();
  });

  it('phone B finds it under "ON YOUR ACCOUNT" and downloads the very same file', async () => {
    // Phone B leaves photos and voice notes off, yet the file it downloads must still match A's,
    // media included.
    await signInAndBackUp(b.page, false, false);
    await closeSheet(b.page);
    await openLibrary(b.page);
    const section = library(b.page).getByRole('region', { name: 'ON YOUR ACCOUNT' });
    await section.getByText('SS1 Col').waitFor({ timeout: SYNC_MS });
    expect(await section.getByRole('heading').innerText()).toBe('ON YOUR ACCOUNT · 1');
    await bothOrientations(b.page, 'backup-library-on-account');
    await section.getByRole('button', { name: /SS1 Col/ }).click();
    // The downloaded route is looked for under Routes, where its tile must already carry the
    // backed-up mark.
    await library(b.page)
      .getByRole('tab', { name: /Routes/ })
      .click();
    await tile(b.page, 'SS1 Col').getByRole('button', { name: 'Backed up to your account' }).waitFor();
    // With its only route downloaded, the section disappears instead of staying behind empty.
    expect(await section.count()).toBe(0);
    const onB = (await folders(b.page)).find((f) => f.summary?.name === 'SS1 Col');
    expect(onB?.summary).toMatchObject({ imported: true });
    const fileB = await routeFile(b.page, onB?.name ?? '');
    const fileA = await routeFile(a.page, recorded);
    expect(fileB).toBe(fileA);
    const fromServer = Buffer.from(
      await (await fetch(`${API}/routes/${routeId}`, { headers: { Cookie: cookie } })).arrayBuffer(),
    );
    expect(fromServer.toString('base64')).toBe(fileA);
    // Equal files alone would also pass if the photo and the note were missing from all of them,
    // so their presence is checked separately.
    expect(fromServer.toString()).toContain('<zk:photo>data:image/jpeg;base64,');
    expect(fromServer.toString()).toContain('<zk:audio>data:audio/mp4;base64,');
  });

  it('a rename on phone B shows on phone A after a sync', async () => {
    await renameInLibrary(b.page, 'SS1 Col', 'SS1 Col reverse');
    // The server is checked first and phone A second, so a failure shows which half of the way the
    // rename did not make.
    await expect
      .poll(async () => (await listed()).map((r) => r.name), { timeout: SYNC_MS })
      .toEqual(['SS1 Col reverse']);
    await expect.poll(() => names(a.page), { timeout: SYNC_MS }).toEqual(['SS1 Col reverse']);
  });

  it('the same route renamed on both phones while A is offline is kept twice', async () => {
    await a.context.setOffline(true);
    await library(a.page).getByText('SS1 Col reverse').waitFor();
    await renameInLibrary(a.page, 'SS1 Col reverse', 'Named on A');
    // A's change must be waiting before B renames the same route; otherwise there would be no
    // conflict to resolve.
    await tile(a.page, 'Named on A')
      .getByRole('button', { name: 'Waiting to back up', exact: true })
      .waitFor({ timeout: 10_000 });
    await bothOrientations(a.page, 'backup-library-waiting');
    await renameInLibrary(b.page, 'SS1 Col reverse', 'Named on B');
    // Only B's name is on the server at this point, which shows that A's rename has not gone up.
    await expect
      .poll(async () => (await listed()).map((r) => r.name), { timeout: SYNC_MS })
      .toEqual(['Named on B']);
    await a.context.setOffline(false);
    // A's own version gets the suffix "(this phone)" and B's keeps its name. The wait is twice the
    // usual, 90 s, which leaves room for more than one pass.
    await expect
      .poll(() => names(a.page), { timeout: 2 * SYNC_MS })
      .toEqual(['Named on A (this phone)', 'Named on B']);
    await expect
      .poll(async () => (await listed()).map((r) => r.name).sort(), { timeout: SYNC_MS })
      .toEqual(['Named on A (this phone)', 'Named on B']);
  });

  it('a route uploaded through the API, as the web tool does, reaches phone A', async () => {
    // The text is compared character for character at the end of this test, so even its line
    // breaks count: the download must not rewrite the file.
    const gpx =
      '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="web tool" xmlns="http://www.topografix.com/GPX/1/1">' +
      '<wpt lat="45.01" lon="7.01"><name>Stop</name></wpt><trk><name>Tool route</name><trkseg>' +
      '<trkpt lat="45.0" lon="7.0"/><trkpt lat="45.01" lon="7.01"/></trkseg></trk></gpx>\n';
    const up = await fetch(`${API}/routes?name=Tool%20route`, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/gpx+xml' },
      body: gpx,
    });
    expect(up.status).toBe(201);
    const section = library(a.page).getByRole('region', { name: 'ON YOUR ACCOUNT' });
    await section.getByText('Tool route').waitFor({ timeout: SYNC_MS });
    await section.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
    await expect.poll(() => names(a.page), { timeout: 10_000 }).toContain('Tool route');
    const folder = (await folders(a.page)).find((f) => f.summary?.name === 'Tool route')?.name ?? '';
    expect(Buffer.from(await routeFile(a.page, folder), 'base64').toString()).toBe(gpx);
  });

  it('a change made offline goes up once the network is back, after a kill and restart in between', async () => {
    await a.context.setOffline(true);
    // The recording is listed under Tracks, so that tab has to be open before its tile can be
    // renamed.
    await library(a.page)
      .getByRole('tab', { name: /Tracks/ })
      .click();
    await renameInLibrary(a.page, 'Named on A (this phone)', 'Renamed offline');
    await tile(a.page, 'Renamed offline')
      .getByRole('button', { name: 'Waiting to back up', exact: true })
      .waitFor({ timeout: 10_000 });
    await killBrowser(a);
    // Shows that the rename was still unsent at the kill; without this the poll after the relaunch
    // could pass for a change that had gone up earlier.
    expect((await listed()).map((r) => r.name)).not.toContain('Renamed offline');
    // Being offline was a setting of the killed browser's context, so the relaunched one is online
    // without another `setOffline` call.
    a = await launchApp({ profile: profileA, viewport: PORTRAIT });
    await expect
      .poll(async () => (await listed()).map((r) => r.name).sort(), { timeout: SYNC_MS })
      .toEqual(['Named on B', 'Renamed offline', 'Tool route']);
    await openLibrary(a.page);
    await tile(a.page, 'Renamed offline')
      .getByRole('button', { name: 'Backed up to your account' })
      .waitFor();
    await bothOrientations(a.page, 'backup-library-backed-up');
  });

  it('a change the server refuses shows as failed, and a tap on its mark says why', async () => {
    // The name comes to 212 characters (8 + 40 × 5 + 4), which the phone accepts but the server is
    // expected to refuse.
    const long = `Renamed ${'very '.repeat(40)}long`;
    await renameInLibrary(a.page, 'Renamed offline', long);
    const failed = tile(a.page, long).getByRole('button', { name: /^Backup failed: / });
    await failed.waitFor({ timeout: SYNC_MS });
    expect(await tile(a.page, long).innerText()).toContain('Backup failed — tap the cloud for why');
    // Marks a message that may still be on screen, so that the locator below matches only one that
    // appears after the tap.
    await a.page.evaluate(() => document.querySelector('.lib-snack')?.setAttribute('data-seen', ''));
    await failed.click();
    const snack = a.page.locator('.lib-snack:not([data-seen])');
    await snack.waitFor();
    const why = await snack.innerText();
    // The `\S` demands some text after the colon, so a message without a reason fails.
    expect(why).toMatch(/^Backup failed: \S/);
    await bothOrientations(a.page, 'backup-library-failed');
    // The refused name has not replaced anything: the server still lists the last one it accepted.
    expect((await listed()).map((r) => r.name)).toContain('Renamed offline');
  });
});
