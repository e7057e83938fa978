/**
 * The offline maps page in the real browser against the real app server: the catalogue by
 * group, a download with its progress and its message, the pack then on the phone, the packs
 * the catalogue does not name under "ON THIS PHONE", deleting packs (asked first), and a
 * download that runs on when the page closes.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot } from './harness';

/**
 * One browser and one page serve the whole file, so the tests depend on their order: the pack
 * downloaded by the second is copied and deleted by the third, and the fifth pulls down the page
 * the fourth left open.
 */
let app: Launched;
let page: Page;

beforeAll(async () => {
  app = await launchApp({ profile: profileDir('offline-maps', true), viewport: { width: 412, height: 915 } });
  page = app.page;
  await page.getByRole('button', { name: 'Settings' }).waitFor();
});

afterAll(async () => {
  await app?.context.close();
});

/** The names of the files in the phone's packs folder. */
async function packFiles(): Promise<string[]> {
  // The body runs inside the browser page, where the app's file layer lives. A packs folder not
  // made yet counts as an empty one, and sorting keeps the comparisons free of the listing order.
  return page.evaluate(async () => {
    const files = window.ravlo.platform.files;
    const dir = `${await files.externalDir()}/packs`;
    if (!(await files.exists(dir))) return [];
    return (await files.list(dir)).map((e) => e.name).sort();
  });
}

/** Opens the page from the settings sheet, opening that first unless it is showing. */
async function openPage(settingsOpen = false): Promise<void> {
  if (!settingsOpen) await page.getByRole('button', { name: 'Settings' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^Offline maps/ })
    .click();
  await page.getByRole('heading', { name: 'Offline maps' }).waitFor();
  // The heading alone does not show that the catalogue has been drawn. Waiting for a group matters
  // because the `count()` and `allTextContents()` calls in the tests read at once and do not wait.
  await page.getByRole('region', { name: 'Great Britain' }).waitFor();
}

/**
 * Without `exact` a title would match any list item whose name contains it, in either case.
 */
const row = (title: string) => page.getByRole('listitem', { name: title, exact: true });

describe('offline maps page', () => {
  it('lists the catalogue by group in first-seen order, with each pack in its state', async () => {
    await openPage();
    expect(await page.locator('.sheet-heading').allTextContents()).toEqual([
      'GREAT BRITAIN',
      'EUROPE',
      'OTHER',
    ]);
    expect(
      await row('Lake District')
        .getByText(/^~\d+(\.\d)? MB$/)
        .count(),
    ).toBe(1);
    expect(await row('Lake District').getByRole('button', { name: 'Download' }).isEnabled()).toBe(true);
    expect(await row('Wales').getByText('Wales · not ready yet').count()).toBe(1);
    // A pack that is not ready has no button at all, which is different from a disabled Download.
    expect(await row('Wales').getByRole('button').count()).toBe(0);
    expect(await row('Alps').getByText('Switzerland · not ready yet').count()).toBe(1);
    expect(await row('isle').getByRole('button', { name: 'Download' }).count()).toBe(1);
    // The total is left out while the phone holds no pack, rather than shown as 0 MB.
    expect(await page.getByText(/^On this phone:/).count()).toBe(0);
    await screenshot(page, 'offline-maps-portrait');
    await page.setViewportSize({ width: 915, height: 412 });
    await screenshot(page, 'offline-maps-landscape');
    // The page is shared, so the portrait size has to be restored for the tests that follow.
    await page.setViewportSize({ width: 412, height: 915 });
  });

  it('downloads a pack with its progress, says it is ready and shows it on the phone', async () => {
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route below is set up. The empty function merely satisfies the type checker until then.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holding the request keeps the download at its start for as long as the test needs. Otherwise
    // a fast local server could finish before the progress bar is seen. The route must be in place
    // before the click.
    await page.route('**/v1/packs/lakes.pmtiles', async (route) => {
      await held;
      await route.continue();
    });
    await row('Lake District').getByRole('button', { name: 'Download' }).click();
    await row('Lake District').getByRole('progressbar', { name: 'Downloading Lake District' }).waitFor();
    expect(await row('Lake District').getByText('0%').count()).toBe(1);
    await screenshot(page, 'offline-maps-downloading-portrait');
    release();
    await page.getByText('Lake District ready — the map now works offline').waitFor();
    expect(
      await row('Lake District')
        .getByText(/^Downloaded · \d+ MB$/)
        .count(),
    ).toBe(1);
    expect(await row('Lake District').getByRole('button', { name: 'Delete' }).count()).toBe(1);
    expect(await page.getByText(/^On this phone: \d+ MB$/).count()).toBe(1);
    // A finished pack is two files, the pack and a JSON file beside it, and no part file is left.
    expect(await packFiles()).toEqual(['lakes.pmtiles', 'lakes.pmtiles.json']);
    await screenshot(page, 'offline-maps-ready-portrait');
    // The hold is removed here because a later test sets its own on the same address.
    await page.unroute('**/v1/packs/lakes.pmtiles');
  });

  it('lists a pack the catalogue does not name under "ON THIS PHONE", and deletes packs', async () => {
    // Copies the pack left by the previous test under a name the catalogue does not have, and
    // without a JSON file beside it.
    await page.evaluate(async () => {
      const files = window.ravlo.platform.files;
      const dir = `${await files.externalDir()}/packs`;
      const pack = await files.readBytes(`${dir}/lakes.pmtiles`);
      await files.writeBytes(`${dir}/fells.pmtiles`, pack);
    });
    // The copy was written behind the page's back, so the page is left and opened again to list
    // it.
    await page.getByRole('button', { name: 'Back to settings' }).click();
    await openPage(true);
    const phone = page.getByRole('region', { name: 'ON THIS PHONE' });
    // With no catalogue entry to give a title, the file name stands in: `fells.pmtiles` is listed
    // as FELLS.
    await phone.getByRole('listitem', { name: 'FELLS' }).waitFor();
    expect(await phone.getByText(/^Downloaded · \d+ MB$/).count()).toBe(1);
    await screenshot(page, 'offline-maps-on-phone-portrait');
    await page.setViewportSize({ width: 915, height: 412 });
    await screenshot(page, 'offline-maps-on-phone-landscape');
    await page.setViewportSize({ width: 412, height: 915 });
    await phone.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'DELETE', exact: true }).click();
    // The whole section goes with its last pack. `count()` does not wait, hence the poll.
    await expect.poll(() => phone.count()).toBe(0);
    await row('Lake District').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'DELETE', exact: true }).click();
    // The Download button coming back marks the end of the deletion, so the folder is read after
    // it. The empty list also shows that the JSON file went with the pack.
    await row('Lake District').getByRole('button', { name: 'Download' }).waitFor();
    expect(await packFiles()).toEqual([]);
    expect(await page.getByText(/^On this phone:/).count()).toBe(0);
  });

  it('closing the page mid-download lets it run on, and a toast says when the pack is ready', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/v1/packs/lakes.pmtiles', async (route) => {
      await held;
      await route.continue();
    });
    await row('Lake District').getByRole('button', { name: 'Download' }).click();
    await row('Lake District').getByRole('progressbar').waitFor();
    // The request is still held here, so the download cannot have finished before the page closes.
    await page.getByRole('button', { name: 'Back to settings' }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /^Offline maps/ })
      .waitFor();
    // Escape closes the settings sheet too, and then the download is let go, so the message has to
    // come up over the main screen.
    await page.keyboard.press('Escape');
    release();
    await page.locator('.toast', { hasText: 'Lake District ready — the map now works offline' }).waitFor();
    await screenshot(page, 'offline-maps-ready-toast-portrait');
    expect(await packFiles()).toEqual(['lakes.pmtiles', 'lakes.pmtiles.json']);
    await page.unroute('**/v1/packs/lakes.pmtiles');
    // The sheet was closed above, so the page is opened from the main screen this time, and it
    // stays open for the next test.
    await openPage();
    expect(await row('Lake District').getByRole('button', { name: 'Delete' }).count()).toBe(1);
  });

  it('pulling the list down fetches the catalogue again', async () => {
    // The wait starts before the gesture and is awaited after it, otherwise a quick request could
    // slip by unseen.
    const fetched = page.waitForRequest((r) => r.url().endsWith('/v1/mappacks'));
    const box = await page.locator('.offline-maps-body').boundingBox();
    if (!box) throw new Error('The page body is not drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The pull goes from 20 to 160 pixels below the top of the body, 140 in all. The eight steps
    // send moves in between, as a dragging finger would, instead of a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 8 });
    await page.mouse.up();
    await fetched;
    await page.getByRole('region', { name: 'Great Britain' }).waitFor();
  });
});
