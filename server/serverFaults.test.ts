/*
 * Runs app servers over HTTP against a locked, full or slow database, requests from foreign pages
 * and malformed addresses, and checks the answers, logs, files and headers they leave. Tests start
 * a server with start(), usually get a signed-in client from signedUp(), and pass a store from
 * storeWith() when a database step has to fail or wait. The current server is kept in srv and
 * temporary directories in folders; afterEach closes the one and then deletes the others. Since
 * srv holds one server, a test that starts a second must close the first itself.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startAppServer, type TestAppServer, type TestAppServerOptions } from '../e2e/peers/appServer';
import { FORGOT_ANSWER_MS } from './account/signInGuard';
import { TestClient } from './httpClient.test-support';
import type { AccountStore } from './store/accountStore';
import { DB_FILE, openSqliteStore } from './store/sqliteStore';

let srv: TestAppServer | undefined;
const folders: string[] = [];

async function start(options: TestAppServerOptions = {}): Promise<TestAppServer> {
  srv = await startAppServer(options);
  return srv;
}
async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'ravlo-faults-'));
  folders.push(dir);
  return dir;
}
afterEach(async () => {
  await srv?.close();
  srv = undefined;
  // splice(0) hands over the list and empties it in one step, so the next test does not delete the
  // same directories again. They go after the server is closed, because its store or app files may
  // lie in them.
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

const PASSWORD = 'pace notes 1';

/**
 * Checks the status here, so a failed sign-up shows at once and not as a puzzling error later. The
 * client returned holds the session cookie.
 */
async function signedUp(base: string, email = 'crew@example.org'): Promise<TestClient> {
  const c = new TestClient(base);
  expect((await c.post('/signup', { email, password: PASSWORD })).status).toBe(200);
  return c;
}

/** A real store in `dir` whose steps named in `faults` fail (or wait) as a full disk or a slow one would. */
async function storeWith(
  faults: Partial<Record<keyof AccountStore, 'full' | number>>,
): Promise<AccountStore> {
  const real = openSqliteStore(await folder());
  // Builds a new error at each call, with the code SQLite's full-disk failure carries, so that the
  // server can recognize it by code.
  const full = () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  return new Proxy(real, {
    get(target, name: keyof AccountStore) {
      const fault = faults[name];
      const step = target[name] as (...args: unknown[]) => Promise<unknown>;
      // A step without a fault is handed out as it is. Called on the proxy, it has the proxy as
      // its this.
      if (fault === undefined) return step;
      return async (...args: unknown[]) => {
        // Thrown inside an async function, so the caller sees a rejected promise. The real step
        // never runs, and nothing is stored.
        if (fault === 'full') throw full();
        // A number is a wait in milliseconds, after which the real step runs with its own
        // arguments and result: slow, but successful.
        await new Promise((r) => setTimeout(r, fault));
        return step.apply(target, args);
      };
    },
  });
}

describe('the database in trouble', () => {
  it('answers 503 with Retry-After while another process holds the write lock, and works once it is freed', async () => {
    const s = await start();
    const other = new Database(join(s.dataDir, DB_FILE));
    // BEGIN IMMEDIATE takes the write lock at once, without writing anything, and holds it until
    // the ROLLBACK.
    other.exec('BEGIN IMMEDIATE');
    const c = new TestClient(s.url);
    const busy = await c.post('/signup', { email: 'crew@example.org', password: PASSWORD });
    // The lock is released before the checks, so a failing one leaves no open transaction behind.
    other.exec('ROLLBACK');
    other.close();
    expect(busy).toMatchObject({
      status: 503,
      json: { error: 'The server is busy — try again in a moment.' },
    });
    expect(busy.headers.get('retry-after')).toBe('1');
    // The same e-mail is accepted now, so the refused attempt left no account behind. A taken
    // address would give 409.
    expect((await c.post('/signup', { email: 'crew@example.org', password: PASSWORD })).status).toBe(200);
  });

  it('says what failed on a full disk, and does not promise a reset link it could not store', async () => {
    const s = await start({ store: await storeWith({ createMailToken: 'full', createUser: 'full' }) });
    const c = new TestClient(s.url);
    const up = await c.post('/signup', { email: 'crew@example.org', password: PASSWORD });
    expect(up).toMatchObject({ status: 503, json: { error: expect.stringContaining('cannot store') } });
    expect(c.cookie).toBeNull();
    // This e-mail has no account, so the answer stays the usual 200 even though no token could be
    // stored.
    const forgot = await c.post('/forgot', { email: 'nobody@example.org' });
    expect(forgot.status).toBe(200);
    const log = s.log.join('\n');
    // The real cause belongs in the server's log, while the client is told in plain words that the
    // server cannot store.
    expect(log).toContain('database or disk is full');
    expect(log).not.toContain('FOREIGN KEY');
  });

  it('answers "/forgot" with 503 when the link of a known e-mail could not be stored', async () => {
    // Sign-up must work here, so createUser is left alone and only storing the reset token fails.
    const store = await storeWith({ createMailToken: 'full' });
    const s = await start({ store });
    await signedUp(s.url);
    const c = new TestClient(s.url);
    const forgot = await c.post('/forgot', { email: 'crew@example.org' });
    expect(forgot).toMatchObject({ status: 503, json: { error: expect.stringContaining('cannot store') } });
    // Searches the whole answer as text, so the promise is found in whichever field it might
    // stand.
    expect(JSON.stringify(forgot.json)).not.toContain('on its way');
  });

  it.each(['1', '2'])(
    'refuses to start on a locked database with one line naming the file (%s processes)',
    async (processes) => {
      const dataDir = await folder();
      // Creates the database and closes it again, so the child process meets a finished file that
      // is locked, not one still to be set up.
      openSqliteStore(dataDir).close();
      const other = new Database(join(dataDir, DB_FILE));
      other.exec('BEGIN IMMEDIATE');
      try {
        // A real process is needed because its exit code and error output are what is tested. The
        // path of main.ts is relative, so the tests have to run from the project's root.
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          env: { ...process.env, RAVLO_DATA_DIR: dataDir, RAVLO_PORT: '0', RAVLO_PROCESSES: processes },
          stdio: ['ignore', 'ignore', 'pipe'],
        });
        let stderr = '';
        child.stderr.on('data', (d: Buffer) => {
          stderr += d.toString();
        });
        const code = await new Promise((r) => child.once('exit', r));
        expect(code).toBe(1);
        // The list has exactly one line, also with two processes: the message must not come once
        // per process.
        expect(stderr.trim().split('\n')).toEqual([
          `The app server cannot start: The account database ${join(dataDir, DB_FILE)} cannot be used: database is locked.`,
        ]);
      } finally {
        other.exec('ROLLBACK');
        other.close();
      }
    },
  );
});

describe('accounts and their traces', () => {
  it('leaves no trace of a deleted account in the database files, the journal included', async () => {
    const s = await start();
    const c = await signedUp(s.url, 'gone.crew@example.org');
    // A wrong password makes the server count an attempt for this e-mail, so the deletion has a
    // trace to remove in the counters as well.
    await c.post('/signin', { email: 'gone.crew@example.org', password: 'a wrong guess' });
    expect((await c.post('/delete-account', { password: PASSWORD })).status).toBe(200);
    for (const suffix of ['', '-wal', '-shm']) {
      // SQLite may have no journal files at this moment; a file that is absent counts as empty.
      const bytes = await readFile(join(s.dataDir, DB_FILE + suffix)).catch(() => Buffer.alloc(0));
      // latin1 turns each byte into one character, so a plain ASCII name is found even in the
      // middle of binary pages.
      expect(bytes.toString('latin1')).not.toContain('gone.crew');
    }
    const counters = await readFile(join(s.dataDir, 'attempts.sqlite'));
    expect(counters.toString('latin1')).not.toContain('gone.crew');
  });

  it('makes one account of an e-mail in either Unicode form, and refuses control characters and blank passwords', async () => {
    const s = await start();
    // Both look the same on screen: here é is one code point, below it is an e followed by a
    // combining accent. Compared as plain strings they differ.
    const composed = 'ren\u00e9@example.org';
    const decomposed = 'rene\u0301@example.org';
    await signedUp(s.url, composed);
    const other = new TestClient(s.url);
    expect((await other.post('/signup', { email: decomposed, password: PASSWORD })).status).toBe(409);
    expect((await other.post('/signin', { email: decomposed, password: PASSWORD })).status).toBe(200);
    // Signed in with the decomposed form, the account still reports the composed one.
    expect(await other.me()).toEqual({ email: composed, verified: false });
    expect(
      await new TestClient(s.url).post('/signup', { email: 'crew\u0000@example.org', password: PASSWORD }),
    ).toMatchObject({
      status: 400,
      json: { error: 'Enter a valid email address.' },
    });
    // Twelve spaces are as long as PASSWORD, which is accepted, so the length cannot be the reason
    // for the refusal.
    expect(
      await new TestClient(s.url).post('/signup', { email: 'blank@example.org', password: ' '.repeat(12) }),
    ).toMatchObject({
      status: 400,
      json: { error: 'Use a password that is not only spaces.' },
    });
  });

  it('answers "/forgot" no sooner for an unknown e-mail than for a known one whose link takes time to store', async () => {
    // Storing the token takes half the fixed answer time, so it fits inside it. Both e-mails must
    // then wait for the full time, and the delay tells nobody which one has an account.
    const s = await start({ store: await storeWith({ createMailToken: FORGOT_ANSWER_MS / 2 }) });
    await signedUp(s.url);
    const c = new TestClient(s.url);
    for (const email of ['crew@example.org', 'nobody@example.org']) {
      const t0 = performance.now();
      expect((await c.post('/forgot', { email })).status).toBe(200);
      // A timer may fire a fraction of a millisecond early by this clock, hence the allowance of 1
      // ms.
      expect(performance.now() - t0).toBeGreaterThanOrEqual(FORGOT_ANSWER_MS - 1);
    }
  });

  it('says a used reset link is dead before a password is typed', async () => {
    const s = await start();
    await signedUp(s.url);
    await new TestClient(s.url).post('/forgot', { email: 'crew@example.org' });
    let line: string | undefined;
    // The link may be logged after the answer was sent, so the log is read up to 100 times with 20
    // ms between, about two seconds in all.
    for (let i = 0; i < 100 && !line; i++) {
      line = s.log.find((l) => l.includes('/v1/reset-password?token='));
      if (!line) await new Promise((r) => setTimeout(r, 20));
    }
    const link = (JSON.parse(line ?? '{}') as { link: string }).link;
    // Opening the link shows the form without using up the token; the POST below still succeeds
    // with it.
    expect(await (await fetch(link)).text()).toContain('<form');
    const token = new URL(link).searchParams.get('token') ?? '';
    const used = await fetch(`${s.url}/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'new pace notes' }).toString(),
    });
    expect(used.status).toBe(200);
    const again = await fetch(link);
    expect(again.status).toBe(410);
    const page = await again.text();
    expect(page).toContain('expired or was already used');
    expect(page).not.toContain('<form');
  });
});

describe('requests from other pages', () => {
  it.each([
    ['a page of another origin', { Origin: 'https://evil.example' }, 403],
    ['a same-site page that sends no Origin', { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['a cross-site page that sends no Origin', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ["the app's origin", { Origin: 'http://127.0.0.1:24730' }, 200],
    ['a client that is not a browser', {}, 200],
  ] as const)('answers a body-less sign-out from %s', async (_name, headers, status) => {
    const s = await start();
    const c = await signedUp(s.url);
    // Sent with plain fetch and not through the client, so c keeps its cookie. When c.me() gives
    // null afterwards, the server itself has ended the session.
    const res = await fetch(`${s.url}/signout`, {
      method: 'POST',
      headers: { Cookie: c.cookie ?? '', ...headers },
    });
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(res.status).toBe(status);
    if (status === 403) {
      expect(await res.json()).toEqual({ error: 'This request must come from the Ravlo Maps app.' });
      expect(await c.me()).not.toBeNull();
    } else {
      expect(await c.me()).toBeNull();
    }
  });

  it('lets the reset page post to its own server', async () => {
    const s = await start();
    const origin = new URL(s.url).origin;
    const res = await fetch(`${s.url}/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
      body: 'token=x&password=new+pace+notes',
    });
    // The token x does not exist, hence 410. A 403 would mean that the origin check had turned the
    // page away before the token was looked at.
    expect(res.status).toBe(410);
  });

  // A bare percent sign, one followed by letters that are not hex digits, and a UTF-8 sequence
  // whose last escape is cut short. None of them can be decoded.
  it.each(['/v1/%', '/v1/%zz', '/v1/packs/%E0%A4%A'])(
    'answers the malformed address %s in its own form',
    async (path) => {
      const s = await start();
      const res = await fetch(new URL(s.url).origin + path);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: 'The address of the request is not valid.' });
    },
  );
});

describe('security headers', () => {
  // Writes the smallest app directory these tests need and returns the server with its root, since
  // app files are served outside /v1. The page's own policy has no frame-ancestors, which browsers
  // ignore in a meta tag, so the server has to add it in the header.
  async function appServer(options: TestAppServerOptions = {}): Promise<{ s: TestAppServer; root: string }> {
    const appDir = await folder();
    await mkdir(join(appDir, 'assets'));
    await writeFile(
      join(appDir, 'index.html'),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;"></head><body></body></html>`,
    );
    const s = await start({ appDir, ...options });
    return { s, root: new URL(s.url).origin };
  }

  // The recommendations of the OWASP Secure Headers Project, as they fit an app that records
  // position, sound and pictures and loads its map from tile servers of its own choosing.
  const APP_FILE_HEADERS: [string, RegExp][] = [
    ['content-security-policy', /frame-ancestors 'none'/],
    ['x-frame-options', /^DENY$/],
    ['x-content-type-options', /^nosniff$/],
    ['referrer-policy', /^strict-origin-when-cross-origin$/],
    [
      'permissions-policy',
      /^(?=.*geolocation=\(self\))(?=.*camera=\(self\))(?=.*microphone=\(self\))(?=.*payment=\(\)).*/,
    ],
    ['cross-origin-opener-policy', /^same-origin$/],
    ['cross-origin-resource-policy', /^same-origin$/],
    ['x-permitted-cross-domain-policies', /^none$/],
  ];
  // Account answers differ from app files in two ways: they are never to be cached, and they use
  // the stricter no-referrer, which the shared hook sets where a route has not chosen its own.
  const JSON_HEADERS: [string, RegExp][] = [
    ['x-content-type-options', /^nosniff$/],
    ['referrer-policy', /^no-referrer$/],
    ['cache-control', /^no-store$/],
    ['x-permitted-cross-domain-policies', /^none$/],
  ];

  it('sends the recommended headers with the app files and the account answers, and no server banner', async () => {
    const { s, root } = await appServer();
    for (const path of ['/', '/index.html']) {
      const res = await fetch(root + path);
      expect(res.status).toBe(200);
      // Path and header name are compared along with the value, so a failure says which header of
      // which page is wrong.
      for (const [name, value] of APP_FILE_HEADERS)
        expect([path, name, res.headers.get(name)]).toEqual([path, name, expect.stringMatching(value)]);
      expect(res.headers.get('x-powered-by')).toBeNull();
    }
    for (const path of ['/me', '/signin']) {
      // No account exists here, so the sign-in is refused. The headers must be on failures as well
      // as on successes.
      const a = await new TestClient(s.url).call(
        path === '/me' ? 'GET' : 'POST',
        path,
        path === '/me' ? undefined : { email: 'a@b.co', password: 'x' },
      );
      for (const [name, value] of JSON_HEADERS)
        expect([path, name, a.headers.get(name)]).toEqual([path, name, expect.stringMatching(value)]);
    }
    const unknown = await fetch(`${s.url}/nothing`);
    expect(unknown.headers.get('x-content-type-options')).toBe('nosniff');
    // This server speaks plain HTTP without secure cookies, where HSTS must not be sent.
    expect(unknown.headers.get('strict-transport-security')).toBeNull();
  });

  it('clears the site cookies on sign-out, and names the cookie __Host- where it is Secure, with HSTS', async () => {
    const plain = await appServer();
    const c = await signedUp(plain.s.url);
    expect((await c.post('/signout')).headers.get('clear-site-data')).toBe('"cookies"');
    // Closed by hand because the next start() overwrites srv. Clearing it keeps afterEach from
    // closing the same server twice if that start fails.
    await plain.s.close();
    srv = undefined;

    const secure = await appServer({ secureCookie: true });
    const up = await new TestClient(secure.s.url).post('/signup', {
      email: 'crew@example.org',
      password: PASSWORD,
    });
    const cookie = up.headers.getSetCookie()[0];
    // Browsers accept the __Host- prefix only with Secure, Path=/ and no Domain, so the pattern
    // leaves no room for a Domain.
    expect(cookie).toMatch(
      /^__Host-session=[A-Za-z0-9_-]{43}; Max-Age=\d+; Path=\/; HttpOnly; Secure; SameSite=Lax$/,
    );
    expect(up.headers.get('strict-transport-security')).toMatch(/^max-age=\d{7,}/);
    const held = new TestClient(secure.s.url);
    // Keeps the name and value before the first semicolon, which is what a browser sends back; the
    // rest are instructions to the browser.
    held.cookie = cookie.split(';')[0];
    expect(await held.me()).toEqual({ email: 'crew@example.org', verified: false });
    // The same token under the plain name must not count, since that name lacks the guarantees the
    // prefix gives.
    held.cookie = held.cookie.replace('__Host-session=', 'session=');
    expect(await held.me()).toBeNull();
  });
});
