/**
 * The account endpoints under "/v1": "/me", "/signin", "/signup", "/signout", "/forgot" and
 * "/delete-account". Bodies are JSON objects checked by schema; the session travels in the
 * "session" cookie; sign-in and account deletion are limited per address and per account.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendAccountMail } from './accountMail';
import { AttemptLimit, addressOf, tooManyAttempts } from './attemptLimit';
import type { ServerContext } from './context';
import { ApiError } from './errors';
import { dummyHash, hashPassword, verifyPassword } from './passwords';
import { dropSessionCookie, sessionHashOf, sessionUserOf, startSession } from './sessions';
import { emailKey } from './store/accountStore';

export const MIN_PASSWORD = 8;
const MAX_EMAIL = 254;
/**
 * The schemas apply this cap before a handler runs, so no longer text reaches hashPassword or
 * verifyPassword. They set no minimum: an empty string passes them, and sign-up refuses it later.
 */
const MAX_PASSWORD = 1024;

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

/** One "@" with text on both sides and a dot in the domain; no white space. */
function checkEmail(value: string): string {
  const v = value.trim();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v)) throw new ApiError(400, 'Enter a valid email address.');
  return v;
}

function checkNewPassword(value: string): void {
  // Spreading counts code points, where length counts UTF-16 units: four emoji of two units each
  // have length 8 but count as 4 here and are refused.
  if ([...value].length < MIN_PASSWORD) {
    throw new ApiError(400, `Use a password of at least ${MIN_PASSWORD} characters.`);
  }
}

export async function accountRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { limits } = ctx.config;
  // Each limit puts its name before the key, so one address has separate counts for sign-in,
  // sign-up and reset mails.
  const signInByAddress = new AttemptLimit(app, 'signin-ip', limits.signInPerAddress, limits.windowMs);
  const signInByAccount = new AttemptLimit(app, 'signin-acct', limits.signInPerAccount, limits.windowMs);
  const signUpByAddress = new AttemptLimit(app, 'signup-ip', limits.signUpPerAddress, limits.windowMs);
  const forgotByAddress = new AttemptLimit(app, 'forgot-ip', limits.forgotPerAddress, limits.windowMs);
  const forgotByEmail = new AttemptLimit(app, 'forgot-email', limits.forgotPerEmail, limits.windowMs);

  /** Checks `password` against `hash` inside both sign-in limits; success gives the attempts back. */
  async function guarded(req: FastifyRequest, account: string, password: string, hash: string | undefined) {
    const address = addressOf(req);
    // Both slots are taken before either result is read, so an attempt refused by one limit still
    // counts in the other. The throw skips the refund.
    const addressOk = await signInByAddress.take(req, address);
    const accountOk = await signInByAccount.take(req, account);
    if (!addressOk || !accountOk) throw tooManyAttempts();
    // Without a hash the password is checked against dummyHash(), so an unknown email is not
    // answered early. The test of hash below keeps a match with the dummy from counting as
    // success.
    const ok = await verifyPassword(password, hash ?? (await dummyHash()));
    if (ok && hash !== undefined) {
      // This gives back one slot, not the whole count: with a limit of 5, four failures and a
      // success leave 4, so one more failure is let through and the next attempt is refused.
      await signInByAddress.refund(req, address);
      await signInByAccount.refund(req, account);
    }
    return ok && hash !== undefined;
  }

  app.get('/me', async (req) => {
    const user = await sessionUserOf(ctx, req);
    return { user: user ? { email: user.email, verified: user.verified } : null };
  });

  app.post<{ Body: Credentials }>('/signin', { schema: credentialsSchema }, async (req, reply) => {
    const user = await ctx.store.userByEmail(req.body.email);
    // guarded runs before the test of user, so unknown emails use up attempts too, and both cases
    // end in the same message.
    if (!(await guarded(req, emailKey(req.body.email), req.body.password, user?.passwordHash)) || !user) {
      throw new ApiError(401, 'Wrong email or password.');
    }
    await startSession(ctx, req, reply, user);
    return {};
  });

  app.post<{ Body: Credentials }>('/signup', { schema: credentialsSchema }, async (req, reply) => {
    const address = checkEmail(req.body.email);
    checkNewPassword(req.body.password);
    // The input checks come first, so a mistyped form costs no attempt; hashing comes after, so a
    // refused sign-up costs no hash. The slot is not given back on success.
    if (!(await signUpByAddress.take(req, addressOf(req)))) throw tooManyAttempts();
    const user = await ctx.store.createUser(address, await hashPassword(req.body.password), ctx.now());
    if (!user) throw new ApiError(409, 'An account with this email already exists — sign in instead.');
    await startSession(ctx, req, reply, user);
    sendAccountMail(ctx, req.log, 'confirm', user);
    return {};
  });

  app.post('/signout', async (req, reply) => {
    const hash = sessionHashOf(req);
    // Without a session hash there is nothing to delete, but the cookie is still dropped and the
    // call succeeds, so signing out twice does no harm.
    if (hash) await ctx.store.deleteSession(hash);
    dropSessionCookie(ctx, req, reply);
    return {};
  });

  app.post<{ Body: { email: string } }>('/forgot', { schema: emailSchema }, async (req) => {
    const address = checkEmail(req.body.email);
    const addressOk = await forgotByAddress.take(req, addressOf(req));
    const emailOk = await forgotByEmail.take(req, emailKey(address));
    if (!addressOk || !emailOk) throw tooManyAttempts();
    const user = await ctx.store.userByEmail(address);
    if (user) sendAccountMail(ctx, req.log, 'reset', user);
    // The same note goes out whether or not a user was found, and the mail is not awaited.
    return { note: 'If an account uses that email, a link to set a new password is on its way.' };
  });

  app.post<{ Body: { password: string } }>(
    '/delete-account',
    { schema: passwordSchema },
    async (req, reply) => {
      const user = await sessionUserOf(ctx, req);
      if (!user) throw new ApiError(401, 'Sign in first.');
      // A session alone is not enough to delete the account. Wrong passwords here draw on the same
      // address and account counts as sign-in.
      if (!(await guarded(req, emailKey(user.email), req.body.password, user.passwordHash))) {
        throw new ApiError(401, 'Wrong password.');
      }
      await ctx.store.deleteUser(user.id);
      dropSessionCookie(ctx, req, reply);
      return {};
    },
  );
}
