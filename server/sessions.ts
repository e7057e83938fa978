/**
 * The session cookie "session": a random token, HttpOnly (page scripts never see it), SameSite=Lax
 * and Secure whenever the request came over HTTPS or the settings say a TLS proxy is in front.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { UserRow } from './store/accountStore';
import { newToken, tokenHash } from './tokens';

export const SESSION_COOKIE = 'session';
const SESSION_DAYS = 90;

function cookieOptions(ctx: ServerContext, req: FastifyRequest) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: ctx.config.secureCookie || req.protocol === 'https',
  };
}

/** The hash of the session token the request carries, or null. */
export function sessionHashOf(req: FastifyRequest): string | null {
  const token = req.cookies[SESSION_COOKIE];
  return token ? tokenHash(token) : null;
}

export async function sessionUserOf(ctx: ServerContext, req: FastifyRequest): Promise<UserRow | null> {
  const hash = sessionHashOf(req);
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
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(ctx, req), maxAge });
}

export function dropSessionCookie(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx, req));
}
