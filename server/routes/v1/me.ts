/** GET "/v1/me": the signed-in user, or null. The app asks at every start. */
import type { FastifyInstance } from 'fastify';
import { failures } from '../../schemas';
import { sessionUserOf } from '../../sessions';

const schema = {
  response: {
    200: {
      type: 'object',
      required: ['user'],
      properties: {
        user: {
          type: ['object', 'null'],
          required: ['email', 'verified'],
          properties: { email: { type: 'string' }, verified: { type: 'boolean' } },
        },
      },
    },
    ...failures,
  },
} as const;

export default async function me(app: FastifyInstance): Promise<void> {
  // The answer says nothing worth a log line per request.
  app.get('/me', { schema, logLevel: 'warn' }, async (req) => {
    const user = await sessionUserOf(app, req);
    return { user: user ? { email: user.email, verified: user.verified } : null };
  });
}
