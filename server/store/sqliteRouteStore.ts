/**
 * The route store in its own SQLite file in the data folder, beside the accounts: each step is
 * one transaction of better-sqlite3, so the quota and version checks and the write they guard
 * are one atomic step.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FileChange, RouteFile, RouteRefusal, RouteRow, RouteStore } from './routeStore';

export const ROUTES_DB_FILE = 'routes.sqlite';

/**
 * Run at every open, hence IF NOT EXISTS. `id` is unique across all users, so inserting an id that
 * is taken throws, whoever owns it. The insert below leaves out `deleted`, so a new route relies
 * on the default 0.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS routes (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  rally TEXT,
  distance_km REAL NOT NULL,
  waypoints INTEGER NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  media INTEGER NOT NULL,
  blob_key TEXT NOT NULL,
  version INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS routes_user ON routes(user_id, id);
`;

/**
 * A row as SQLite gives it, with `media` and `deleted` as 0 or 1. Within this module the name
 * hides TypeScript's built-in `Record`.
 */
interface Record {
  id: string;
  user_id: number;
  name: string;
  rally: string | null;
  distance_km: number;
  waypoints: number;
  size: number;
  sha256: string;
  media: number;
  blob_key: string;
  version: number;
  updated_at: number;
  deleted: number;
}

function toRow(r: Record): RouteRow {
  return {
    id: r.id,
    name: r.name,
    rally: r.rally,
    distanceKm: r.distance_km,
    waypoints: r.waypoints,
    size: r.size,
    sha256: r.sha256,
    media: r.media === 1,
    blobKey: r.blob_key,
    version: r.version,
    updatedAt: r.updated_at,
    deleted: r.deleted === 1,
  };
}

/**
 * Opens the database and prepares the statements once, for all calls. better-sqlite3 is
 * synchronous: a transaction runs to its end without another request of this process coming in
 * between. The methods are `async` to fit the interface, which also turns a thrown database error
 * into a rejected promise.
 */
export function openSqliteRouteStore(dataDir: string): RouteStore {
  const file = join(dataDir, ROUTES_DB_FILE);
  let db: Database.Database;
  try {
    mkdirSync(dataDir, { recursive: true });
    // Waits at most 100 ms for a lock held by another connection, then throws. The wait blocks the
    // whole process, so it has to be short.
    db = new Database(file, { timeout: 100 });
    db.pragma('journal_mode = WAL');
    // Overwrites deleted content with zeros; otherwise old names would stay in free parts of the
    // file.
    db.pragma('secure_delete = ON');
    db.exec(SCHEMA);
  } catch (err) {
    throw new Error(
      `The route database ${file} cannot be used: ${err instanceof Error ? err.message : String(err)}.`,
    );
  }
  const list = db.prepare<[number], Record>('SELECT * FROM routes WHERE user_id = ? ORDER BY id');
  // Tombstones are filtered out here, so every write that goes through `current` finds them
  // 'missing'.
  const one = db.prepare<[number, string], Record>(
    'SELECT * FROM routes WHERE user_id = ? AND id = ? AND deleted = 0',
  );
  // Every write raises a version or adds a row, so the sum of the versions rises with each one.
  const stamp = db.prepare<[number], { n: number; v: number; t: number }>(
    'SELECT count(*) AS n, coalesce(sum(version), 0) AS v, coalesce(max(updated_at), 0) AS t FROM routes WHERE user_id = ?',
  );
  // `sum` over no rows is NULL, so `coalesce` makes it 0 for a user without routes.
  const used = db.prepare<[number], { n: number }>(
    'SELECT coalesce(sum(size), 0) AS n FROM routes WHERE user_id = ? AND deleted = 0',
  );
  const insert = db.prepare(
    `INSERT INTO routes (id, user_id, name, rally, distance_km, waypoints, size, sha256, media, blob_key, version, updated_at)
     VALUES (:id, :userId, :name, :rally, :distanceKm, :waypoints, :size, :sha256, :media, :blobKey, 1, :now)`,
  );
  const setFile = db.prepare(
    `UPDATE routes SET distance_km = :distanceKm, waypoints = :waypoints, size = :size, sha256 = :sha256,
       media = :media, blob_key = :blobKey, version = version + 1, updated_at = :now
     WHERE user_id = :userId AND id = :id`,
  );
  const setMeta = db.prepare<[string, string | null, number, number, string]>(
    'UPDATE routes SET name = ?, rally = ?, version = version + 1, updated_at = ? WHERE user_id = ? AND id = ?',
  );
  // `blob_key` keeps its old value, since the column is NOT NULL, so whoever reads keys must also
  // look at `deleted`, as `dropAll` and `usedKeys` do. The size of 0 is what the list then shows.
  const bury = db.prepare<[number, number, string]>(
    `UPDATE routes SET deleted = 1, name = '', rally = NULL, size = 0, media = 0, version = version + 1, updated_at = ?
     WHERE user_id = ? AND id = ?`,
  );
  const dropAll = db.prepare<[number], { blob_key: string; deleted: number }>(
    'DELETE FROM routes WHERE user_id = ? RETURNING blob_key, deleted',
  );
  // The keys arrive as one JSON array in a single parameter, so one prepared statement serves a
  // list of any length; '[]' simply matches nothing.
  const usedKeys = db.prepare<[string], { blob_key: string }>(
    'SELECT blob_key FROM routes WHERE deleted = 0 AND blob_key IN (SELECT value FROM json_each(?))',
  );

  /** The live route at `version`, or why not. */
  const current = (userId: number, id: string, version: number): Record | RouteRefusal => {
    // Must be called inside the transaction that writes, or the version could change between check
    // and write. The update statements do not check it themselves.
    const r = one.get(userId, id);
    if (!r) return 'missing';
    return r.version === version ? r : 'stale';
  };
  // better-sqlite3 refuses to bind a boolean, so `media` becomes 0 or 1.
  const fileParams = (f: RouteFile) => ({ ...f, media: f.media ? 1 : 0 });

  const create = db.transaction(
    (
      userId: number,
      id: string,
      name: string,
      rally: string | null,
      f: RouteFile,
      now: number,
      quota: number,
    ) => {
      // Reaching the quota exactly is allowed: with 6000 used of 10,000, a file of 4000 fits and
      // one of 4001 does not.
      if ((used.get(userId)?.n ?? 0) + f.size > quota) return 'quota' as const;
      insert.run({ id, userId, name, rally, now, ...fileParams(f) });
      return toRow(one.get(userId, id) as Record);
    },
  );
  const replace = db.transaction(
    (userId: number, id: string, version: number, f: RouteFile, now: number, quota: number) => {
      const r = current(userId, id, version);
      if (typeof r === 'string') return r;
      // The old file leaves the total before the new one is added. With 9000 used, 6000 of it by
      // this route, a new file of 7000 gives 9000 - 6000 + 7000 = 10,000 and just fits.
      if ((used.get(userId)?.n ?? 0) - r.size + f.size > quota) return 'quota' as const;
      setFile.run({ id, userId, now, ...fileParams(f) });
      // `r` was read before the update, so it still holds the old key, while `one` reads the new
      // row.
      return { route: toRow(one.get(userId, id) as Record), oldBlobKey: r.blob_key };
    },
  );
  const update = db.transaction(
    (
      userId: number,
      id: string,
      version: number,
      c: { name?: string; rally?: string | null },
      now: number,
    ) => {
      const r = current(userId, id, version);
      if (typeof r === 'string') return r;
      // For `rally`, undefined keeps the value and null clears it, so `??` would not do: it would
      // make unfiling impossible.
      setMeta.run(c.name ?? r.name, c.rally === undefined ? r.rally : c.rally, now, userId, id);
      return toRow(one.get(userId, id) as Record);
    },
  );
  const remove = db.transaction((userId: number, id: string, version: number, now: number) => {
    const r = current(userId, id, version);
    if (typeof r === 'string') return r;
    bury.run(now, userId, id);
    // `one` sees live routes only and would no longer find the row just buried.
    const row = db
      .prepare<[number, string], Record>('SELECT * FROM routes WHERE user_id = ? AND id = ?')
      .get(userId, id);
    return { route: toRow(row as Record), oldBlobKey: r.blob_key };
  });

  return {
    async listRoutes(userId) {
      return list.all(userId).map(toRow);
    },
    async listStamp(userId) {
      // An aggregate without GROUP BY gives one row even for a user with no routes, so the cast
      // holds.
      const r = stamp.get(userId) as { n: number; v: number; t: number };
      // Two new routes give '2-2-T', with T the latest time; renaming one gives '2-3-T' even
      // within the same millisecond, and deleting it '2-4-T', since the tombstone still counts.
      return `${r.n}-${r.v}-${r.t}`;
    },
    async routeOf(userId, id) {
      const r = one.get(userId, id);
      return r ? toRow(r) : null;
    },
    async createRoute(userId, id, name, rally, file, now, quotaBytes) {
      return create(userId, id, name, rally, file, now, quotaBytes);
    },
    async replaceFile(userId, id, version, file, now, quotaBytes): Promise<FileChange | RouteRefusal> {
      return replace(userId, id, version, file, now, quotaBytes);
    },
    async updateRoute(userId, id, version, changes, now) {
      return update(userId, id, version, changes, now);
    },
    async deleteRoute(userId, id, version, now) {
      return remove(userId, id, version, now);
    },
    async deleteRoutesOf(userId) {
      const gone = dropAll.all(userId);
      // Moves the write-ahead log into the database and cuts it to zero length, so the removed
      // rows do not linger there. It stands outside the delete because a checkpoint cannot run
      // within a transaction.
      db.pragma('wal_checkpoint(TRUNCATE)');
      // Keys of tombstones are left out: `deleteRoute` handed them over when the route was
      // deleted.
      return gone.filter((g) => g.deleted === 0).map((g) => g.blob_key);
    },
    async blobKeysInUse(keys) {
      return new Set(usedKeys.all(JSON.stringify(keys)).map((r) => r.blob_key));
    },
    async close() {
      db.close();
    },
  };
}
