/**
 * "/v1/packs/<id>.pmtiles": the pack files, with Content-Length, a strong ETag, Last-Modified and
 * byte ranges, so a download cut off part-way can go on where it stopped while the file is
 * unchanged. No session needed.
 */
import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import send from '@fastify/send';
import type { FastifyInstance } from 'fastify';
import { isPackId, PACK_SUFFIX } from '../../packCatalogue';
import { failures } from '../../schemas';

export const PACKS_PATH = '/packs/';

/**
 * A pack file's entity tag: its size and modification time, as the file sender makes it.
 * Pack files are only ever replaced whole (a new file renamed into place), so the pair changes
 * with every new content and the tag is served strong: clients resume with If-Range, which
 * matches strong tags only.
 */
export function packEtag(info: Pick<Stats, 'size' | 'mtime'>): string {
  return `"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`;
}

/** Pack files are read 64 KiB at a time: a client that stops reading holds little of the server's memory. */
const READ_CHUNK = 64 * 1024;

/** A pack file's name: an id and the suffix. What fails it is no pack: 404, as for an unknown one. */
const schema = {
  params: {
    type: 'object',
    required: ['file'],
    properties: { file: { type: 'string', minLength: PACK_SUFFIX.length + 1, pattern: `\\${PACK_SUFFIX}$` } },
  },
  response: failures,
} as const;

export default async function packs(app: FastifyInstance): Promise<void> {
  const { packsDir } = app.config;
  await app.register(async (packs) => {
    packs.get<{ Params: { file: string } }>(
      `${PACKS_PATH}:file`,
      { schema, attachValidation: true },
      async (req, reply) => {
        const { file } = req.params;
        if (req.validationError || !isPackId(file.slice(0, -PACK_SUFFIX.length))) {
          return reply.callNotFound();
        }
        const path = join(packsDir, file);
        // If-Range compares strongly: the range is served only for the very tag the file has now,
        // else the whole file (a weak or older tag starts the download again).
        const ifRange = req.headers['if-range'];
        if (typeof ifRange === 'string' && ifRange.includes('"')) {
          const info = await stat(path).catch(() => null);
          delete req.raw.headers['if-range'];
          if (!info || ifRange.trim() !== packEtag(info)) delete req.raw.headers.range;
        }
        const sent = await send(req.raw, encodeURIComponent(file), {
          root: packsDir,
          acceptRanges: true,
          etag: true,
          lastModified: true,
          cacheControl: false,
          dotfiles: 'deny',
          index: false,
          highWaterMark: READ_CHUNK,
        });
        if (sent.type === 'directory') return reply.callNotFound();
        if (sent.type === 'error') {
          if (sent.statusCode === 404) return reply.callNotFound();
          if (sent.statusCode !== 416) throw sent.metadata.error;
          const info = await stat(path).catch(() => null);
          if (info) reply.header('Content-Range', `bytes */${info.size}`);
          return reply.code(416).send({ error: 'The requested range lies outside the pack file.' });
        }
        const { ETag: weak, ...headers } = sent.headers;
        reply.code(sent.statusCode).headers(headers);
        if (weak) reply.header('ETag', packEtag(sent.metadata.stat));
        return reply.send(sent.stream);
      },
    );
  });
}
