/**
 * The settings sheet in the real browser: every switch stores its preference in the page's
 * storage and takes effect on the screen at once; the status line; the stats picker changes a
 * cell and stores the list.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot } from './harness';

/**
 * Both are set once in beforeAll and shared by the tests below, which run in order on one page:
 * the sheet opened in the first test stays open into the following ones, and switches stay as the
 * last test left them. Run alone or reordered, most of these tests would start from the wrong
 * screen.
 */
let app: Launched;
let page: Page;

beforeAll(async () => {
  app = await launchApp({ profile: profileDir('settings', true), viewport: { width: 412, height: 915 } });
  page = app.page;
  await page.getByRole('button', { name: 'Settings' }).waitFor();
});

afterAll(async () => {
  // If the launch itself failed, app is still undefined; the optional call keeps a second error
  // out of the teardown.
  await app?.context.close();
});

/** The stored preference `key` as the page's storage holds it (null when absent). */
async function stored(key: string): Promise<unknown> {
  // The callback runs inside the page, so the key has to be passed in as an argument. The getters
  // are tried in turn and ?? moves on only from null or undefined, so a stored false comes back as
  // false and is not mistaken for an absent preference.
  return page.evaluate((k) => {
    const p = window.ravlo.platform.prefs;
    return p.getStringList(k) ?? p.getBool(k) ?? p.getString(k);
  }, key);
}

async function openSettings(): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('dialog').getByText('Settings', { exact: true }).waitFor();
}

/**
 * These are functions because page has no value until beforeAll has run; each call also builds its
 * locator from the current page.
 */
const dialog = () => page.getByRole('dialog');
const statCells = () => page.getByRole('region', { name: 'Stats box' }).getByRole('button');

describe('settings sheet', () => {
  it('the status line reads the recording state, GPS status and signal, with the version', async () => {
    await openSettings();
    await expect
      .poll(() =>
        dialog()
          .getByText(/^Ready · .+ · (signal OK|no signal)$/)
          .count(),
      )
      .toBe(1);
    expect(await dialog().getByText('v0.14.0').count()).toBe(1);
    await screenshot(page, 'settings-portrait');
  });

  it('"Button labels", "Swap sides" and "Swap ends" store their preference and change the screen at once', async () => {
    // Counts visible text, not button names: with labels off only the sheet's title matches (1),
    // and with labels on the Settings button's own label matches too (2).
    const settingsTexts = () => page.getByText('Settings', { exact: true }).count();
    expect(await settingsTexts()).toBe(1);
    await dialog().getByRole('switch', { name: 'Button labels' }).click();
    expect(await stored('showLabels')).toBe(true);
    await expect.poll(settingsTexts).toBe(2);
    const before = await page.getByRole('button', { name: 'Settings' }).first().boundingBox();
    await dialog().getByRole('switch', { name: 'Swap sides' }).click();
    expect(await stored('swapPortrait')).toBe(true);
    const after = await page.getByRole('button', { name: 'Settings' }).first().boundingBox();
    // boundingBox gives null for an element that isn't visible; the chain then yields null, and
    // toBe(true) fails instead of throwing on x.
    expect(after && before && after.x > before.x).toBe(true);
    await dialog().getByRole('switch', { name: 'Swap ends' }).click();
    expect(await stored('endPortrait')).toBe(true);
    // This switch is left on, and the restart test at the end relies on it.
    await expect.poll(() => page.locator('.stats.swapped').count()).toBe(1);
  });

  it('"miles" stores useMiles and the readings switch to miles', async () => {
    await dialog().getByRole('button', { name: 'miles' }).click();
    expect(await stored('useMiles')).toBe(true);
    // The labels come in cell order. The fourth cell, a waypoint reading here, is the one the
    // stats picker test replaces.
    await expect
      .poll(() => statCells().evaluateAll((c) => c.map((b) => b.getAttribute('aria-label'))))
      .toEqual(['MPH 0', 'TO END MI —', 'DRIVEN MI 0.00', 'TO NEXT WP —']);
    await dialog().getByRole('button', { name: 'km' }).click();
    expect(await stored('useMiles')).toBe(false);
  });

  it('the stats box sheet stores its switch and mode and redraws the panel', async () => {
    await dialog()
      .getByRole('button', { name: /Stats box/ })
      .click();
    await dialog().getByRole('radio', { name: 'Detailed' }).click();
    expect(await stored('statsMode')).toBe('detailed');
    await expect.poll(() => statCells().count()).toBe(12);
    await dialog().getByRole('switch', { name: 'Show the stats box' }).click();
    expect(await stored('showStats')).toBe(false);
    await expect.poll(() => page.getByRole('region', { name: 'Stats box' }).count()).toBe(0);
    // The box goes back on and to Quick because the stats picker tests need its four cells and tap
    // the one at index 3.
    await dialog().getByRole('switch', { name: 'Show the stats box' }).click();
    await dialog().getByRole('radio', { name: 'Quick' }).click();
    expect(await stored('statsMode')).toBe('quick');
    await dialog().getByRole('button', { name: 'Back to settings' }).click();
    await dialog().getByText('Settings', { exact: true }).waitFor();
  });

  it('the track info switches store their preferences', async () => {
    await dialog()
      .getByRole('button', { name: /Track info/ })
      .click();
    await dialog().getByRole('switch', { name: 'Show the waypoint button' }).click();
    expect(await stored('showWpBtn')).toBe(false);
    await dialog().getByRole('switch', { name: 'Take a photo with each waypoint' }).click();
    expect(await stored('cameraOn')).toBe(true);
    // The second tap proves the switch also stores false, and leaves photos off again.
    await dialog().getByRole('switch', { name: 'Take a photo with each waypoint' }).click();
    expect(await stored('cameraOn')).toBe(false);
    await dialog().getByRole('button', { name: 'Back to settings' }).click();
  });

  it('"Focus mode" stores its preference, closes the sheet and hides the controls', async () => {
    await dialog().getByRole('switch', { name: 'Focus mode' }).click();
    expect(await stored('focusMode')).toBe(true);
    await expect.poll(() => dialog().count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'Settings' }).count()).toBe(0);
    // A tap on the bare screen brings the controls back while the preference is still on, so the
    // sheet can be reached to turn it off.
    await page.mouse.click(200, 500);
    await expect.poll(() => page.getByRole('button', { name: 'Settings' }).count()).toBe(1);
    await openSettings();
    await dialog().getByRole('switch', { name: 'Focus mode' }).click();
    expect(await stored('focusMode')).toBe(false);
    // Turning focus mode on closes the sheet, but turning it off leaves it open, hence the Escape
    // that clears the way to the stats cells.
    expect(await dialog().count()).toBe(1);
    await page.keyboard.press('Escape');
  });
});

describe('stats picker', () => {
  it('a tapped cell offers every reading; the choice takes that cell and the list is stored', async () => {
    await statCells().nth(3).click();
    await dialog().getByText('Show here').waitFor();
    await dialog().getByRole('radio', { name: 'CLOCK' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    // Only index 3 changes; the first three entries keep their places.
    expect(await stored('statsPick')).toEqual(['speed', 'toend', 'driven', 'clock']);
    await expect.poll(() => statCells().nth(3).getAttribute('aria-label')).toMatch(/^CLOCK \d\d:\d\d$/);
  });

  it('the stored settings survive a restart', async () => {
    // A reload keeps the page's storage but rebuilds the app, so what shows afterwards must have
    // been read back from the stored preferences.
    await page.reload();
    await page.waitForFunction(() => 'ravlo' in window);
    await expect.poll(() => statCells().nth(3).getAttribute('aria-label')).toMatch(/^CLOCK /);
    await expect.poll(() => page.locator('.stats.swapped').count()).toBe(1);
  });
});
