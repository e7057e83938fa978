/**
 * Everything under "/v1": the account endpoints (never cached), the pages of the mail links, the
 * map packs, and the signed-in user's routes. A browser may change nothing here from a page of another origin.
 */
import type { FastifyInstance } from 'fastify';
import { refuseForeignWrites } from '../../securityHeaders';
import confirm from './confirm';
import deleteAccount from './delete-account';
import forgot from './forgot';
import mappacks from './mappacks';
import me from './me';
import packs from './packs';
import resetPassword from './reset-password';
import routes from './routes';
import routeById from './routes/_id';
import signin from './signin';
import signout from './signout';
import signup from './signup';

export default async function v1(app: FastifyInstance): Promise<void> {
  refuseForeignWrites(app, app);
  await app.register(async (account) => {
    account.addHook('onSend', async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
    });
    for (const route of [me, signin, signup, signout, forgot, deleteAccount]) await account.register(route);
  });
  await app.register(async (pages) => {
    await pages.register(confirm);
    await pages.register(resetPassword);
  });
  await app.register(mappacks);
  await app.register(packs);
  await app.register(async (own) => {
    await own.register(routes);
    await own.register(routeById);
  });
}
