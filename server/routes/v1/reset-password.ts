/**
 * "/v1/reset-password": GET shows a form for a new password (or, for a link already used or
 * expired, says so before anything is typed); POST sets it and ends every session of the account.
 */
import type { FastifyInstance } from 'fastify';
import { EXPIRED, page, pageAnswers, resetForm, TOKEN, tokenQuery } from '../../account/mailPage';
import { MAX_PASSWORD, newPasswordProblem } from '../../account/signInGuard';
import { tokenHash } from '../../tokens';

/** The form's fields; anything may come from a browser, so every check is the page's own. */
const formBody = {
  type: 'object',
  properties: { token: { type: 'string' }, password: { type: 'string' } },
} as const;

export default async function resetPassword(app: FastifyInstance): Promise<void> {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.get<{ Querystring: { token?: string } }>(
    '/reset-password',
    { schema: { querystring: tokenQuery, response: pageAnswers } },
    async (req, reply) => {
      const token = req.query.token ?? '';
      const live = TOKEN.test(token) && (await app.store.hasMailToken('reset', tokenHash(token), app.now()));
      if (!live) return page(reply, 410, 'Link expired', EXPIRED);
      return page(reply, 200, 'Set a new password', resetForm(token));
    },
  );

  app.post<{ Body: { token?: string; password?: string } }>(
    '/reset-password',
    { schema: { body: formBody, response: pageAnswers }, attachValidation: true },
    async (req, reply) => {
      const fields = req.validationError ? {} : req.body;
      const token = fields.token ?? '';
      const password = fields.password ?? '';
      if (!TOKEN.test(token)) return page(reply, 410, 'Link expired', EXPIRED);
      const problem =
        password.length > MAX_PASSWORD
          ? `Use a password of at most ${MAX_PASSWORD} characters.`
          : newPasswordProblem(password);
      if (problem) return page(reply, 400, 'Set a new password', resetForm(token, problem));
      // Hashed before the link is used up, so a server too busy to hash leaves the link working.
      const hash = await app.passwords.hash(password);
      const userId = await app.store.takeMailToken('reset', tokenHash(token), app.now());
      if (userId === null) return page(reply, 410, 'Link expired', EXPIRED);
      await app.store.setPasswordHash(userId, hash);
      await app.store.setVerified(userId);
      await app.store.deleteSessionsOf(userId);
      return page(
        reply,
        200,
        'Password changed',
        '<p>Your new password is set. Sign in with it in the app.</p>',
      );
    },
  );
}
