/**
 * The account endpoints under "/v1": "/me", "/signin", "/signup", "/signout", "/forgot" and
 * "/delete-account". Bodies are JSON objects checked by schema; the session travels in the
 * session cookie; answers are never cached. Sign-in and account deletion are limited per address,
 * and per account from one address, and slowed down per account after many failures from anywhere;
 * a client past a limit is told when to try again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mailLink, sendAccountMail, storeMailLink } from './accountMail';
import { addressOf, countAttempts, tooManyAttempts } from './attemptLimit';
import type { ServerContext } from './context';
import { ApiError } from './errors';
import { dropSessionCookie, sessionHashOf, sessionUserOf, startSession } from './sessions';
import { emailKey, hasControlCharacter } from './store/accountStore';
import { tokenHash } from './tokens';

export const MIN_PASSWORD = 8;
const MAX_EMAIL = 254;
const MAX_PASSWORD = 1024;
/**
 * "/forgot" answers no sooner than this, milliseconds: a known e-mail stores a link and an
 * unknown one does not, and the answer must not tell them apart by its time.
 */
export const FORGOT_ANSWER_MS = 250;

const email = { type: 'string', maxLength: MAX_EMAIL } as const;
const password = { type: 'string', maxLength: MAX_PASSWORD } as const;
const credentialsSchema = {
  body: { type: 'object', required: ['email', 'password'], properties: { email, password } },
} as const;
const emailSchema = { body: { type: 'object', required: ['email'], properties: { email } } } as const;
const passwordSchema = {
  body: { type: 'object', required: ['password'], properties: { password } },
} as const;

interface Credentials {
  email: string;
  password: string;
}

/** One "@" with text on both sides and a dot in the domain; no white space or control character. */
function checkEmail(value: string): string {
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function accountRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { limits } = ctx.config;
  const { windowMs } = limits;

  app.addHook('onSend', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  /** The wait before checking a password of an account with `failures` recent failures. */
  function accountDelay(failures: number): number {
    const over = failures - limits.slowAfterAccountFailures;
    return over < 0 ? 0 : Math.min(limits.maxDelayMs, limits.firstDelayMs * 2 ** over);
  }

  /**
   * Checks `password` against `hash` inside the sign-in limits; success gives the attempts back.
   * The address comes first: an address past its limit counts nothing else, so a flood of made-up
   * e-mails from one address touches no account's count.
   */
  async function guarded(req: FastifyRequest, account: string, password: string, hash: string | undefined) {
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
    const delay = accountDelay(counts[2] - 1);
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

  // The app asks at every start and the answer says nothing worth a log line per request.
  app.get('/me', { logLevel: 'warn' }, async (req) => {
    const user = await sessionUserOf(ctx, req);
    return { user: user ? { email: user.email, verified: user.verified } : null };
  });

  app.post<{ Body: Credentials }>('/signin', { schema: credentialsSchema }, async (req, reply) => {
    const user = await ctx.store.userByEmail(req.body.email);
    if (!(await guarded(req, emailKey(req.body.email), req.body.password, user?.passwordHash)) || !user) {
      throw new ApiError(401, 'Wrong email or password.');
    }
    await startSession(ctx, req, reply, user);
    return {};
  });

  app.post<{ Body: Credentials }>('/signup', { schema: credentialsSchema }, async (req, reply) => {
    const address = checkEmail(req.body.email);
    const problem = newPasswordProblem(req.body.password);
    if (problem) throw new ApiError(400, problem);
    // Every sign-up counts, a taken e-mail's 409 too, so the answer cannot be used to list accounts.
    const key = `signup-ip:${addressOf(req)}`;
    ctx.passwords.checkRoom();
    await countAttempts(ctx, [{ key, max: limits.signUpPerAddress, windowMs }], (_i, retryAfter) =>
      tooManyAttempts(retryAfter),
    );
    let hash: string;
    try {
      hash = await ctx.passwords.hash(req.body.password);
    } catch (err) {
      await ctx.store.refundAttempts([key], ctx.now());
      throw err;
    }
    const user = await ctx.store.createUser(address, hash, ctx.now());
    if (!user) throw new ApiError(409, 'An account with this email already exists — sign in instead.');
    await startSession(ctx, req, reply, user);
    sendAccountMail(ctx, req.log, 'confirm', user);
    return {};
  });

  app.post('/signout', async (req, reply) => {
    const hash = sessionHashOf(ctx, req);
    if (hash) await ctx.store.deleteSession(hash);
    dropSessionCookie(ctx, req, reply);
    return {};
  });

  app.post<{ Body: { email: string } }>('/forgot', { schema: emailSchema }, async (req) => {
    const started = performance.now();
    const address = checkEmail(req.body.email);
    await countAttempts(
      ctx,
      [
        { key: `forgot-ip:${addressOf(req)}`, max: limits.forgotPerAddress, windowMs },
        { key: `forgot-email:${tokenHash(emailKey(address))}`, max: limits.forgotPerEmail, windowMs },
      ],
      (_i, retryAfter) => tooManyAttempts(retryAfter),
    );
    const user = await ctx.store.userByEmail(address);
    const link = user ? await storeMailLink(ctx, 'reset', user) : null;
    await sleep(FORGOT_ANSWER_MS - (performance.now() - started));
    if (user && link) mailLink(ctx, req.log, 'reset', user, link);
    return { note: 'If an account uses that email, a link to set a new password is on its way.' };
  });

  app.post<{ Body: { password: string } }>(
    '/delete-account',
    { schema: passwordSchema },
    async (req, reply) => {
      const user = await sessionUserOf(ctx, req);
      if (!user) throw new ApiError(401, 'Sign in first.');
      if (!(await guarded(req, emailKey(user.email), req.body.password, user.passwordHash))) {
        throw new ApiError(401, 'Wrong password.');
      }
      await ctx.store.deleteUser(user.id);
      dropSessionCookie(ctx, req, reply);
      return {};
    },
  );
}
