/**
 * The pages behind the links of the account mails, opened in any browser: "/v1/confirm" marks
 * the address confirmed; "/v1/reset-password" shows a form for a new password (or, for a link
 * already used or expired, says so before anything is typed) and, when sent, sets it and ends
 * every session of the account.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MIN_PASSWORD, newPasswordProblem } from './accountRoutes';
import type { ServerContext } from './context';
import { tokenHash } from './tokens';

/**
 * Nothing loads by default, so scripts and outside resources are blocked. The two exceptions are
 * needed: the page carries its own style element, and the reset form posts back to the same
 * origin.
 */
const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
/**
 * Besides sparing the store pointless look-ups, this admits no character with a meaning in HTML,
 * which `resetForm` relies on when it writes the token into an attribute.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * `title` and `inner` are inserted as they stand, so callers must pass finished HTML. The address
 * of these pages carries the token in its query, hence no referrer and no caching.
 */
function page(reply: FastifyReply, status: number, title: string, inner: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_CSP)
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title} — Ravlo Maps</title><style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;line-height:1.5}input,button{font:inherit;padding:.5rem;width:100%;box-sizing:border-box;margin:.25rem 0}.bad{color:#b00020}</style></head><body><h1>${title}</h1>${inner}</body></html>`,
    );
}

/**
 * The token must have matched `TOKEN` first. The relative action resolves beside the current page,
 * so it keeps whatever prefix the routes are mounted under and drops the query.
 */
function resetForm(token: string, problem?: string): string {
  const bad = problem ? `<p class="bad">${problem}</p>` : '';
  return `${bad}<form method="post" action="reset-password"><input type="hidden" name="token" value="${token}"><label>New password (at least ${MIN_PASSWORD} characters)<input type="password" name="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required></label><button type="submit">Set password</button></form>`;
}

const EXPIRED = '<p>This link has expired or was already used. Ask for a new one in the app.</p>';

export async function mailPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // A Fastify parser holds for the instance it is added to and its children. Registered as a
  // plugin of its own, this scope takes forms while the JSON routes go on answering 415.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.get<{ Querystring: { token?: string } }>('/confirm', async (req, reply) => {
    const token = req.query.token ?? '';
    // A malformed token gets the same page as an unknown or expired one. The store is given the
    // token's hash, not the token.
    const userId = TOKEN.test(token)
      ? await ctx.store.takeMailToken('confirm', tokenHash(token), ctx.now())
      : null;
    if (userId === null) return page(reply, 410, 'Link expired', EXPIRED);
    await ctx.store.setVerified(userId);
    return page(
      reply,
      200,
      'Email confirmed',
      '<p>Your email address is confirmed. You can close this page.</p>',
    );
  });

  app.get<{ Querystring: { token?: string } }>('/reset-password', async (req, reply) => {
    const token = req.query.token ?? '';
    // Looks without taking, so opening or reloading the form does not use up the link.
    const live = TOKEN.test(token) && (await ctx.store.hasMailToken('reset', tokenHash(token), ctx.now()));
    if (!live) return page(reply, 410, 'Link expired', EXPIRED);
    return page(reply, 200, 'Set a new password', resetForm(token));
  });

  app.post<{ Body: { token?: unknown; password?: unknown } }>('/reset-password', async (req, reply) => {
    // The body may also arrive as JSON with values of other types; anything but text becomes an
    // empty string and fails the checks below.
    const token = typeof req.body?.token === 'string' ? req.body.token : '';
    const password = typeof req.body?.password === 'string' ? req.body.password : '';
    if (!TOKEN.test(token)) return page(reply, 410, 'Link expired', EXPIRED);
    // The browser's `minlength` does not bind other callers, so the rules are applied again here:
    // 1024 characters pass this bound, 1025 do not.
    const problem =
      password.length > 1024 ? 'Use a password of at most 1024 characters.' : newPasswordProblem(password);
    // The link has not been taken yet, so the form comes back with the same token for another try.
    if (problem) return page(reply, 400, 'Set a new password', resetForm(token, problem));
    // Hashed before the link is used up, so a server too busy to hash leaves the link working.
    const hash = await ctx.passwords.hash(password);
    const userId = await ctx.store.takeMailToken('reset', tokenHash(token), ctx.now());
    if (userId === null) return page(reply, 410, 'Link expired', EXPIRED);
    // The password changes before the sessions end; the other way round, someone with the old
    // password could sign in between the two steps and keep that session. Following the mailed
    // link also shows control of the address, so it is marked confirmed.
    await ctx.store.setPasswordHash(userId, hash);
    await ctx.store.setVerified(userId);
    await ctx.store.deleteSessionsOf(userId);
    return page(
      reply,
      200,
      'Password changed',
      '<p>Your new password is set. Sign in with it in the app.</p>',
    );
  });
}
