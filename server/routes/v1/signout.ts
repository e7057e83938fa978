/** POST "/v1/signout": ends the session the request carries, if any, and drops the cookie. */
import type { FastifyInstance } from 'fastify';
import { emptyAnswer, failures } from '../../schemas';
import { dropSessionCookie, sessionHashOf } from '../../sessions';

// No body schema: the body is never read, and a client may send none at all.
const schema = { response: { 200: emptyAnswer, ...failures } } as const;

export default async function signout(app: FastifyInstance): Promise<void> {
  app.post('/signout', { schema }, async (req, reply) => {
    const hash = sessionHashOf(app, req);
    if (hash) await app.store.deleteSession(hash);
    dropSessionCookie(app, req, reply);
    return {};
  });
}
