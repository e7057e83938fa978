/**
 * A proxy for tests on 127.0.0.1 in front of another server (the real app server), which does
 * to one answer after another what a bad mobile connection does: sends slowly, cuts the
 * connection after a number of body bytes, falls silent while holding it open, or holds the
 * answer's head back for a while. Each request whose path matches takes the next fault from the
 * queue (none once it is empty); every request is logged with its range headers.
 */
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface ProxyFault {
  /** Drop the connection once this many body bytes have gone out. */
  cutAfterBytes?: number;
  /** Send nothing more, keeping the connection open, once this many body bytes have gone out. */
  stallAfterBytes?: number;
  /** Hold the answer's head back this long, milliseconds. */
  headDelayMs?: number;
  /** Body bytes per write and the pause before each (default: as they come, no pause). */
  chunkBytes?: number;
  chunkDelayMs?: number;
}

export interface ProxiedRequest {
  path: string;
  range: string | null;
  ifRange: string | null;
  status: number | null;
}

export class CuttingProxy {
  readonly requests: ProxiedRequest[] = [];
  /** Faults for the coming matching requests, in order. */
  readonly faults: ProxyFault[] = [];
  /** Body bytes that went out for matching requests. */
  bytesSent = 0;
  /** Called with the body bytes sent so far on each write of a matching answer. */
  onBytes: ((sent: number, total: number) => void) | null = null;
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private port = 0;

  /** Where requests go; may be set after the proxy starts (a server that must know the proxy's address). */
  upstream: { host: string; port: number } = { host: '127.0.0.1', port: 9 };

  constructor(private readonly matches: (path: string) => boolean) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    const server = createServer((req, res) => void this.forward(req, res));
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

  private async forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = req.url ?? '/';
    const matching = this.matches(path);
    const logged: ProxiedRequest = {
      path,
      range: req.headers.range ?? null,
      ifRange: (req.headers['if-range'] as string | undefined) ?? null,
      status: null,
    };
    if (matching) this.requests.push(logged);
    const fault = (matching && req.method === 'GET' ? this.faults.shift() : undefined) ?? {};
    const up = request({ ...this.upstream, path, method: req.method, headers: req.headers });
    req.pipe(up);
    up.on('error', () => res.destroy());
    up.on('response', async (answer) => {
      logged.status = answer.statusCode ?? null;
      if (fault.headDelayMs) await sleep(fault.headDelayMs);
      if (res.destroyed) return answer.destroy();
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      const total = Number(answer.headers['content-length'] ?? 0);
      let sent = 0;
      try {
        for await (const data of answer as AsyncIterable<Buffer>) {
          for (let at = 0; at < data.length; at += fault.chunkBytes ?? data.length) {
            if (fault.chunkDelayMs) await sleep(fault.chunkDelayMs);
            if (res.destroyed) return answer.destroy();
            let piece = data.subarray(at, at + (fault.chunkBytes ?? data.length));
            const limit = fault.cutAfterBytes ?? fault.stallAfterBytes;
            const over = limit !== undefined && sent + piece.length > limit;
            if (over) piece = piece.subarray(0, limit - sent);
            sent += piece.length;
            if (matching) this.bytesSent += piece.length;
            if (!res.write(piece)) await new Promise((r) => res.once('drain', r));
            if (matching) this.onBytes?.(sent, total);
            if (over && fault.cutAfterBytes !== undefined) {
              await sleep(20);
              res.destroy();
              return answer.destroy();
            }
            if (over) {
              await new Promise((r) => res.once('close', r));
              return answer.destroy();
            }
          }
        }
        res.end();
      } catch {
        res.destroy();
      }
    });
  }
}
