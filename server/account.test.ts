/*
 * Drives the account endpoints of a test app over HTTP-style requests, from sign-up to deletion,
 * including the pages that mailed links open. Each test gets its own app and a client that holds
 * the session cookie. Pages are opened without that cookie, so there the token in the link has to
 * be enough. One test also reads the database file directly, to see what deletion leaves behind.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestClient } from './httpClient.test-support';
import { DB_FILE } from './store/sqliteStore';
import { buildTestApp, TEST_PUBLIC_URL, type TestApp } from './testApp.test-support';

let srv: TestApp;
let client: TestClient;

beforeEach(async () => {
  srv = await buildTestApp();
  client = srv.client();
});
afterEach(async () => {
  await srv.close();
});

/** The link of the latest mail of that kind, once the mail has gone out (it is sent after the answer). */
async function mailedLink(kind: 'confirm' | 'reset-password'): Promise<string> {
  // Polls every 10 ms, at most 100 times, so a mail that never comes costs about a second before
  // `lastLink` is asked anyway.
  for (let i = 0; i < 100 && !srv.mails.some((m) => m.link.includes(`/v1/${kind}?`)); i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  return srv.lastLink(kind);
}

/** Opens a page of the server as a browser would (no cookie, no JSON). */
const open = (path: string, init: { method?: 'GET' | 'POST'; form?: Record<string, string> } = {}) =>
  srv.app.inject({
    method: init.method ?? 'GET',
    url: path,
    ...(init.form
      ? {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(init.form).toString(),
        }
      : {}),
  });

describe('account endpoints', () => {
  it('signs up, in and out, and deletes the account with every row of it', async () => {
    const up = await client.post('/signup', { email: 'Crew@Example.org', password: 'pace notes 1' });
    expect(up.status).toBe(200);
    expect(up.json).toEqual({});
    const setCookie = up.headers.getSetCookie()[0];
    // 43 characters of this alphabet are the length of 32 bytes in URL-safe base64 without
    // padding.
    expect(setCookie).toMatch(/^session=[A-Za-z0-9_-]{43};/);
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Lax');
    expect(setCookie).not.toContain('Secure');
    expect(await client.me()).toEqual({ email: 'Crew@Example.org', verified: false });

    const heldCookie = client.cookie;
    expect((await client.post('/signout')).json).toEqual({});
    // Puts the old cookie back after the sign-out: the session must have ended on the server, not
    // just been dropped by the client.
    client.cookie = heldCookie;
    expect(await client.me()).toBeNull();

    const wrong = await client.post('/signin', { email: 'crew@example.org', password: 'pace notes 2' });
    expect(wrong).toMatchObject({ status: 401, json: { error: 'Wrong email or password.' } });
    expect(wrong.headers.getSetCookie()).toEqual([]);
    // An unknown address gets the same status and text as a wrong password, so the answer does not
    // tell which addresses have an account.
    const unknown = await client.post('/signin', { email: 'nobody@example.org', password: 'pace notes 1' });
    expect(unknown).toMatchObject({ status: 401, json: { error: 'Wrong email or password.' } });

    expect(
      (await client.post('/signin', { email: 'crew@example.org', password: 'pace notes 1' })).status,
    ).toBe(200);
    // Signing in with the lower-case address works, yet the account still shows the spelling given
    // at sign-up.
    expect(await client.me()).toEqual({ email: 'Crew@Example.org', verified: false });

    const badDelete = await client.post('/delete-account', { password: 'nope' });
    expect(badDelete).toMatchObject({ status: 401, json: { error: 'Wrong password.' } });
    // A refused deletion must leave both the account and the current session in place.
    expect(await client.me()).not.toBeNull();

    expect((await client.post('/delete-account', { password: 'pace notes 1' })).status).toBe(200);
    client.cookie = heldCookie;
    expect(await client.me()).toBeNull();
    const again = await client.post('/signin', { email: 'crew@example.org', password: 'pace notes 1' });
    expect(again.status).toBe(401);

    const db = new Database(join(srv.dataDir, DB_FILE), { readonly: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    // The list is compared exactly, so a new table fails here until it is added; the loop below
    // then demands that it is empty too. `mail_tokens` counts because the sign-up created a
    // confirmation link that was never opened.
    expect(tables.map((t) => t.name).sort()).toEqual(['mail_tokens', 'sessions', 'users']);
    for (const { name } of tables) {
      // A table name cannot be bound as a parameter, so it is put into the statement text; the
      // names come from the schema itself.
      expect(db.prepare(`SELECT count(*) AS n FROM ${name}`).get()).toEqual({ n: 0 });
    }
    db.close();
  });

  // Each row is a request body, the expected status and the exact message. The second address
  // fails for the space inside it; "short" has 5 characters where 8 are needed.
  it.each([
    [{ email: 'not-an-email', password: 'long enough' }, 400, 'Enter a valid email address.'],
    [{ email: 'a b@example.org', password: 'long enough' }, 400, 'Enter a valid email address.'],
    [{ email: 'crew@example.org', password: 'short' }, 400, 'Use a password of at least 8 characters.'],
  ])('refuses the sign-up %j', async (body, status, error) => {
    expect(await client.post('/signup', body)).toMatchObject({ status, json: { error } });
  });

  it('refuses a second account for an e-mail in any letter case', async () => {
    await client.post('/signup', { email: 'crew@example.org', password: 'pace notes 1' });
    const other = srv.client();
    // Differs from the first address in capitals and in the spaces around it, and must still count
    // as the same one. A separate client is used so that the missing cookie below can only come
    // from this refused request.
    const second = await other.post('/signup', { email: ' CREW@example.org ', password: 'other password' });
    expect(second).toMatchObject({ status: 409, json: { error: expect.stringContaining('already exists') } });
    expect(other.cookie).toBeNull();
  });

  it('answers "/forgot" alike for a known and an unknown e-mail', async () => {
    await client.post('/signup', { email: 'crew@example.org', password: 'pace notes 1' });
    const known = await client.post('/forgot', { email: 'crew@example.org' });
    const unknown = await client.post('/forgot', { email: 'nobody@example.org' });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // Compares the raw text, so even a small difference in wording between the two cases would
    // fail.
    expect(unknown.text).toBe(known.text);
    expect(known.json?.note).toEqual(expect.any(String));
  });

  it('gives null for "/me" without a session or with an unknown one', async () => {
    expect(await client.me()).toBeNull();
    // A made-up session value must read as signed out, not as an error.
    client.cookie = 'session=forged';
    expect(await client.me()).toBeNull();
  });

  it('confirms the address once through the link of the sign-up mail', async () => {
    await client.post('/signup', { email: 'crew@example.org', password: 'pace notes 1' });
    const link = await mailedLink('confirm');
    // The mail carries the full address, while `mailedLink` gives only the path and query, which
    // is what `open` needs.
    expect(srv.mails.at(-1)).toMatchObject({ to: 'crew@example.org', link: `${TEST_PUBLIC_URL}${link}` });
    expect(link).toMatch(/^\/v1\/confirm\?token=[A-Za-z0-9_-]{43}$/);
    const page = await open(link);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Email confirmed');
    // The page was opened without a cookie, yet the session from the sign-up now shows the address
    // as verified: the state belongs to the account.
    expect(await client.me()).toEqual({ email: 'crew@example.org', verified: true });
    // The token works once; a second visit gets 410.
    expect((await open(link)).statusCode).toBe(410);
  });

  it('sets a new password through the reset link and ends the old sessions', async () => {
    await client.post('/signup', { email: 'crew@example.org', password: 'pace notes 1' });
    await client.post('/forgot', { email: 'crew@example.org' });
    // The kind matters here, because the sign-up sends a confirmation mail of its own.
    const link = await mailedLink('reset-password');
    // Showing the form must not use up the token, since the posts below still need it.
    const form = await open(link);
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-security-policy']).toContain("default-src 'none'");
    const token = new URL(link, TEST_PUBLIC_URL).searchParams.get('token') ?? '';
    const post = (password: string) =>
      open('/v1/reset-password', { method: 'POST', form: { token, password } });
    // A password that is too short is refused without spending the token: the next post sends the
    // same one and succeeds. Only after that success does it answer 410.
    expect((await post('short')).statusCode).toBe(400);
    const done = await post('new pace notes');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');
    expect((await post('new pace notes')).statusCode).toBe(410);

    // The client still holds the cookie from the sign-up, so null here means the reset ended that
    // session on the server.
    expect(await client.me()).toBeNull();
    const old = await client.post('/signin', { email: 'crew@example.org', password: 'pace notes 1' });
    expect(old.status).toBe(401);
    const fresh = await client.post('/signin', { email: 'crew@example.org', password: 'new pace notes' });
    expect(fresh.status).toBe(200);
    // The confirmation link was never opened. The reset verifies the address as well, as its link
    // could only be read from that mailbox.
    expect(await client.me()).toEqual({ email: 'crew@example.org', verified: true });
  });
});
