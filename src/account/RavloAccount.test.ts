import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAppServer, type TestAppServer } from '../../e2e/peers/appServer';
import { ManualClock } from '../core/manualClock';
import { fetchHttp } from '../platform/fetchHttp';
import type { Http, HttpRequest, HttpResponse } from '../platform/Http';
import { MemoryPreferences } from '../platform/node/MemoryPreferences';
import { MemorySecureStore } from '../platform/node/MemorySecureStore';
import type { SecureStore } from '../platform/SecureStore';
import { systemClock } from '../platform/systemClock';
import { _AccountError, CANCELLED, NO_CONNECTION, TOO_SLOW } from './accountError';
import { type AccountPlatform, COOKIE_KEY, RavloAccount, sessionCookieOf } from './RavloAccount';

const UA = 'RavloMaps/0.14.0 (app.ravlomaps.test)';
const PASSWORD = 'pace notes 1';

/**
 * The given parts are spread last and replace the defaults. What isn't given is real HTTP, the
 * system clock and empty stores made anew on each call.
 */
function platformFor(parts: Partial<AccountPlatform> = {}): AccountPlatform {
  return {
    http: fetchHttp,
    prefs: new MemoryPreferences(),
    secure: new MemorySecureStore(),
    clock: systemClock,
    ...parts,
  };
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // This stands outside the `try`, so an unexpected success fails the test instead of being
  // returned as the failure.
  throw new Error('expected the operation to fail');
}

describe('the account against the app server', () => {
  let srv: TestAppServer;
  beforeEach(async () => {
    srv = await startAppServer();
  });
  afterEach(async () => {
    await srv.close();
  });

  it('signs up, refreshes, signs out and in, keeping the session only in the secure store', async () => {
    const platform = platformFor();
    const account = new RavloAccount(platform, { baseUrl: srv.url, userAgent: UA });
    let notes = 0;
    // Sign-up changes both the cookie and the user, yet listeners must hear of it once, so the
    // count is checked right after it.
    account.addListener(() => notes++);

    // The blanks around the address are dropped but its capitals are kept. Signing in later in
    // lower case finds the same account and shows this spelling again.
    await account.signUp('  Crew@Example.org ', PASSWORD);
    expect(account.signedIn).toBe(true);
    expect(account.email).toBe('Crew@Example.org');
    expect(account.verified).toBe(false);
    // A token is 32 random bytes in base64url without padding: 256 bits at 6 bits a character,
    // rounded up, make 43 characters.
    expect(account.cookie).toMatch(/^session=[A-Za-z0-9_-]{43}$/);
    expect(await platform.secure.get(COOKIE_KEY)).toBe(account.cookie);
    expect(platform.prefs.getString(COOKIE_KEY)).toBeNull();
    expect(notes).toBe(1);

    await account.refresh();
    expect(account.user).toEqual({ email: 'Crew@Example.org', verified: false });

    const heldCookie = account.cookie;
    await account.signOut();
    expect([account.cookie, account.user, await platform.secure.get(COOKIE_KEY)]).toEqual([null, null, null]);
    // Putting the old cookie back shows that sign-out ended the session on the server too. If it
    // had only been forgotten here, the refresh would bring the user back.
    account.cookie = heldCookie;
    await account.refresh();
    expect(account.user).toBeNull();

    const wrong = await failureOf(account.signIn('crew@example.org', 'pace notes 2'));
    expect(wrong).toBeInstanceOf(_AccountError);
    // `String` of an account error gives the bare message with no class name in front, so it can
    // be compared with the text directly.
    expect(String(wrong)).toBe('Wrong email or password.');
    expect(account.signedIn).toBe(false);

    await account.signIn('crew@example.org', PASSWORD);
    expect(account.email).toBe('Crew@Example.org');
  });

  it('keeps the session across a restart and moves an old plain-preference cookie once', async () => {
    const first = new RavloAccount(platformFor(), { baseUrl: srv.url, userAgent: UA });
    await first.signUp('restart@example.org', PASSWORD);
    // A restart is played by a new account object whose secure store holds nothing but the cookie.
    const secure = new MemorySecureStore();
    await secure.set(COOKIE_KEY, first.cookie!);

    const restarted = new RavloAccount(platformFor({ secure }), { baseUrl: srv.url, userAgent: UA });
    await restarted.load();
    expect(restarted.email).toBe('restart@example.org');

    const prefs = new MemoryPreferences();
    // Here the cookie lies in the plain preferences and the secure store is empty. Loading must
    // sign in with it, store it securely and remove the plain copy.
    prefs.setString(COOKIE_KEY, first.cookie!);
    const moved = new MemorySecureStore();
    const upgraded = new RavloAccount(platformFor({ prefs, secure: moved }), {
      baseUrl: srv.url,
      userAgent: UA,
    });
    await upgraded.load();
    expect(upgraded.email).toBe('restart@example.org');
    expect(await moved.get(COOKIE_KEY)).toBe(first.cookie);
    expect(prefs.getString(COOKIE_KEY)).toBeNull();

    const nothing = new RavloAccount(platformFor(), { baseUrl: srv.url, userAgent: UA });
    await nothing.load();
    expect([nothing.cookie, nothing.user]).toEqual([null, null]);
  });

  it('asks for a reset and deletes the account only with the right password', async () => {
    const account = new RavloAccount(platformFor(), { baseUrl: srv.url, userAgent: UA });
    await account.signUp('gone@example.org', PASSWORD);
    expect(await account.forgot(' gone@example.org ')).toBe(
      'If an account uses that email, a link to set a new password is on its way.',
    );

    // A refused deletion must change nothing: the session stays usable and `deletedEmail` stays
    // null.
    const wrong = await failureOf(account.deleteAccount('not it'));
    expect(String(wrong)).toBe('Wrong password.');
    expect(account.signedIn).toBe(true);
    expect(account.cookie).not.toBeNull();
    expect(account.deletedEmail).toBeNull();

    await account.deleteAccount(PASSWORD);
    // The user is gone after the deletion, so `deletedEmail` is what still holds the address.
    expect([account.cookie, account.user, account.deletedEmail]).toEqual([null, null, 'gone@example.org']);
    const again = await failureOf(account.signIn('gone@example.org', PASSWORD));
    expect(String(again)).toBe('Wrong email or password.');
  });
});

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A peer that answers each request with whatever the test puts in `handler`. */
class TinyPeer {
  handler: Handler = (_req, res) => res.end();
  /**
   * Requests in order of arrival, each added once its body is complete.
   */
  readonly seen: { method: string; path: string; headers: IncomingMessage['headers']; body: string }[] = [];
  private server: Server | null = null;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => {
        body += String(c);
      });
      req.on('end', () => {
        // The request is recorded before the handler runs, so a test can wait for it to arrive
        // even when the handler never answers.
        this.seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
        this.handler(req, res);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens. The
    // address is therefore built after this wait.
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end, and a request left unanswered would hold it up,
    // so they are cut first.
    this.server?.closeAllConnections();
    await new Promise((r) => this.server?.close(r));
  }
}

describe('one request', () => {
  // One peer serves the whole group. `seen` is emptied before each test but `handler` carries
  // over, so a test that reaches the peer sets its own first.
  const peer = new TinyPeer();
  beforeAll(() => peer.start());
  afterAll(() => peer.stop());
  beforeEach(() => {
    peer.seen.length = 0;
  });

  const account = () => new RavloAccount(platformFor(), { baseUrl: peer.url, userAgent: UA });
  const answer =
    (status: number, body: string | Uint8Array = '', headers: Record<string, string> = {}): Handler =>
    (_req, res) => {
      res.writeHead(status, headers).end(body);
    };

  // An empty body counts as an empty object, and a 302 is read like a success rather than raised
  // as an error.
  it.each([
    ['an empty 200', answer(200), {}],
    ['a JSON object', answer(200, '{"a":1}'), { a: 1 }],
    ['a 302 with an object', answer(302, '{"moved":true}'), { moved: true }],
  ])('gives the answer of %s', async (_name, handler, expected) => {
    peer.handler = handler;
    expect(await account()._call('GET', '/me')).toEqual(expected);
  });

  // The server's own text is used when `error` is a string. A null error, a body that isn't a JSON
  // object and bytes that aren't UTF-8 all fall back to the status number.
  it.each([
    ['500 with an empty body', answer(500), 'The server said 500.'],
    ['401 with an error text', answer(401, '{"error":"Sign in first."}'), 'Sign in first.'],
    ['400 with a null error', answer(400, '{"error":null}'), 'The server said 400.'],
    [
      "a proxy's HTML page for a 502",
      answer(502, '<html><body>Bad Gateway</body></html>'),
      'The server said 502.',
    ],
    ['503 with a JSON array', answer(503, '[]'), 'The server said 503.'],
    ['504 with malformed UTF-8', answer(504, Uint8Array.of(0x7b, 0xff)), 'The server said 504.'],
  ])('raises the account error for %s', async (_name, handler, message) => {
    peer.handler = handler;
    const e = await failureOf(account()._call('POST', '/signin', {}));
    expect(e).toBeInstanceOf(_AccountError);
    expect((e as _AccountError).message).toBe(message);
  });

  // These failures must not look like account errors. An unreadable body is forgiven under an
  // error status, as in the cases above, but not under a 200; and an `error` that is an object
  // does not fall back to the status as null does.
  it.each([
    ['a body that is not JSON', answer(200, '<html>')],
    ['a JSON array', answer(200, '[1]')],
    ['malformed UTF-8', answer(200, Uint8Array.of(0x7b, 0xff, 0x7d))],
    ['an error that is not text', answer(400, '{"error":{"code":1}}')],
  ])('passes %s to the caller unchanged', async (_name, handler) => {
    peer.handler = handler;
    const e = await failureOf(account()._call('GET', '/me'));
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(_AccountError);
  });

  it('sends JSON with the user agent and the cookie, and chooses the method', async () => {
    const a = account();
    a.cookie = 'session=abc';
    peer.handler = answer(200);
    // The tab and blanks around the address go, but those in the password are part of it and must
    // arrive unchanged.
    await a.signIn('  me@example.org\t', ' secret ');
    await a._call('DELETE', '/x');
    await a._call('PATCH', '/y');
    // Signing in makes two requests, the second to fetch the user. DELETE keeps its method, while
    // PATCH goes out as POST.
    expect(peer.seen.map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST /v1/signin',
      'GET /v1/me',
      'DELETE /v1/x',
      'POST /v1/y',
    ]);
    expect(JSON.parse(peer.seen[0].body)).toEqual({ email: 'me@example.org', password: ' secret ' });
    expect(peer.seen[0].headers).toMatchObject({
      'content-type': 'application/json',
      'user-agent': UA,
      cookie: 'session=abc',
    });
  });

  // In the first case another cookie comes first, so the session in second place is not taken and
  // the old one stays. In the second, the attributes after the first semicolon are cut off. The
  // 403 shows that a failed request can still replace the session.
  it.each([
    [['other=1; Path=/', 'session=zzz'], 'session=old'],
    [['session=new; HttpOnly; SameSite=Lax; Path=/'], 'session=new'],
  ])('captures the session from set-cookie %j whatever the status', async (cookies, expected) => {
    const secure = new MemorySecureStore();
    const a = new RavloAccount(platformFor({ secure }), { baseUrl: peer.url, userAgent: UA });
    a.cookie = 'session=old';
    peer.handler = (_req, res) => {
      res.setHeader('Set-Cookie', cookies);
      res.writeHead(403).end('{"error":"No."}');
    };
    expect(String(await failureOf(a._call('POST', '/signin', {})))).toBe('No.');
    expect(a.cookie).toBe(expected);
    // Null means that no session was found in the headers, which leaves the account's cookie
    // alone.
    expect(sessionCookieOf(cookies)).toBe(expected === 'session=old' ? null : expected);
  });

  it('"/me" answering a null user signs out here but keeps the stored cookie', async () => {
    const secure = new MemorySecureStore();
    await secure.set(COOKIE_KEY, 'session=stale');
    const a = new RavloAccount(platformFor({ secure }), { baseUrl: peer.url, userAgent: UA });
    // A user is set by hand so that the null checked after loading can only come from the server's
    // answer.
    a.user = { email: 'x@example.org' };
    peer.handler = answer(200, '{"user":null}');
    await a.load();
    expect(a.user).toBeNull();
    expect(await secure.get(COOKIE_KEY)).toBe('session=stale');

    a.user = { email: 'x@example.org' };
    // A `user` that is neither null nor an object is ignored, so the user already held stays.
    peer.handler = answer(200, '{"user":"x"}');
    await a.refresh();
    expect(a.user).toEqual({ email: 'x@example.org' });
  });

  it('forgot without a note gives "Check your email."', async () => {
    peer.handler = answer(200, '{}');
    expect(await account().forgot('me@example.org')).toBe('Check your email.');
  });

  it('cuts a silent server off after the connection and answer limits together', async () => {
    const clock = new ManualClock(0);
    const a = new RavloAccount(platformFor({ clock }), { baseUrl: peer.url, userAgent: UA });
    peer.handler = () => {};
    // `failureOf` is attached at once, so the rejection has a handler however late the test awaits
    // it.
    const outcome = failureOf(a.signIn('me@example.org', PASSWORD));
    // The network runs in real time while the limits run on the manual clock. The clock may move
    // only once the request has really arrived.
    while (peer.seen.length === 0) await sleep(5);
    await clock.advanceTo(36_999_000);
    // The outcome races a short real pause. Had the request already been given up just before the
    // limit, the outcome would win and the test would fail.
    const early = await Promise.race([outcome, sleep(50, 'waiting')]);
    expect(early).toBe('waiting');
    await clock.advanceTo(37_000_000);
    expect(String(await outcome)).toBe(TOO_SLOW);
  });

  it('"cancel" stops a request the server never answers, with "Cancelled."', async () => {
    const a = account();
    peer.handler = () => {};
    const outcome = failureOf(a.signIn('me@example.org', PASSWORD));
    // Waiting for the peer to see the request makes sure that `cancel` meets one in flight.
    while (peer.seen.length === 0) await sleep(5);
    a.cancel();
    const e = await outcome;
    expect([e instanceof _AccountError, String(e), a.user]).toEqual([true, CANCELLED, null]);
  });

  it('a body that stops half-way is cut off by the same limit', async () => {
    const clock = new ManualClock(0);
    const a = new RavloAccount(platformFor({ clock }), { baseUrl: peer.url, userAgent: UA });
    peer.handler = (_req, res) => {
      // The header promises 100 bytes and only 8 are sent, so the client keeps waiting for the
      // rest.
      res.writeHead(200, { 'Content-Length': '100' }).write('{"user":');
    };
    const outcome = failureOf(a._call('GET', '/me'));
    while (peer.seen.length === 0) await sleep(5);
    // This gives the headers and first bytes time to reach the client, so that the limit falls
    // while the body is being read and not before the answer starts.
    await sleep(50);
    await clock.advanceTo(37_000_000);
    expect(String(await outcome)).toBe(TOO_SLOW);
  });

  it.each([
    ['a refused connection', 'closed'],
    ['a connection dropped mid-answer', 'dropped'],
  ])('%s is "No connection"', async (_name, kind) => {
    let url = peer.url;
    if (kind === 'closed') {
      // A peer that was started and stopped leaves an address where nothing listens any more, so
      // the connection is refused.
      const gone = new TinyPeer();
      await gone.start();
      await gone.stop();
      url = gone.url;
    }
    peer.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': '100' }).write('{"user":');
      // The pause lets the start of the answer go out first, so the connection breaks in the
      // middle of the body.
      void sleep(20).then(() => res.destroy());
    };
    const a = new RavloAccount(platformFor(), { baseUrl: url, userAgent: UA });
    expect(String(await failureOf(a._call('GET', '/me')))).toBe(NO_CONNECTION);
  });

  it('signs out here without network and removes the stored cookie', async () => {
    const secure = new MemorySecureStore();
    const gone = new TinyPeer();
    await gone.start();
    await gone.stop();
    const a = new RavloAccount(platformFor({ secure }), { baseUrl: gone.url, userAgent: UA });
    a.cookie = 'session=abc';
    a.user = { email: 'x@example.org' };
    await secure.set(COOKIE_KEY, 'session=abc');
    // The server can't be reached, yet this must resolve and not reject, with the session cleared
    // in memory and in the store.
    await a.signOut();
    expect([a.cookie, a.user, await secure.get(COOKIE_KEY)]).toEqual([null, null, null]);
  });
});

/**
 * The browser as the account sees it: the page sends no Cookie or User-Agent of its own and sees
 * no set-cookie; the browser keeps the session in its jar and sends it with credentialed requests.
 */
class BrowserJarHttp implements Http {
  jar: string | null = null;
  online = true;
  readonly requests: HttpRequest[] = [];

  async send(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the online check, so attempts made offline are in the list too.
    this.requests.push(req);
    if (!this.online) throw new TypeError('Failed to fetch');
    // The headers are copied because the recorded request is the same object. Deleting from it
    // directly would hide a Cookie header that the test looks for later.
    const headers = { ...req.headers };
    delete headers.Cookie;
    delete headers['User-Agent'];
    if (req.withCredentials && this.jar) headers.Cookie = this.jar;
    const res = await fetchHttp.send({ ...req, headers });
    const set = res.headerAll('set-cookie')[0];
    // `Max-Age=0` is how a server deletes a cookie, so it empties the jar. Otherwise the part
    // before the first semicolon is kept, as in `session=abc` from `session=abc; Path=/`.
    if (req.withCredentials && set) this.jar = /Max-Age=0/i.test(set) ? null : set.split(';')[0];
    return {
      ...res,
      status: res.status,
      // Page code can't read set-cookie, so the account gets an empty list for it and the real
      // values for other headers.
      headerAll: (name) => (name.toLowerCase() === 'set-cookie' ? [] : res.headerAll(name)),
    };
  }
}

class BrowserStore extends MemorySecureStore implements SecureStore {
  /**
   * The only difference from the plain memory store, marking that the browser holds the session.
   */
  override readonly sessionInBrowser = true;
}

describe('the account in a browser', () => {
  let srv: TestAppServer;
  beforeEach(async () => {
    srv = await startAppServer();
  });
  afterEach(async () => {
    await srv.close();
  });

  it('signs in through the cookie jar, survives a restart, and a sign-out made offline sticks', async () => {
    const http = new BrowserJarHttp();
    const secure = new BrowserStore();
    const prefs = new MemoryPreferences();
    prefs.setString(COOKIE_KEY, 'session=from-an-old-version');
    // Each call is like a page reload: a new account over the same jar, store and preferences.
    const open = () =>
      new RavloAccount(platformFor({ http, secure, prefs }), { baseUrl: srv.url, userAgent: UA });

    const first = open();
    await first.load();
    // With no session of its own to resume, loading sends nothing. The old version's cookie is
    // dropped from the preferences and not moved to the secure store.
    expect(http.requests).toEqual([]);
    expect(prefs.getString(COOKIE_KEY)).toBeNull();
    expect(await secure.get(COOKIE_KEY)).toBeNull();
    await first.signUp('web@example.org', PASSWORD);
    expect(first.email).toBe('web@example.org');
    // The session exists only in the jar, so the account is signed in while its own cookie stays
    // null.
    expect(first.cookie).toBeNull();
    expect(http.requests.every((r) => r.withCredentials === true)).toBe(true);
    expect(http.requests.some((r) => r.headers?.Cookie !== undefined)).toBe(false);

    const restarted = open();
    await restarted.load();
    expect(restarted.email).toBe('web@example.org');

    http.online = false;
    // The request fails, so the jar still holds a live session. Only an answer from the server can
    // clear it.
    await restarted.signOut();
    expect(restarted.signedIn).toBe(false);
    http.online = true;
    const later = open();
    await later.load();
    expect(later.signedIn).toBe(false);
    // The unfinished sign-out is sent again at the next start and is the last request made. Its
    // answer empties the jar.
    expect(http.requests.at(-1)?.url).toBe(`${srv.url}/signout`);
    expect(http.jar).toBeNull();

    const sent = http.requests.length;
    const afterThat = open();
    await afterThat.load();
    expect(afterThat.signedIn).toBe(false);
    // Once the sign-out has gone through it is not repeated, so another start sends nothing.
    expect(http.requests.length).toBe(sent);
    // A new sign-in must not be undone by the earlier offline sign-out, which the reload after it
    // checks.
    await afterThat.signIn('web@example.org', PASSWORD);
    const again = open();
    await again.load();
    expect(again.email).toBe('web@example.org');
  });
});
