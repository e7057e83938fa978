/**
 * Headers every answer carries, and the rule that a browser may change nothing from a page of
 * another origin. The account's state-changing requests are POSTs; a body-less one needs no JSON
 * content type, so the cookie's SameSite=Lax alone would let a page of a sibling subdomain sign
 * the user out. Browsers say where a request comes from (Origin, else Sec-Fetch-Site); clients
 * that are not browsers say nothing and are not affected.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { ApiError } from './errors';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function hasHeader(reply: FastifyReply, name: string): boolean {
  return reply.hasHeader(name) || reply.raw.hasHeader(name);
}

export function installSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Permitted-Cross-Domain-Policies', 'none');
    if (!hasHeader(reply, 'Referrer-Policy')) reply.header('Referrer-Policy', 'no-referrer');
    if (config.secureCookie || req.protocol === 'https') {
      reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    }
  });
}

/** The origins a browser may send a state-changing request from: the app's, and the server's own (the reset page). */
function allowedOrigin(ctx: ServerContext, req: FastifyRequest, origin: string): boolean {
  if (origin === ctx.config.appOrigin) return true;
  if (origin === `${req.protocol}://${req.host}`) return true;
  const own = ctx.publicUrl();
  return own !== '' && origin === new URL(own).origin;
}

export function refuseForeignWrites(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (req) => {
    if (SAFE_METHODS.has(req.method)) return;
    const origin = req.headers.origin;
    const site = req.headers['sec-fetch-site'];
    const foreign =
      typeof origin === 'string'
        ? !allowedOrigin(ctx, req, origin)
        : site === 'same-site' || site === 'cross-site';
    if (foreign) throw new ApiError(403, 'This request must come from the Ravlo Maps app.');
  });
}
