/**
 * "/v1/mappacks" (the catalogue) and "/v1/packs/<id>.pmtiles" (the pack files, with
 * Content-Length, ETag, Last-Modified and byte ranges, so a download cut off part-way can go on
 * where it stopped while the file is unchanged). Neither needs a session.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { isPackId, PACK_SUFFIX, readCatalogue } from './packCatalogue';

export const PACKS_PATH = '/packs/';

export async function packRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { packsDir } = ctx.config;
  const packUrl = (id: string) => `${ctx.publicUrl()}/v1${PACKS_PATH}${encodeURIComponent(id)}${PACK_SUFFIX}`;

  app.get('/mappacks', async (req) => readCatalogue(packsDir, packUrl, (m) => req.log.warn(m)));

  await app.register(async (packs) => {
    await packs.register(fastifyStatic, {
      root: packsDir,
      prefix: PACKS_PATH,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      acceptRanges: true,
      etag: true,
      lastModified: true,
      cacheControl: false,
      allowedPath: (path) =>
        path.startsWith('/') && path.endsWith(PACK_SUFFIX) && isPackId(path.slice(1, -PACK_SUFFIX.length)),
    });
    packs.setErrorHandler(async (err: FastifyError, req, reply) => {
      if (err.statusCode !== 416) throw err;
      const file = decodeURIComponent(
        new URL(req.url, 'http://pack').pathname.slice(`/v1${PACKS_PATH}`.length),
      );
      const info = await stat(join(packsDir, file)).catch(() => null);
      if (info) reply.header('Content-Range', `bytes */${info.size}`);
      return reply.code(416).send({ error: 'The requested range lies outside the pack file.' });
    });
  });
}
