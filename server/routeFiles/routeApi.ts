/**
 * What the routes endpoints share: the route as the API shows it, its schema, the session check,
 * the version a write expects, and taking in an uploaded file.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { sessionUserOf } from '../sessions';
import { hasControlCharacter, type UserRow } from '../store/accountStore';
import type { RouteFile, RouteRefusal, RouteRow } from '../store/routeStore';
import { readUpload } from './uploadReader';

/** The route as listed: a tombstone says only its id, version, time and that it is deleted. */
export interface RouteItem {
  id: string;
  name: string;
  rally: string | null;
  distanceKm: number;
  waypoints: number;
  size: number;
  sha256: string;
  version: number;
  updatedAt: number;
  media: boolean;
  deleted: boolean;
}

export const routeItemSchema = {
  type: 'object',
  required: [
    'id',
    'name',
    'rally',
    'distanceKm',
    'waypoints',
    'size',
    'sha256',
    'version',
    'updatedAt',
    'media',
    'deleted',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    rally: { type: ['string', 'null'] },
    distanceKm: { type: 'number' },
    waypoints: { type: 'integer' },
    size: { type: 'integer' },
    sha256: { type: 'string' },
    version: { type: 'integer' },
    updatedAt: { type: 'integer' },
    media: { type: 'boolean' },
    deleted: { type: 'boolean' },
  },
} as const;

export const oneRouteAnswer = {
  type: 'object',
  required: ['route'],
  properties: { route: routeItemSchema },
} as const;

/** Route ids: 128 random bits in base64url. */
const ROUTE_ID = '^[A-Za-z0-9_-]{22}$';
export const routeParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ROUTE_ID } },
} as const;

export const nameSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const rallySchema = { type: ['string', 'null'], minLength: 1, maxLength: 100 } as const;

/** A route's name as typed, trimmed; one without any text or with a line break or other control character is refused. */
export function routeName(name: string): string {
  const v = name.normalize('NFC').trim();
  if (v.length === 0 || hasControlCharacter(v)) {
    throw new ApiError(400, 'Give the route a name of one line of text.');
  }
  return v;
}

export function newRouteId(): string {
  return randomBytes(16).toString('base64url');
}

export function toItem(r: RouteRow): RouteItem {
  return {
    id: r.id,
    name: r.name,
    rally: r.rally,
    distanceKm: r.distanceKm,
    waypoints: r.waypoints,
    size: r.size,
    sha256: r.deleted ? '' : r.sha256,
    version: r.version,
    updatedAt: r.updatedAt,
    media: r.media,
    deleted: r.deleted,
  };
}

export async function signedInUser(app: FastifyInstance, req: FastifyRequest): Promise<UserRow> {
  const user = await sessionUserOf(app, req);
  if (!user) throw new ApiError(401, 'Sign in first.');
  return user;
}

/** One answer for a route that does not exist and for one of another user: nothing tells them apart. */
export function noSuchRoute(): ApiError {
  return new ApiError(404, 'No such route.');
}

/** The version the client last saw, from If-Match ("3" or 3). */
export function expectedVersion(req: FastifyRequest): number {
  const header = req.headers['if-match'];
  if (header === undefined) {
    throw new ApiError(428, 'Send If-Match with the version of the route you last saw.');
  }
  const m = /^\s*(?:W\/)?"?(\d{1,9})"?\s*$/.exec(header);
  if (!m) throw new ApiError(412, 'The route has changed since you last saw it — refresh the list first.');
  return Number(m[1]);
}

export function refusal(why: RouteRefusal): ApiError {
  if (why === 'missing') return noSuchRoute();
  if (why === 'stale')
    return new ApiError(412, 'The route has changed since you last saw it — refresh the list first.');
  return overQuota();
}

export function overQuota(): ApiError {
  return new ApiError(413, 'Your routes on the server use up your space — delete some first.');
}

function mebibytes(bytes: number): string {
  const mib = bytes / 1048576;
  return mib < 10 ? mib.toFixed(1) : mib.toFixed(0);
}

/**
 * Streams the request body into a new file of the blob store under a fresh key and reads it as
 * a route; the caller records it, then keeps or drops the file by the answer. Anything that goes
 * wrong on the way (a cut connection, a file too large, one that is no route) leaves no file.
 */
export async function takeUpload(
  app: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
  record: (file: RouteFile) => Promise<string | null>,
): Promise<void> {
  const { maxFileBytes } = app.config.routes;
  const tooLarge = () =>
    new ApiError(413, `The route file is larger than this server takes (${mebibytes(maxFileBytes)} MiB).`);
  if (!(req.body instanceof Readable)) {
    // JSON has a parser of its own, so a route file must not be sent as JSON.
    if (req.body === undefined || req.body === null)
      throw new ApiError(400, 'Send the route file as the request body.');
    throw new ApiError(415, 'Send the route file as it is (Content-Type: application/gpx+xml), not as JSON.');
  }
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxFileBytes) throw tooLarge();
  const upload = await app.blobs.begin();
  let committed: string | null = null;
  try {
    const read = await readUpload(req.body, upload, maxFileBytes, tooLarge);
    const blobKey = `${newRouteId()}.gpx`;
    // The file is whole under its key before any row names it: a crash between the two leaves
    // a file no row names, never a row without its file.
    await upload.commit(blobKey);
    committed = blobKey;
    const dropped = await record({ ...read, blobKey });
    if (dropped) await app.blobs.remove(dropped);
  } catch (err) {
    if (committed) await app.blobs.remove(committed).catch(() => undefined);
    else await upload.abort();
    // The rest of a body refused part-way is not read: the connection ends with the answer.
    if (!req.raw.complete) reply.header('Connection', 'close');
    throw err;
  }
}
