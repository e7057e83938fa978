/**
 * "/v1/routes", the signed-in user's routes: GET lists them (tombstones of deleted ones
 * included, with an ETag for If-None-Match); POST takes a route file as the body and keeps it,
 * byte for byte, under a new random id.
 */
import type { FastifyInstance } from 'fastify';
import {
  nameSchema,
  newRouteId,
  oneRouteAnswer,
  overQuota,
  rallySchema,
  routeItemSchema,
  routeName,
  signedInUser,
  takeUpload,
  toItem,
} from '../../routeFiles/routeApi';
import { failures } from '../../schemas';

const listSchema = {
  response: {
    200: {
      type: 'object',
      required: ['routes'],
      properties: { routes: { type: 'array', items: routeItemSchema } },
    },
    ...failures,
  },
} as const;

const uploadSchema = {
  querystring: {
    type: 'object',
    required: ['name'],
    additionalProperties: false,
    properties: { name: nameSchema, rally: { ...rallySchema, type: 'string' } },
  },
  response: { 201: oneRouteAnswer, ...failures },
} as const;

/** Upload bodies reach the handler as the raw stream, whatever their type: they are read as they arrive. */
export function streamedBodies(app: FastifyInstance): void {
  app.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
}

export default async function routes(app: FastifyInstance): Promise<void> {
  streamedBodies(app);

  /**
   * The lists last built, by user, with the stamp they were built at: a list of thousands of routes
   * is asked for by every phone of a crew, and changes far less often. The stamp comes from the
   * database, so a write through another server is seen at once.
   */
  const built = new Map<number, { stamp: string; body: Buffer }>();
  const KEEP_LISTS = 200;

  app.get('/routes', { schema: listSchema }, async (req, reply) => {
    const user = await signedInUser(app, req);
    const stamp = await app.routeStore.listStamp(user.id);
    const etag = `"${stamp}"`;
    reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
    const match = req.headers['if-none-match'];
    if (match?.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send();
    }
    let list = built.get(user.id);
    if (list?.stamp !== stamp) {
      const routes = (await app.routeStore.listRoutes(user.id)).map(toItem);
      // Built from the rows read after the stamp: a write in between gives a newer list under the
      // older stamp, never an older list under a newer one.
      list = { stamp, body: Buffer.from(JSON.stringify({ routes })) };
      built.delete(user.id);
      built.set(user.id, list);
      if (built.size > KEEP_LISTS) built.delete(built.keys().next().value as number);
    }
    // Sent as the bytes built above: the answer's schema describes them, it does not rebuild them.
    return reply.type('application/json; charset=utf-8').send(list.body);
  });

  app.post<{ Querystring: { name: string; rally?: string } }>(
    '/routes',
    { schema: uploadSchema },
    async (req, reply) => {
      const user = await signedInUser(app, req);
      const id = newRouteId();
      const name = routeName(req.query.name);
      const { rally } = req.query;
      let item: unknown = null;
      await takeUpload(app, req, reply, async (file) => {
        const row = await app.routeStore.createRoute(
          user.id,
          id,
          name,
          rally ?? null,
          file,
          app.now(),
          app.config.routes.quotaBytes,
        );
        if (row === 'quota') throw overQuota();
        item = toItem(row);
        reply.header('ETag', `"${row.version}"`);
        return null;
      });
      return reply.code(201).send({ route: item });
    },
  );
}
