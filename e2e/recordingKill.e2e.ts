/**
 * A recording killed in the middle of a voice note, and started again: the browser is killed
 * with SIGKILL four seconds into WP001's note, after a drive in which the trip meter counted,
 * the track was named in Track info, a library route was followed and the map zoomed in. After
 * the relaunch the note is a playable AAC-LC ".m4a" with what was said (checked with ffprobe
 * and ffmpeg), the trip reads as the resumed recording measures and counts on without counting
 * anything twice, the name is kept, the route is followed again and the map is where it was.
 * Pausing then says PAUSED on the stats box and the waypoint button (screenshots).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { killBrowser, type Launched, launchApp, profileDir, screenshot, sendFix } from './harness';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const START = { lat: 45.2, lon: 6.1 };
const M_PER_DEG_LAT = 111_320;
const FOLDER = 'planned_20270101_080000';

const north = (m: number) => ({ lat: START.lat + m / M_PER_DEG_LAT, lon: START.lon });

function routeGpx(): string {
  const pts = Array.from({ length: 41 }, (_, i) => north(i * 50));
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">',
    '<trk><name>SS5</name><trkseg>',
    ...pts.map((p) => `<trkpt lat="${p.lat}" lon="${p.lon}"></trkpt>`),
    '</trkseg></trk></gpx>',
  ].join('\n');
}

let work: string;
let tone: string;
let app: Launched;
const profile = profileDir('recording-kill', true);

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'recording-kill-'));
  tone = join(work, 'tone.wav');
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=44100:duration=60',
    '-ac',
    '2',
    tone,
  ]);
});
afterAll(async () => {
  await app?.context.close();
  rmSync(work, { recursive: true, force: true });
});

async function open(): Promise<Page> {
  app = await launchApp({
    profile,
    viewport: PORTRAIT,
    extraArgs: [`--use-file-for-fake-audio-capture=${tone}`],
  });
  await app.page.waitForFunction(() => window.ravlo.session.initialised);
  return app.page;
}

let metres = 0;
/** Fixes 50 m apart north along the route at 15 m/s, each once the app has logged the last. */
async function drive(page: Page, count: number): Promise<void> {
  for (let k = 0; k < count; k++) {
    metres += 50;
    const p = north(metres);
    const before = await page.evaluate(() => window.ravlo.session.fixCount);
    await sendFix(page, {
      latitude: p.lat,
      longitude: p.lon,
      accuracy: 4,
      altitude: 700,
      heading: 0,
      speed: 15,
    });
    await page
      .waitForFunction((n) => window.ravlo.session.fixCount > n, before, { timeout: 1500 })
      .catch(() => {});
  }
}

/** The value of the stats box cell labelled `label`. */
async function cell(page: Page, label: string): Promise<string> {
  const name = await page
    .getByRole('region', { name: 'Stats box' })
    .getByRole('button', { name: new RegExp(`^${label} `) })
    .getAttribute('aria-label');
  return (name ?? '').slice(label.length + 1);
}

async function voiceNote(page: Page, dir: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    async (d) => Array.from(await window.ravlo.platform.files.readBytes(`${d}/WP001.m4a`)),
    dir,
  );
  return Buffer.from(bytes);
}

async function shootBoth(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await screenshot(page, `${name}-portrait`);
  await page.setViewportSize(LANDSCAPE);
  await page.waitForTimeout(800);
  await screenshot(page, `${name}-landscape`);
  await page.setViewportSize(PORTRAIT);
  await page.waitForTimeout(300);
}

it('keeps the voice note, the trip, the name, the followed route and the map over a kill', async () => {
  let page = await open();
  await page.evaluate(
    async ({ folder, gpx }) => {
      const files = window.ravlo.platform.files;
      const dir = `${await files.documentsDir()}/recce/${folder}`;
      await files.mkdirs(dir);
      await files.writeText(`${dir}/SS5 route.zkr`, gpx);
      await files.writeText(
        `${dir}/summary.json`,
        '{"name":"SS5 route","wps":0,"km":2.0,"zkr":"SS5 route.zkr","planned":true}',
      );
    },
    { folder: FOLDER, gpx: routeGpx() },
  );
  await drive(page, 1);
  await page.waitForFunction(() => window.ravlo.screen.state.mapReady);
  // The trip takes the place of TO NEXT WP.
  await page.getByRole('button', { name: /^TO NEXT WP/ }).click();
  await page.getByRole('radio', { name: 'TRIP KM' }).click();

  // The route from the library, followed.
  const followed = page.evaluate((f) => window.ravlo.openPreview(f), FOLDER);
  await page.getByRole('button', { name: 'FOLLOW ON MAP' }).click();
  expect(await followed).toBe(true);
  // Taken from the library, the route is followed at once.
  await expect.poll(() => page.evaluate(() => window.ravlo.screen.state.activeRouteIndex)).toBe(0);

  await page.getByRole('button', { name: 'Start recording', exact: true }).click();
  await page.getByRole('button', { name: 'Pause recording', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Track info', exact: true }).click();
  await page.getByRole('textbox').fill('SS5 kill test');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

  await drive(page, 12);
  const zoom = 15.3;
  await page.evaluate(({ at, z }) => window.ravlo.screen.state.mapController.move(at, z), {
    at: north(metres),
    z: zoom,
  });
  await drive(page, 4);
  await page.getByRole('button', { name: 'Waypoint', exact: true }).click();
  await page.getByRole('status', { name: /^Voice note, / }).waitFor();
  // The drive goes on while the note records, and the kill comes right after the last fix:
  // the note has about four seconds, the trip had no time to be stored anywhere but with the log.
  const noteStart = Date.now();
  while (Date.now() - noteStart < 4000) {
    await drive(page, 1);
    await page.waitForTimeout(300);
  }
  const before = {
    trip: await cell(page, 'TRIP KM'),
    driven: await cell(page, 'DRIVEN KM'),
    dir: await page.evaluate(() => window.ravlo.session.recordingDir ?? ''),
  };
  expect(before.trip).toBe(before.driven);
  expect(Number(before.driven)).toBeGreaterThan(0.6);

  await killBrowser(app);
  page = await open();
  await page.waitForFunction(() => window.ravlo.session.isRecording);
  expect(await page.evaluate(() => window.ravlo.session.trackName)).toBe('SS5 kill test');

  // The trip reads as far as the resumed recording measures from its log: the lines not yet
  // flushed at the kill are lost to both alike, and nothing is counted twice.
  await expect.poll(() => cell(page, 'TRIP KM')).toBe(await cell(page, 'DRIVEN KM'));
  expect(Number(await cell(page, 'TRIP KM'))).toBeGreaterThan(0.6);
  // Followed again from the next fix, and the map as it was.
  await page.waitForFunction(() => window.ravlo.screen.state.mapReady);
  await drive(page, 1);
  await expect.poll(() => cell(page, 'TO END KM')).not.toBe('—');
  await expect
    .poll(() => page.evaluate(() => window.ravlo.mapView()?.camera().zoom ?? 0))
    .toBeCloseTo(zoom, 1);

  // The note the kill cut off is finished into a playable file with what was said.
  await expect
    .poll(async () => (await voiceNote(page, before.dir)).includes(Buffer.from('moof')), { timeout: 10_000 })
    .toBe(false);
  const file = join(work, 'WP001.m4a');
  writeFileSync(file, await voiceNote(page, before.dir));
  const probed = JSON.parse(
    execFileSync('ffprobe', [
      '-v',
      'error',
      '-select_streams',
      'a:0',
      '-show_entries',
      'stream=codec_name,profile,sample_rate,channels,duration',
      '-of',
      'json',
      file,
    ]).toString(),
  ).streams[0];
  expect(probed).toMatchObject({ codec_name: 'aac', profile: 'LC', sample_rate: '44100', channels: 2 });
  expect(Number(probed.duration)).toBeGreaterThan(2.5);
  expect(Number(probed.duration)).toBeLessThan(7);
  const decoded = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  expect(decoded).toBe('');

  // The trip goes on with the recording.
  await drive(page, 4);
  await expect.poll(() => cell(page, 'TRIP KM')).toBe(await cell(page, 'DRIVEN KM'));

  // Paused says so where the crew looks.
  await page.getByRole('button', { name: 'Pause recording', exact: true }).click();
  await page.getByRole('button', { name: 'Resume recording', exact: true }).waitFor();
  expect(await cell(page, 'KM/H')).toBe('PAUSED');
  expect(await page.getByRole('button', { name: 'Waypoint', exact: true }).innerText()).toBe('PAUSED');
  await shootBoth(page, 'recording-paused');
  expect(app.pageErrors).toEqual([]);
});
