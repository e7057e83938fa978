/** POST "/v1/signin": opens a session for the right e-mail and password, within the sign-in limits. */
import type { FastifyInstance } from 'fastify';
import { type Credentials, credentialsBody, guardedPasswordCheck } from '../../account/signInGuard';
import { ApiError } from '../../errors';
import { emptyAnswer, failures } from '../../schemas';
import { startSession } from '../../sessions';
import { emailKey } from '../../store/accountStore';

const schema = { body: credentialsBody, response: { 200: emptyAnswer, ...failures } } as const;

export default async function signin(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Credentials }>('/signin', { schema }, async (req, reply) => {
    // A missing account does not end the request here: the check below runs either way, with
    // undefined in place of the stored hash.
    const user = await app.store.userByEmail(req.body.email);
    const ok = await guardedPasswordCheck(
      app,
      req,
      emailKey(req.body.email),
      req.body.password,
      user?.passwordHash,
    );
    // One message covers both an unknown e-mail and a wrong password, so the answer does not say
    // which it was.
    if (!ok || !user) throw new ApiError(401, 'Wrong email or password.');
    await startSession(app, req, reply, user);
    return {};
  });
}
