/** GET "/v1/mappacks": the catalogue of map packs this server hosts. No session needed. */
import type { FastifyInstance } from 'fastify';
import { PACK_SUFFIX, readCatalogue } from '../../packCatalogue';
import { PackHashes } from '../../packHashes';
import { failures } from '../../schemas';
import { PACKS_PATH } from './packs';

/** Members beyond the listed ones pass through: the catalogue file may describe more of a pack. */
const region = {
  type: 'object',
  required: ['id', 'name', 'url', 'built'],
  additionalProperties: true,
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    url: { type: 'string' },
    size_mb: { type: 'number' },
    built: { type: 'boolean' },
    country: { type: 'string' },
    group: { type: 'string' },
    sha256: { type: 'string' },
  },
} as const;

const schema = {
  response: {
    200: {
      type: 'object',
      required: ['hosted', 'regions'],
      properties: { hosted: { type: 'boolean' }, regions: { type: 'array', items: region } },
    },
    ...failures,
  },
} as const;

export default async function mappacks(app: FastifyInstance): Promise<void> {
  const { packsDir } = app.config;
  const packUrl = (id: string) => `${app.publicUrl()}/v1${PACKS_PATH}${encodeURIComponent(id)}${PACK_SUFFIX}`;
  const hashes = new PackHashes();
  app.get('/mappacks', { schema }, async (req) =>
    readCatalogue(packsDir, packUrl, hashes, (m) => req.log.warn(m)),
  );
}
