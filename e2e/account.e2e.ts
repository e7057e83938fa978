/**
 * The account sheet in the real browser against the real app server: signing up, the signed-in
 * view, a session that outlives a restart and that page script cannot read, signing out and in,
 * the password reset rule, and deleting the account.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launchApp, profileDir, screenshot } from './harness';
import { HOST, PORTS } from './ports';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const EMAIL = 'driver@ravlo.test';
const PASSWORD = 'gravel stage seven';

/**
 * Both launches use this one folder, which is how the second start finds the session of the first.
 */
const profile = profileDir('account', true);
/** The app server the browser tests' global set-up runs. */
const server = { url: `http://${HOST}:${PORTS.appServer}/v1` };
/**
 * The tests share this browser and run in order, each starting from the screen and account state
 * the one before left behind. The restart test replaces both variables; the locator helpers below
 * read the page when called, so they follow it.
 */
let app: Launched;
let page: Page;

beforeAll(async () => {
  app = await launchApp({ profile, viewport: PORTRAIT });
  page = app.page;
});

afterAll(async () => {
  // The app is still undefined here if the launch itself failed.
  await app?.context.close();
});

/**
 * Settings, the delete question and the privacy text are dialogs too, so the heading picks out the
 * account sheet.
 */
const sheet = () => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Account' }) });
/**
 * The row's text goes on after its label with the state, "Not signed in" or the address, so only
 * its beginning is matched.
 */
const accountRow = () => page.getByRole('dialog').locator('button.row', { hasText: /^Account/ });
const message = () => sheet().locator('.account-message');

/** Portrait and landscape screenshots of what is on show (with `shown` in view), back in portrait after. */
async function bothOrientations(name: string, shown?: Locator): Promise<void> {
  await shown?.scrollIntoViewIfNeeded();
  await screenshot(page, `${name}-portrait`);
  await page.setViewportSize(LANDSCAPE);
  // Gives the layout time to settle after the turn. The element is then scrolled to again, since
  // the new height can leave it out of view.
  await page.waitForTimeout(300);
  await shown?.scrollIntoViewIfNeeded();
  await screenshot(page, `${name}-landscape`);
  await page.setViewportSize(PORTRAIT);
}

/** How many lines each of the form's two buttons takes, and whether they are equally wide. */
function buttonLines(): Promise<Record<string, number | boolean>> {
  // The callback runs inside the page, so it can use only what it declares itself and the
  // browser's globals.
  return sheet()
    .locator('.account-buttons')
    .evaluate((row) => {
      const out: Record<string, number | boolean> = {};
      const widths: number[] = [];
      for (const b of row.querySelectorAll('button')) {
        // A range over the label gives rectangles for each line of text, so the distinct tops
        // count the lines: tops of 100.2 and 100.4 round to one line, 100 and 118 make two.
        const range = document.createRange();
        range.selectNodeContents(b);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        out[b.textContent ?? ''] = tops.size;
        widths.push(b.getBoundingClientRect().width);
      }
      // Less than one pixel apart counts as equal, since layout can give fractional widths: 180.3
      // and 180.8 pass, 180 and 182 do not.
      out.equalWidths = Math.abs(widths[0] - widths[1]) < 1;
      return out;
    });
}

async function signInForm(email: string, password: string): Promise<void> {
  await sheet().getByLabel('Email').fill(email);
  await sheet().getByLabel('Password').fill(password);
}

describe('account sheet', () => {
  it('starts signed out; "Forgot password" with only spaces asks for the address first', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => accountRow().textContent()).toContain('Not signed in');
    await accountRow().click();
    await sheet().getByText('The app works fully without one.', { exact: false }).waitFor();
    // Spaces must count as no address at all, so the message is the one that asks for it.
    await sheet().getByLabel('Email').fill('   ');
    await sheet().getByRole('button', { name: 'Forgot password' }).click();
    await expect.poll(() => message().textContent()).toBe('Type your email first.');
    expect(await message().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(179, 38, 30)');
    // Each label has to fit on one line in both orientations, and the buttons have to stay equally
    // wide.
    for (const size of [PORTRAIT, LANDSCAPE]) {
      await page.setViewportSize(size);
      expect(await buttonLines()).toEqual({ 'CREATE ACCOUNT': 1, 'SIGN IN': 1, equalWidths: true });
    }
    await page.setViewportSize(PORTRAIT);
    await bothOrientations('account-signed-out');
  });

  it('creating an account shows the signed-in view with the unconfirmed address', async () => {
    await signInForm(EMAIL, PASSWORD);
    await sheet().getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    await sheet().getByText('Signed in · email not confirmed yet').waitFor();
    expect(await sheet().getByText(EMAIL).count()).toBe(1);
    expect(await message().count()).toBe(0);
    await bothOrientations('account-signed-in');
  });

  it('the session cookie is HttpOnly: page script cannot read it, yet the browser holds it', async () => {
    expect(await page.evaluate(() => document.cookie)).not.toContain('session');
    // Asking the browser itself proves that the cookie exists; without this, the check above would
    // also pass if no session had been set.
    const cookies = await app.context.cookies(server.url);
    expect(cookies.find((c) => c.name === 'session')?.httpOnly).toBe(true);
  });

  it('the session survives an app restart', async () => {
    // Closing the context ends the browser that holds the profile, so the new launch can open it.
    // The old page dies with it and must be replaced.
    await app.context.close();
    app = await launchApp({ profile, viewport: PORTRAIT });
    page = app.page;
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => accountRow().textContent(), { timeout: 10_000 }).toContain(EMAIL);
    await bothOrientations('settings-account-row', accountRow());
    await accountRow().click();
    await sheet().getByText('Signed in · email not confirmed yet').waitFor();
  });

  it("signing out returns to the form; a wrong password shows the server's error in red and the buttons come back", async () => {
    await sheet().getByRole('button', { name: 'Sign out' }).click();
    await sheet().getByRole('button', { name: 'SIGN IN' }).waitFor();
    // Signing out keeps the address in the form, so only the password would have to be typed
    // again.
    expect(await sheet().getByLabel('Email').inputValue()).toBe(EMAIL);
    await signInForm(EMAIL, 'not the password');
    await sheet().getByRole('button', { name: 'SIGN IN' }).click();
    await expect.poll(() => message().textContent()).toBe('Wrong email or password.');
    expect(await message().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(179, 38, 30)');
    // A refused sign-in must leave the form usable, so no button may stay disabled once the error
    // shows.
    for (const name of ['CREATE ACCOUNT', 'SIGN IN', 'Forgot password']) {
      expect(await sheet().getByRole('button', { name }).isEnabled()).toBe(true);
    }
    // Signs in again because the deletion test starts from the signed-in view.
    await signInForm(EMAIL, PASSWORD);
    await sheet().getByRole('button', { name: 'SIGN IN' }).click();
    await sheet().getByText('Signed in · email not confirmed yet').waitFor();
  });

  it('deleting with a wrong password is a toast and the sheet stays; the right one deletes the account', async () => {
    await sheet()
      .getByRole('button', { name: /Delete my account and data/ })
      .click();
    // A locator is looked up anew at each use, so this one also serves the dialog opened for the
    // second attempt.
    const confirm = page.getByRole('dialog', { name: 'Delete your account?' });
    await confirm.getByLabel('Your password').fill('wrong');
    await bothOrientations('account-delete-dialog');
    await confirm.getByRole('button', { name: 'DELETE' }).click();
    await page.locator('.toast', { hasText: 'Wrong password.' }).waitFor();
    // The refusal must leave the user signed in, with the error in the toast and none in the
    // sheet's own message line.
    await sheet().getByText('Signed in · email not confirmed yet').waitFor();
    expect(await message().count()).toBe(0);

    await sheet()
      .getByRole('button', { name: /Delete my account and data/ })
      .click();
    await confirm.getByLabel('Your password').fill(PASSWORD);
    await confirm.getByRole('button', { name: 'DELETE' }).click();
    // Deletion closes the sheet, so Settings is opened again to read the row.
    await expect.poll(() => sheet().count()).toBe(0);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => accountRow().textContent()).toContain('Not signed in');
    // Asks the server directly, outside the browser: the right password being refused shows that
    // the account itself is gone, not just the app's session.
    const signIn = await fetch(`${server.url}/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
    });
    expect(signIn.status).toBe(401);
  });

  it('the privacy text says no account is needed and what an account stores', async () => {
    // Settings is still open from the deletion test, which is where this button is found.
    await page.getByRole('dialog').getByRole('button', { name: 'Privacy policy' }).click();
    const text = page.getByRole('dialog', { name: 'Privacy' });
    await text.getByText('You need no account to use the app.', { exact: false }).waitFor();
    expect(await text.textContent()).toContain('your e-mail address and a hash of your password');
    // The text may not deny that accounts exist while it also says what one stores.
    expect(await text.textContent()).not.toContain('There are no accounts');
  });
});
