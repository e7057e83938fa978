/**
 * The listening half every local peer shares: an HTTP server on 127.0.0.1 that keeps its port
 * across a stop and a start, and drops its open connections on a stop, so requests are refused
 * at once until it listens again.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export class LoopbackServer {
  private _server: Server | null = null;
  private readonly _sockets = new Set<Socket>();

  /** `port` 0 takes a free one at the first start. */
  constructor(
    private readonly _answer: (req: IncomingMessage, res: ServerResponse) => void,
    private _port = 0,
  ) {}

  get port(): number {
    return this._port;
  }

  get running(): boolean {
    return this._server !== null;
  }

  /** Starts listening (on the same port as before after a stop). */
  async start(configure?: (server: Server) => void): Promise<void> {
    if (this._server) return;
    const server = createServer(this._answer);
    configure?.(server);
    server.on('connection', (s) => {
      this._sockets.add(s);
      s.on('close', () => this._sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this._port, '127.0.0.1', () => resolve());
    });
    this._port = (server.address() as AddressInfo).port;
    this._server = server;
  }

  /** Stops listening and drops open connections. */
  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    this._server = null;
    for (const s of this._sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
