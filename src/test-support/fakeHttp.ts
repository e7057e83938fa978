/**
 * An Http double for the map tests: answers by URL from a table, records every request, and can
 * answer late, hang (until aborted) or refuse. URLs missing from the table answer 404.
 */
import type { Http, HttpRequest, HttpResponse } from '../platform/Http';

/** A scripted answer: status and body (given once `after` has settled), a hang, or a refused connection. */
export type FakeAnswer =
  { status: number; body?: string | Uint8Array; after?: Promise<void> } | 'hang' | 'refuse';

export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  readonly routes = new Map<string, FakeAnswer>();

  /** Answers `url` with a JSON body. */
  json(url: string, value: unknown): this {
    this.routes.set(url, { status: 200, body: JSON.stringify(value) });
    return this;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const answer = this.routes.get(req.url) ?? { status: 404, body: 'not found' };
    if (answer === 'refuse') throw new TypeError('fetch failed: connection refused');
    if (answer === 'hang')
      return new Promise((_, reject) => {
        req.signal?.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
      });
    await answer.after;
    const body =
      typeof answer.body === 'string'
        ? new TextEncoder().encode(answer.body)
        : (answer.body ?? new Uint8Array(0));
    return {
      status: answer.status,
      header: () => null,
      headerAll: () => [],
      text: async () => new TextDecoder().decode(body),
      bytes: async () => body,
      async *stream() {
        yield body;
      },
      close: async () => {},
    };
  }
}
