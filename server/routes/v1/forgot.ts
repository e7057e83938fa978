/**
 * POST "/v1/forgot": mails a link to set a new password when the e-mail has an account, and
 * answers the same, at the same time, when it has none.
 */
import type { FastifyInstance } from 'fastify';
import { checkEmail, emailBody, FORGOT_ANSWER_MS, sleep } from '../../account/signInGuard';
import { mailLink, storeMailLink } from '../../accountMail';
import { addressOf, countAttempts, tooManyAttempts } from '../../attemptLimit';
import { failures } from '../../schemas';
import { emailKey } from '../../store/accountStore';
import { tokenHash } from '../../tokens';

const schema = {
  body: emailBody,
  response: {
    200: { type: 'object', required: ['note'], properties: { note: { type: 'string' } } },
    ...failures,
  },
} as const;

export default async function forgot(app: FastifyInstance): Promise<void> {
  const { limits } = app.config;
  app.post<{ Body: { email: string } }>('/forgot', { schema }, async (req) => {
    // Taken before any other work, so that the wait below covers the counting and the lookup too.
    const started = performance.now();
    const address = checkEmail(req.body.email);
    // Counts before the account lookup, so an address without an account uses up the limits just
    // as one with an account does.
    await countAttempts(
      app,
      [
        { key: `forgot-ip:${addressOf(req)}`, max: limits.forgotPerAddress, windowMs: limits.windowMs },
        {
          key: `forgot-email:${tokenHash(emailKey(address))}`,
          max: limits.forgotPerEmail,
          windowMs: limits.windowMs,
        },
      ],
      (_i, retryAfter) => tooManyAttempts(retryAfter),
    );
    const user = await app.store.userByEmail(address);
    const link = user ? await storeMailLink(app, 'reset', user) : null;
    // Waits out the rest of the fixed answer time: after 30 ms of work it sleeps
    // `FORGOT_ANSWER_MS` minus 30. Storing the link, which happens only for an existing account,
    // falls within that span.
    await sleep(FORGOT_ANSWER_MS - (performance.now() - started));
    // Started after the wait and not awaited, so the answer does not wait for the mail to be
    // delivered.
    if (user && link) mailLink(app, req.log, 'reset', user, link);
    return { note: 'If an account uses that email, a link to set a new password is on its way.' };
  });
}
