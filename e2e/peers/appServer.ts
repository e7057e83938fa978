/**
 * The real app server for tests: started on loopback with a fresh temporary data folder (and,
 * unless given, an empty packs folder), its log lines kept for inspection. `close` stops it
 * and removes the temporary folders.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { type AppServer, createAppServer } from '../../server/app';
import {
  DEFAULT_LIMITS,
  type LimitSettings,
  type RoutingSettings,
  type ServerConfig,
  type SmtpSettings,
} from '../../server/config';

export interface TestAppServerOptions {
  /** 0 (a free port) unless given. */
  port?: number;
  packsDir?: string;
  appOrigin?: string;
  /** The outside address it names in its links and pack URLs (a proxy in front of it). */
  publicUrl?: string;
  smtp?: SmtpSettings;
  limits?: Partial<LimitSettings>;
  /** The routing proxy's upstream and key; by default a closed port and no key (the proxy answers 503). */
  routing?: Partial<RoutingSettings>;
  /** A built app to serve from the root. */
  appDir?: string;
}

export interface TestAppServer {
  /** Base URL ending in "/v1", as the app is configured with. */
  url: string;
  dataDir: string;
  packsDir: string;
  /** Every log line so far, as written. */
  log: string[];
  server: AppServer;
  close(): Promise<void>;
}

export async function startAppServer(options: TestAppServerOptions = {}): Promise<TestAppServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ravlo-server-'));
  const packsDir = options.packsDir ?? join(dataDir, 'packs');
  const log: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const config: ServerConfig = {
    host: '127.0.0.1',
    port: options.port ?? 0,
    dataDir,
    packsDir,
    appDir: options.appDir,
    appOrigin: options.appOrigin ?? 'http://127.0.0.1:24730',
    publicUrl: options.publicUrl,
    secureCookie: false,
    trustProxy: false,
    smtp: options.smtp,
    mailFrom: 'Ravlo Maps <no-reply@ravlomaps.test>',
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    routing: {
      upstreamUrl: 'http://127.0.0.1:9',
      perMinute: 10_000,
      connectTimeoutMs: 10_000,
      answerTimeoutMs: 25_000,
      ...options.routing,
    },
    logLevel: 'info',
  };
  const server = await createAppServer(config, { logStream });
  const base = await server.listen();
  return {
    url: `${base}/v1`,
    dataDir,
    packsDir,
    log,
    server,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
