/** POST "/v1/signup": creates the account, opens its session and mails the confirmation link. */
import type { FastifyInstance } from 'fastify';
import { type Credentials, checkEmail, credentialsBody, newPasswordProblem } from '../../account/signInGuard';
import { sendAccountMail } from '../../accountMail';
import { addressOf, countAttempts, tooManyAttempts } from '../../attemptLimit';
import { ApiError } from '../../errors';
import { emptyAnswer, failures } from '../../schemas';
import { startSession } from '../../sessions';

const schema = { body: credentialsBody, response: { 200: emptyAnswer, ...failures } } as const;

export default async function signup(app: FastifyInstance): Promise<void> {
  const { limits } = app.config;
  app.post<{ Body: Credentials }>('/signup', { schema }, async (req, reply) => {
    // Both checks come before the attempt is counted, so a refused password uses up none of the
    // address's sign-ups.
    const address = checkEmail(req.body.email);
    const problem = newPasswordProblem(req.body.password);
    if (problem) throw new ApiError(400, problem);
    // Every sign-up counts, a taken e-mail's 409 too, so the answer cannot be used to list accounts.
    const key = `signup-ip:${addressOf(req)}`;
    // Called before the count: if it throws, no attempt has been taken and none needs giving back.
    app.passwords.checkRoom();
    await countAttempts(
      app,
      [{ key, max: limits.signUpPerAddress, windowMs: limits.windowMs }],
      (_i, retryAfter) => tooManyAttempts(retryAfter),
    );
    let hash: string;
    try {
      hash = await app.passwords.hash(req.body.password);
    } catch (err) {
      // A failed hash is not the client's doing, so the attempt counted above is given back and
      // the error goes on unchanged. A 409 further down is not refunded.
      await app.store.refundAttempts([key], app.now());
      throw err;
    }
    const user = await app.store.createUser(address, hash, app.now());
    // No look-up comes first: the store itself reports a taken address by returning no user.
    if (!user) throw new ApiError(409, 'An account with this email already exists — sign in instead.');
    await startSession(app, req, reply, user);
    // Not awaited, so the answer does not wait for the mail.
    sendAccountMail(app, req.log, 'confirm', user);
    return {};
  });
}
