/**
 * The account client: the session with the app server, the signed-in user, and the six account
 * operations. Where the HTTP client sees cookie headers (a native shell, Node) the session is the
 * first "set-cookie" of an answer, kept in the secure store and sent back as "Cookie". In a
 * browser the page sees neither header: the browser keeps the HttpOnly session cookie itself and
 * sends it with the account's requests, and the client behaves the same to the user.
 */

import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Clock } from '../core/clock';
import type { Http, HttpMethod, HttpResponse } from '../platform/Http';
import type { Preferences } from '../platform/Preferences';
import type { SecureStore } from '../platform/SecureStore';
import {
  _AccountError,
  CANCELLED,
  FORGOT_DEFAULT_NOTE,
  NO_CONNECTION,
  serverSaid,
  TOO_SLOW,
} from './accountError';

/** Key of the session cookie in the secure store (and, in older versions, the plain preferences). */
export const COOKIE_KEY = 'acctCookie';
/** Secure-store note (browser only): the browser's jar holds a session of this app. */
export const SESSION_HELD_KEY = 'acctSessionHeld';
/** Secure-store note (browser only): the user signed out while the server could not be reached. */
export const SIGN_OUT_OWED_KEY = 'acctSignOutOwed';

/** Waiting for the connection. */
export const CONNECT_LIMIT_MS = 12_000;
/** Waiting for the answer once the request is sent. */
export const RESPONSE_LIMIT_MS = 25_000;

export type JsonObject = Record<string, unknown>;

/** The platform services the account uses. */
export interface AccountPlatform {
  readonly http: Http;
  readonly prefs: Preferences;
  readonly secure: SecureStore;
  readonly clock: Clock;
}

export interface AccountSettings {
  /** The app server's base URL, ending in "/v1". */
  readonly baseUrl: string;
  /** "RavloMaps/<version> (<application id>)". */
  readonly userAgent: string;
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The session cookie of an answer: its first "set-cookie" cut at ";", when that names "session". */
export function sessionCookieOf(setCookies: readonly string[]): string | null {
  const first = setCookies[0];
  if (first === undefined) return null;
  const pair = first.split(';')[0].trim();
  return pair.startsWith('session=') ? pair : null;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** An empty body is an empty answer; anything else must be a JSON object. */
function parseAnswer(bytes: Uint8Array): JsonObject {
  const text = strictUtf8.decode(bytes);
  if (text.length === 0) return {};
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new SyntaxError('The server answered something other than a JSON object');
  return value;
}

export class RavloAccount extends ChangeNotifier {
  private static _instance: RavloAccount | null = null;

  /** The app's one account client, made at start-up by {@link RavloAccount.setUp}. */
  static get I(): RavloAccount {
    if (!RavloAccount._instance) throw new Error('The account client is not set up');
    return RavloAccount._instance;
  }

  /** Makes the app's one account client; called once at start-up. */
  static setUp(platform: AccountPlatform, settings: AccountSettings): RavloAccount {
    RavloAccount._instance = new RavloAccount(platform, settings);
    return RavloAccount._instance;
  }

  /** "session=<value>" as it is sent back; null when signed out (and always in a browser). */
  cookie: string | null = null;
  /** The "user" of the last successful "/me"; null when signed out or not fetched yet. */
  user: JsonObject | null = null;
  /** The address of the account last deleted from this phone, so what was kept for it can go too. */
  deletedEmail: string | null = null;
  /** Stops for the requests on their way. */
  private readonly _inFlight = new Set<() => void>();

  constructor(
    private readonly _platform: AccountPlatform,
    private readonly _settings: AccountSettings,
  ) {
    super();
  }

  get signedIn(): boolean {
    return this.user !== null;
  }

  get email(): string {
    const e = this.user?.email;
    return typeof e === 'string' ? e : '';
  }

  get verified(): boolean {
    return this.user?.verified === true;
  }

  private get _inBrowser(): boolean {
    return this._platform.secure.sessionInBrowser;
  }

  /**
   * One request to the app server. Socket failures and the time limits become the two fixed
   * messages; a failing status becomes the server's "error" or "The server said <status>.";
   * a malformed answer goes to the caller as it is, unless its status failed (a proxy's HTML
   * error page is "The server said 502."). The browser cannot tell the connection
   * apart from the wait for the answer, so both limits run as one, over the whole exchange.
   */
  async _call(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    const { http, clock } = this._platform;
    const verb: HttpMethod = method === 'GET' ? 'GET' : method === 'DELETE' ? 'DELETE' : 'POST';
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (!this._inBrowser) {
      headers['User-Agent'] = this._settings.userAgent;
      if (this.cookie) headers.Cookie = this.cookie;
    }
    const abort = new AbortController();
    let timedOut = false;
    let cancelled = false;
    const limit = clock.after(CONNECT_LIMIT_MS + RESPONSE_LIMIT_MS, () => {
      timedOut = true;
      abort.abort();
    });
    const stop = () => {
      cancelled = true;
      abort.abort();
    };
    this._inFlight.add(stop);
    const network = async <T>(step: () => Promise<T>): Promise<T> => {
      try {
        return await step();
      } catch {
        throw new _AccountError(cancelled ? CANCELLED : timedOut ? TOO_SLOW : NO_CONNECTION);
      }
    };
    let res: HttpResponse | null = null;
    try {
      const sent = await network(() =>
        http.send({
          method: verb,
          url: this._settings.baseUrl + path,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: abort.signal,
          withCredentials: true,
        }),
      );
      res = sent;
      await this._capture(sent);
      const bytes = await network(() => sent.bytes());
      if (sent.status <= 399) return parseAnswer(bytes);
      let answer: JsonObject;
      try {
        answer = parseAnswer(bytes);
      } catch {
        // Not the server's own answer: a proxy or gateway in between failed.
        throw new _AccountError(serverSaid(sent.status));
      }
      const error = answer.error;
      if (error === undefined || error === null) throw new _AccountError(serverSaid(sent.status));
      if (typeof error !== 'string') throw new TypeError('The server\'s "error" is not text');
      throw new _AccountError(error);
    } finally {
      this._inFlight.delete(stop);
      limit.cancel();
      await res?.close().catch(() => {});
    }
  }

  /**
   * A request of the signed-in user's own data (its routes) to `path` under the server's base URL,
   * with the session, answered as it came: the caller reads the status and the body and closes it.
   * No answer within the time limits is an `_AccountError` with the usual message.
   */
  async request(
    method: HttpMethod,
    path: string,
    options: { readonly headers?: Record<string, string>; readonly body?: string | Uint8Array } = {},
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...options.headers };
    if (!this._inBrowser) {
      headers['User-Agent'] = this._settings.userAgent;
      if (this.cookie) headers.Cookie = this.cookie;
    }
    try {
      return await this._platform.http.send({
        method,
        url: this._settings.baseUrl + path,
        headers,
        body: options.body,
        timeoutMs: CONNECT_LIMIT_MS + RESPONSE_LIMIT_MS,
        withCredentials: true,
      });
    } catch {
      throw new _AccountError(NO_CONNECTION);
    }
  }

  /** Stops every request on its way; each fails with "Cancelled.". */
  cancel(): void {
    for (const stop of [...this._inFlight]) stop();
  }

  /** Keeps the session cookie of an answer, whatever its status. */
  private async _capture(res: HttpResponse): Promise<void> {
    const cookie = sessionCookieOf(res.headerAll('set-cookie'));
    if (cookie === null) return;
    this.cookie = cookie;
    await this._platform.secure.set(COOKIE_KEY, cookie);
  }

  /** Fetches the signed-in user; never fails: on an error `user` stays as it was. */
  async refresh(): Promise<void> {
    try {
      const user = (await this._call('GET', '/me')).user;
      if (user === undefined || user === null) this.user = null;
      else if (isObject(user)) this.user = { ...user };
      else throw new TypeError('"user" is not an object');
    } catch {
      // Signed-in state is only as fresh as the last answer; the next refresh tries again.
    }
    this.notifyListeners();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this._call('POST', '/signin', { email: email.trim(), password });
    await this._sessionStarted();
  }

  async signUp(email: string, password: string): Promise<void> {
    await this._call('POST', '/signup', { email: email.trim(), password });
    await this._sessionStarted();
  }

  /** Asks for a password reset mail; gives the server's note. */
  async forgot(email: string): Promise<string> {
    const note = (await this._call('POST', '/forgot', { email: email.trim() })).note;
    return typeof note === 'string' ? note : FORGOT_DEFAULT_NOTE;
  }

  /** Signs out here whatever the server answers; never fails. */
  async signOut(): Promise<void> {
    let told = true;
    try {
      await this._call('POST', '/signout');
    } catch {
      told = false;
    }
    try {
      await this._signedOutHere(told);
    } catch {
      // The secure store refused the change; this run is signed out all the same.
    }
  }

  /** Deletes the account on the server; on any error nothing changes here. */
  async deleteAccount(password: string): Promise<void> {
    const email = this.email;
    await this._call('POST', '/delete-account', { password });
    this.deletedEmail = email;
    await this._signedOutHere(true);
  }

  /** Reads the stored session (moving one out of the plain preferences once) and fetches the user. */
  async load(): Promise<void> {
    const { prefs, secure } = this._platform;
    let stored = await secure.get(COOKIE_KEY);
    const plain = prefs.getString(COOKIE_KEY);
    if (plain !== null) {
      // A browser cannot send a cookie of its own making, so there the old value is only dropped.
      if (stored === null && !this._inBrowser) {
        await secure.set(COOKIE_KEY, plain);
        stored = plain;
      }
      prefs.remove(COOKIE_KEY);
    }
    this.cookie = stored;
    if (this._inBrowser) {
      if ((await secure.get(SIGN_OUT_OWED_KEY)) !== null) await this._settleOwedSignOut();
      else if ((await secure.get(SESSION_HELD_KEY)) !== null) await this.refresh();
    } else if (this.cookie !== null) {
      await this.refresh();
    }
  }

  private async _sessionStarted(): Promise<void> {
    if (this._inBrowser) {
      await this._platform.secure.remove(SIGN_OUT_OWED_KEY);
      await this._platform.secure.set(SESSION_HELD_KEY, '1');
    }
    await this.refresh();
  }

  /**
   * Forgets the session here. A browser's HttpOnly cookie can be dropped only by the server, so
   * a sign-out it has not heard of is noted and told to it at the next start.
   */
  private async _signedOutHere(serverTold: boolean): Promise<void> {
    const { secure } = this._platform;
    this.cookie = null;
    this.user = null;
    try {
      await secure.remove(COOKIE_KEY);
      await secure.remove(SESSION_HELD_KEY);
      if (this._inBrowser && !serverTold) await secure.set(SIGN_OUT_OWED_KEY, '1');
    } finally {
      this.notifyListeners();
    }
  }

  private async _settleOwedSignOut(): Promise<void> {
    try {
      await this._call('POST', '/signout');
      await this._platform.secure.remove(SIGN_OUT_OWED_KEY);
    } catch {
      // Still unreachable: the user stays signed out here and the next start tries again.
    }
    this.notifyListeners();
  }
}
