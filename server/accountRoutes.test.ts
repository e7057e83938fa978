/*
 * Drives the account endpoints over HTTP against a running app server, from sign-up to password
 * reset. A test client carries the session cookie between calls, so successive requests act as one
 * browser. Mailed links are read from the server's log, and the first test also opens the database
 * file to see what is left after deletion.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppServer, type TestAppServer } from '../e2e/peers/appServer';
import { TestClient } from './httpClient.test-support';
import { DB_FILE } from './store/sqliteStore';

let srv: TestAppServer;
let client: TestClient;

// A new server and client for each test let several tests sign up the same e-mail without meeting
// the 409 for a duplicate.
beforeEach(async () => {
  srv = await startAppServer();
  client = new TestClient(srv.url);
});
afterEach(async () => {
  await srv.close();
});

/**
 * Log lines are JSON objects, and the mail's line carries the whole address in its link field. The
 * first match wins, so a test that asks for two mails of one kind would get the older link.
 */
function linkFromLog(kind: 'confirm' | 'reset-password'): string {
  const line = srv.log.find((l) => l.includes(`/v1/${kind}?token=`));
  if (!line) throw new Error(`no ${kind} link in the log`);
  return (JSON.parse(line) as { link: string }).link;
}

/**
 * Mail is sent in the background after the answer, so the link may not be in the log yet when the
 * request returns. Polls every 20 ms up to 100 times, about two seconds.
 */
async function waitForLink(kind: 'confirm' | 'reset-password'): Promise<string> {
  for (let i = 0; i < 100; i++) {
    if (srv.log.some((l) => l.includes(`/v1/${kind}?token=`))) return linkFromLog(kind);
    await new Promise((r) => setTimeout(r, 20));
  }
  // Reached when the polling runs out: it looks once more and otherwise throws an error naming the
  // missing link.
  return linkFromLog(kind);
}

describe('account endpoints', () => {
  it('signs up, in and out, and deletes the account with every row of it', async () => {
    const up = await client.post('/signup', { email: 'Crew@Example.org', password: 'pace notes 1' });
    expect(up.status).toBe(200);
    expect(up.json).toEqual({});
    const setCookie = up.headers.getSetCookie()[0];
    // 43 characters of unpadded base64url are what 32 bytes encode to: 256 bits at 6 per
    // character, rounded up.
    expect(setCookie).toMatch(/^session=[A-Za-z0-9_-]{43};/);
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Lax');
    expect(setCookie).not.toContain('Secure');
    expect(await client.me()).toEqual({ email: 'Crew@Example.org', verified: false });

    // Putting the old cookie back after sign-out shows that the session ended on the server and
    // not just in the client.
    const heldCookie = client.cookie;
    expect((await client.post('/signout')).json).toEqual({});
    client.cookie = heldCookie;
    expect(await client.me()).toBeNull();

    const wrong = await client.post('/signin', { email: 'crew@example.org', password: 'pace notes 2' });
    expect(wrong).toMatchObject({ status: 401, json: { error: 'Wrong email or password.' } });
    expect(wrong.headers.getSetCookie()).toEqual([]);
    // An unknown e-mail must get the same status and message as a wrong password, or the answer
    // would tell which addresses have accounts.
    const unknown = await client.post('/signin', { email: 'nobody@example.org', password: 'pace notes 1' });
    expect(unknown).toMatchObject({ status: 401, json: { error: 'Wrong email or password.' } });

    expect(
      (await client.post('/signin', { email: 'crew@example.org', password: 'pace notes 1' })).status,
    ).toBe(200);
    // Sign-in used lower case, yet the address comes back as typed at sign-up: letter case is
    // ignored for matching but kept for display.
    expect(await client.me()).toEqual({ email: 'Crew@Example.org', verified: false });

    const badDelete = await client.post('/delete-account', { password: 'nope' });
    expect(badDelete).toMatchObject({ status: 401, json: { error: 'Wrong password.' } });
    // A refused deletion must leave the session working.
    expect(await client.me()).not.toBeNull();

    expect((await client.post('/delete-account', { password: 'pace notes 1' })).status).toBe(200);
    client.cookie = heldCookie;
    expect(await client.me()).toBeNull();
    const again = await client.post('/signin', { email: 'crew@example.org', password: 'pace notes 1' });
    expect(again.status).toBe(401);

    // Reads the server's own database file through a second, read-only connection, since no
    // endpoint shows leftover rows.
    const db = new Database(join(srv.dataDir, DB_FILE), { readonly: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    // The exact list makes a newly added table fail here until it is named, and the loop below
    // then requires it to be empty after a deletion too.
    expect(tables.map((t) => t.name).sort()).toEqual(['mail_tokens', 'sessions', 'users']);
    for (const { name } of tables) {
      expect(db.prepare(`SELECT count(*) AS n FROM ${name}`).get()).toEqual({ n: 0 });
    }
    db.close();
  });

  it.each([
    [{ email: 'not-an-email', password: 'long enough' }, 400, 'Enter a valid email address.'],
    [{ email: 'a b@example.org', password: 'long enough' }, 400, 'Enter a valid email address.'],
    [{ email: 'crew@example.org', password: 'short' }, 400, 'Use a password of at least 8 characters.'],
  ])('refuses the sign-up %j', async (body, status, error) => {
    expect(await client.post('/signup', body)).toMatchObject({ status, json: { error } });
  });

  it('refuses a second account for an e-mail in any letter case', async () => {
    await client.post('/signup', { email: 'crew@example.org', password: 'pace notes 1' });
    const other = new TestClient(srv.url);
    // Differs from the first address in letter case and in the spaces around it, so both must be
    // evened out before the lookup. The refused client must also end up without a session.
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
    // Compares the raw bodies, so even a small difference in wording or field order would fail.
    expect(unknown.text).toBe(known.text);
    expect(known.json?.note).toEqual(expect.any(String));
  });

  it('gives null for "/me" without a session or with an unknown one', async () => {
    expect(await client.me()).toBeNull();
    client.cookie = 'session=forged';
    expect(await client.me()).toBeNull();
  });

  it('confirms the address once through the link of the sign-up mail', async () => {
    await client.post('/signup', { email: 'crew@example.org', password: 'pace notes 1' });
    const link = await waitForLink('confirm');
    expect(link.startsWith(`${srv.url}/confirm?token=`)).toBe(true);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Email confirmed');
    expect(await client.me()).toEqual({ email: 'crew@example.org', verified: true });
    // The link works once: the same address now answers 410, although it was valid a moment ago.
    expect((await fetch(link)).status).toBe(410);
  });

  it('sets a new password through the reset link and ends the old sessions', async () => {
    await client.post('/signup', { email: 'crew@example.org', password: 'pace notes 1' });
    await client.post('/forgot', { email: 'crew@example.org' });
    const link = await waitForLink('reset-password');
    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(form.headers.get('content-security-policy')).toContain("default-src 'none'");
    // Opening the form does not use up the token; the posts below still need it.
    const token = new URL(link).searchParams.get('token') ?? '';
    const post = (password: string) =>
      fetch(`${srv.url}/reset-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password }).toString(),
      });
    // A password that is too short is refused without spending the token, so the next post with
    // the same token succeeds. Once that has changed the password, a third post gets 410.
    expect((await post('short')).status).toBe(400);
    const done = await post('new pace notes');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');
    expect((await post('new pace notes')).status).toBe(410);

    // The client still holds the cookie from sign-up, which the reset has made worthless.
    expect(await client.me()).toBeNull();
    const old = await client.post('/signin', { email: 'crew@example.org', password: 'pace notes 1' });
    expect(old.status).toBe(401);
    const fresh = await client.post('/signin', { email: 'crew@example.org', password: 'new pace notes' });
    expect(fresh.status).toBe(200);
    // The confirmation link was never opened here: using the reset link, which also went to that
    // mailbox, is enough to mark the address as verified.
    expect(await client.me()).toEqual({ email: 'crew@example.org', verified: true });
  });
});
