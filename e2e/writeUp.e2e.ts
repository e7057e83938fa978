/**
 * Writing up the voice notes of a recording in the built app: three waypoints, each with its
 * photo and voice note, written up from the route preview with the keyboard and the one-tap keys;
 * the browser is killed in the middle and the write-up goes on after the restart with what was
 * typed; the roadbook PDF then carries the three notes (read back with poppler-utils).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { killBrowser, type Launched, launchApp, profileDir, screenshot } from './harness';
import { toneWav } from './toneWav';

declare global {
  interface Window {
    /** Each move of a player's position as [from, to] seconds, written by the seek spy. */
    __seeks: [number, number][];
  }
}

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const FOLDER = 'rec_20240601_091500';
const NAME = 'SS3 Col de Braus';
const profile = 'write-up';
const T0 = Date.UTC(2024, 5, 1, 9, 15, 0);

let app: Launched;
let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'write-up-e2e-'));
});
afterAll(async () => {
  await app?.context.close();
  rmSync(work, { recursive: true, force: true });
});

function photo(rgb: [number, number, number]): Buffer {
  const width = 640;
  const height = 480;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const sky = Math.floor(i / width) < height / 2;
    data[i * 4] = sky ? 150 : rgb[0];
    data[i * 4 + 1] = sky ? 190 : rgb[1];
    data[i * 4 + 2] = sky ? 230 : rgb[2];
    data[i * 4 + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ width, height, data }, 85).data);
}

/** A recording folder as the app leaves it: its logs, and a photo and a voice note per waypoint. */
function recordingFiles(): Record<string, string | Buffer> {
  const fixes = ['t_ms,lat,lon,alt_m,alt_acc_m,speed_ms,heading,heading_acc,acc_m,speed_acc_ms'];
  for (let i = 0; i < 40; i++)
    fixes.push(`${T0 + i * 1000},${(43.9 + i * 0.0004).toFixed(5)},7.4,600.0,3.0,15.00,0.0,8.0,4.0,0.50`);
  const wps = ['wp,t_ms,lat,lon,total_m,alt_m'];
  [850.4, 1720.9, 2990.2].forEach((m, k) => {
    wps.push(`${k + 1},${T0 + (k + 1) * 10_000},${(43.9 + (k + 1) * 0.004).toFixed(5)},7.4,${m},600.0`);
  });
  const colours: [number, number, number][] = [
    [90, 120, 70],
    [120, 110, 90],
    [70, 90, 60],
  ];
  const media: Record<string, Buffer> = {};
  colours.forEach((c, k) => {
    media[`WP00${k + 1}.jpg`] = photo(c);
    media[`WP00${k + 1}.m4a`] = toneWav(6, 330 + 110 * k);
  });
  return {
    'summary.json': JSON.stringify({ name: NAME, km: 2.99, wps: 3 }),
    'fixes.csv': `${fixes.join('\n')}\n`,
    'wps.csv': `${wps.join('\n')}\n`,
    ...media,
  };
}

async function seed(page: Page, files: Record<string, string | Buffer>): Promise<void> {
  const encoded = Object.fromEntries(
    Object.entries(files).map(([n, v]) => [
      n,
      typeof v === 'string' ? { text: v } : { b64: v.toString('base64') },
    ]),
  );
  await page.evaluate(
    async ({ folder, encoded }) => {
      const f = window.ravlo.platform.files;
      const dir = `${await f.documentsDir()}/recce/${folder}`;
      await f.mkdirs(dir);
      for (const [name, v] of Object.entries(encoded)) {
        if ('text' in v) await f.writeText(`${dir}/${name}`, v.text as string);
        else
          await f.writeBytes(
            `${dir}/${name}`,
            Uint8Array.from(atob(v.b64 as string), (c) => c.charCodeAt(0)),
          );
      }
    },
    { folder: FOLDER, encoded },
  );
}

/** Writes down each move of a player's position as [from, to] seconds. */
const SEEK_SPY = `(() => {
  const d = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
  window.__seeks = [];
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    configurable: true,
    get() { return d.get.call(this); },
    set(v) { window.__seeks.push([d.get.call(this), v]); d.set.call(this, v); },
  });
})();`;

async function open(fresh: boolean): Promise<Page> {
  app = await launchApp({ profile: profileDir(profile, fresh), viewport: PORTRAIT });
  await app.context.addInitScript(SEEK_SPY);
  await app.page.reload();
  await app.page.waitForFunction(() => 'ravlo' in window && window.ravlo.session.initialised);
  return app.page;
}

/** Opens the write-up from the route's preview; `shot` names pictures of the preview first. */
async function openWriteUp(page: Page, shot?: string): Promise<void> {
  await page.evaluate((folder) => {
    void window.ravlo.openPreview(folder);
  }, FOLDER);
  await page.getByRole('heading', { name: NAME }).waitFor();
  await page.getByRole('button', { name: 'Write up notes' }).waitFor();
  if (shot !== undefined) {
    await screenshot(page, `${shot}-portrait`);
    await page.setViewportSize(LANDSCAPE);
    await page.waitForTimeout(400);
    await screenshot(page, `${shot}-landscape`);
    await page.setViewportSize(PORTRAIT);
  }
  await page.getByRole('button', { name: 'Write up notes' }).click();
  await page.getByRole('dialog', { name: 'Write up notes' }).waitFor();
}

const writeUp = (page: Page) => page.getByRole('dialog', { name: 'Write up notes' });
const note = (page: Page, n: number) => page.getByRole('textbox', { name: `Note for WP ${n}` });
const key = (page: Page, k: string) =>
  page.getByRole('toolbar', { name: 'Common words' }).getByRole('button', { name: k, exact: true });
const stored = (page: Page, n: number) =>
  page.evaluate(
    async ({ folder, n }) => {
      const f = window.ravlo.platform.files;
      const path = `${await f.documentsDir()}/recce/${folder}/WP00${n}.txt`;
      return (await f.exists(path)) ? f.readText(path) : null;
    },
    { folder: FOLDER, n },
  );

it('writes up three notes, one of them across a kill and restart, and the roadbook prints them', async () => {
  let page = await open(true);
  await seed(page, recordingFiles());
  await openWriteUp(page);

  // The first waypoint: its photo, its voice note playing, and the note typed fast.
  const dialog = page.getByRole('dialog', { name: 'Write up notes' });
  expect(await dialog.locator('.wu-count').innerText()).toBe('1 / 3');
  await dialog.getByRole('button', { name: 'STOP' }).waitFor();
  await page.waitForFunction(
    () => (document.querySelector('img.wp-photo') as HTMLImageElement | null)?.complete,
  );
  await dialog.getByRole('button', { name: 'Forward 2 seconds' }).click();
  await dialog.getByRole('button', { name: 'Back 2 seconds' }).click();
  const seeks = await page.evaluate(() => window.__seeks);
  expect(seeks.map(([from, to]) => Math.round((to - from) * 100) / 100)).toEqual([2, -2]);
  await note(page, 1).fill('L4');
  await key(page, 'over crest').click();
  await key(page, '!').click();
  await key(page, 'R').click();
  await key(page, '3').click();
  expect(await note(page, 1).inputValue()).toBe('L4 over crest! R3 ');
  await screenshot(page, 'write-up-portrait');
  await page.setViewportSize(LANDSCAPE);
  await page.waitForTimeout(400);
  await screenshot(page, 'write-up-landscape');
  await page.setViewportSize(PORTRAIT);
  await dialog.getByRole('button', { name: 'Next', exact: true }).click();
  await note(page, 2).waitFor();
  expect(await stored(page, 1)).toBe('L4 over crest! R3 ');

  // The second, half typed: kept within a second, then the app is killed.
  await note(page, 2).fill('caution ruts');
  await expect.poll(() => stored(page, 2), { timeout: 5000 }).toBe('caution ruts');
  await killBrowser(app);

  page = await open(false);
  await openWriteUp(page, 'write-up-preview');
  // It opens at the first waypoint without a note; the half-typed one is there to finish.
  await note(page, 3).waitFor();
  await writeUp(page).getByRole('button', { name: 'Previous', exact: true }).click();
  expect(await note(page, 2).inputValue()).toBe('caution ruts');
  await note(page, 2).press('End');
  await key(page, 'into').click();
  await note(page, 2).pressSequentially('L2');
  await writeUp(page).getByRole('button', { name: 'Next', exact: true }).click();
  await note(page, 3).fill('R5 long, jump');
  await writeUp(page).getByRole('button', { name: 'Done', exact: true }).click();
  await page.getByRole('dialog', { name: 'Write up notes' }).waitFor({ state: 'detached' });
  expect([await stored(page, 1), await stored(page, 2), await stored(page, 3)]).toEqual([
    'L4 over crest! R3 ',
    'caution ruts into L2',
    'R5 long, jump',
  ]);

  // The waypoint sheet shows the note written; the roadbook prints all three.
  await page.locator('.pv-row', { hasText: /^2/ }).first().click();
  const sheet = page.getByRole('dialog', { name: 'WP 2' });
  expect(await sheet.locator('.wp-note').innerText()).toBe('“caution ruts into L2”');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Roadbook' }).click();
  const pdf = join(work, 'roadbook.pdf');
  await (await download).saveAs(pdf);
  const rows = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.trim().replace(/\s+/g, ' '))
    .filter((l) => /^\d+ \d+\.\d\d \d+\.\d\d/.test(l));
  expect(rows).toEqual([
    '1 0.85 0.85 L4 over crest! R3',
    '2 1.72 0.87 caution ruts into L2',
    '3 2.99 1.27 R5 long, jump',
  ]);
  expect(app.pageErrors).toEqual([]);
});
