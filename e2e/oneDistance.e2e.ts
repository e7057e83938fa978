/**
 * One stage, one distance: a recording with a pause driven through, a fix too inaccurate to
 * count and a stretch without fixes reads the same length live (DRIVEN), in the end dialog, on
 * the library tile, in the preview, in the roadbook, from `ravlo stats`, and in the saved route
 * file as gpsbabel and GDAL read it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { REPO_ROOT } from './buildApp';
import { type Launched, launchApp, profileDir, screenshot, sendFix } from './harness';
import { library, openLibrary, readText } from './libraryPage';

const START = { lat: 44.1, lon: 7.3 };
const M_PER_DEG_LAT = 111_320;
const STEP_M = 150;
/** Within this share of the distance every reading agrees. */
const AGREE = 0.005;

let app: Launched;
let work: string;
/** Metres north of the start of the last position sent. */
let north = 0;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'one-distance-e2e-'));
});
afterAll(async () => {
  await app?.context.close();
  rmSync(work, { recursive: true, force: true });
});

const fixCount = (page: Page) => page.evaluate(() => window.ravlo.session.fixCount);

/** Sends a fix `metres` north of the last one (`east` metres off the line), once the app took the last. */
async function fixAt(page: Page, metres: number, more: { accuracy?: number; east?: number } = {}) {
  north += metres;
  const before = await fixCount(page);
  const east = more.east ?? 0;
  await sendFix(page, {
    latitude: START.lat + north / M_PER_DEG_LAT,
    longitude: START.lon + east / (M_PER_DEG_LAT * Math.cos((START.lat * Math.PI) / 180)),
    accuracy: more.accuracy ?? 5,
    altitude: 600,
    heading: 0,
    speed: 22,
  });
  const recording = await page.evaluate(
    () => window.ravlo.session.isRecording && !window.ravlo.session.isPaused,
  );
  if (!recording) {
    await page.waitForTimeout(150);
    return;
  }
  // The browser drops the odd emulated position: the same one again then.
  for (let tries = 0; tries < 3; tries++) {
    const logged = await page
      .waitForFunction((n) => window.ravlo.session.fixCount > n, before, { timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (logged) return;
    await sendFix(page, {
      latitude: START.lat + north / M_PER_DEG_LAT,
      longitude: START.lon + east / (M_PER_DEG_LAT * Math.cos((START.lat * Math.PI) / 180)),
      accuracy: more.accuracy ?? 5,
      altitude: 600,
      heading: 0,
      speed: 22,
    });
  }
  throw new Error(`The fix ${north} m north was never logged`);
}

async function drive(page: Page, count: number): Promise<void> {
  for (let k = 0; k < count; k++) await fixAt(page, STEP_M);
}

/** The value of the stats box cell whose label starts with `label`. */
async function cell(page: Page, label: string): Promise<string> {
  const cells = await page.getByRole('region', { name: 'Stats box' }).getByRole('button').allInnerTexts();
  const found = cells.find((t) => t.startsWith(label));
  if (!found) throw new Error(`No ${label} cell in ${cells.join(' | ')}`);
  return found.slice(label.length).trim();
}

/** Kilometres in a text such as "12.34 km". */
function km(text: string): number {
  const m = /(\d+(?:\.\d+)?)\s*km/.exec(text);
  if (!m) throw new Error(`No distance in ${JSON.stringify(text)}`);
  return Number(m[1]);
}

/** gpsbabel's own length of the file, every segment made a track of its own. */
function gpsbabelKm(file: string): number {
  const out = execFileSync(
    'gpsbabel',
    ['-i', 'gpx', '-f', file, '-x', 'track,seg2trk', '-o', 'garmin_txt,dist=m', '-F', '-'],
    {
      encoding: 'latin1',
    },
  );
  let m = 0;
  for (const line of out.split('\n')) {
    if (!line.startsWith('Trackpoint')) continue;
    const leg = /^(\d+(?:\.\d+)?) (m|km)$/.exec(line.split('\t')[6]?.trim() ?? '');
    if (leg) m += Number(leg[1]) * (leg[2] === 'km' ? 1000 : 1);
  }
  return m / 1000;
}

/** GDAL's length of the file's tracks on the ellipsoid. */
function gdalKm(file: string): number {
  const out = execFileSync(
    'ogrinfo',
    ['-ro', '-q', '-dialect', 'SQLite', '-sql', 'SELECT SUM(ST_Length(geometry, 1)) AS m FROM tracks', file],
    { encoding: 'utf8' },
  );
  const m = /m \(Real\) = ([\d.]+)/.exec(out);
  if (!m) throw new Error(`No length from ogrinfo: ${out}`);
  return Number(m[1]) / 1000;
}

async function shootBoth(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-portrait`);
  await page.setViewportSize({ width: 915, height: 412 });
  await page.waitForTimeout(500);
  await screenshot(page, `${name}-landscape`);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.waitForTimeout(300);
}

it('shows one distance for a recorded stage everywhere, the saved file included', async () => {
  app = await launchApp({ profile: profileDir('one-distance', true), viewport: { width: 412, height: 915 } });
  const page = app.page;
  await page.waitForFunction(() => window.ravlo.session.initialised);
  await fixAt(page, 0);
  await expect.poll(() => page.evaluate(() => window.ravlo.session.lastFix !== null)).toBe(true);
  await page.getByRole('button', { name: 'Start recording', exact: true }).click();
  await page.getByRole('button', { name: 'Pause recording', exact: true }).waitFor();

  await drive(page, 30);
  // A fix of 45 m accuracy 80 m off the road: logged, never counted.
  await fixAt(page, STEP_M / 2, { accuracy: 45, east: 80 });
  await fixAt(page, STEP_M / 2);
  await drive(page, 5);
  await page.evaluate(() => window.ravlo.session.addWaypoint());
  // Paused, the car drives on 316 m; no fix of it is logged.
  await page.evaluate(() => window.ravlo.session.setPaused(true));
  await fixAt(page, 158);
  await fixAt(page, 158);
  await page.evaluate(() => window.ravlo.session.setPaused(false));
  await drive(page, 30);
  // A cutting: 12 s without fixes at 79 km/h, driven and counted.
  await page.waitForTimeout(12_000);
  await fixAt(page, 264);
  await drive(page, 4);
  await page.evaluate(() => window.ravlo.session.addWaypoint());

  const totalM = await page.evaluate(() => window.ravlo.session.totalM);
  const totalKm = totalM / 1000;
  // The recording starts at the fix before the first leg (a new watch hands it over again), the
  // second leg has nothing before it to be measured from; the cutting counts, the pause does not.
  expect(totalKm).toBeCloseTo((30 * STEP_M + STEP_M + 5 * STEP_M + 29 * STEP_M + 264 + 4 * STEP_M) / 1000, 3);
  const readings: Record<string, number> = { driven: Number(await cell(page, 'DRIVEN KM')) };

  // Hold the control to end: the end dialog.
  const control = page.getByRole('button', { name: 'Pause recording', exact: true });
  const box = await control.boundingBox();
  if (!box) throw new Error('no recording control');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const end = page.getByRole('dialog', { name: /RECORDING FINISHED/ });
  await end.waitFor({ timeout: 5000 });
  await page.mouse.up();
  readings.endDialog = Number(await end.locator('.end-figure-value').first().innerText());
  await shootBoth(page, 'one-distance-end');
  const dir = await page.evaluate(() => window.ravlo.session.recordingDir ?? '');
  await end.getByRole('button', { name: 'SAVE' }).click();
  await expect.poll(() => page.evaluate(() => window.ravlo.session.isRecording)).toBe(false);
  await expect.poll(() => page.evaluate(() => window.ravlo.session.recordingDir)).toBeNull();

  const folder = dir.slice(dir.lastIndexOf('/') + 1);
  const summary = JSON.parse(await readText(page, `${folder}/summary.json`));
  readings.summary = summary.km;
  const zkr = await readText(page, `${folder}/${summary.zkr}`);
  const file = join(work, 'stage.gpx');
  writeFileSync(file, zkr);

  await openLibrary(page);
  const tile = library(page).getByRole('listitem').filter({ hasText: summary.name });
  const tileText = await tile.innerText();
  await tile.getByRole('button', { name: /tap to preview/ }).click();
  await page.getByRole('button', { name: 'ROUTE STATS' }).click();
  readings.preview = km(await page.locator('.pv-cell dd').first().innerText());
  await shootBoth(page, 'one-distance-preview');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Roadbook' }).click();
  const pdf = join(work, 'roadbook.pdf');
  await (await download).saveAs(pdf);
  const pdfText = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  readings.roadbook = Number(/Total (\d+\.\d+) km/.exec(pdfText)?.[1]);

  const stats = JSON.parse(
    execFileSync('node', [join(REPO_ROOT, 'bin', 'ravlo.mjs'), 'stats', file], {
      encoding: 'utf8',
      maxBuffer: 1 << 26,
    }),
  );
  readings.ravloStats = stats.stats.distanceKm;
  readings.gpsbabel = gpsbabelKm(file);
  readings.gdal = gdalKm(file);

  for (const [where, value] of Object.entries(readings)) {
    expect({ where, off: Math.abs(value - totalKm) <= totalKm * AGREE }).toEqual({ where, off: true });
  }
  // The tile shows one decimal.
  expect(km(tileText)).toBe(Number(totalKm.toFixed(1)));
  // The pause and the cutting each leave their mark in the file: a new segment at the pause,
  // the refused fix outside the track.
  expect(zkr.split('</trkseg><trkseg>')).toHaveLength(2);
  expect(zkr).toMatch(/<zk:refused>\n<zk:fix [^\n]*<zk:acc>45\.0<\/zk:acc>/);
  expect(app.pageErrors).toEqual([]);
});
