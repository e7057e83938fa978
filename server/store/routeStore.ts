/**
 * What the routes API needs of a database: each user's routes, with a version that every write
 * checks and raises, and a tombstone for each deleted route so that other phones learn of the
 * deletion. Every operation is one atomic step and names the user, so no step can reach another
 * user's route; the files themselves live in a BlobStore under `blobKey`.
 */

/** What the server read from a route file it accepted. */
export interface RouteFile {
  distanceKm: number;
  waypoints: number;
  /** Bytes of the file as stored. */
  size: number;
  /** SHA-256 of the file, lower-case hex. */
  sha256: string;
  /** Whether a waypoint carries a photo or a voice note inside the file. */
  media: boolean;
  /** Where the file is in the blob store. */
  blobKey: string;
}

export interface RouteRow extends RouteFile {
  /** Random, never a counter. */
  id: string;
  name: string;
  /** The id of the rally it is filed under, or null (unfiled). */
  rally: string | null;
  /** 1 when created, one more with every write. */
  version: number;
  updatedAt: number;
  /** A tombstone: the route was deleted (its file is gone, its name and rally are cleared). */
  deleted: boolean;
}

/** Why a write did not happen: no such live route of the user, another version than expected, or over the quota. */
export type RouteRefusal = 'missing' | 'stale' | 'quota';

/** A write that replaced or dropped a file: the route as it is now, and the key of the file no longer used. */
export interface FileChange {
  route: RouteRow;
  oldBlobKey: string;
}

export interface RouteStore {
  /** Every route of the user, tombstones included, by id. */
  listRoutes(userId: number): Promise<RouteRow[]>;
  /**
   * A short text that changes whenever the user's list does (a route added, changed or deleted):
   * the list's entity tag, and the key under which a server may keep the list it last built.
   */
  listStamp(userId: number): Promise<string>;
  /** A live route of the user, or null (another user's route is null too). */
  routeOf(userId: number, id: string): Promise<RouteRow | null>;
  /** Adds a route, unless the user's files would then pass `quotaBytes`. */
  createRoute(
    userId: number,
    id: string,
    name: string,
    rally: string | null,
    file: RouteFile,
    now: number,
    quotaBytes: number,
  ): Promise<RouteRow | 'quota'>;
  /** Puts a new file in place of the route's, when the route is at `version`. */
  replaceFile(
    userId: number,
    id: string,
    version: number,
    file: RouteFile,
    now: number,
    quotaBytes: number,
  ): Promise<FileChange | RouteRefusal>;
  /** Renames the route and/or files it under another rally (null: unfiled), when it is at `version`. */
  updateRoute(
    userId: number,
    id: string,
    version: number,
    changes: { name?: string; rally?: string | null },
    now: number,
  ): Promise<RouteRow | RouteRefusal>;
  /** Turns the route into a tombstone, when it is at `version`. */
  deleteRoute(userId: number, id: string, version: number, now: number): Promise<FileChange | RouteRefusal>;
  /** Removes every route of the user, tombstones included; gives the keys of their files. */
  deleteRoutesOf(userId: number): Promise<string[]>;
  /** Which of `keys` a live route names as its file. */
  blobKeysInUse(keys: string[]): Promise<Set<string>>;
  close(): Promise<void>;
}
