/**
 * A local HTTP peer for tests on 127.0.0.1: it can be stopped and started again on the same port,
 * told to fail, to hang or to answer slowly, and it keeps a log of the requests it saw. Answers
 * carry the CORS headers of a public server ("*", no credentials), so a page that sent its
 * cookies along would see its requests fail here as it would against the real servers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LoopbackServer } from './loopbackServer';

/** How the peer answers: normally, with a 500 for everything, never, or normally after {@link SLOW_PEER_MS}. */
export type PeerMode = 'up' | 'fail' | 'hang' | 'slow';

/** How long a slow peer holds each answer, milliseconds. */
export const SLOW_PEER_MS = 3000;

/** What a handler gives: a status, a content type and a body. */
export interface PeerAnswer {
  status: number;
  type?: string;
  body?: string | Uint8Array;
}

export type PeerHandler = (path: string, req: IncomingMessage) => PeerAnswer | Promise<PeerAnswer>;

export class HttpPeer {
  /** Every request seen, as "METHOD path". */
  readonly requests: string[] = [];
  mode: PeerMode = 'up';
  private readonly _listener: LoopbackServer;

  constructor(
    private readonly _handler: PeerHandler,
    port = 0,
  ) {
    this._listener = new LoopbackServer((req, res) => void this._answer(req, res), port);
  }

  /** "http://127.0.0.1:<port>". */
  get url(): string {
    return `http://127.0.0.1:${this._listener.port}`;
  }

  get running(): boolean {
    return this._listener.running;
  }

  /** Starts listening (on the same port as before after a stop). */
  async start(): Promise<this> {
    await this._listener.start();
    return this;
  }

  /** Stops listening and drops open connections, so requests are refused until `start`. */
  stop(): Promise<void> {
    return this._listener.stop();
  }

  private async _answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://peer').pathname;
    this.requests.push(`${req.method} ${path}`);
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD');
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
      res.writeHead(204).end();
      return;
    }
    if (this.mode === 'hang') return;
    if (this.mode === 'slow') await new Promise((resolve) => setTimeout(resolve, SLOW_PEER_MS));
    if (this.mode === 'fail') {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end('peer told to fail');
      return;
    }
    try {
      const a = await this._handler(path, req);
      res.writeHead(a.status, {
        'Content-Type': a.type ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : a.body);
    } catch (e) {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(e));
    }
  }
}
