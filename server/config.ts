/**
 * The app server's settings, read from the environment once at start. Every value has a default
 * that runs the server on this machine alone; README.md ("The app server") explains each.
 */
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

/** An SMTP server through which account mails go out. */
export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS is used when the server offers it. */
  secure: boolean;
  user?: string;
  pass?: string;
}

/** Failed attempts allowed per window before further ones are refused. */
export interface LimitSettings {
  /** Failed sign-ins (and account deletions) per client address. */
  signInPerAddress: number;
  /**
   * Failed sign-ins (and account deletions) per account e-mail from one address: past it that
   * address is refused for the account, while the owner elsewhere still gets in.
   */
  signInPerAccount: number;
  /**
   * Once an account has this many failures in the window (from any address), each further
   * sign-in to it is answered only after a delay that doubles with every failure.
   */
  slowAfterAccountFailures: number;
  /** The first of those delays and their ceiling, milliseconds. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Sign-ups per client address. */
  signUpPerAddress: number;
  /** Reset mails asked for per address, and per e-mail. */
  forgotPerAddress: number;
  forgotPerEmail: number;
  /** Length of each window, milliseconds. */
  windowMs: number;
}

/** The routing proxy: where "/api/ors/…" goes and with which key. */
export interface RoutingSettings {
  /** The routing service's API base, e.g. "https://api.openrouteservice.org" (no trailing slash). */
  upstreamUrl: string;
  /** The service's API key; without one the proxy answers 503. Never logged or sent to the app. */
  apiKey?: string;
  /** Requests per client address (or, signed in, per account) and minute. */
  perMinute: number;
  /** Limit for connecting to the service, milliseconds. */
  connectTimeoutMs: number;
  /** Limit for the service's answer (head, then between body chunks), milliseconds. */
  answerTimeoutMs: number;
}

/**
 * What the routing proxy may spend of the key, counted across every server on the database: in
 * all, and the part of it open to clients without a session. Set below the key's own quota.
 */
export interface RoutingBudget {
  perMinute: number;
  perDay: number;
  anonymousPerMinute: number;
  anonymousPerDay: number;
}

/** Connections, and how long a stalled one is kept. */
export interface ConnectionSettings {
  /** Open connections at most; further ones are closed at once. */
  max: number;
  /** A connection that moves no byte either way for this long is closed, milliseconds. */
  idleMs: number;
  /** Stopping waits this long for open answers, then closes their connections, milliseconds. */
  shutdownMs: number;
}

/** The password hashing threads, apart from the ones that read files and look up names. */
export interface HashingSettings {
  threads: number;
  /** Hashes waiting for a thread at most; past it a sign-in is answered 503. */
  queue: number;
}

export const DEFAULT_ROUTING_URL = 'https://api.openrouteservice.org';

/** The routes users keep on the server. */
export interface RouteSettings {
  /** Largest route file accepted, bytes. */
  maxFileBytes: number;
  /** Bytes of route files one user may keep in all. */
  quotaBytes: number;
}

const MIB = 1024 * 1024;
export const DEFAULT_ROUTES: RouteSettings = { maxFileBytes: 512 * MIB, quotaBytes: 4096 * MIB };

export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Holds the account database. */
  dataDir: string;
  /** Holds the ".pmtiles" map packs (and an optional "catalogue.json"). */
  packsDir: string;
  /** The one web origin allowed to call the server from a browser, with credentials. */
  appOrigin: string;
  /** A built web app to serve from the root, with its Content-Security-Policy as a header. */
  appDir?: string;
  /** The server's own address as the outside sees it (no trailing slash, no "/v1"); links in mails and pack URLs start with it. */
  publicUrl?: string;
  /** Mark the session cookie Secure on every answer (set behind a TLS-terminating proxy). */
  secureCookie: boolean;
  /** Take the client address and scheme from X-Forwarded-* headers of a proxy in front. */
  trustProxy: boolean;
  /**
   * Which X-Forwarded-For hops to believe when `trustProxy` is set: a number of proxies in front
   * (1 by default), or the proxies' own addresses and CIDR ranges.
   */
  trustedProxies?: number | string[];
  smtp?: SmtpSettings;
  /** Sender address of account mails. */
  mailFrom: string;
  limits: LimitSettings;
  routing: RoutingSettings;
  routingBudget: RoutingBudget;
  connections: ConnectionSettings;
  hashing: HashingSettings;
  routes: RouteSettings;
  /** A PostgreSQL database ("postgres://…") for accounts, counters and routes; the SQLite files in the data folder when not set. */
  databaseUrl?: string;
  logLevel: string;
  /** Server processes sharing the port; 1 when not given. */
  processes?: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  signInPerAddress: 20,
  signInPerAccount: 5,
  signUpPerAddress: 10,
  forgotPerAddress: 10,
  forgotPerEmail: 3,
  slowAfterAccountFailures: 10,
  firstDelayMs: 500,
  maxDelayMs: 8000,
  windowMs: 15 * 60 * 1000,
};

/** Below the routing service's smallest free quota (40 directions a minute, 1,000 searches a day). */
export const DEFAULT_ROUTING_BUDGET: RoutingBudget = {
  perMinute: 35,
  perDay: 900,
  anonymousPerMinute: 20,
  anonymousPerDay: 500,
};

export const DEFAULT_CONNECTIONS: ConnectionSettings = { max: 4000, idleMs: 30_000, shutdownMs: 10_000 };

export const DEFAULT_HASHING: HashingSettings = {
  threads: Math.max(1, Math.min(4, availableParallelism() - 1)),
  queue: 64,
};

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function flag(env: Env, name: string): boolean {
  const v = text(env, name);
  if (v === undefined) return false;
  if (['1', 'true', 'yes'].includes(v.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(v.toLowerCase())) return false;
  throw new Error(`${name} must be 1 or 0, not "${v}".`);
}

function port(env: Env, name: string, fallback: number): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, not "${v}".`);
  return n;
}

function count(env: Env, name: string, fallback: number): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, not "${v}".`);
  return n;
}

/** RAVLO_DATABASE_URL: a PostgreSQL connection URL, or nothing for the SQLite files. */
function databaseUrl(env: Env): string | undefined {
  const v = text(env, 'RAVLO_DATABASE_URL');
  if (v === undefined) return undefined;
  if (!/^postgres(ql)?:\/\/./.test(v)) {
    throw new Error(
      'RAVLO_DATABASE_URL must be a PostgreSQL URL (postgres://user:password@host:port/database).',
    );
  }
  return v;
}

/**
 * RAVLO_TRUST_PROXY: 0 (none), 1 or "true" (one proxy in front), a number of proxies, or the
 * proxies' addresses and CIDR ranges separated by commas.
 */
function trustedProxies(env: Env): number | string[] | undefined {
  const v = text(env, 'RAVLO_TRUST_PROXY');
  if (v === undefined || ['0', 'false', 'no'].includes(v.toLowerCase())) return undefined;
  if (['true', 'yes'].includes(v.toLowerCase())) return 1;
  if (/^\d+$/.test(v)) return Number(v);
  const list = v.split(',').map((a) => a.trim());
  for (const a of list) {
    const [address, bits, ...rest] = a.split('/');
    const family = isIP(address);
    const width = family === 4 ? 32 : 128;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width);
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new Error(
        `RAVLO_TRUST_PROXY must be 0, a number of proxies, or their addresses (e.g. 10.0.0.2,10.1.0.0/16), not "${v}".`,
      );
    }
  }
  return list;
}

function httpUrl(name: string, v: string): URL {
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`${name} must be a URL such as https://app.example.org, not "${v}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http(s) URL.`);
  return url;
}

/** Reads the settings from environment variables; throws with a readable message on a bad value. */
export function readConfig(env: Env = process.env): ServerConfig {
  const dataDir = resolve(text(env, 'RAVLO_DATA_DIR') ?? 'server-data');
  const smtpHost = text(env, 'RAVLO_SMTP_HOST');
  const secure = flag(env, 'RAVLO_SMTP_SECURE');
  const publicUrl = text(env, 'RAVLO_PUBLIC_URL');
  const trusted = trustedProxies(env);
  const budget = (name: string, fallback: number) => count(env, `RAVLO_ROUTING_BUDGET_${name}`, fallback);
  return {
    host: text(env, 'RAVLO_HOST') ?? '127.0.0.1',
    port: port(env, 'RAVLO_PORT', 8787),
    dataDir,
    packsDir: resolve(text(env, 'RAVLO_PACKS_DIR') ?? resolve(dataDir, 'packs')),
    appOrigin: httpUrl('RAVLO_APP_ORIGIN', text(env, 'RAVLO_APP_ORIGIN') ?? 'http://127.0.0.1:5173').origin,
    appDir: text(env, 'RAVLO_APP_DIR') === undefined ? undefined : resolve(text(env, 'RAVLO_APP_DIR')!),
    publicUrl: publicUrl ? httpUrl('RAVLO_PUBLIC_URL', publicUrl).href.replace(/\/+$/, '') : undefined,
    secureCookie: flag(env, 'RAVLO_SECURE_COOKIE'),
    trustProxy: trusted !== undefined,
    trustedProxies: trusted,
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: port(env, 'RAVLO_SMTP_PORT', secure ? 465 : 587),
          secure,
          user: text(env, 'RAVLO_SMTP_USER'),
          pass: env.RAVLO_SMTP_PASS,
        }
      : undefined,
    mailFrom: text(env, 'RAVLO_MAIL_FROM') ?? 'Ravlo Maps <no-reply@ravlomaps.app>',
    limits: DEFAULT_LIMITS,
    routing: {
      upstreamUrl: httpUrl(
        'RAVLO_ROUTING_URL',
        text(env, 'RAVLO_ROUTING_URL') ?? DEFAULT_ROUTING_URL,
      ).href.replace(/\/+$/, ''),
      apiKey: text(env, 'RAVLO_ROUTING_KEY'),
      perMinute: count(env, 'RAVLO_ROUTING_PER_MINUTE', 120),
      connectTimeoutMs: count(env, 'RAVLO_ROUTING_CONNECT_MS', 10_000),
      answerTimeoutMs: count(env, 'RAVLO_ROUTING_ANSWER_MS', 25_000),
    },
    routingBudget: {
      perMinute: budget('MINUTE', DEFAULT_ROUTING_BUDGET.perMinute),
      perDay: budget('DAY', DEFAULT_ROUTING_BUDGET.perDay),
      anonymousPerMinute: budget('ANON_MINUTE', DEFAULT_ROUTING_BUDGET.anonymousPerMinute),
      anonymousPerDay: budget('ANON_DAY', DEFAULT_ROUTING_BUDGET.anonymousPerDay),
    },
    connections: {
      max: count(env, 'RAVLO_MAX_CONNECTIONS', DEFAULT_CONNECTIONS.max),
      idleMs: count(env, 'RAVLO_IDLE_MS', DEFAULT_CONNECTIONS.idleMs),
      shutdownMs: count(env, 'RAVLO_SHUTDOWN_MS', DEFAULT_CONNECTIONS.shutdownMs),
    },
    hashing: {
      threads: count(env, 'RAVLO_HASH_THREADS', DEFAULT_HASHING.threads),
      queue: count(env, 'RAVLO_HASH_QUEUE', DEFAULT_HASHING.queue),
    },
    routes: {
      maxFileBytes: count(env, 'RAVLO_ROUTE_MAX_MB', DEFAULT_ROUTES.maxFileBytes / MIB) * MIB,
      quotaBytes: count(env, 'RAVLO_ROUTE_QUOTA_MB', DEFAULT_ROUTES.quotaBytes / MIB) * MIB,
    },
    databaseUrl: databaseUrl(env),
    logLevel: text(env, 'RAVLO_LOG_LEVEL') ?? 'info',
    processes: count(env, 'RAVLO_PROCESSES', 1),
  };
}
