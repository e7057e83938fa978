/**
 * A client of the app server for tests, holding the session cookie the way the phone app does:
 * the first "set-cookie" cut at ";", kept when it is the session cookie, sent back as "Cookie".
 */

export interface Answer {
  status: number;
  headers: Headers;
  /** The JSON body, or null when the body is empty or not JSON. */
  json: Record<string, unknown> | null;
  text: string;
}

export class TestClient {
  cookie: string | null = null;

  constructor(readonly base: string) {}

  async call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const res = await fetch(this.base + path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(this.cookie ? { Cookie: this.cookie } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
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
