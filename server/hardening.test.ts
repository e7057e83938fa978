/*
 * Runs the app server as a whole and checks what it refuses and what it gives away: sign-in
 * budgets, stored and logged secrets, answers to bad requests, and cross-origin preflights. Each
 * test builds its own server through `start`, which leaves it in the shared `srv` for `afterEach`
 * to close, so counters and accounts do not carry over. Requests go through test clients that each
 * hold their own session cookie. Two tests also open the SQLite file directly, to compare what is
 * stored with what the server answered.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestAppServerOptions } from '../e2e/peers/appServer';
import { DB_FILE } from './store/sqliteStore';
import { buildTestApp, type TestApp } from './testApp.test-support';

let srv: TestApp | undefined;

/**
 * Call it once per test: a second call overwrites `srv`, and the first server would then not be
 * closed.
 */
async function start(options: TestAppServerOptions = {}): Promise<TestApp> {
  srv = await buildTestApp(options);
  return srv;
}
afterEach(async () => {
  // The `?.` covers a test whose server could not be built; clearing `srv` afterwards keeps a
  // closed server from being closed again.
  await srv?.close();
  srv = undefined;
});

const PASSWORD = 'pace notes 1';

function signedUp(s: TestApp, email: string) {
  return s.signedIn(email, PASSWORD);
}

describe('sign-in limits', () => {
  it('refuses even the right password once an account is past its failed sign-ins', async () => {
    const s = await start({ limits: { signInPerAccount: 3 } });
    await signedUp(s, 'crew@example.org');
    await signedUp(s, 'other@example.org');
    const c = s.client();
    // Three wrong guesses use up the budget of 3 and are still answered 401; the refusal starts
    // with the fourth attempt.
    for (let i = 0; i < 3; i++) {
      expect((await c.post('/signin', { email: 'crew@example.org', password: `guess ${i}` })).status).toBe(
        401,
      );
    }
    // The capitals check that spelling the address differently does not open a fresh budget. The
    // password is right, so a 429 shows that the limit wins over a valid sign-in.
    const blocked = await c.post('/signin', { email: 'CREW@example.org', password: PASSWORD });
    expect(blocked).toMatchObject({
      status: 429,
      json: { error: expect.stringContaining('Too many attempts') },
    });
    // A refused attempt must not hand out a session cookie along with its 429.
    expect(blocked.headers.getSetCookie()).toEqual([]);
    // Same client, other account: the block belongs to the account, not to the caller's address.
    expect((await c.post('/signin', { email: 'other@example.org', password: PASSWORD })).status).toBe(200);
  });

  it('counts failed sign-ins per address across accounts, and successes not at all', async () => {
    const s = await start({ limits: { signInPerAddress: 4 } });
    await signedUp(s, 'crew@example.org');
    const c = s.client();
    // Six successes against a limit of 4: if they counted, the fifth would already be 429.
    for (let i = 0; i < 6; i++) {
      expect((await c.post('/signin', { email: 'crew@example.org', password: PASSWORD })).status).toBe(200);
    }
    // A new e-mail each time leaves every account with one failure at most, so the address count
    // alone reaches 4.
    for (let i = 0; i < 4; i++) {
      expect((await c.post('/signin', { email: `guess${i}@example.org`, password: PASSWORD })).status).toBe(
        401,
      );
    }
    expect((await c.post('/signin', { email: 'crew@example.org', password: PASSWORD })).status).toBe(429);
  });

  it('limits password guesses through "/delete-account" with the same budget', async () => {
    const s = await start({ limits: { signInPerAccount: 2 } });
    const c = await signedUp(s, 'crew@example.org');
    for (let i = 0; i < 2; i++)
      expect((await c.post('/delete-account', { password: `guess ${i}` })).status).toBe(401);
    // Guesses 1 and 2 spent the budget, so the third try is refused even with the right password
    // and the account is not deleted.
    expect((await c.post('/delete-account', { password: PASSWORD })).status).toBe(429);
    expect(await c.me()).not.toBeNull();
  });
});

describe('sessions and secrets', () => {
  it('gives no working session to someone holding a copy of the database file', async () => {
    const s = await start();
    const c = await signedUp(s, 'crew@example.org');
    const token = c.cookie?.slice('session='.length) ?? '';
    expect(token).toHaveLength(43);
    // SQLite in write-ahead mode keeps recent commits in the "-wal" file until a checkpoint, so
    // the main file alone could miss the new rows. Reading as latin1 turns each byte into one
    // character, which keeps text findable among binary data.
    const files = ['', '-wal'].map((suffix) => {
      try {
        return readFileSync(join(s.dataDir, DB_FILE + suffix)).toString('latin1');
      } catch {
        return '';
      }
    });
    // Finding the e-mail proves that the search covers the account's rows; without it, the missing
    // token below would prove nothing.
    expect(files.join('')).toContain('crew@example.org');
    expect(files.join('')).not.toContain(token);
    const db = new Database(join(s.dataDir, DB_FILE), { readonly: true });
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    db.close();
    expect(stored).toHaveLength(1);
    const thief = s.client();
    // Presents the stored hash as if it were the token. This would work if the server compared the
    // cookie with the column as it stands.
    thief.cookie = `session=${stored[0].token_hash}`;
    expect(await thief.me()).toBeNull();
    // The real cookie still works, so the null above is not due to a session that had ended
    // anyway.
    expect(await c.me()).toEqual({ email: 'crew@example.org', verified: false });
  });

  it('writes neither passwords nor session tokens to the log', async () => {
    const s = await start();
    const c = await signedUp(s, 'crew@example.org');
    await c.post('/signin', { email: 'crew@example.org', password: 'wrong guess' });
    await c.post('/signin', { email: 'crew@example.org', password: PASSWORD });
    await c.post('/delete-account', { password: 'another guess' });
    await c.me();
    const log = s.log.join('\n');
    // Shows that requests did reach the captured log, so the absence of the secrets means
    // something.
    expect(log).toContain('/v1/signin');
    for (const secret of [PASSWORD, 'wrong guess', 'another guess', c.cookie?.slice(8) ?? '']) {
      expect(log).not.toContain(secret);
    }
  });

  it('makes one account of concurrent sign-ups of one e-mail', async () => {
    // All eight sign-ups may count against one address, so the limit is raised to keep 429 out of
    // the answers.
    const s = await start({ limits: { signUpPerAddress: 100 } });
    // Odd positions get the lower-case spelling and even ones the capitals, four of each, so the
    // race also covers addresses differing only in case.
    const emails = Array.from({ length: 8 }, (_, i) => (i % 2 ? 'crew@example.org' : 'Crew@Example.org'));
    const answers = await Promise.all(
      emails.map((email) => s.client().post('/signup', { email, password: PASSWORD })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    const db = new Database(join(s.dataDir, DB_FILE), { readonly: true });
    expect(db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 1 });
    // The seven refused sign-ups must leave no session behind either.
    expect(db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 1 });
    db.close();
  });
});

describe('request bodies', () => {
  // Columns: name, path, body, extra headers, expected status, expected error. Bodies are strings
  // because the client sends a string unchanged, so broken JSON arrives broken. The empty body is
  // read as an empty object and therefore fails on its first missing field instead of on parsing.
  it.each([
    [
      'an oversized body',
      '/signin',
      JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(20_000) }),
      {},
      413,
      'The request is too large.',
    ],
    ['malformed JSON', '/signin', '{"email": "a@b.co",', {}, 400, 'The request body is not valid JSON.'],
    ['a JSON array', '/signin', '[1, 2]', {}, 400, 'The request body must be a JSON object.'],
    ['a missing key', '/signin', '{"email": "a@b.co"}', {}, 400, '"password" is missing.'],
    [
      'a number for text',
      '/signup',
      '{"email": 12, "password": "long enough"}',
      {},
      400,
      '"email" must be text.',
    ],
    [
      'an overlong field',
      '/forgot',
      JSON.stringify({ email: `${'a'.repeat(300)}@b.co` }),
      {},
      400,
      '"email" is too long.',
    ],
    ['an empty body', '/forgot', '', {}, 400, '"email" is missing.'],
    [
      'another content type',
      '/signin',
      'email=a',
      { 'Content-Type': 'text/plain' },
      415,
      expect.stringContaining('as JSON'),
    ],
    [
      'a form body',
      '/signin',
      'email=a%40b.co&password=p',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      415,
      expect.stringContaining('as JSON'),
    ],
    [
      'a prototype key',
      '/signin',
      '{"__proto__": {"x": 1}, "email": "a@b.co", "password": "p"}',
      {},
      400,
      'The request body is not valid JSON.',
    ],
  ])('answers %s with a JSON error', async (_name, path, body, headers, status, error) => {
    const s = await start();
    // A row's headers are spread over the client's own, so a Content-Type given there replaces the
    // JSON one.
    const a = await s.client().call('POST', path, body, headers);
    expect(a.status).toBe(status);
    expect(a.headers.get('content-type')).toContain('application/json');
    // Compares the whole object: an answer with further keys beside "error", such as Fastify's
    // default one, would fail.
    expect(a.json).toEqual({ error });
  });

  it('answers an unknown endpoint and an unknown method with a JSON error', async () => {
    const s = await start();
    const c = s.client();
    expect(await c.call('GET', '/nothing-here')).toMatchObject({
      status: 404,
      json: { error: 'No such endpoint.' },
    });
    // "/signin" takes POST; with GET no route matches, so the not-found handler answers 404 rather
    // than 405.
    expect(await c.call('GET', '/signin')).toMatchObject({
      status: 404,
      json: { error: 'No such endpoint.' },
    });
  });
});

describe('cross-origin calls', () => {
  it('lets only the configured app origin call with credentials', async () => {
    const s = await start({ appOrigin: 'https://app.ravlomaps.test' });
    const preflight = (origin: string) =>
      s.app.inject({
        method: 'OPTIONS',
        url: '/v1/signin',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const ours = await preflight('https://app.ravlomaps.test');
    expect(ours.headers['access-control-allow-origin']).toBe('https://app.ravlomaps.test');
    // Browsers need this header beside an exact origin before they let a cross-origin page use the
    // session cookie.
    expect(ours.headers['access-control-allow-credentials']).toBe('true');
    const foreign = await preflight('https://evil.example');
    // The header may be missing or name the configured origin; a browser refuses the foreign page
    // either way. Only an echo of its origin or "*" would be wrong.
    expect(foreign.headers['access-control-allow-origin']).not.toBe('https://evil.example');
    expect(foreign.headers['access-control-allow-origin']).not.toBe('*');
  });
});
