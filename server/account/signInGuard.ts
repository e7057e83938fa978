/**
 * What the account endpoints share: the checks of an e-mail and a new password, their body
 * schemas, and the password check inside the sign-in limits. Sign-in and account deletion are
 * limited per address, and per account from one address, and slowed down per account after many
 * failures from anywhere; a client past a limit is told when to try again.
 */
import type { FastifyRequest } from 'fastify';
import { addressOf, countAttempts, tooManyAttempts } from '../attemptLimit';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { hasControlCharacter } from '../store/accountStore';
import { tokenHash } from '../tokens';

export const MIN_PASSWORD = 8;
const MAX_EMAIL = 254;
export const MAX_PASSWORD = 1024;
/**
 * "/forgot" answers no sooner than this, milliseconds: a known e-mail stores a link and an
 * unknown one does not, and the answer must not tell them apart by its time.
 */
export const FORGOT_ANSWER_MS = 250;

const email = { type: 'string', maxLength: MAX_EMAIL } as const;
const password = { type: 'string', maxLength: MAX_PASSWORD } as const;
export const credentialsBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email, password },
} as const;
export const emailBody = { type: 'object', required: ['email'], properties: { email } } as const;
export const passwordBody = { type: 'object', required: ['password'], properties: { password } } as const;

export interface Credentials {
  email: string;
  password: string;
}

/** One "@" with text on both sides and a dot in the domain; no white space or control character. */
export function checkEmail(value: string): string {
  const v = value.normalize('NFC').trim();
  if (hasControlCharacter(v) || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v)) {
    throw new ApiError(400, 'Enter a valid email address.');
  }
  return v;
}

/** The problem with a new password, or null when it will do. */
export function newPasswordProblem(value: string): string | null {
  if ([...value].length < MIN_PASSWORD) return `Use a password of at least ${MIN_PASSWORD} characters.`;
  if (value.trim().length === 0) return 'Use a password that is not only spaces.';
  return null;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The wait before checking a password of an account with `failures` recent failures. */
function accountDelay(ctx: ServerContext, failures: number): number {
  const { limits } = ctx.config;
  const over = failures - limits.slowAfterAccountFailures;
  return over < 0 ? 0 : Math.min(limits.maxDelayMs, limits.firstDelayMs * 2 ** over);
}

/**
 * Checks `password` against `hash` inside the sign-in limits; success gives the attempts back.
 * The address comes first: an address past its limit counts nothing else, so a flood of made-up
 * e-mails from one address touches no account's count.
 */
export async function guardedPasswordCheck(
  ctx: ServerContext,
  req: FastifyRequest,
  account: string,
  password: string,
  hash: string | undefined,
): Promise<boolean> {
  const { limits } = ctx.config;
  const { windowMs } = limits;
  const address = addressOf(req);
  // The counters hold a hash of the e-mail, never the e-mail: they outlive a deleted account.
  const acct = tokenHash(account);
  ctx.passwords.checkRoom();
  const keys = [`signin-ip:${address}`, `signin-pair:${address}|${acct}`, `signin-acct:${acct}`];
  const counts = await countAttempts(
    ctx,
    [
      { key: keys[0], max: limits.signInPerAddress, windowMs },
      { key: keys[1], max: limits.signInPerAccount, windowMs },
      { key: keys[2], max: Number.MAX_SAFE_INTEGER, windowMs },
    ],
    (_i, retryAfter) => tooManyAttempts(retryAfter),
  );
  const delay = accountDelay(ctx, counts[2] - 1);
  if (delay > 0) await sleep(delay);
  let ok: boolean;
  try {
    ok = await ctx.passwords.verify(password, hash ?? (await ctx.passwords.dummyHash()));
  } catch (err) {
    // No guess was checked (the hashing queue was full): the attempt is given back.
    await ctx.store.refundAttempts(keys, ctx.now());
    throw err;
  }
  if (ok && hash !== undefined) await ctx.store.refundAttempts(keys, ctx.now());
  return ok && hash !== undefined;
}
