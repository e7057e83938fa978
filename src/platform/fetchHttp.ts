/**
 * Http over the runtime's fetch (browser and Node alike), with a time limit up to the response
 * head. Requests go without cookies unless they ask for them.
 */
import { type Http, type HttpRequest, type HttpResponse, HttpTimeoutError } from './Http';

function wrapResponse(res: Response): HttpResponse {
  return {
    status: res.status,
    header: (name) => res.headers.get(name),
    headerAll: (name) =>
      name.toLowerCase() === 'set-cookie' && typeof res.headers.getSetCookie === 'function'
        ? res.headers.getSetCookie()
        : (res.headers.get(name)?.split(/,\s*/) ?? []),
    text: () => res.text(),
    bytes: async () => new Uint8Array(await res.arrayBuffer()),
    async *stream() {
      if (!res.body) return;
      const reader = res.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        }
      } finally {
        reader.releaseLock();
        await res.body.cancel().catch(() => {});
      }
    },
    close: async () => {
      await res.body?.cancel().catch(() => {});
    },
  };
}

export const fetchHttp: Http = {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const ctl = new AbortController();
    const onAbort = () => ctl.abort();
    req.signal?.addEventListener('abort', onAbort, { once: true });
    const timer = req.timeoutMs !== undefined ? setTimeout(() => ctl.abort(), req.timeoutMs) : undefined;
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: ctl.signal,
        credentials: req.withCredentials ? 'include' : 'omit',
      });
      // The caller's signal stays linked past the head: it also stops the reading of the body.
      return wrapResponse(res);
    } catch (e) {
      req.signal?.removeEventListener('abort', onAbort);
      if (ctl.signal.aborted && !req.signal?.aborted) throw new HttpTimeoutError(req.url);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  },
};
