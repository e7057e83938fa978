/**
 * Sharing a recording with its photos and voice notes where the browser has a share sheet for
 * files, as a phone does: the page's share sheet is a stand-in that writes down what it was
 * given and whether the tap that opened it still counted (the browser's own user activation,
 * read when the sheet is asked for). The library's messages show over the preview in front.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXES_CSV, PHOTO, VOICE, WPS_CSV } from '../src/test-support/libraryTestRig';
import { type Launched, launch, profileDir, screenshot } from './harness';
import { library, openLibrary, seedFolder } from './libraryPage';
import { APP_URL } from './ports';

declare global {
  interface Window {
    /** What the stand-in share sheet saw, one entry per call. */
    sheetCalls: SheetCall[];
    /** While set, asking whether files can be shared takes as long as packing many photos. */
    slowPacking?: boolean;
  }
}

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const FOLDER = '20240517_143005';

/** What the stand-in share sheet saw, one entry per call. */
interface SheetCall {
  readonly active: boolean;
  readonly files: string[];
  readonly text: string;
}

/**
 * A share sheet for files in place of the browser's. While `window.slowPacking` is set, asking
 * whether files can be shared takes 5.5 s, as packing dozens of photos does on a phone, so the
 * tap that asked is too old by the time the sheet is wanted.
 */
const SHEET = `
  window.sheetCalls = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => {
    if (window.slowPacking) { const t = performance.now(); while (performance.now() - t < 5500); }
    return true;
  } });
  Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => {
    const active = navigator.userActivation.isActive;
    window.sheetCalls.push({ active, files: data.files.map((f) => f.name), text: data.text });
    if (!active) throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
  } });
`;

let app: Launched;
let page: Page;

const calls = () => page.evaluate(() => window.sheetCalls);
const snack = () => page.locator('.lib-snack');

beforeAll(async () => {
  app = await launch({ profile: profileDir('share-tap', true), viewport: PORTRAIT, url: null });
  page = app.page;
  await page.addInitScript(SHEET);
  await page.goto(APP_URL);
  await page.waitForFunction(() => 'ravlo' in window);
  await page.getByRole('button', { name: 'Tracks & routes' }).waitFor();
  await seedFolder(page, FOLDER, {
    'wps.csv': WPS_CSV,
    'fixes.csv': FIXES_CSV,
    'WP001.jpg': PHOTO,
    'WP001.m4a': VOICE,
    'summary.json': JSON.stringify({ name: 'Stage 1', wps: 1, km: 0.01 }),
  });
  await openLibrary(page);
});

afterAll(async () => {
  await app?.context.close();
});

describe('sharing with photos and voice notes from the preview', () => {
  it('packs with "Packing…" over the preview, and shares from the tap while it still counts', async () => {
    await library(page)
      .getByRole('button', { name: /tap to preview/ })
      .click();
    await page.getByRole('button', { name: 'FOLLOW ON MAP' }).waitFor();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => snack().textContent()).toBe('Packing photos & voice notes…');
    await expect
      .poll(calls)
      .toEqual([{ active: true, files: ['Stage 1.zkr'], text: 'Ravlo Maps — Stage 1' }]);
  });

  it('packing that outlasts the tap offers the file with its size; the tap on the offer shares it', async () => {
    await page.evaluate(() => {
      window.slowPacking = true;
      window.sheetCalls = [];
    });
    await page.getByRole('button', { name: 'Share' }).click();
    const offer = page.getByRole('button', { name: /^Ready — tap to share \(\d+ KB\)$/ });
    await offer.waitFor();
    // The stale tap was never handed to the sheet: it would have been refused.
    expect(await calls()).toEqual([]);
    await page.evaluate(() => {
      window.slowPacking = false;
    });
    await screenshot(page, 'share-ready-portrait');
    await page.setViewportSize(LANDSCAPE);
    await screenshot(page, 'share-ready-landscape');
    await page.setViewportSize(PORTRAIT);
    await offer.click();
    await expect
      .poll(calls)
      .toEqual([{ active: true, files: ['Stage 1.zkr'], text: 'Ravlo Maps — Stage 1' }]);
    await expect.poll(() => offer.count()).toBe(0);
  });
});
