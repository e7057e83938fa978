/**
 * The statistics panel in the real browser with long readings (a three-digit distance, a
 * seven-digit fix count, a heading with its compass point, a four-digit accuracy) in its four
 * layouts: every value stays inside its cell and on one line, shrunk no more than it must be,
 * while a short value keeps the full size of its layout.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot, sendFix } from './harness';
import { SAMPLE_CENTRE } from './peers/sampleMap';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

interface CellFit {
  text: string;
  fontPx: number;
  overflowPx: number;
  /** Share of the cell's free width the value takes. */
  fill: number;
  lines: number;
}

let app: Launched;

/** Each value's text, font size, how far it reaches beyond its cell, how much of its free width it fills, and its line count. */
async function cellFits(page: Page): Promise<CellFit[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.stats .stat-cell')].map((cell) => {
      const value = cell.querySelector('.stat-value') as HTMLElement;
      const c = cell.getBoundingClientRect();
      const v = value.getBoundingClientRect();
      const fontPx = Number.parseFloat(getComputedStyle(value).fontSize);
      const pad = getComputedStyle(cell);
      const free = c.width - Number.parseFloat(pad.paddingLeft) - Number.parseFloat(pad.paddingRight);
      return {
        text: value.textContent ?? '',
        fontPx,
        overflowPx: Math.max(c.left - v.left, v.right - c.right, c.top - v.top, v.bottom - c.bottom),
        fill: v.width / free,
        lines: Math.round(v.height / (fontPx * 1.1)),
      };
    }),
  );
}

beforeAll(async () => {
  app = await launchApp({ profile: profileDir('stats-fit', true), viewport: PORTRAIT });
  const [lon, lat] = SAMPLE_CENTRE;
  await sendFix(app.page, { latitude: lat, longitude: lon, accuracy: 1234, heading: 245, speed: 0 });
  await app.page.waitForFunction(() => window.ravlo.session.lastFix !== null);
  await app.page.getByRole('button', { name: 'Centre on me' }).click();
  await app.page.evaluate(() => {
    const session = window.ravlo.session;
    Object.defineProperty(session, 'totalM', { get: () => 123_450 });
    Object.defineProperty(session, 'fixCount', { get: () => 1_234_567 });
    session.notifyListeners();
  });
});

afterAll(async () => {
  await app?.context.close();
});

describe('statistics values fit their cells', () => {
  it.each([
    ['quick', 'portrait', PORTRAIT, 36],
    ['quick', 'landscape', LANDSCAPE, 32],
    ['detailed', 'portrait', PORTRAIT, 20],
    ['detailed', 'landscape', LANDSCAPE, 17],
  ] as const)('%s, %s', async (mode, orientation, size, fullPx) => {
    const page = app.page;
    await page.setViewportSize(size);
    await page.evaluate((m) => {
      window.ravlo.screen.state.redraw((s) => {
        s.statsMode = m;
        s.statsPick = ['driven', 'fixes', 'hdg', 'wps'];
        s.statsPickDetail = ['driven', 'fixes', 'hdg', 'acc', 'speed', 'wps'].flatMap((k) => [k, k]);
      });
    }, mode);
    await expect.poll(() => page.locator(`.stats.${mode}.${orientation}`).count()).toBe(1);
    await page.waitForTimeout(1000);
    const fits = await cellFits(page);
    expect(fits.map((f) => f.text)).toEqual(
      expect.arrayContaining(['123.45', '1234567', '245° SW', ...(mode === 'detailed' ? ['±1234m'] : [])]),
    );
    for (const f of fits) {
      expect(f.overflowPx, f.text).toBeLessThanOrEqual(0.5);
      expect(f.lines, f.text).toBe(1);
      if (f.fontPx < fullPx) expect(f.fill, f.text).toBeGreaterThan(0.85);
    }
    // A short value keeps the full size; a long one shrinks only as far as its cell needs.
    expect(fits.find((f) => f.text === '0')?.fontPx).toBe(fullPx);
    await screenshot(page, `stats-${mode}-${orientation}`);
  });
});
