/**
 * The web tool's client of the server's account and routes API, on the server's own origin with
 * the session cookie. Every write sends the version of the route the tool last listed, so a
 * change made meanwhile on the phone is never overwritten unseen (the server answers 412).
 */
import type { AccountRoute } from '../core/accountRoute';
import type { Http, HttpMethod } from '../platform/Http';

/** One route as the server lists it. */
export type ServerRoute = AccountRoute;

/** A refusal of the server, with the message it gave (or one of ours when it gave none). */
export class ToolError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ToolError';
  }
}

export const NO_SERVER = 'Could not reach the server. Check the connection and try again.';
export const CHANGED_ELSEWHERE =
  'That route was changed elsewhere meanwhile; the list is fresh now, try again.';

const TIME_LIMIT_MS = 60_000;

interface Answer {
  status: number;
  body: Uint8Array;
}

function failure(a: Answer): ToolError {
  if (a.status === 412) return new ToolError(CHANGED_ELSEWHERE, 412);
  try {
    const json = JSON.parse(new TextDecoder().decode(a.body)) as { error?: unknown };
    if (typeof json.error === 'string') return new ToolError(json.error, a.status);
  } catch {
    // Not JSON: the status says enough.
  }
  return new ToolError(`The server answered ${a.status}.`, a.status);
}

export class ToolApi {
  /** `base` is the API's address ending in "/v1". */
  constructor(
    private readonly _http: Http,
    private readonly _base: string,
  ) {}

  private async _call(
    method: HttpMethod,
    path: string,
    body?: string | Uint8Array,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    let status: number;
    let bytes: Uint8Array;
    try {
      const res = await this._http.send({
        method,
        url: `${this._base}${path}`,
        headers,
        body,
        withCredentials: true,
        timeoutMs: TIME_LIMIT_MS,
      });
      status = res.status;
      bytes = await res.bytes();
    } catch {
      throw new ToolError(NO_SERVER, 0);
    }
    const answer = { status, body: bytes };
    if (status < 200 || status > 299) throw failure(answer);
    return answer;
  }

  private _json(method: HttpMethod, path: string, body?: unknown, version?: number) {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (version !== undefined) headers['If-Match'] = `"${version}"`;
    return this._call(method, path, body === undefined ? undefined : JSON.stringify(body), headers).then(
      (a) => JSON.parse(new TextDecoder().decode(a.body)) as Record<string, unknown>,
    );
  }

  /** The signed-in user's e-mail address, or null without a session. */
  async me(): Promise<string | null> {
    const { user } = (await this._json('GET', '/me')) as { user: { email: string } | null };
    return user?.email ?? null;
  }

  async signIn(email: string, password: string): Promise<void> {
    await this._json('POST', '/signin', { email, password });
  }

  async signOut(): Promise<void> {
    await this._call('POST', '/signout');
  }

  /** The user's routes, tombstones of deleted ones left out. */
  async list(): Promise<ServerRoute[]> {
    const { routes } = (await this._json('GET', '/routes')) as { routes: ServerRoute[] };
    return routes.filter((r) => !r.deleted);
  }

  /** The route's file, byte for byte as it was sent. */
  async file(id: string): Promise<Uint8Array> {
    return (await this._call('GET', `/routes/${encodeURIComponent(id)}`)).body;
  }

  async upload(name: string, text: string, rally: string | null): Promise<ServerRoute> {
    const query = new URLSearchParams({ name, ...(rally === null ? {} : { rally }) });
    const a = await this._call('POST', `/routes?${query}`, new TextEncoder().encode(text), {
      'Content-Type': 'application/gpx+xml',
    });
    return (JSON.parse(new TextDecoder().decode(a.body)) as { route: ServerRoute }).route;
  }

  /** Renames the route or files it under another rally (null: under none). */
  async update(route: ServerRoute, changes: { name?: string; rally?: string | null }): Promise<ServerRoute> {
    const a = await this._json('PATCH', `/routes/${encodeURIComponent(route.id)}`, changes, route.version);
    return a.route as ServerRoute;
  }

  async remove(route: ServerRoute): Promise<void> {
    await this._json('DELETE', `/routes/${encodeURIComponent(route.id)}`, undefined, route.version);
  }
}
