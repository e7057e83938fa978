/**
 * The account sheet when things go wrong, in the real browser against the app server: an
 * address without "@" is refused the same way by both buttons, a proxy's HTML error page reads
 * "The server said 502.", a server that never answers can be cancelled, and a failed deletion's
 * message shows above the dimmed sheet.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot } from './harness';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const EMAIL = 'co-driver@ravlo.test';
const PASSWORD = 'hairpin left four';

let app: Launched;
let page: Page;
/** The account requests the page sent, by path. */
const sent: string[] = [];

beforeAll(async () => {
  app = await launchApp({ profile: profileDir('account-failures', true), viewport: PORTRAIT });
  page = app.page;
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST' && path.startsWith('/v1/')) sent.push(path);
  });
  await page.getByRole('button', { name: 'Settings' }).click();
  await page
    .getByRole('dialog')
    .locator('button.row', { hasText: /^Account/ })
    .click();
});

afterAll(async () => {
  await app?.context.close();
});

const sheet = () => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Account' }) });
const message = () => sheet().locator('.account-message');
const button = (name: string) => sheet().getByRole('button', { name, exact: true });

async function fill(email: string, password: string): Promise<void> {
  await sheet().getByLabel('Email').fill(email);
  await sheet().getByLabel('Password').fill(password);
}

async function bothOrientations(name: string): Promise<void> {
  await screenshot(page, `${name}-portrait`);
  await page.setViewportSize(LANDSCAPE);
  await page.waitForTimeout(300);
  if ((await message().count()) > 0) await message().scrollIntoViewIfNeeded();
  await screenshot(page, `${name}-landscape`);
  await page.setViewportSize(PORTRAIT);
}

/** Lets the browser's preflight through to the server; gives true when `route` was one. */
async function preflight(route: Route): Promise<boolean> {
  if (route.request().method() !== 'OPTIONS') return false;
  await route.continue();
  return true;
}

it('an address without "@" gets our message from both buttons, and nothing is sent', async () => {
  for (const name of ['SIGN IN', 'CREATE ACCOUNT']) {
    // Another message first, so that each button's own message is seen.
    await fill('', PASSWORD);
    await button('Forgot password').click();
    await expect.poll(() => message().textContent()).toBe('Type your email first.');
    await fill('co-driver', PASSWORD);
    await button(name).click();
    await expect.poll(() => message().textContent()).toBe('Type your whole email address, with its @.');
  }
  expect(sent).toEqual([]);
});

it('an HTML error page of a proxy reads "The server said 502."', async () => {
  await page.route('**/v1/signin', async (route) => {
    if (await preflight(route)) return;
    const real = await route.fetch();
    await route.fulfill({
      response: real,
      status: 502,
      headers: { ...real.headers(), 'content-type': 'text/html' },
      body: '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>',
    });
  });
  await fill(EMAIL, PASSWORD);
  await button('SIGN IN').click();
  await expect.poll(() => message().textContent()).toBe('The server said 502.');
  await bothOrientations('account-proxy-error');
  await page.unroute('**/v1/signin');
});

it('a server that never answers: CANCEL gives the buttons back at once', async () => {
  await page.route('**/v1/signin', async (route) => {
    // Held: the answer never comes.
    await preflight(route);
  });
  await button('SIGN IN').click();
  await expect.poll(() => message().textContent()).toBe('Signing in…');
  expect(await button('SIGN IN').isDisabled()).toBe(true);
  await bothOrientations('account-busy-cancel');
  await button('CANCEL').click();
  await expect.poll(() => button('SIGN IN').isEnabled()).toBe(true);
  expect([await message().count(), await button('CANCEL').count()]).toEqual([0, 0]);
  await page.unroute('**/v1/signin');
});

it("a failed deletion's message shows above the dimmed sheet", async () => {
  await fill(EMAIL, PASSWORD);
  await button('CREATE ACCOUNT').click();
  await sheet().getByText('Signed in · email not confirmed yet').waitFor();
  await sheet()
    .getByRole('button', { name: /Delete my account and data/ })
    .click();
  const confirm = page.getByRole('dialog', { name: 'Delete your account?' });
  await confirm.getByLabel('Your password').fill('wrong');
  await confirm.getByRole('button', { name: 'DELETE' }).click();
  const toast = page.locator('.toast', { hasText: 'Wrong password.' });
  await toast.waitFor();
  // The toast lets touches through, so hit-testing skips it unless it is made to take them.
  const onTop = await toast.evaluate((el) => {
    const r = el.getBoundingClientRect();
    (el as HTMLElement).style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    (el as HTMLElement).style.pointerEvents = '';
    return el.contains(hit);
  });
  expect(onTop).toBe(true);
  await bothOrientations('account-delete-failed');
});
