/** HTTP client: one request per call, closed on every path. */

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Limit for the whole exchange up to the response head, milliseconds. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /**
   * Sends the browser's cookies for the request's host and takes the ones it sets. Only the
   * app's own server (the account) asks for this: public map, tile and routing servers answer
   * "Access-Control-Allow-Origin: *", and a browser fails every credentialed request to them.
   */
  withCredentials?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** A response header, case-insensitive; null when absent. */
  header(name: string): string | null;
  /** Every value of a header (Set-Cookie may repeat). */
  headerAll(name: string): string[];
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /** The body as a stream of chunks. */
  stream(): AsyncIterable<Uint8Array>;
  /** Drops the body without reading it. */
  close(): Promise<void>;
}

/** No answer within the time limit. */
export class HttpTimeoutError extends Error {
  constructor(url: string) {
    super(`Timed out: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}
