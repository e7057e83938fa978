/**
 * POST "/v1/delete-account": removes the signed-in account, with its routes and their files,
 * after its password, within the sign-in limits.
 */
import type { FastifyInstance } from 'fastify';
import { guardedPasswordCheck, passwordBody } from '../../account/signInGuard';
import { ApiError } from '../../errors';
import { emptyAnswer, failures } from '../../schemas';
import { dropSessionCookie, sessionUserOf } from '../../sessions';
import { emailKey } from '../../store/accountStore';

const schema = { body: passwordBody, response: { 200: emptyAnswer, ...failures } } as const;

export default async function deleteAccount(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { password: string } }>('/delete-account', { schema }, async (req, reply) => {
    const user = await sessionUserOf(app, req);
    if (!user) throw new ApiError(401, 'Sign in first.');
    if (!(await guardedPasswordCheck(app, req, emailKey(user.email), req.body.password, user.passwordHash))) {
      throw new ApiError(401, 'Wrong password.');
    }
    // The routes go first: an account whose rows are gone has none of its files left to find.
    const files = await app.routeStore.deleteRoutesOf(user.id);
    await app.store.deleteUser(user.id);
    for (const key of files) await app.blobs.remove(key);
    dropSessionCookie(app, req, reply);
    return {};
  });
}
