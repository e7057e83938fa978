/**
 * A view that throws while it is drawn takes nothing else down: a page that fails shows its
 * message with a way back, and the recording control goes on working.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot } from './harness';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

let app: Launched;

beforeAll(async () => {
  app = await launchApp({ profile: profileDir('view-failure', true), viewport: PORTRAIT });
  // The position is emulated before any recording starts, because the test later waits for the
  // session's last fix and no real receiver supplies one.
  await app.context.setGeolocation({ latitude: 53.7965, longitude: -1.5478, accuracy: 5 });
  await app.page.getByRole('button', { name: 'Start recording' }).waitFor();
});

afterAll(async () => {
  await app?.context.close();
});

it('a page that throws shows its message and BACK; the recording control still starts a recording', async () => {
  const page = app.page;
  // The second pass opens its page after BACK has closed the first, so it also shows that a failed
  // page leaves the panels able to show another.
  for (const options of [{ fullPage: true }, {}]) {
    await page.evaluate((o) => {
      const h = window.ravlo;
      // The result is discarded and the callback returns nothing, so evaluate comes back at once
      // instead of waiting on whatever show returns while the page is open.
      void h.screen.panels.show(() => {
        throw new Error('a view drawn from broken data');
      }, o);
    }, options);
    const dialog = page.getByRole('dialog');
    // The BACK button sits inside the alert, and textContent joins the two texts without a space,
    // hence "shown.BACK".
    await expect
      .poll(() => dialog.getByRole('alert').textContent())
      .toBe('This page ran into a problem and could not be shown.BACK');
    if (options.fullPage) {
      await screenshot(page, 'page-failed-portrait');
      await page.setViewportSize(LANDSCAPE);
      await screenshot(page, 'page-failed-landscape');
      await page.setViewportSize(PORTRAIT);
    }
    await dialog.getByRole('button', { name: 'BACK' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  }
  // Recording is started only once a fix has arrived, so the outcome does not depend on how fast
  // the position comes in.
  await page.waitForFunction(() => window.ravlo.session.lastFix !== null);
  await page.getByRole('button', { name: 'Start recording' }).click();
  await page.getByRole('button', { name: 'Pause recording' }).waitFor();
  expect(await page.evaluate(() => window.ravlo.session.isRecording)).toBe(true);
});
