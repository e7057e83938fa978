/**
 * The trip meter, hands-free keys and the roadbook in the built app: a scripted drive in which
 * key presses drop numbered waypoints and nudge the trip, a media-session action drops one, a
 * re-assigned key pauses, the trip is calibrated and reads the same after a restart, and the
 * roadbook of the saved recording lists its waypoints in order (checked with poppler-utils).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { REPO_ROOT } from './buildApp';
import { type Launched, launchApp, profileDir, screenshot, sendFix } from './harness';

declare global {
  interface Window {
    /** Every key that reached the page below the app's own listener. */
    __keys?: string[];
    /** The media-session handlers the app set, by action, written by the media spy. */
    __media?: Record<string, (() => void) | null>;
  }
}

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const START = { lat: 45.2, lon: 6.1 };
const M_PER_DEG_LAT = 111_320;
const STEP_M = 50;
const profile = 'trip';

let app: Launched;
let work: string;
let step = 0;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'trip-e2e-'));
});
afterAll(async () => {
  await app?.context.close();
  rmSync(work, { recursive: true, force: true });
});

/** Records the media-session handlers the app sets, so a test can press a remote's buttons. */
const MEDIA_SPY = `(() => {
  const ms = navigator.mediaSession;
  if (!ms) return;
  window.__media = {};
  const set = ms.setActionHandler.bind(ms);
  ms.setActionHandler = (action, handler) => { window.__media[action] = handler; set(action, handler); };
})();`;

async function open(fresh: boolean): Promise<Page> {
  app = await launchApp({ profile: profileDir(profile, fresh), viewport: PORTRAIT });
  await app.context.addInitScript(MEDIA_SPY);
  await app.page.reload();
  await app.page.waitForFunction(() => 'ravlo' in window && window.ravlo.session.initialised);
  return app.page;
}

/** Drives `count` fixes north-east, 50 m apart at 15 m/s, each once the app has logged the last. */
async function drive(page: Page, count: number): Promise<void> {
  for (let k = 0; k < count; k++) {
    const d = step++ * STEP_M;
    const before = await page.evaluate(() => window.ravlo.session.fixCount);
    await sendFix(page, {
      latitude: START.lat + (d * Math.SQRT1_2) / M_PER_DEG_LAT,
      longitude: START.lon + (d * Math.SQRT1_2) / (M_PER_DEG_LAT * Math.cos((START.lat * Math.PI) / 180)),
      accuracy: 5,
      altitude: 700,
      heading: 45,
      speed: 15,
    });
    // The browser drops the odd emulated position; the next one goes on from there.
    await page
      .waitForFunction((n) => window.ravlo.session.fixCount > n, before, { timeout: 1500 })
      .catch(() => {});
  }
}

const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const totalM = (page: Page) => page.evaluate(() => window.ravlo.session.totalM);
const waypoints = (page: Page) => page.evaluate(() => window.ravlo.session.waypoints.length);
/** The value of the stats box cell labelled "TRIP KM". */
async function tripCell(page: Page): Promise<string> {
  const label = await page.getByRole('region', { name: 'Stats box' }).getByRole('button').allInnerTexts();
  const cell = label.find((t) => t.startsWith('TRIP KM'));
  if (!cell) throw new Error(`No trip cell in ${label.join(' | ')}`);
  return cell.replace('TRIP KM', '').trim();
}
const km = (m: number) => (m / 1000).toFixed(2);

async function shootBoth(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await screenshot(page, `${name}-portrait`);
  await page.setViewportSize(LANDSCAPE);
  await page.waitForTimeout(800);
  await screenshot(page, `${name}-landscape`);
  await page.setViewportSize(PORTRAIT);
  await page.waitForTimeout(300);
}

it('drives a stage hands-free, calibrates the trip, keeps it over a restart and prints the roadbook', async () => {
  let page = await open(true);
  await drive(page, 2);
  await expect.poll(() => page.evaluate(() => window.ravlo.session.lastFix !== null)).toBe(true);

  // The picker offers the trip; it takes the place of DRIVEN.
  await page.getByRole('button', { name: /^DRIVEN KM/ }).click();
  await page.getByRole('radio', { name: 'TRIP KM' }).click();
  expect(await tripCell(page)).toBe('0.00');

  await control(page, 'Start recording').click();
  await control(page, 'Pause recording').waitFor();
  // Photos on, so the roadbook has thumbnails.
  await control(page, 'Track info').click();
  await page.getByRole('switch', { name: 'Take a photo with each waypoint' }).click();
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  // A tap on the map, as a driver would, takes the focus from the controls.
  await page.mouse.click(200, 600);
  await control(page, 'Start recording').waitFor({ state: 'detached' });
  // A page listener sees whatever key reaches the page below the app's own listener.
  await page.evaluate(() => {
    const seen: string[] = [];
    window.__keys = seen;
    document.addEventListener('keydown', (e) => seen.push(e.key));
  });

  await drive(page, 10);
  await page.keyboard.press('Enter');
  await expect.poll(() => waypoints(page)).toBe(1);
  await drive(page, 8);
  await page.keyboard.press(' ');
  await expect.poll(() => waypoints(page)).toBe(2);
  expect(await page.evaluate(() => window.ravlo.session.isPaused)).toBe(false);
  await page
    .getByRole('navigation', { name: 'Recent waypoints' })
    .getByRole('button', { name: 'Waypoint 2' })
    .waitFor();

  // Nudges: +0.01 twice, −0.01 once, each with its toast; the map and the page never see them.
  const measured = await totalM(page);
  await page.keyboard.press('PageDown');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  expect(await tripCell(page)).toBe(km(measured + 10));
  await page.getByText(`Trip ${km(measured + 10)} km`).waitFor();
  expect(await page.evaluate(() => window.__keys)).toEqual([]);

  // A remote's play/pause button arrives as a media-session action and drops a waypoint.
  const mediaActions = await page.evaluate(() =>
    Object.entries(window.__media ?? {})
      .filter(([, h]) => typeof h === 'function')
      .map(([a]) => a)
      .sort(),
  );
  expect(mediaActions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack']);
  await drive(page, 6);
  await page.evaluate(() => window.__media!.play!());
  await expect.poll(() => waypoints(page)).toBe(3);

  // Remote keys: give "pause" the key P, see it on the test line, then use it.
  const tripBeforeSheet = await tripCell(page);
  await page.evaluate(() => {
    void window.ravlo.settings();
  });
  await page.getByRole('button', { name: 'Remote keys' }).click();
  const sheet = page.getByRole('dialog', { name: 'Remote keys' });
  await sheet.getByRole('button', { name: 'Change the key of Pause or resume the recording' }).click();
  await sheet.getByText('Press a key…').waitFor();
  await page.keyboard.press('Escape');
  await sheet.getByText('Nothing changed.').waitFor();
  await sheet.getByRole('button', { name: 'Change the key of Pause or resume the recording' }).click();
  await page.keyboard.press('Tab');
  await sheet.getByText("Tab can't do an action — try another key.").waitFor();
  await page.keyboard.press('p');
  await sheet.getByText('P now does “Pause or resume the recording”.').waitFor();
  await page.keyboard.press('PageUp');
  await sheet.getByText('Last key: Page up — Trip −0.01').waitFor();
  expect(await tripCell(page)).toBe(tripBeforeSheet);
  await shootBoth(page, 'trip-remote-keys');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

  // The driver's hands are on the wheel: nothing on the screen has the keyboard focus.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('p');
  await expect.poll(() => page.evaluate(() => window.ravlo.session.isPaused)).toBe(true);
  await page.keyboard.press('Enter');
  await page.waitForTimeout(300);
  expect(await waypoints(page)).toBe(3);
  await page.keyboard.press('p');
  await expect.poll(() => page.evaluate(() => window.ravlo.session.isPaused)).toBe(false);
  expect(await page.evaluate(() => window.ravlo.session.isRecording)).toBe(true);

  // Calibrate: a factor out of range is refused; official = measured × 1.05 is taken.
  await drive(page, 12);
  await page.getByRole('button', { name: /^TRIP KM/ }).click();
  const panel = page.getByRole('dialog', { name: 'Trip' });
  await panel.getByText('Not calibrated (factor 1.000): distances read as measured.').waitFor();
  await panel.getByRole('button', { name: 'CALIBRATE' }).click();
  const field = panel.getByRole('textbox');
  const leg = await totalM(page);
  await field.fill(km(leg * 1.3));
  await field.press('Enter');
  await panel
    .getByRole('alert')
    .getByText(/only 0\.900 to 1\.100 is accepted/)
    .waitFor();
  expect(await waypoints(page)).toBe(3);
  const official = km(leg * 1.05);
  const factor = Number(((Number(official) * 1000) / leg).toFixed(3));
  await field.fill(official);
  await shootBoth(page, 'trip-calibrate');
  await field.press('Enter');
  await panel
    .getByText(
      `Calibrated: factor ${factor.toFixed(3)}, on every distance of the stats box and the roadbook.`,
    )
    .waitFor();
  await shootBoth(page, 'trip-panel');
  expect(await panel.getByRole('status', { name: 'Trip reading' }).innerText()).toMatch(
    new RegExp(`^${official}\\s*KM$`),
  );
  await page.keyboard.press('Escape');
  expect(await tripCell(page)).toBe(official);
  const stored = await page.evaluate(() => window.ravlo.platform.prefs.getString('tripFactor'));
  expect(stored).toBe(factor.toFixed(3));

  // A restart: the recording resumes and the trip reads as before, then goes on counting.
  const beforeRestart = await tripCell(page);
  await app.context.close();
  page = await open(false);
  await expect.poll(() => page.evaluate(() => window.ravlo.session.isRecording)).toBe(true);
  await expect.poll(() => tripCell(page)).toBe(beforeRestart);
  const resumedM = await totalM(page);
  await drive(page, 6);
  const added = (await totalM(page)) - resumedM;
  expect(added).toBeGreaterThan(0);
  const tripM = Number(beforeRestart) * 1000 + added * factor;
  expect(Math.abs(Number(await tripCell(page)) * 1000 - tripM)).toBeLessThan(11);

  // Save, put a text note beside WP001, and print the roadbook.
  const dir = await page.evaluate(() => window.ravlo.session.recordingDir ?? '');
  await page.evaluate(async (d) => {
    await window.ravlo.platform.files.writeText(`${d}/WP001.txt`, 'Left 4 over crest, caution gravel');
    await window.ravlo.session.finishAndSave('Stage 4 Turini', null);
  }, dir);
  const folder = dir.slice(dir.lastIndexOf('/') + 1);
  const wpsCsv = await page.evaluate((d) => window.ravlo.platform.files.readText(`${d}/wps.csv`), dir);
  const totals = wpsCsv
    .trimEnd()
    .split('\n')
    .slice(1)
    .map((l) => Number(l.split(',')[4]));
  expect(totals.length).toBe(3);
  const photos = await page.evaluate(
    async (d) =>
      (await window.ravlo.platform.files.list(d)).map((e) => e.name).filter((n) => n.endsWith('.jpg')),
    dir,
  );

  expect(await page.evaluate((f) => window.ravlo.roadbook(f), folder)).toBe(true);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Roadbook' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Stage 4 Turini roadbook.pdf');
  const pdf = join(work, 'roadbook.pdf');
  await file.saveAs(pdf);
  await page.getByText('Stage 4 Turini — roadbook').waitFor();

  const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.trim().replace(/\s+/g, ' '))
    .filter((l) => /^\d+ \d+\.\d\d \d+\.\d\d/.test(l));
  const cal = (m: number) => ((m * factor) / 1000).toFixed(2);
  expect(text).toEqual([
    `1 ${cal(totals[0])} ${cal(totals[0])} Left 4 over crest, caution gravel`,
    `2 ${cal(totals[1])} ${cal(totals[1] - totals[0])} -`,
    `3 ${cal(totals[2])} ${cal(totals[2] - totals[1])} -`,
  ]);
  const shots = join(REPO_ROOT, 'e2e', 'screenshots');
  mkdirSync(shots, { recursive: true });
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '80',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    pdf,
    join(shots, 'trip-roadbook-page'),
  ]);
  expect(photos.length).toBeGreaterThan(0);
  expect(app.pageErrors).toEqual([]);
});
