/**
 * The two account mails, each carrying a one-use link: confirming the address after sign-up, and
 * setting a new password after "/forgot". Only the link's hash is stored. The link is stored
 * while the request waits, so a failure to store it is answered; the mail goes out after the
 * answer has been sent.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from './context';
import type { MailTokenKind, UserRow } from './store/accountStore';
import { newToken, tokenHash } from './tokens';

const LINK_HOURS: Record<MailTokenKind, number> = { confirm: 72, reset: 1 };
const LINK_PATH: Record<MailTokenKind, string> = { confirm: '/v1/confirm', reset: '/v1/reset-password' };

function body(kind: MailTokenKind, link: string): { subject: string; text: string } {
  if (kind === 'confirm') {
    return {
      subject: 'Confirm your Ravlo Maps email',
      text: `Welcome to Ravlo Maps.\n\nOpen this link to confirm your email address:\n${link}\n\nThe link works for ${LINK_HOURS.confirm} hours. If you did not sign up, ignore this mail.\n`,
    };
  }
  return {
    subject: 'Set a new Ravlo Maps password',
    text: `Someone asked to reset the password of your Ravlo Maps account.\n\nOpen this link to set a new password:\n${link}\n\nThe link works for one hour and once. If you did not ask, ignore this mail: your password stays as it is.\n`,
  };
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Stores a new link of `kind` for `user` (throwing when it cannot be stored) and gives it. */
export async function storeMailLink(ctx: ServerContext, kind: MailTokenKind, user: UserRow): Promise<string> {
  const token = newToken();
  const expires = ctx.now() + LINK_HOURS[kind] * 3600 * 1000;
  await ctx.store.createMailToken(kind, tokenHash(token), user.id, expires);
  return `${ctx.publicUrl()}${LINK_PATH[kind]}?token=${token}`;
}

/** Mails a stored `link` in the background; a failure is logged. */
export function mailLink(
  ctx: ServerContext,
  log: FastifyBaseLogger,
  kind: MailTokenKind,
  user: UserRow,
  link: string,
): void {
  ctx.mailer.send({ to: user.email, link, ...body(kind, link) }).catch((err: unknown) => {
    log.error({ to: user.email, reason: reason(err) }, 'account mail could not be sent');
  });
}

/** Stores a new link and mails it, both in the background; failures are logged, each by what failed. */
export function sendAccountMail(
  ctx: ServerContext,
  log: FastifyBaseLogger,
  kind: MailTokenKind,
  user: UserRow,
): void {
  storeMailLink(ctx, kind, user).then(
    (link) => mailLink(ctx, log, kind, user, link),
    (err: unknown) =>
      log.error({ to: user.email, reason: reason(err) }, 'account mail link could not be stored'),
  );
}
