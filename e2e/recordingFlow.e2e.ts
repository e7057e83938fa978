/**
 * Recording from the screen in the real browser: a scripted drive of emulated GPS fixes, taps
 * that start, pause and resume, waypoints with photos from the fake camera and voice notes from
 * a fake microphone playing a steady tone, the hold that ends a recording, the end dialog's
 * answers, the app killed mid-drive and started again, and the waypoint sheet, opened from its
 * chip and from its tag on the map, with its player. The voice notes are checked with ffprobe:
 * AAC-LC, 44.1 kHz stereo, ten seconds or cut short. The drive ends its first leg in the sample
 * town of the map peers, so the screenshots show roads under the track.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killBrowser, type Launched, launchApp, profileDir, screenshot, sendFix } from './harness';
import { SAMPLE_CENTRE } from './peers/sampleMap';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const M_PER_DEG_LAT = 111_320;
const [TOWN_LON, TOWN_LAT] = SAMPLE_CENTRE;
/**
 * Metres the scripted drive has covered when the recording screen is shot: the drive starts this
 * far south-west of the sample town, so the screenshots show its roads under the track.
 */
const TO_TOWN_M = 11_700;
const START_LAT = TOWN_LAT - (TO_TOWN_M * Math.SQRT1_2) / M_PER_DEG_LAT;
const START = {
  lat: START_LAT,
  lon: TOWN_LON - (TO_TOWN_M * Math.SQRT1_2) / (M_PER_DEG_LAT * Math.cos((START_LAT * Math.PI) / 180)),
};

let work: string;
let extraArgs: string[];
let app: Launched;
let profile: string;

function hasFfprobe(): boolean {
  try {
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A continuous 440 Hz tone, 44.1 kHz stereo, for the fake microphone. */
function writeTone(path: string): void {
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
    path,
  ]);
}

interface Probe {
  codec_name: string;
  profile: string;
  sample_rate: string;
  channels: number;
  duration: string;
}

function probe(bytes: Buffer, name: string): Probe {
  const file = join(work, name);
  writeFileSync(file, bytes);
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'a:0',
    '-show_entries',
    'stream=codec_name,profile,sample_rate,channels,duration',
    '-of',
    'json',
    file,
  ]);
  return JSON.parse(out.toString()).streams[0];
}

/** Sends emulated fixes along a straight road, 15 m apart at 15 m/s, and remembers them. */
class Drive {
  private i = 0;
  readonly sent: { lat: number; at: number; logged: boolean; seen?: boolean }[] = [];

  constructor(public page: Page) {}

  async fixes(count: number, gapMs: number, logged = true): Promise<void> {
    for (let k = 0; k < count; k++) {
      const d = this.i++ * 15;
      const lat = START.lat + (d * Math.SQRT1_2) / M_PER_DEG_LAT;
      const lon = START.lon + (d * Math.SQRT1_2) / (M_PER_DEG_LAT * Math.cos((START.lat * Math.PI) / 180));
      await sendFix(this.page, {
        latitude: lat,
        longitude: lon,
        accuracy: 5,
        altitude: 800,
        heading: 45,
        speed: 15,
      });
      this.sent.push({ lat, at: Date.now(), logged });
      await this.page.waitForTimeout(gapMs);
    }
  }

  /**
   * Sends fixes one at a time, each once the app has the one before, and notes which the app
   * received (the browser drops the odd emulated position).
   */
  async seenFixes(count: number, gapMs: number): Promise<void> {
    for (let k = 0; k < count; k++) {
      await this.fixes(1, 0);
      const f = this.sent[this.sent.length - 1];
      f.seen = await this.page
        .waitForFunction((lat) => window.ravlo.session.lastFix?.lat === lat, f.lat, { timeout: 1000 })
        .then(() => true)
        .catch(() => false);
      await this.page.waitForTimeout(gapMs);
    }
  }

  /** Keeps driving for about `ms` real milliseconds. */
  async forMs(ms: number, gapMs = 40, logged = true): Promise<void> {
    await this.fixes(Math.ceil(ms / (gapMs + 5)), gapMs, logged);
  }
}

let drive: Drive;

async function open(fresh: boolean, viewport = PORTRAIT): Promise<void> {
  app = await launchApp({ profile: profileDir(profile, fresh), viewport, extraArgs });
  drive = drive ? Object.assign(drive, { page: app.page }) : new Drive(app.page);
}

const control = (name: string) => app.page.getByRole('button', { name, exact: true });

async function recceRoot(): Promise<string> {
  return app.page.evaluate(async () => `${await window.ravlo.platform.files.documentsDir()}/recce`);
}

async function listDir(dir: string): Promise<string[]> {
  return app.page.evaluate(
    async (d) =>
      (await window.ravlo.platform.files.list(d)).map((e) => `${e.name}${e.isDir ? '/' : ''}`).sort(),
    dir,
  );
}

async function readBytes(path: string): Promise<Buffer> {
  const arr = await app.page.evaluate(
    async (p) => Array.from(await window.ravlo.platform.files.readBytes(p)),
    path,
  );
  return Buffer.from(arr);
}

async function readText(path: string): Promise<string> {
  return app.page.evaluate((p) => window.ravlo.platform.files.readText(p), path);
}

/** The folder of the running recording. */
async function recordingDir(): Promise<string> {
  const dir = await app.page.evaluate(() => window.ravlo.session.recordingDir);
  if (!dir) throw new Error('No recording runs');
  return dir;
}

async function hold(ms: number): Promise<void> {
  const box = await control(await recordLabel()).boundingBox();
  if (!box) throw new Error('The recording control is not on screen');
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  await app.page.waitForTimeout(ms);
  await app.page.mouse.up();
}

async function recordLabel(): Promise<string> {
  for (const name of ['Start recording', 'Pause recording', 'Resume recording'])
    if (await control(name).isVisible()) return name;
  throw new Error('No recording control');
}

async function chips(): Promise<string[]> {
  return app.page.getByRole('navigation', { name: 'Recent waypoints' }).getByRole('button').allTextContents();
}

async function waypointCount(): Promise<number> {
  return app.page.evaluate(() => window.ravlo.session.waypoints.length);
}

/** Screenshots in both orientations, each once the map has had time to draw its tiles. */
async function shootBoth(name: string): Promise<void> {
  await app.page.waitForTimeout(1000);
  await screenshot(app.page, `${name}-portrait`);
  await app.page.setViewportSize(LANDSCAPE);
  await app.page.waitForTimeout(1000);
  await screenshot(app.page, `${name}-landscape`);
  await app.page.setViewportSize(PORTRAIT);
  await app.page.waitForTimeout(300);
}

beforeAll(() => {
  if (!hasFfprobe()) throw new Error('ffprobe is missing: apt-get install -y ffmpeg');
  work = mkdtempSync(join(tmpdir(), 'recording-e2e-'));
  mkdirSync(work, { recursive: true });
  const tone = join(work, 'tone.wav');
  writeTone(tone);
  extraArgs = [`--use-file-for-fake-audio-capture=${tone}`];
  profile = 'recording-flow';
});

afterAll(async () => {
  await app?.context.close().catch(() => {});
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('recording from the screen', () => {
  it('starts, pauses, drops waypoints, survives a kill, ends with a hold and saves', async () => {
    await open(true);
    const page = app.page;
    // No fix yet: the control asks for patience.
    await control('Start recording').click();
    await expect.poll(() => page.getByText('Waiting for a GPS fix…').isVisible()).toBe(true);

    await drive.fixes(5, 100, false);
    await expect.poll(() => page.evaluate(() => window.ravlo.session.lastFix !== null)).toBe(true);
    // Close enough to see the roads and the track; the camera follows at this zoom.
    await control('Centre on me').click();
    await control('Start recording').click();
    await control('Pause recording').waitFor();
    const wakeHeld = () => page.evaluate(() => window.ravlo.platform.wakeLock.held === true);
    await expect.poll(wakeHeld).toBe(true);

    // Photos on: the switch of the track info sheet.
    await control('Track info').click();
    await page.getByRole('switch', { name: 'Take a photo with each waypoint' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.ravlo.screen.state.cameraReady)).toBe(true);

    await drive.forMs(3000);
    // WP001 runs its full ten seconds while the drive goes on.
    await control('Waypoint').click();
    await expect.poll(() => page.getByText(/^\d+s$/).textContent()).toMatch(/^(10|9)s$/);
    await drive.forMs(11_500);
    expect(await page.getByText(/^\d+s$/).count()).toBe(0);
    // WP002 is cut short by WP003 after about three seconds.
    await control('Waypoint').click();
    await drive.forMs(3000);
    await control('Waypoint').click();
    await drive.forMs(1000);

    // A short tap pauses; the waypoint button then does nothing.
    await control('Pause recording').click();
    await control('Resume recording').waitFor();
    await control('Waypoint').click({ force: true });
    await drive.forMs(1500, 40, false);
    expect(await waypointCount()).toBe(3);
    // A press let go after 600 ms changes nothing; a short tap resumes.
    await hold(600);
    await control('Resume recording').waitFor();
    await control('Resume recording').click();
    await control('Pause recording').waitFor();

    await drive.forMs(2000);
    await control('Waypoint').click();
    await drive.forMs(11_000);
    await expect.poll(chips).toEqual(['2', '3', '4']);
    await shootBoth('recording-screen');

    // The waypoint sheet plays the note of WP002 and stops when it ends.
    const chip = (n: number) =>
      page
        .getByRole('navigation', { name: 'Recent waypoints' })
        .getByRole('button', { name: `Waypoint ${n}` });
    await chip(2).click();
    await page.getByRole('button', { name: 'PLAY VOICE NOTE' }).click();
    await page.getByRole('button', { name: 'STOP' }).waitFor();
    await page.getByRole('button', { name: 'PLAY VOICE NOTE' }).waitFor({ timeout: 8000 });
    await expect.poll(() => page.getByText(/^\d+ kB$/).textContent()).toMatch(/^\d+ kB$/);
    await shootBoth('waypoint-sheet');
    // Stop by hand, then closing the sheet stops a playing note too.
    await page.getByRole('button', { name: 'PLAY VOICE NOTE' }).click();
    await page.getByRole('button', { name: 'STOP' }).click();
    await page.getByRole('button', { name: 'PLAY VOICE NOTE' }).waitFor();
    await page.getByRole('button', { name: 'PLAY VOICE NOTE' }).click();
    await page.getByRole('button', { name: 'STOP' }).waitFor();
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('audio')].every((a) => a.paused)))
      .toBe(true);

    // The waypoint's tag on the map opens the same sheet.
    await page.evaluate(() => {
      const h = window.ravlo;
      const wp = window.ravlo.session.waypoints.find((w) => w.number === 4);
      if (!wp) throw new Error('No WP004');
      h.screen.state.mapController.move({ lat: wp.lat, lon: wp.lon });
    });
    await page.locator('.main-map').getByRole('button', { name: 'Waypoint 4', exact: true }).click();
    await page.getByRole('dialog').getByText('WP 4', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // Killed mid-drive: no fix older than about 3 s before the kill may be lost. Fixes come a
    // little apart here: the browser drops some of those sent in quick succession.
    const dir = await recordingDir();
    const killPhase = drive.sent.length;
    await drive.seenFixes(60, 100);
    const killedAt = Date.now();
    await killBrowser(app);
    await open(false);
    await control('Pause recording').waitFor({ timeout: 20_000 });
    // The resumed recording keeps the screen on too.
    await expect.poll(() => app.page.evaluate(() => window.ravlo.platform.wakeLock.held === true)).toBe(true);
    await expect.poll(chips).toEqual(['2', '3', '4']);
    expect(await recordingDir()).toBe(dir);
    const logged = new Set(
      (await readText(`${dir}/fixes.csv`))
        .trim()
        .split('\n')
        .slice(1)
        .map((l) => Number(l.split(',')[1]).toFixed(7)),
    );
    const lost = drive.sent
      .slice(killPhase)
      .filter((f) => f.seen && f.at < killedAt - 3500 && !logged.has(f.lat.toFixed(7)));
    expect(lost).toEqual([]);
    expect(drive.sent.slice(killPhase).filter((f) => f.seen).length).toBeGreaterThan(50);
    expect(logged.size).toBeGreaterThan(300);

    // Numbering goes on after the restart.
    await drive.fixes(5, 100);
    await expect.poll(() => app.page.evaluate(() => window.ravlo.session.lastFix !== null)).toBe(true);
    await control('Centre on me').click();
    await app.page.getByRole('button', { name: 'Waypoint', exact: true }).click();
    await expect.poll(waypointCount).toBe(5);
    await drive.forMs(2000);

    // A 1.1 s hold opens the end dialog; KEEP GOING goes on; a second hold saves.
    await hold(1300);
    await app.page.getByText('RECORDING FINISHED').waitFor();
    await shootBoth('end-dialog');
    await app.page.getByRole('button', { name: 'KEEP GOING' }).click();
    await control('Pause recording').waitFor();
    expect(await app.page.evaluate(() => window.ravlo.session.isRecording)).toBe(true);
    await drive.forMs(1000);
    await hold(1300);
    await app.page.getByRole('button', { name: 'SAVE' }).click();
    await control('Start recording').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => app.page.evaluate(() => window.ravlo.platform.wakeLock.held === true))
      .toBe(false);

    // The control turns back as soon as the recording stops; the route file and summary follow.
    await expect.poll(() => listDir(dir), { timeout: 15_000 }).toContain('summary.json');
    const files = await listDir(dir);
    expect(files).toEqual(
      expect.arrayContaining(['fixes.csv', 'wps.csv', 'summary.json', 'WP001.jpg', 'WP001.m4a', 'WP002.m4a']),
    );
    expect(files).not.toContain('active.json');
    const summary = JSON.parse(await readText(`${dir}/summary.json`));
    expect(Object.keys(summary)).toEqual(['name', 'km', 'wps', 'start', 'end', 'zkr']);
    expect(summary.name).toMatch(/^Recce \d{1,2} [A-Z][a-z]{2} · \d{2}:\d{2}$/);
    expect(summary.km).toBeGreaterThan(3);
    expect(summary.wps).toBe(5);
    expect(files).toContain(summary.zkr);
    expect((await readText(`${dir}/wps.csv`)).trim().split('\n').length).toBe(6);

    const photo = jpeg.decode(await readBytes(`${dir}/WP001.jpg`));
    expect(photo.width).toBeGreaterThan(0);
    const full = probe(await readBytes(`${dir}/WP001.m4a`), 'WP001.m4a');
    expect([full.codec_name, full.profile, full.sample_rate, full.channels]).toEqual([
      'aac',
      'LC',
      '44100',
      2,
    ]);
    expect(Number(full.duration)).toBeGreaterThan(9.3);
    expect(Number(full.duration)).toBeLessThan(11);
    const cut = probe(await readBytes(`${dir}/WP002.m4a`), 'WP002.m4a');
    expect([cut.codec_name, cut.profile, cut.channels]).toEqual(['aac', 'LC', 2]);
    expect(Number(cut.duration)).toBeGreaterThan(2);
    expect(Number(cut.duration)).toBeLessThan(5);
  }, 300_000);

  it('DISCARD deletes the recording folder', async () => {
    await drive.fixes(3, 100, false);
    await control('Start recording').click();
    await control('Pause recording').waitFor();
    const dir = await recordingDir();
    await drive.forMs(1500);
    await control('Waypoint').click();
    await drive.forMs(1500);
    await hold(1300);
    await app.page.getByRole('button', { name: 'DISCARD' }).click();
    await control('Start recording').waitFor();
    const root = await recceRoot();
    expect(await listDir(root)).not.toContain(`${dir.slice(root.length + 1)}/`);
  }, 120_000);
});
