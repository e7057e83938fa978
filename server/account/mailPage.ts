/**
 * The HTML pages behind the links of the account mails, opened in any browser: self-contained,
 * with a policy that lets them load and run nothing, never cached.
 */
import type { FastifyReply } from 'fastify';
import { failures } from '../schemas';
import { MIN_PASSWORD } from './signInGuard';

const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
/** A mail link's token: 32 random bytes in base64url. */
export const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The query of a mail link's page; any token is taken here and checked against TOKEN by the page. */
export const tokenQuery = {
  type: 'object',
  properties: { token: { type: 'string' } },
} as const;

export function page(reply: FastifyReply, status: number, title: string, inner: string): FastifyReply {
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

export function resetForm(token: string, problem?: string): string {
  const bad = problem ? `<p class="bad">${problem}</p>` : '';
  return `${bad}<form method="post" action="reset-password"><input type="hidden" name="token" value="${token}"><label>New password (at least ${MIN_PASSWORD} characters)<input type="password" name="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required></label><button type="submit">Set password</button></form>`;
}

export const EXPIRED = '<p>This link has expired or was already used. Ask for a new one in the app.</p>';

/**
 * The pages are HTML text, sent as they are whatever their status; a failure of the request
 * itself (too large, from a foreign page, a busy server) is the usual JSON error.
 */
export const pageAnswers = { 200: { type: 'string' }, ...failures } as const;
