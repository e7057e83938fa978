/**
 * "/v1/routes", the signed-in user's routes: GET lists them (tombstones of deleted ones
 * included, with an ETag for If-None-Match); POST takes a route file as the body and keeps it,
 * byte for byte, under a new random id.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  nameSchema,
  newRouteId,
  oneRouteAnswer,
  overQuota,
  rallySchema,
  routeItemSchema,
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

  app.get('/routes', { schema: listSchema }, async (req, reply) => {
    const user = await signedInUser(app, req);
    const body = JSON.stringify({ routes: (await app.routeStore.listRoutes(user.id)).map(toItem) });
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
    const match = req.headers['if-none-match'];
    if (match?.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send();
    }
    return reply
      .type('application/json; charset=utf-8')
      .serializer((p: string) => p)
      .send(body);
  });

  app.post<{ Querystring: { name: string; rally?: string } }>(
    '/routes',
    { schema: uploadSchema },
    async (req, reply) => {
      const user = await signedInUser(app, req);
      const id = newRouteId();
      const { name, rally } = req.query;
      let item: unknown = null;
      await takeUpload(app, req, async (file) => {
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
