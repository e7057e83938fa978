/**
 * "/v1/routes/<id>", one route of the signed-in user: GET gives its file (byte ranges, a strong
 * ETag of its SHA-256); PUT replaces the file, PATCH renames it or files it under another rally,
 * DELETE turns it into a tombstone. Every write needs If-Match with the version the client last
 * saw, and a stale one changes nothing (412). A route of another user is answered exactly as one
 * that does not exist (404).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../../../errors';
import {
  expectedVersion,
  nameSchema,
  noSuchRoute,
  oneRouteAnswer,
  rallySchema,
  refusal,
  routeName,
  routeParams,
  signedInUser,
  takeUpload,
  toItem,
} from '../../../routeFiles/routeApi';
import { failures } from '../../../schemas';
import type { RouteRow } from '../../../store/routeStore';
import { streamedBodies } from '../routes';

type WithId = { Params: { id: string } };

/** A malformed id names no route: 404, as for any route the user does not have. */
const byId = { attachValidation: true } as const;

/** One byte range of a file of `size` bytes, or null for the whole file; 'unsatisfiable' past its end. */
function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: the whole file.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export default async function route(app: FastifyInstance): Promise<void> {
  streamedBodies(app);

  async function ownRoute(req: FastifyRequest<WithId>): Promise<{ userId: number; row: RouteRow | null }> {
    const user = await signedInUser(app, req);
    if (req.validationError) return { userId: user.id, row: null };
    return { userId: user.id, row: await app.routeStore.routeOf(user.id, req.params.id) };
  }

  app.get<WithId>(
    '/routes/:id',
    { ...byId, schema: { params: routeParams, response: failures } },
    async (req, reply: FastifyReply) => {
      const { row } = await ownRoute(req);
      if (!row) throw noSuchRoute();
      const etag = `"${row.sha256}"`;
      reply
        .header('ETag', etag)
        .header('Accept-Ranges', 'bytes')
        .header('Cache-Control', 'private, no-cache');
      if (req.headers['if-none-match']?.split(',').some((t) => t.trim() === etag))
        return reply.code(304).send();
      // A range is served only for the very file the client has part of (strong comparison).
      const ifRange = req.headers['if-range'] as string | undefined;
      const range =
        ifRange === undefined || ifRange.trim() === etag ? byteRange(req.headers.range, row.size) : null;
      if (range === 'unsatisfiable') {
        reply.header('Content-Range', `bytes */${row.size}`);
        throw new ApiError(416, 'The requested range lies outside the route file.');
      }
      const { start, end } = range ?? { start: 0, end: row.size - 1 };
      const body = await app.blobs.read(row.blobKey, start, end);
      if (!body) throw noSuchRoute();
      reply
        .type('application/gpx+xml')
        .header('Content-Length', String(end - start + 1))
        .header('Content-Disposition', 'attachment; filename="route.gpx"');
      if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${row.size}`);
      return reply.send(body);
    },
  );

  app.put<WithId>(
    '/routes/:id',
    { ...byId, schema: { params: routeParams, response: { 200: oneRouteAnswer, ...failures } } },
    async (req, reply) => {
      const { userId, row } = await ownRoute(req);
      if (!row) throw noSuchRoute();
      const version = expectedVersion(req);
      if (version !== row.version) throw refusal('stale');
      let item: unknown = null;
      await takeUpload(app, req, reply, async (file) => {
        const r = await app.routeStore.replaceFile(
          userId,
          row.id,
          version,
          file,
          app.now(),
          app.config.routes.quotaBytes,
        );
        if (typeof r === 'string') throw refusal(r);
        item = toItem(r.route);
        reply.header('ETag', `"${r.route.version}"`);
        return r.oldBlobKey;
      });
      return { route: item };
    },
  );

  app.patch<WithId & { Body: { name?: string; rally?: string | null } }>(
    '/routes/:id',
    {
      ...byId,
      schema: {
        params: routeParams,
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: { name: nameSchema, rally: rallySchema },
        },
        response: { 200: oneRouteAnswer, ...failures },
      },
    },
    async (req, reply) => {
      const user = await signedInUser(app, req);
      if (req.validationError?.validationContext === 'params') throw noSuchRoute();
      if (req.validationError) throw req.validationError;
      const version = expectedVersion(req);
      const changes = {
        ...req.body,
        ...(req.body.name === undefined ? {} : { name: routeName(req.body.name) }),
      };
      const r = await app.routeStore.updateRoute(user.id, req.params.id, version, changes, app.now());
      if (typeof r === 'string') throw refusal(r);
      reply.header('ETag', `"${r.version}"`);
      return { route: toItem(r) };
    },
  );

  app.delete<WithId>(
    '/routes/:id',
    { ...byId, schema: { params: routeParams, response: { 200: oneRouteAnswer, ...failures } } },
    async (req, reply) => {
      const user = await signedInUser(app, req);
      if (req.validationError) throw noSuchRoute();
      const version = expectedVersion(req);
      const r = await app.routeStore.deleteRoute(user.id, req.params.id, version, app.now());
      if (typeof r === 'string') throw refusal(r);
      await app.blobs.remove(r.oldBlobKey);
      reply.header('ETag', `"${r.route.version}"`);
      return { route: toItem(r.route) };
    },
  );
}
