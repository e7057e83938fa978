/**
 * The web tool through the real app server serving the built app: signing in, the routes the
 * phone uploaded listed, searched and filtered by rally, one drawn on the map with its statistics
 * and a voice note played in the page, downloads of the file as stored and without media, a KML
 * uploaded from the computer, and renaming, moving and deleting, each seen by the API as well.
 */
import { readFile } from 'node:fs/promises';
import { decode as decodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GuideRoute } from '../src/formats/guideRoute';
import { DIST_DIR } from './buildApp';
import { type Launched, launch, profileDir, screenshot } from './harness';
import { startAppServer, type TestAppServer } from './peers/appServer';
import { toneWav } from './toneWav';

/**
 * The same account is created through the API in beforeAll and then signed in to through the
 * tool's form, so both see the same routes.
 */
const EMAIL = 'crew@example.com';
const PASSWORD = 'correct horse battery';
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 915 };

/**
 * The width of 160 is what the waypoint test later reads back from the decoded image.
 */
const PHOTO = Buffer.from(
  jpeg.encode({ width: 160, height: 100, data: Buffer.alloc(160 * 100 * 4, 0x80) }, 80).data,
);

/** A route file as the phone writes one: a track north, two waypoints, the first with its photo and voice note. */
const ROUTE_FILE = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Ravlo Maps" xmlns="http://www.topografix.com/GPX/1/1" xmlns:zk="https://ravlomaps.app/gpx/1">
<metadata><name>SS1 Col</name></metadata>
<wpt lat="45.0030" lon="7.0000"><name>1</name><extensions>
<zk:photo>data:image/jpeg;base64,${PHOTO.toString('base64')}</zk:photo>
<zk:audio>data:audio/mp4;base64,${toneWav().toString('base64')}</zk:audio>
</extensions></wpt>
<wpt lat="45.0080" lon="7.0000"><name>2</name></wpt>
<trk><name>SS1 Col</name><trkseg>
<trkpt lat="45.0000" lon="7.0000"><ele>100</ele><time>2026-05-01T08:00:00Z</time></trkpt>
<trkpt lat="45.0050" lon="7.0000"><ele>120</ele><time>2026-05-01T08:01:00Z</time></trkpt>
<trkpt lat="45.0100" lon="7.0000"><ele>110</ele><time>2026-05-01T08:02:00Z</time></trkpt>
</trkseg></trk>
<extensions><zk:notes><![CDATA[wp,direction,info,total_km
1,Left 4,over crest keep in,0.33
2,Right 2,,0.89
]]></zk:notes></extensions>
</gpx>
`;

/**
 * KML coordinates are longitude, latitude, height. The line gives a route of 3 points and the
 * Point placemark gives its single waypoint. The route takes the line's name, "Stage 2", not the
 * document's "Stage 2 Sisteron".
 */
const KML = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Stage 2 Sisteron</name>
<Placemark><name>Stage 2</name><LineString><coordinates>6.00,44.00,500 6.01,44.00,510 6.02,44.01,520</coordinates></LineString></Placemark>
<Placemark><name>Stop</name><Point><coordinates>6.02,44.01,520</coordinates></Point></Placemark>
</Document></kml>
`;

/**
 * The part of a listed route these tests use. A deleted route stays in the API's list with deleted
 * set, and version is what a write sends in If-Match.
 */
interface Listed {
  id: string;
  name: string;
  rally: string | null;
  version: number;
  waypoints: number;
  deleted: boolean;
}

let srv: TestAppServer;
let cookie = '';
let app: Launched;
let uploaded: Listed;
let toolAnswer: Response | null;
let mailLinkAnswer: Response | null;

/**
 * Requests made from the test process, standing in for the phone. The cookie is read at each call,
 * so it must have been set from the sign-up answer first; the caller's headers are spread last and
 * win over it.
 */
async function api(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  return fetch(`${srv.url}${path}`, { method, body, headers: { Cookie: cookie, ...headers } });
}

/**
 * Returns the server's own view, deleted routes included, to set against what the tool displays.
 */
async function listed(): Promise<Listed[]> {
  const res = await api('GET', '/routes');
  expect(res.status).toBe(200);
  return ((await res.json()) as { routes: Listed[] }).routes;
}

/**
 * A locator is looked up anew each time it is used, so polling its count or texts follows the list
 * as the tool redraws it.
 */
const routeButtons = (page: Page) => page.getByRole('list', { name: 'Routes' }).getByRole('button');

beforeAll(async () => {
  srv = await startAppServer({ appDir: DIST_DIR });
  const up = await fetch(`${srv.url}/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  expect(up.status).toBe(200);
  // Set-Cookie reads "name=value; attributes", and only the part before the first semicolon
  // belongs in a Cookie header. This session lives in the test process alone, so the browser still
  // has to sign in by itself.
  cookie = up.headers.getSetCookie()[0].split(';')[0];
  const post = await api('POST', '/routes?name=SS1%20Col&rally=Monte%202027', ROUTE_FILE, {
    'Content-Type': 'application/gpx+xml',
  });
  expect(post.status).toBe(201);
  uploaded = ((await post.json()) as { route: Listed }).route;
  // The phone app from the same server first: its service worker must leave the tool's address alone.
  const origin = new URL(srv.url).origin;
  // Taking the origin drops any path srv.url carries, because the app and the tool are addressed
  // from the server's root.
  app = await launch({ profile: profileDir('web-tool', true), viewport: DESKTOP, url: `${origin}/` });
  // The worker has to be active before the two visits below, or their answers would bypass it
  // without proving anything. The registration cannot be passed out of the page, hence the
  // undefined.
  await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Both answers are kept for the first test to examine. The tool is visited last, so the page is
  // already on it when the tests begin.
  mailLinkAnswer = await app.page.goto(`${origin}/v1/reset-password?token=unknown`);
  toolAnswer = await app.page.goto(`${origin}/tool/`);
});

afterAll(async () => {
  await app?.context.close();
  await srv?.close();
});

// The tests share one page, one sign-in and one server, and run in order: each starts from the
// selection, filters and routes the previous one left.
describe('the web tool on the app server', () => {
  it('signs in and lists, searches and filters the routes the phone uploaded', async () => {
    const { page } = app;
    expect(toolAnswer?.fromServiceWorker()).toBe(false);
    // A mail link opened where the app runs from the server reaches the server's own page.
    expect(mailLinkAnswer?.fromServiceWorker()).toBe(false);
    expect(mailLinkAnswer?.headers()['content-type']).toMatch(/^text\/html/);
    expect(toolAnswer?.headers()['content-security-policy']).toMatch(
      /^default-src 'self'; script-src 'self'/,
    );
    // A wrong password comes first and must give a message while keeping the form usable; the
    // e-mail stays filled in, so the second attempt replaces the password alone.
    await page.getByLabel('E-mail').fill(EMAIL);
    await page.getByLabel('Password').fill('wrong password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('alert').getByText('Wrong email or password.').waitFor();
    await screenshot(page, 'web-tool-signin-desktop');
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await routeButtons(page).first().waitFor();
    expect(await routeButtons(page).allInnerTexts()).toEqual([expect.stringContaining('SS1 Col')]);
    // The track runs 0.01° due north, and a degree of latitude is about 111 km, which gives the
    // 1.11 km.
    expect(await routeButtons(page).first().innerText()).toContain('Monte 2027 · 1.11 km · 2 waypoints');

    await page.getByLabel('Search by name').fill('sisteron');
    await page.getByText('No route matches.').waitFor();
    // Lower-case "ss1" has to find "SS1 Col", so the search ignores case.
    await page.getByLabel('Search by name').fill('ss1');
    await expect.poll(() => routeButtons(page).count()).toBe(1);
    // The search text is still "ss1" here, so the two filters apply together: the name matches,
    // but the route belongs to a rally and has to disappear.
    await page.getByLabel('Rally').selectOption({ label: 'No rally' });
    await expect.poll(() => routeButtons(page).count()).toBe(0);
    await page.getByLabel('Rally').selectOption({ label: 'Monte 2027' });
    await expect.poll(() => routeButtons(page).count()).toBe(1);
    // Both filters are cleared, because the later tests count on the list showing every route.
    await page.getByLabel('Search by name').fill('');
    await page.getByLabel('Rally').selectOption({ label: 'All rallies' });
  });

  it('draws the route with its statistics and plays a voice note embedded in the file', async () => {
    const { page } = app;
    await routeButtons(page).first().click();
    const map = page.locator('.tl-map');
    // The attribute is polled with a longer limit of 20 seconds, since the map has to load its
    // style before it can draw.
    await expect.poll(() => map.getAttribute('data-drawn'), { timeout: 20000 }).toBe('true');
    // The map's style came from the style server.
    expect(await map.getAttribute('data-base-layer')).toMatch(/^style:http/);
    const stats = page.getByLabel('Statistics');
    // The duration is the time between the first and last track points, 08:00 to 08:02. [\s\S]* is
    // used because a plain dot would not cross the line breaks between the figures.
    expect(await stats.innerText()).toMatch(
      /DISTANCE\s+1\.11 km[\s\S]*DURATION\s+0:02:00[\s\S]*WAYPOINTS\s+2/,
    );
    // The track is on the canvas in its own colour.
    await page.waitForTimeout(500);
    // The map is judged by its pixels, since a canvas has no elements to query. The loop steps by
    // the image's channel count, so it works with or without alpha, and counts strongly red
    // pixels; asking for more than 200 keeps a few stray ones from passing as a track.
    const shot = decodePng(await map.screenshot());
    let red = 0;
    for (let i = 0; i < shot.data.length; i += shot.channels) {
      const [r, g, b] = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
      if (r > 180 && g < 90 && b < 90) red++;
    }
    expect(red).toBeGreaterThan(200);

    // The texts come from the notes table in the file, whose wp column ties each row to a
    // waypoint: row 1 holds "Left 4" and "over crest keep in".
    const first = page.getByRole('listitem', { name: 'Waypoint 1' });
    expect(await first.innerText()).toContain('Left 4');
    expect(await first.innerText()).toContain('over crest keep in');
    // decode resolves only when the embedded picture can really be decoded, so the width is not
    // read from an image still loading or broken.
    expect(
      await first
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth)),
    ).toBe(160);
    // The listeners are attached before play is called so that no event is missed. The promise
    // settles on "ended", and a media error or a refused play rejects it instead of leaving the
    // test to time out.
    const events = await first.locator('audio').evaluate(
      (audio: HTMLAudioElement) =>
        new Promise<string[]>((resolve, reject) => {
          const seen: string[] = [];
          for (const type of ['play', 'playing', 'ended'])
            audio.addEventListener(type, () => {
              seen.push(type);
              if (type === 'ended') resolve(seen);
            });
          audio.addEventListener('error', () => reject(new Error(`audio error ${audio.error?.code}`)));
          audio.play().catch(reject);
        }),
    );
    expect(events).toEqual(['play', 'playing', 'ended']);
    // With one decimal digit of precision the duration must lie within 0.05 s of one second.
    expect(await first.locator('audio').evaluate((a: HTMLAudioElement) => a.duration)).toBeCloseTo(1, 1);
    // The second waypoint carries a note and no media.
    const second = page.getByRole('listitem', { name: 'Waypoint 2' });
    expect(await second.innerText()).toContain('Right 2');
    expect(await second.locator('img, audio').count()).toBe(0);
    await screenshot(page, 'web-tool-route-desktop');
    await first.scrollIntoViewIfNeeded();
    await screenshot(page, 'web-tool-waypoints-desktop');
    // The narrow layout is visited with the route open, and its back button leads to the list.
    // Afterwards the desktop size is restored and the route opened again, because the next test
    // starts with its download buttons.
    await page.setViewportSize(PHONE);
    await map.waitFor();
    await screenshot(page, 'web-tool-route-phone');
    await page.getByRole('button', { name: '← All routes' }).click();
    await screenshot(page, 'web-tool-list-phone');
    await page.setViewportSize(DESKTOP);
    await routeButtons(page).first().click();
  });

  it('downloads the route file byte for byte, and as GPX without its media', async () => {
    const { page } = app;
    // The wait for the download starts together with the click; begun after it, it could miss the
    // event.
    const [whole] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download route file' }).click(),
    ]);
    expect(whole.suggestedFilename()).toBe('SS1 Col.gpx');
    // Buffers are compared, not strings, so a change of encoding or line endings would fail too.
    expect((await readFile(await whole.path())).equals(Buffer.from(ROUTE_FILE))).toBe(true);

    const [plain] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download GPX without media' }).click(),
    ]);
    expect(plain.suggestedFilename()).toBe('SS1 Col (no media).gpx');
    const text = await readFile(await plain.path(), 'utf8');
    expect(text).not.toMatch(/zk:photo|zk:audio|base64/);
    // The photo and the voice note make up most of the file as base64, so dropping them has to
    // leave less than a quarter of its length.
    expect(text.length).toBeLessThan(ROUTE_FILE.length / 4);
    // Both files go through the same parser, which shows that removing the media left points,
    // waypoints and notes as they were.
    const route = GuideRoute.parse(text, 'x');
    const original = GuideRoute.parse(ROUTE_FILE, 'x');
    expect(route?.points).toEqual(original?.points);
    expect(route?.waypoints).toEqual(original?.waypoints);
    expect(route?.notes).toEqual(original?.notes);
  });

  it('uploads a KML from the computer, converted, and renames, moves and deletes it', async () => {
    const { page } = app;
    await page.getByLabel('Route file to upload').setInputFiles({
      name: 'stage2.kml',
      mimeType: 'application/vnd.google-earth.kml+xml',
      buffer: Buffer.from(KML),
    });
    await page.getByRole('status').getByText('Uploaded "Stage 2".').waitFor();
    await expect.poll(() => routeButtons(page).count()).toBe(2);
    // The id is taken from the API once and used from here on, since the name changes during the
    // test.
    const kml = (await listed()).find((r) => r.name === 'Stage 2');
    expect(kml).toMatchObject({ rally: null, waypoints: 1, deleted: false });
    // The stored file is fetched back to show that GPX was saved, not the KML that was picked,
    // with the line's 3 points kept.
    const file = await (await api('GET', `/routes/${kml?.id}`)).text();
    expect(file).toContain('<gpx');
    expect(GuideRoute.parse(file, 'x')?.points.length).toBe(3);
    await expect
      .poll(() => page.locator('.tl-map').getAttribute('data-drawn'), { timeout: 20000 })
      .toBe('true');

    // No list entry was clicked since the upload, so the tool must have opened the new route
    // itself; the rename, move and delete below all act on that open route.
    await page.getByRole('button', { name: 'Rename' }).click();
    await page.getByLabel('New name').fill('Stage 2 reverse');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').getByText('Renamed to "Stage 2 reverse".').waitFor();
    // SS1 Col is in the list as well, so the check asks just that the new name is among the
    // entries, in any order.
    expect(await routeButtons(page).allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining('Stage 2 reverse')]),
    );
    expect((await listed()).find((r) => r.id === kml?.id)?.name).toBe('Stage 2 reverse');

    await page.getByRole('button', { name: 'Move to rally' }).click();
    await page.getByLabel('Rally (empty for none)').fill('Monte 2027');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').getByText('Moved "Stage 2 reverse" to Monte 2027.').waitFor();
    expect((await listed()).find((r) => r.id === kml?.id)?.rally).toBe('Monte 2027');
    // The upload had no rally, so after the move "No rally" must be empty and "Monte 2027" must
    // hold both routes. The filter stays on that rally, which still shows SS1 Col after the
    // deletion.
    await page.getByLabel('Rally').selectOption({ label: 'No rally' });
    await expect.poll(() => routeButtons(page).count()).toBe(0);
    await page.getByLabel('Rally').selectOption({ label: 'Monte 2027' });
    await expect.poll(() => routeButtons(page).count()).toBe(2);

    // Names match by substring unless exact is set, so without it "Delete" could also match the
    // "Delete route" button that confirms the deletion.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('button', { name: 'Delete route' }).click();
    await page.getByRole('status').getByText('Deleted "Stage 2 reverse".').waitFor();
    await expect.poll(() => routeButtons(page).allInnerTexts()).toEqual([expect.stringContaining('SS1 Col')]);
    // The route is gone from the tool's list, while the API keeps its record and marks it deleted.
    expect((await listed()).find((r) => r.id === kml?.id)).toMatchObject({ deleted: true });
  });

  it('a change the phone made meanwhile is not overwritten: the tool says so and shows it', async () => {
    const { page } = app;
    // The route is opened before the phone's change, so the tool goes on holding the version it
    // listed.
    await routeButtons(page).first().click();
    await page.locator('.tl-detail').waitFor();
    // The phone renames the route after the tool listed it.
    const patch = await api('PATCH', `/routes/${uploaded.id}`, JSON.stringify({ name: 'SS1 Col (phone)' }), {
      'Content-Type': 'application/json',
      'If-Match': `"${uploaded.version}"`,
    });
    // The uploaded version is still current, as the earlier tests wrote only to the KML route, so
    // the phone's write is accepted. That makes the tool's version stale, and its rename below has
    // to be refused.
    expect(patch.status).toBe(200);
    await page.getByRole('button', { name: 'Rename' }).click();
    await page.getByLabel('New name').fill('SS1 Col (tool)');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('alert').getByText('changed elsewhere', { exact: false }).waitFor();
    // After the refusal the tool has to show the phone's name by itself, without a reload of the
    // page.
    await expect
      .poll(() => routeButtons(page).allInnerTexts())
      .toEqual([expect.stringContaining('SS1 Col (phone)')]);
    expect((await listed()).find((r) => r.id === uploaded.id)?.name).toBe('SS1 Col (phone)');
    // The refused sign-in and write are the browser's only complaints: no refused script or request.
    expect(app.pageErrors.filter((m) => !m.startsWith('Failed to load resource'))).toEqual([]);
  });
});
