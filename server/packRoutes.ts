/**
 * "/v1/mappacks" (the catalogue) and "/v1/packs/<id>.pmtiles" (the pack files, with
 * Content-Length, a strong ETag, Last-Modified and byte ranges, so a download cut off part-way
 * can go on where it stopped while the file is unchanged). Neither needs a session.
 */
import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { isPackId, PACK_SUFFIX, readCatalogue } from './packCatalogue';

export const PACKS_PATH = '/packs/';

/**
 * A pack file's entity tag: its size and modification time, as the static file plugin makes it.
 * Pack files are only ever replaced whole (a new file renamed into place), so the pair changes
 * with every new content and the tag is served strong: clients resume with If-Range, which
 * matches strong tags only.
 */
export function packEtag(info: Pick<Stats, 'size' | 'mtime'>): string {
  return `"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`;
}

export async function packRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { packsDir } = ctx.config;
  const packUrl = (id: string) => `${ctx.publicUrl()}/v1${PACKS_PATH}${encodeURIComponent(id)}${PACK_SUFFIX}`;

  app.get('/mappacks', async (req) => readCatalogue(packsDir, packUrl, (m) => req.log.warn(m)));

  /** The pack file a request names, or null when it names no pack. */
  const fileOf = (req: FastifyRequest): string | null => {
    let name: string;
    try {
      name = decodeURIComponent(new URL(req.url, 'http://pack').pathname.slice(`/v1${PACKS_PATH}`.length));
    } catch {
      return null;
    }
    const ok = name.endsWith(PACK_SUFFIX) && isPackId(name.slice(0, -PACK_SUFFIX.length));
    return ok ? join(packsDir, name) : null;
  };
  const statOf = async (req: FastifyRequest) => {
    const file = fileOf(req);
    return file ? await stat(file).catch(() => null) : null;
  };

  await app.register(async (packs) => {
    // If-Range compares strongly: the range is served only for the very tag the file has now,
    // else the whole file (a weak or older tag starts the download again).
    packs.addHook('onRequest', async (req) => {
      const ifRange = req.headers['if-range'];
      if (typeof ifRange !== 'string' || !ifRange.includes('"')) return;
      const info = await statOf(req);
      delete req.headers['if-range'];
      if (!info || ifRange.trim() !== packEtag(info)) delete req.headers.range;
    });
    packs.addHook('onSend', async (_req, reply, payload) => {
      const tag = reply.getHeader('etag');
      if (typeof tag === 'string' && tag.startsWith('W/')) reply.header('etag', tag.slice(2));
      return payload;
    });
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
      const info = await statOf(req);
      if (info) reply.header('Content-Range', `bytes */${info.size}`);
      return reply.code(416).send({ error: 'The requested range lies outside the pack file.' });
    });
  });
}
