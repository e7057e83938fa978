/**
 * A pack download server for tests on 127.0.0.1, serving one file under any path. It can leave
 * out the content length, send slowly, cut the connection or fall silent after a number of
 * bytes (on the first requests only, or on all), answer with
 * another status, and serve byte ranges with an ETag (If-Range honoured), so downloads can be
 * driven through every way a real one goes wrong. Answers carry "Access-Control-Allow-Origin: *"
 * as public file servers do.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface PackPeerBehaviour {
  /** Send Content-Length (default true); without it the body goes chunked. */
  contentLength: boolean;
  /** Bytes per write (default 16 KiB). */
  chunkBytes: number;
  /** Pause before each write, milliseconds (default 0). */
  chunkDelayMs: number;
  /** Drop the connection once this many bytes of the body have gone out (default never). */
  failAfterBytes: number | null;
  /** Send nothing more, keeping the connection open, once this many bytes have gone out (default never). */
  stallAfterBytes: number | null;
  /** How many requests get the cut or the stall; the later ones are served whole (default all). */
  faultyRequests: number;
  /** Answer every request with this status and no body (default none: serve the file). */
  status: number | null;
  /** The file's ETag; null sends none. */
  etag: string | null;
  /** Honour Range requests (default true). */
  ranges: boolean;
}

/** One request as the peer saw it. */
export interface PackPeerRequest {
  method: string;
  path: string;
  range: string | null;
  ifRange: string | null;
}

export class PackPeer {
  readonly requests: PackPeerRequest[] = [];
  /** Body bytes sent so far, over every request. */
  bytesSent = 0;
  behaviour: PackPeerBehaviour;
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private port = 0;

  constructor(
    public body: Uint8Array,
    behaviour: Partial<PackPeerBehaviour> = {},
  ) {
    this.behaviour = { ...PackPeer.defaults(), ...behaviour };
  }

  static defaults(): PackPeerBehaviour {
    return {
      contentLength: true,
      chunkBytes: 16 * 1024,
      chunkDelayMs: 0,
      failAfterBytes: null,
      stallAfterBytes: null,
      faultyRequests: Number.POSITIVE_INFINITY,
      status: null,
      etag: '"pack-1"',
      ranges: true,
    };
  }

  /** The URL of the file ("/packs/<name>"). */
  url(name = 'pack.pmtiles'): string {
    return `http://127.0.0.1:${this.port}/packs/${name}`;
  }

  async start(): Promise<this> {
    const server = createServer((req, res) => void this.answer(req, res));
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** The byte range a request asks for and may have, or null for the whole file. */
  private rangeOf(req: IncomingMessage): { start: number } | null {
    const b = this.behaviour;
    const range = req.headers.range;
    if (!b.ranges || !range) return null;
    const ifRange = req.headers['if-range'];
    if (ifRange !== undefined && ifRange !== b.etag) return null;
    const m = /^bytes=(\d+)-$/.exec(range);
    return m ? { start: Number(m[1]) } : null;
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const b = this.behaviour;
    this.requests.push({
      method: req.method ?? '',
      path: req.url ?? '',
      range: req.headers.range ?? null,
      ifRange: (req.headers['if-range'] as string | undefined) ?? null,
    });
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, ETag');
    if (b.status !== null) {
      res.writeHead(b.status, { 'Content-Type': 'text/plain' }).end();
      return;
    }
    const size = this.body.length;
    const range = this.rangeOf(req);
    if (range && range.start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    const start = range?.start ?? 0;
    const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    if (b.etag !== null) headers.ETag = b.etag;
    if (b.ranges) headers['Accept-Ranges'] = 'bytes';
    if (range) headers['Content-Range'] = `bytes ${start}-${size - 1}/${size}`;
    if (b.contentLength) headers['Content-Length'] = String(size - start);
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    let sent = 0;
    const faulty = this.requests.filter((r) => r.method === 'GET').length <= b.faultyRequests;
    const failAfter = faulty ? b.failAfterBytes : null;
    const stallAfter = faulty ? b.stallAfterBytes : null;
    for (let at = start; at < size; at += b.chunkBytes) {
      if (b.chunkDelayMs > 0) await sleep(b.chunkDelayMs);
      if (res.destroyed) return;
      let chunk = this.body.subarray(at, Math.min(size, at + b.chunkBytes));
      if (stallAfter !== null && sent + chunk.length > stallAfter) {
        chunk = chunk.subarray(0, stallAfter - sent);
        res.write(chunk);
        this.bytesSent += chunk.length;
        // Held open and silent until the client gives up.
        await new Promise((r) => res.once('close', r));
        return;
      }
      if (failAfter !== null && sent + chunk.length > failAfter) {
        res.write(chunk.subarray(0, failAfter - sent));
        this.bytesSent += failAfter - sent;
        await sleep(10);
        res.destroy();
        return;
      }
      sent += chunk.length;
      this.bytesSent += chunk.length;
      if (!res.write(chunk)) await new Promise((r) => res.once('drain', r));
    }
    res.end();
  }
}
