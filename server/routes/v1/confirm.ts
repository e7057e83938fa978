/** GET "/v1/confirm?token=…": the link of the sign-up mail marks the address confirmed, once. */
import type { FastifyInstance } from 'fastify';
import { EXPIRED, page, pageAnswers, TOKEN, tokenQuery } from '../../account/mailPage';
import { tokenHash } from '../../tokens';

const schema = { querystring: tokenQuery, response: pageAnswers } as const;

export default async function confirm(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { token?: string } }>('/confirm', { schema }, async (req, reply) => {
    const token = req.query.token ?? '';
    // Text that fails the `TOKEN` pattern gives null without a store lookup, and ends in the same
    // 410 page as a token for which the store returns null. The store is given the token's hash,
    // not the token.
    const userId = TOKEN.test(token)
      ? await app.store.takeMailToken('confirm', tokenHash(token), app.now())
      : null;
    if (userId === null) return page(reply, 410, 'Link expired', EXPIRED);
    // Reached only once the store has given a user id for the token.
    await app.store.setVerified(userId);
    return page(
      reply,
      200,
      'Email confirmed',
      '<p>Your email address is confirmed. You can close this page.</p>',
    );
  });
}
