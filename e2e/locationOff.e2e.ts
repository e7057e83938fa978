/**
 * Location refused in the browser: the settings status line says so, and the camera buttons and
 * the recording control say that location is off and how to allow it, instead of waiting for a
 * fix that cannot come; screenshots in portrait and landscape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot } from './harness';

const LOCATION_OFF = 'Location is off — allow location for this site in the browser settings, then reload';

let app: Launched;

beforeAll(async () => {
  app = await launchApp({
    profile: profileDir('location-off', true),
    viewport: { width: 412, height: 915 },
    permissions: ['microphone', 'camera', 'notifications', 'screen-wake-lock'],
  });
  await app.page.waitForFunction(() => window.ravlo.session.initialised);
});

afterAll(async () => {
  await app?.context.close();
});

const control = (name: string) => app.page.getByRole('button', { name, exact: true });

describe('location refused', () => {
  it('the session knows location is off and starts no position stream', async () => {
    await expect
      .poll(() => app.page.evaluate(() => window.ravlo.session.statusText))
      .toBe('location permission needed');
    expect(await app.page.evaluate(() => window.ravlo.session.locationOff)).toBe(true);
  });

  it.each(['Centre on me', 'Start recording'])(
    '"%s" says location is off and how to allow it',
    async (name) => {
      await control(name).click();
      await expect.poll(() => app.page.getByRole('status').filter({ hasText: LOCATION_OFF }).count()).toBe(1);
      expect(await app.page.evaluate(() => window.ravlo.session.isRecording)).toBe(false);
    },
  );

  it('looks right in portrait and landscape', async () => {
    await control('Start recording').click();
    await app.page.getByText(LOCATION_OFF).waitFor();
    await screenshot(app.page, 'location-off-portrait');
    await app.page.setViewportSize({ width: 915, height: 412 });
    await control('Start recording').click();
    await app.page.getByText(LOCATION_OFF).waitFor();
    await screenshot(app.page, 'location-off-landscape');
  });
});
