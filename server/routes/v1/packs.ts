/**
 * "/v1/packs/<id>.pmtiles": the pack files, with Content-Length, a strong ETag, Last-Modified and
 * byte ranges, so a download cut off part-way can go on where it stopped while the file is
 * unchanged. No session needed.
 */
import type { Stats } from 'node:fs';
import send from '@fastify/send';
import type { FastifyInstance } from 'fastify';
import { isPackId, PACK_SUFFIX, servablePack } from '../../packCatalogue';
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

/**
 * The Range header as the file sender should see it: a suffix longer than the file asks for the
 * whole file, and a header that does not read as byte ranges is dropped, so the whole file is
 * sent with 200 instead of a 416.
 */
export function usableRange(range: string, size: number): string | null {
  const spec = /^bytes=(.*)$/i.exec(range.trim())?.[1];
  if (spec === undefined) return range;
  const parts = spec.split(',').map((p) => /^\s*(\d*)\s*-\s*(\d*)\s*$/.exec(p));
  if (parts.some((m) => !m || (m[1] === '' && m[2] === ''))) return null;
  for (const m of parts as RegExpExecArray[]) {
    if (m[1] !== '' && m[2] !== '' && Number(m[2]) < Number(m[1])) return null;
  }
  const [only] = parts as RegExpExecArray[];
  if (parts.length === 1 && only[1] === '' && Number(only[2]) > size) return 'bytes=0-';
  return range;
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
        const pack = await servablePack(packsDir, file);
        if (!pack) return reply.callNotFound();
        const { info } = pack;
        // If-Range compares strongly: the range is served only for the very tag the file has now,
        // else the whole file (a weak or older tag starts the download again).
        const ifRange = req.headers['if-range'];
        if (typeof ifRange === 'string' && ifRange.includes('"')) {
          delete req.raw.headers['if-range'];
          if (ifRange.trim() !== packEtag(info)) delete req.raw.headers.range;
        }
        const range = req.raw.headers.range;
        if (typeof range === 'string') {
          const usable = usableRange(range, info.size);
          if (usable === null) delete req.raw.headers.range;
          else req.raw.headers.range = usable;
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
          reply.header('Content-Range', `bytes */${info.size}`);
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
