/**
 * The session cookie: a random token, HttpOnly (page scripts never see it), SameSite=Lax and
 * Secure whenever the request came over HTTPS or the settings say a TLS proxy is in front. A
 * Secure cookie is named "__Host-session", which a browser keeps only when it is Secure, for this
 * host alone and for every path, so a neighbouring subdomain cannot plant one; over plain HTTP
 * (this machine alone) it is "session".
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { UserRow } from './store/accountStore';
import { newToken, tokenHash } from './tokens';

export const SESSION_COOKIE = 'session';
export const SECURE_SESSION_COOKIE = '__Host-session';
const SESSION_DAYS = 90;

function isSecure(ctx: ServerContext, req: FastifyRequest): boolean {
  return ctx.config.secureCookie || req.protocol === 'https';
}

function cookieName(ctx: ServerContext, req: FastifyRequest): string {
  return isSecure(ctx, req) ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
}

function cookieOptions(ctx: ServerContext, req: FastifyRequest) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: isSecure(ctx, req),
  };
}

/** The hash of the session token the request carries, or null. */
export function sessionHashOf(ctx: ServerContext, req: FastifyRequest): string | null {
  const token = req.cookies[cookieName(ctx, req)];
  return token ? tokenHash(token) : null;
}

export async function sessionUserOf(ctx: ServerContext, req: FastifyRequest): Promise<UserRow | null> {
  const hash = sessionHashOf(ctx, req);
  return hash ? ctx.store.sessionUser(hash, ctx.now()) : null;
}

/** Opens a session for `user` and hands its token to the client as the cookie. */
export async function startSession(
  ctx: ServerContext,
  req: FastifyRequest,
  reply: FastifyReply,
  user: UserRow,
): Promise<void> {
  const token = newToken();
  const now = ctx.now();
  const maxAge = SESSION_DAYS * 24 * 3600;
  await ctx.store.createSession(tokenHash(token), user.id, now, now + maxAge * 1000);
  reply.setCookie(cookieName(ctx, req), token, { ...cookieOptions(ctx, req), maxAge });
}

/** Drops the cookie, and asks the browser to drop every cookie of this site. */
export function dropSessionCookie(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(cookieName(ctx, req), cookieOptions(ctx, req));
  reply.header('Clear-Site-Data', '"cookies"');
}
