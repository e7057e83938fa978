/**
 * The account's routes on the app server, as the backup uses them: the list (asked again only
 * when it changed), uploading a route file, downloading one, renaming or moving one and deleting
 * one, each write with the version last seen. Failures come as `RoutesError` with the text the
 * user is shown.
 */
import { serverSaid } from '../account';
import type { HttpMethod, HttpResponse } from '../platform/Http';
import type { AccountRoute } from './syncPlan';

/** What the client needs of the account: requests of the signed-in user. */
export interface RoutesAccount {
  request(
    method: HttpMethod,
    path: string,
    options?: { readonly headers?: Record<string, string>; readonly body?: string | Uint8Array },
  ): Promise<HttpResponse>;
}

/** A request the server refused; `status` 412 when the route changed since it was last seen. */
export class RoutesError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'RoutesError';
  }
}

export const STALE = 412;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function isRoute(v: unknown): v is AccountRoute {
  return (
    isObject(v) &&
    typeof v.id === 'string' &&
    typeof v.name === 'string' &&
    (v.rally === null || typeof v.rally === 'string') &&
    typeof v.version === 'number' &&
    typeof v.sha256 === 'string' &&
    typeof v.deleted === 'boolean'
  );
}

/** The answer's JSON, or the server's refusal as a `RoutesError`. */
async function answer(res: HttpResponse): Promise<unknown> {
  try {
    const text = await res.text();
    let body: unknown = null;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      // Not the server's own answer (a proxy's page): only the status tells.
    }
    if (res.status >= 400) {
      const error = isObject(body) && typeof body.error === 'string' ? body.error : serverSaid(res.status);
      throw new RoutesError(error, res.status);
    }
    return body;
  } finally {
    await res.close().catch(() => {});
  }
}

function oneRoute(body: unknown): AccountRoute {
  if (isObject(body) && isRoute(body.route)) return body.route;
  throw new RoutesError('The server answered something other than a route.', 502);
}

const versionHeader = (version: number) => ({ 'If-Match': `"${version}"` });

export class RoutesClient {
  constructor(private readonly _account: RoutesAccount) {}

  /** The account's routes, tombstones included; null when they have not changed since `etag`. */
  async list(etag: string | null): Promise<{ routes: AccountRoute[]; etag: string | null } | null> {
    const res = await this._account.request('GET', '/routes', {
      headers: etag === null ? {} : { 'If-None-Match': etag },
    });
    if (res.status === 304) {
      await res.close().catch(() => {});
      return null;
    }
    const tag = res.header('etag');
    const body = await answer(res);
    if (!isObject(body) || !Array.isArray(body.routes)) {
      throw new RoutesError('The server answered something other than a list of routes.', 502);
    }
    return { routes: body.routes.filter(isRoute), etag: tag };
  }

  async upload(name: string, rally: string | null, file: Uint8Array): Promise<AccountRoute> {
    const query = new URLSearchParams({ name, ...(rally === null ? {} : { rally }) });
    const res = await this._account.request('POST', `/routes?${query}`, {
      headers: { 'Content-Type': 'application/gpx+xml' },
      body: file,
    });
    return oneRoute(await answer(res));
  }

  /** A new file for the route. */
  async replace(id: string, version: number, file: Uint8Array): Promise<AccountRoute> {
    const res = await this._account.request('PUT', `/routes/${encodeURIComponent(id)}`, {
      headers: { 'Content-Type': 'application/gpx+xml', ...versionHeader(version) },
      body: file,
    });
    return oneRoute(await answer(res));
  }

  /** The route's file, byte for byte as stored. */
  async download(id: string): Promise<Uint8Array> {
    const res = await this._account.request('GET', `/routes/${encodeURIComponent(id)}`);
    if (res.status !== 200) {
      await answer(res);
      throw new RoutesError(serverSaid(res.status), res.status);
    }
    try {
      return await res.bytes();
    } finally {
      await res.close().catch(() => {});
    }
  }

  async update(
    id: string,
    version: number,
    changes: { name: string; rally: string | null },
  ): Promise<AccountRoute> {
    const res = await this._account.request('PATCH', `/routes/${encodeURIComponent(id)}`, {
      headers: { 'Content-Type': 'application/json', ...versionHeader(version) },
      body: JSON.stringify(changes),
    });
    return oneRoute(await answer(res));
  }

  async remove(id: string, version: number): Promise<AccountRoute> {
    const res = await this._account.request('DELETE', `/routes/${encodeURIComponent(id)}`, {
      headers: versionHeader(version),
    });
    return oneRoute(await answer(res));
  }
}
