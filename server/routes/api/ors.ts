/**
 * The routing proxy: the app's two routing calls, driving directions as GeoJSON and place search,
 * forwarded to the routing service with the server's own API key. Bodies and statuses pass
 * through untouched; the app never holds the key. Only these two endpoints are open, so the key
 * cannot be spent on anything else the service offers. Queries and bodies carry places and
 * positions, so nothing of them is logged: request lines hold the path alone, and upstream
 * failures are answered without their details.
 *
 * What one client may ask is limited per minute (per address, or per account when signed in),
 * and so is what all of them together may spend of the key, per minute and per day, with a part
 * of it for clients without a session: a crowd of anonymous clients cannot use up the key for the
 * crews that sign in, and routing never needs an account. The counts live in the account store,
 * so they hold across every server on one database.
 */
import fastifyReplyFrom from '@fastify/reply-from';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressOf } from '../../attemptLimit';
import { ApiError } from '../../errors';
import { failures } from '../../schemas';
import { sessionUserOf } from '../../sessions';
import type { AttemptCounter } from '../../store/accountStore';

/** Largest directions body accepted, bytes: fifty stops with full-precision numbers fit many times over. */
export const ROUTING_BODY_LIMIT = 32 * 1024;

/** The app's two calls, below "/api/ors", and where each goes below the service's base. */
const DIRECTIONS = 'v2/directions/driving-car/geojson';
const GEOCODE = 'geocode/search';

/** Request headers worth passing on; cookies, origin and the like stay here. */
const FORWARDED = ['accept', 'accept-encoding', 'accept-language', 'content-type', 'content-length'];

/** Answer headers that belong to the proxy, not to the service (CORS is ours to say). */
function ownAnswerHeader(name: string): boolean {
  const n = name.toLowerCase();
  return n.startsWith('access-control-') || n === 'set-cookie' || n === 'vary';
}

type Headers = Record<string, string | string[] | undefined>;

function answerHeaders(headers: Headers): Headers {
  const out: Headers = {};
  for (const [k, v] of Object.entries(headers)) if (!ownAnswerHeader(k)) out[k] = v;
  return out;
}

/** What the app sees when the service could not be asked; no detail of the request goes with it. */
function failure(error: unknown): { status: number; body: { error: string } } {
  return (error as { statusCode?: number }).statusCode === 504
    ? { status: 504, body: { error: 'The routing service did not answer in time.' } }
    : { status: 502, body: { error: 'The routing service cannot be reached.' } };
}

const MINUTE = 60_000;
const DAY = 24 * 3600 * 1000;

/** The answer when counter number `index` of `budgetCounters` is spent. */
function refusal(index: number, retryAfter: number): ApiError {
  if (index === 0) {
    return new ApiError(
      429,
      'Too many routing requests from this device — wait a minute, then try again.',
      retryAfter,
    );
  }
  if (index % 2 === 1) {
    return new ApiError(429, 'Routing is busy on this server — try again in a minute.', retryAfter);
  }
  return new ApiError(
    429,
    "This server's routing allowance for today is used up — try again tomorrow.",
    retryAfter,
  );
}

export default async function routingProxy(app: FastifyInstance): Promise<void> {
  const settings = app.config.routing;
  const budget = app.config.routingBudget;
  const { apiKey } = settings;

  /** The client's own count, then minute and day in all, then (signed out) minute and day of the anonymous part. */
  async function budgetCounters(req: FastifyRequest): Promise<AttemptCounter[]> {
    const user = await sessionUserOf(app, req);
    const client = user ? `route-user:${user.id}` : `route-ip:${addressOf(req)}`;
    const counters: AttemptCounter[] = [
      { key: client, max: settings.perMinute, windowMs: MINUTE },
      { key: 'route-all-minute', max: budget.perMinute, windowMs: MINUTE },
      { key: 'route-all-day', max: budget.perDay, windowMs: DAY },
    ];
    if (!user) {
      counters.push(
        { key: 'route-anon-minute', max: budget.anonymousPerMinute, windowMs: MINUTE },
        { key: 'route-anon-day', max: budget.anonymousPerDay, windowMs: DAY },
      );
    }
    return counters;
  }

  /** Counts the request against every budget it draws on, or throws the 429 of the first one spent. */
  async function spend(req: FastifyRequest): Promise<void> {
    const now = app.now();
    const r = await app.store.countAttempts(await budgetCounters(req), now);
    if (!r.counted) throw refusal(r.refused, Math.max(1, Math.ceil((r.retryAt - now) / 1000)));
  }

  // The bodies pass through as bytes; only JSON is taken, as the app sends.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: ROUTING_BODY_LIMIT },
    (_req, body, done) => done(null, body),
  );
  await app.register(fastifyReplyFrom, {
    base: `${settings.upstreamUrl}/`,
    disableRequestLogging: true,
    // Statuses pass through as the service gave them: no retries on its 503s.
    retryMethods: [],
    undici: {
      connections: 256,
      // The key goes to the real service only: its certificate is always checked.
      connect: { timeout: settings.connectTimeoutMs, rejectUnauthorized: true },
      headersTimeout: settings.answerTimeoutMs,
      bodyTimeout: settings.answerTimeoutMs,
    },
  });

  const forward = async (req: FastifyRequest, reply: FastifyReply, path: string, body?: Buffer) => {
    if (!apiKey) {
      return reply.code(503).send({ error: 'Routing is not set up on this server.' });
    }
    await spend(req);
    return reply.from(path, {
      // A directions call is its body alone; a search is its query, passed on as sent.
      ...(body ? { body, contentType: 'application/json', queryString: () => '' } : {}),
      rewriteRequestHeaders: (_req, headers) => {
        const out: Record<string, string | string[] | undefined> = { host: headers.host };
        for (const name of FORWARDED) if (headers[name] !== undefined) out[name] = headers[name];
        out.authorization = apiKey;
        return out;
      },
      rewriteHeaders: (headers) => answerHeaders(headers),
      onError: (r, { error }) => {
        const { status, body: answer } = failure(error);
        // Calls that go through leave no line in the log; one the service failed does.
        r.request.log.warn({ req: r.request, status }, answer.error);
        void r.code(status).send(answer);
      },
    });
  };

  // The service's own answers pass through as bytes; only the proxy's refusals are ours to describe.
  // A planner asks many times a minute: no line of the log for each call (warnings and errors still go there).
  const schema = { response: failures } as const;
  const logLevel = 'warn';
  app.post(`/api/ors/${DIRECTIONS}`, { schema, logLevel, bodyLimit: ROUTING_BODY_LIMIT }, (req, reply) =>
    forward(req, reply, DIRECTIONS, Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0)),
  );
  // The search's query goes to the service as sent; its members are the service's to check.
  const searchSchema = { querystring: { type: 'object' }, response: failures } as const;
  app.get(`/api/ors/${GEOCODE}`, { schema: searchSchema, logLevel }, (req, reply) =>
    forward(req, reply, GEOCODE),
  );
}
