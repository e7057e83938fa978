/**
 * A client of the app server for tests, holding the session cookie the way the phone app does:
 * the first "set-cookie" cut at ";", kept when it is the session cookie, sent back as "Cookie".
 * It calls a listening server by its base URL, or a built one through `inject` (paths then go
 * below "/v1"). Given a loopback `localAddress` (127.0.0.2, …) it calls from that address, so a
 * test can be several clients at once without trusting any forwarded header.
 */
import { request } from 'node:http';
import type { FastifyInstance } from 'fastify';

export interface Answer {
  status: number;
  headers: Headers;
  /** The JSON body, or null when the body is empty or not JSON. */
  json: Record<string, unknown> | null;
  text: string;
}

export class TestClient {
  cookie: string | null = null;

  constructor(
    readonly base: string | FastifyInstance,
    readonly localAddress?: string,
  ) {}

  async call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const init = {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(this.cookie ? { Cookie: this.cookie } : {}),
        ...headers,
      },
      body:
        body === undefined
          ? undefined
          : typeof body === 'string'
            ? body
            : Buffer.isBuffer(body)
              ? new Uint8Array(body)
              : JSON.stringify(body),
    };
    const { base } = this;
    const res =
      typeof base !== 'string'
        ? await injected(base, path, init, this.localAddress)
        : this.localAddress
          ? await fromAddress(base + path, init, this.localAddress)
          : await fetch(base + path, init);
    const first = res.headers.getSetCookie()[0]?.split(';')[0];
    if (first?.startsWith('session=')) this.cookie = first;
    const text = await res.text();
    let json: Record<string, unknown> | null = null;
    try {
      json = text ? (JSON.parse(text) as Record<string, unknown>) : null;
    } catch {
      json = null;
    }
    return { status: res.status, headers: res.headers, json, text };
  }

  post(path: string, body?: unknown): Promise<Answer> {
    return this.call('POST', path, body);
  }

  /** The "user" of "/me". */
  async me(): Promise<unknown> {
    return (await this.call('GET', '/me')).json?.user;
  }
}

/** The same call through `inject`, as a fetch Response. */
async function injected(
  app: FastifyInstance,
  path: string,
  init: { method: string; headers: Record<string, string>; body?: string | Uint8Array },
  remoteAddress = '127.0.0.1',
): Promise<Response> {
  const res = await app.inject({
    method: init.method as 'GET',
    url: `/v1${path}`,
    headers: init.headers,
    payload: init.body instanceof Uint8Array ? Buffer.from(init.body) : init.body,
    remoteAddress,
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    for (const v of Array.isArray(value) ? value : [value])
      if (v !== undefined) headers.append(name, String(v));
  }
  const noBody = res.statusCode === 204 || res.statusCode === 304;
  return new Response(noBody ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers });
}

/** `fetch` from a given local address (which fetch itself cannot do). */
function fromAddress(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string | Uint8Array },
  localAddress: string,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers = new Headers();
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          headers.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
        const status = res.statusCode ?? 0;
        const noBody = status === 204 || status === 304;
        resolve(new Response(noBody ? null : Buffer.concat(chunks), { status, headers }));
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}
