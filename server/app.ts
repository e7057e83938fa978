/**
 * The app server: map pack catalogue and files, and the account endpoints, all under "/v1";
 * the routing proxy under "/api/ors".
 * Only the app's own web origin may call it from a browser, with credentials, and a browser may
 * change nothing from another origin; every answer that is not a success is a JSON object with
 * "error". Connections are capped, one that moves no byte for a while is closed, and stopping
 * waits a bounded time for answers still going out.
 */
import type { Writable } from 'node:stream';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { appPages } from './appPages';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { frameworkError, installErrorAnswers, installJsonBodies } from './errors';
import { HashPool } from './hashPool';
import { logMailer, type Mailer, smtpMailer } from './mailer';
import { Passwords } from './passwords';
import { servicesPlugin } from './plugins/services';
import { removeOrphanFiles } from './routeFiles/orphanFiles';
import routingProxy from './routes/api/ors';
import v1 from './routes/v1/index';
import { installSecurityHeaders } from './securityHeaders';
import type { AccountStore } from './store/accountStore';
import { type BlobStore, openFolderBlobStore } from './store/blobStore';
import { openStores } from './store/openStores';
import type { RouteStore } from './store/routeStore';
import { withSessionCache } from './store/sessionCache';

/** Largest request body accepted, bytes: the account bodies are a few hundred bytes. */
export const BODY_LIMIT = 16 * 1024;

export interface ServerParts {
  /** The account store; the SQLite file in the data folder when not given. */
  store?: AccountStore;
  /** The route store; the SQLite file in the data folder when not given. */
  routeStore?: RouteStore;
  /** Where the route files go; a folder in the data folder when not given. */
  blobs?: BlobStore;
  /** Where account mails go; through SMTP when the settings name a server, else to the log. */
  mailer?: Mailer;
  /** Where the log goes (JSON lines); standard output when not given. */
  logStream?: Writable;
}

export interface AppServer {
  app: FastifyInstance;
  /** Starts listening on the configured host and port; gives the base URL, e.g. "http://127.0.0.1:8787". */
  listen(): Promise<string>;
  /** Stops taking connections, lets open answers finish for the shutdown time at most, and closes the stores. */
  close(): Promise<void>;
}

/** Request lines in the log carry the path only: mail links hold their token in the query. */
function requestLine(req: { method: string; url: string; ip: string }) {
  return { method: req.method, path: req.url.split('?')[0], address: req.ip };
}

/**
 * Which hops of X-Forwarded-For to believe: as many as there are proxies in front (the nearest
 * first), or those that come from the proxies' own addresses.
 */
function trustFunction(config: ServerConfig): false | string[] | ((address: string, hop: number) => boolean) {
  if (!config.trustProxy) return false;
  const trusted = config.trustedProxies ?? 1;
  if (Array.isArray(trusted)) return trusted;
  return (_address, hop) => hop < trusted;
}

export async function createAppServer(config: ServerConfig, parts: ServerParts = {}): Promise<AppServer> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: { req: requestLine },
      // Standard output is written synchronously (a pipe or a file on Linux), so a log reader
      // that falls behind slows the server down instead of queueing lines in its memory.
      stream: parts.logStream ?? process.stdout,
    },
    bodyLimit: BODY_LIMIT,
    // Only the hops of the proxies in front: an address the client wrote into X-Forwarded-For
    // itself is never taken for its own.
    trustProxy: trustFunction(config),
    connectionTimeout: config.connections.idleMs,
    frameworkErrors: frameworkError,
    // A member a schema does not name is refused, not dropped in silence.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.server.maxConnections = config.connections.max;
  const opened = await openStores(config, parts);
  const store = withSessionCache(opened.store);
  const { routeStore } = opened;
  let blobs: BlobStore;
  try {
    blobs = parts.blobs ?? (await openFolderBlobStore(config.dataDir));
  } catch (err) {
    await Promise.all([store.close(), routeStore.close()]);
    throw new Error(
      `The route files folder cannot be used: ${err instanceof Error ? err.message : String(err)}.`,
    );
  }
  try {
    const removed = await removeOrphanFiles(blobs, routeStore, Date.now());
    if (removed > 0) app.log.warn({ removed }, 'Removed route files that no route names');
  } catch (err) {
    app.log.warn({ err }, 'Could not look for route files that no route names');
  }
  const pool = new HashPool(config.hashing.threads, config.hashing.queue);
  const mailer: Mailer =
    parts.mailer ?? (config.smtp ? smtpMailer(config.smtp, config.mailFrom) : logMailer(app.log));
  let listening = '';
  const ctx: ServerContext = {
    config,
    store,
    routeStore,
    blobs,
    mailer,
    passwords: new Passwords(pool),
    now: () => Date.now(),
    publicUrl: () => config.publicUrl ?? listening,
  };

  try {
    installJsonBodies(app);
    installErrorAnswers(app);
    installSecurityHeaders(app, config);
    await app.register(fastifyCookie);
    await app.register(fastifyCors, {
      origin: config.appOrigin,
      credentials: true,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Range', 'If-Range', 'If-Match', 'If-None-Match'],
      exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag', 'Last-Modified'],
      maxAge: 600,
    });
    await app.register(servicesPlugin, ctx);
    await app.register(v1, { prefix: '/v1' });
    await app.register(routingProxy);
    const { appDir } = config;
    if (appDir) await app.register(async (pages) => appPages(pages, appDir));
  } catch (err) {
    // A server that cannot start leaves no threads or open database behind.
    await pool.close();
    await Promise.all([store.close(), routeStore.close()]);
    throw err;
  }

  const sweep = setInterval(() => {
    store.purgeExpired(ctx.now()).catch((err: unknown) => {
      app.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'expired rows not purged');
    });
  }, 3600 * 1000);
  sweep.unref();
  await store.purgeExpired(ctx.now());

  return {
    app,
    async listen() {
      const address = await app.listen({ host: config.host, port: config.port });
      const bound = app.server.address();
      const port = typeof bound === 'object' && bound ? bound.port : config.port;
      const host = config.host.includes(':') ? `[${config.host}]` : config.host;
      listening = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${port}`;
      return address;
    },
    async close() {
      clearInterval(sweep);
      // A client that stopped reading would hold its connection, and the stop, for ever.
      const deadline = setTimeout(() => app.server.closeAllConnections(), config.connections.shutdownMs);
      try {
        await app.close();
      } finally {
        clearTimeout(deadline);
      }
      mailer.close();
      await pool.close();
      await Promise.all([store.close(), routeStore.close()]);
    },
  };
}
