/**
 * The app server: map pack catalogue and files, and the account endpoints, all under "/v1";
 * the routing proxy under "/api/ors".
 * Only the app's own web origin may call it from a browser, with credentials; every answer that
 * is not a success is a JSON object with "error".
 */
import type { Writable } from 'node:stream';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { accountRoutes } from './accountRoutes';
import { appPages } from './appPages';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { installErrorAnswers, installJsonBodies } from './errors';
import { logMailer, type Mailer, smtpMailer } from './mailer';
import { mailPages } from './mailPages';
import { packRoutes } from './packRoutes';
import { routingProxy } from './routingProxy';
import type { AccountStore } from './store/accountStore';
import { openSqliteStore } from './store/sqliteStore';

/** Largest request body accepted, bytes: the account bodies are a few hundred bytes. */
export const BODY_LIMIT = 16 * 1024;

export interface ServerParts {
  /** The account store; the SQLite file in the data folder when not given. */
  store?: AccountStore;
  /** Where the log goes (JSON lines); standard output when not given. */
  logStream?: Writable;
}

export interface AppServer {
  app: FastifyInstance;
  /** Starts listening on the configured host and port; gives the base URL, e.g. "http://127.0.0.1:8787". */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** Request lines in the log carry the path only: mail links hold their token in the query. */
function requestLine(req: { method: string; url: string; ip: string }) {
  return { method: req.method, path: req.url.split('?')[0], address: req.ip };
}

export async function createAppServer(config: ServerConfig, parts: ServerParts = {}): Promise<AppServer> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: { req: requestLine },
      ...(parts.logStream ? { stream: parts.logStream } : {}),
    },
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: false } },
  });
  const store = parts.store ?? openSqliteStore(config.dataDir);
  const mailer: Mailer = config.smtp ? smtpMailer(config.smtp, config.mailFrom) : logMailer(app.log);
  let listening = '';
  const ctx: ServerContext = {
    config,
    store,
    mailer,
    now: () => Date.now(),
    publicUrl: () => config.publicUrl ?? listening,
  };

  installJsonBodies(app);
  installErrorAnswers(app);
  await app.register(fastifyCookie);
  await app.register(fastifyCors, {
    origin: config.appOrigin,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Range', 'If-Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag', 'Last-Modified'],
    maxAge: 600,
  });
  // Room for many counters, so a flood of made-up e-mails cannot push a real account's count out.
  await app.register(fastifyRateLimit, { global: false, cache: 100_000 });
  await app.register(
    async (v1) => {
      await accountRoutes(v1, ctx);
      await v1.register(async (pages) => mailPages(pages, ctx));
      await packRoutes(v1, ctx);
    },
    { prefix: '/v1' },
  );
  await app.register(async (proxy) => routingProxy(proxy, config.routing));
  const { appDir } = config;
  if (appDir) await app.register(async (pages) => appPages(pages, appDir));

  const sweep = setInterval(() => void store.purgeExpired(ctx.now()), 3600 * 1000);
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
      await app.close();
      mailer.close();
      await store.close();
    },
  };
}
