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
  type ConnectionSettings,
  DEFAULT_CONNECTIONS,
  DEFAULT_HASHING,
  DEFAULT_LIMITS,
  DEFAULT_ROUTES,
  type HashingSettings,
  type LimitSettings,
  type RouteSettings,
  type RoutingBudget,
  type RoutingSettings,
  type ServerConfig,
  type SmtpSettings,
} from '../../server/config';
import type { AccountStore } from '../../server/store/accountStore';
import type { RouteStore } from '../../server/store/routeStore';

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
  /** By default far above what a test asks. */
  routingBudget?: Partial<RoutingBudget>;
  connections?: Partial<ConnectionSettings>;
  hashing?: Partial<HashingSettings>;
  /** The proxies in front whose X-Forwarded-For hops count; none by default. */
  trustedProxies?: number | string[];
  secureCookie?: boolean;
  /** The account store; the SQLite file in the temporary data folder by default. */
  store?: AccountStore;
  /** The route store; the SQLite file in the temporary data folder by default. */
  routeStore?: RouteStore;
  routes?: Partial<RouteSettings>;
  /** A PostgreSQL database for every store, in place of the SQLite files. */
  databaseUrl?: string;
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

/** The settings of a test server with its data in `dataDir`. */
export function testServerConfig(
  options: TestAppServerOptions,
  dataDir: string,
  packsDir: string,
): ServerConfig {
  return {
    host: '127.0.0.1',
    port: options.port ?? 0,
    dataDir,
    packsDir,
    appDir: options.appDir,
    appOrigin: options.appOrigin ?? 'http://127.0.0.1:24730',
    publicUrl: options.publicUrl,
    secureCookie: options.secureCookie ?? false,
    trustProxy: options.trustedProxies !== undefined,
    trustedProxies: options.trustedProxies,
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
    routingBudget: {
      perMinute: 100_000,
      perDay: 1_000_000,
      anonymousPerMinute: 100_000,
      anonymousPerDay: 1_000_000,
      ...options.routingBudget,
    },
    connections: { ...DEFAULT_CONNECTIONS, ...options.connections },
    hashing: { ...DEFAULT_HASHING, ...options.hashing },
    routes: { ...DEFAULT_ROUTES, ...options.routes },
    databaseUrl: options.databaseUrl,
    logLevel: 'info',
  };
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
  const config = testServerConfig(options, dataDir, packsDir);
  const server = await createAppServer(config, {
    logStream,
    store: options.store,
    routeStore: options.routeStore,
  });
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
