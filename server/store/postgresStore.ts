/**
 * The account and route stores in a PostgreSQL database, for several servers on one database:
 * sessions, links, the attempt counters and the routes are shared, so the sign-in limits and the
 * routing budget count across every server. Each operation is one statement or one transaction;
 * the counters and the routes' quota and version checks lock the rows they read.
 */
import pg from 'pg';
import {
  type AccountStore,
  type AttemptCounter,
  type AttemptResult,
  emailKey,
  type UserRow,
} from './accountStore';
import type { FileChange, RouteFile, RouteRefusal, RouteRow, RouteStore } from './routeStore';

/**
 * Run at every start, so each statement must do nothing when its table or index exists; a column
 * added here does not reach a table already made. The UNIQUE constraints on `email_key` and on
 * `(user_id, kind)` are what the ON CONFLICT clauses below rely on. `routes` has no foreign key to
 * `users`, so deleting a user leaves its routes to `deleteRoutesOf`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  verified BOOLEAN NOT NULL DEFAULT FALSE,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS mail_tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL,
  UNIQUE (user_id, kind)
);
CREATE TABLE IF NOT EXISTS attempts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_expiry ON attempts(expires_at);
CREATE TABLE IF NOT EXISTS routes (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  rally TEXT,
  distance_km DOUBLE PRECISION NOT NULL,
  waypoints INTEGER NOT NULL,
  size BIGINT NOT NULL,
  sha256 TEXT NOT NULL,
  media BOOLEAN NOT NULL,
  blob_key TEXT NOT NULL,
  version INTEGER NOT NULL,
  updated_at BIGINT NOT NULL,
  deleted BOOLEAN NOT NULL DEFAULT FALSE
);
CREATE INDEX IF NOT EXISTS routes_user ON routes(user_id, id);
`;

/**
 * The driver hands BIGINT over as text by default. Without the parser below, times would reach
 * callers as strings, and adding a file's size to the used bytes would join digits instead of
 * summing.
 */
const BIGINT_OID = 20;

/** BIGINT columns hold milliseconds and byte counts, all well inside a double's exact range. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * A `users` row as the driver returns it. The type arguments given to queries are not checked at
 * run time, so these names must follow the schema by hand.
 */
interface UserRecord {
  id: number;
  email: string;
  password_hash: string;
  verified: boolean;
  created_at: number;
}

function toUser(r: UserRecord | undefined): UserRow | null {
  // Callers pass `rows[0]` straight in, so an empty result becomes the null that the interface
  // promises.
  if (!r) return null;
  return {
    id: r.id,
    email: r.email,
    passwordHash: r.password_hash,
    verified: r.verified,
    createdAt: r.created_at,
  };
}

interface RouteRecord {
  id: string;
  name: string;
  rally: string | null;
  distance_km: number;
  waypoints: number;
  size: number;
  sha256: string;
  media: boolean;
  blob_key: string;
  version: number;
  updated_at: number;
  deleted: boolean;
}

/**
 * Unlike `toUser` this takes no undefined; callers that may find no row test for it first.
 */
function toRoute(r: RouteRecord): RouteRow {
  return {
    id: r.id,
    name: r.name,
    rally: r.rally,
    distanceKm: r.distance_km,
    waypoints: r.waypoints,
    size: r.size,
    sha256: r.sha256,
    media: r.media,
    blobKey: r.blob_key,
    version: r.version,
    updatedAt: r.updated_at,
    deleted: r.deleted,
  };
}

/** Thrown inside a transaction to roll it back and give `value`. */
class Rollback<T> {
  /**
   * Not an Error, because it carries an ordinary result; `inTransaction` catches it and returns
   * the value, so it never reaches a caller of the store.
   */
  constructor(readonly value: T) {}
}

/** Runs `fn` in one transaction; a deadlock or serialization failure is tried again. */
async function inTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  // `fn` may run up to four times, the first try and three repeats, so it must keep its state
  // inside itself and have no effect outside the transaction.
  for (let attempt = 0; ; attempt++) {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const value = await fn(client);
      await client.query('COMMIT');
      return value;
    } catch (err) {
      // The connection may already be dead, so a failing ROLLBACK is ignored; otherwise it would
      // hide the error that brought us here.
      await client.query('ROLLBACK').catch(() => undefined);
      if (err instanceof Rollback) return err.value as T;
      const code = (err as { code?: string }).code;
      // 40P01 is PostgreSQL's code for a deadlock and 40001 for a serialization failure. In both
      // the transaction was undone as a whole, so repeating it cannot apply anything twice.
      if ((code === '40P01' || code === '40001') && attempt < 3) continue;
      throw err;
    } finally {
      // Runs before a repeat as well, so each attempt gives its connection back before asking for
      // another and a busy pool is not drained by retries.
      client.release();
    }
  }
}

export interface PostgresStores {
  store: AccountStore;
  routeStore: RouteStore;
}

/** Connects, makes the tables when missing, and gives both stores (closing both ends the connections). */
export async function openPostgresStores(url: string): Promise<PostgresStores> {
  // Both stores share these ten connections, and a transaction holds one of them until it ends.
  const pool = new pg.Pool({ connectionString: url, max: 10, types, connectionTimeoutMillis: 10_000 });
  // An idle connection the database dropped is replaced at the next query; the error is not fatal.
  pool.on('error', () => undefined);
  try {
    await pool.query(SCHEMA);
  } catch (err) {
    await pool.end();
    // Only the host, port and path go into the message, which keeps the user name and password of
    // the URL out of it.
    const where = new URL(url);
    throw new Error(
      `The database ${where.hostname}:${where.port || 5432}${where.pathname} cannot be used: ${err instanceof Error ? err.message : String(err)}.`,
    );
  }
  // Both stores start open on one pool, and the second close ends it. Each store must therefore be
  // closed exactly once: closing one twice would cut off the other.
  let open = 2;
  const closeOne = async () => {
    open -= 1;
    if (open === 0) await pool.end();
  };
  return { store: accountStore(pool, closeOne), routeStore: routeStore(pool, closeOne) };
}

function accountStore(pool: pg.Pool, close: () => Promise<void>): AccountStore {
  // Each call may use a different connection of the pool, so steps that belong together must go
  // through `inTransaction` instead.
  const q = async <R extends pg.QueryResultRow>(text: string, values: unknown[] = []) =>
    (await pool.query<R>(text, values)).rows;
  return {
    async createUser(email, passwordHash, now) {
      // The unique key decides, not a lookup beforehand, so of several simultaneous sign-ups one
      // inserts. For the others DO NOTHING returns no row, which `toUser` turns into null.
      const rows = await q<UserRecord>(
        `INSERT INTO users (email, email_key, password_hash, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (email_key) DO NOTHING RETURNING *`,
        [email.normalize('NFC').trim(), emailKey(email), passwordHash, now],
      );
      return toUser(rows[0]);
    },
    async userByEmail(email) {
      return toUser((await q<UserRecord>('SELECT * FROM users WHERE email_key = $1', [emailKey(email)]))[0]);
    },
    async setVerified(userId) {
      await q('UPDATE users SET verified = TRUE WHERE id = $1', [userId]);
    },
    async setPasswordHash(userId, passwordHash) {
      await q('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
    },
    async createSession(tokenHash, userId, now, expiresAt) {
      await q('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        tokenHash,
        userId,
        now,
        expiresAt,
      ]);
    },
    async sessionUser(tokenHash, now) {
      // An expired session is filtered out here and needs no purge to stop working; at `now` equal
      // to `expires_at` it no longer counts.
      const rows = await q<UserRecord>(
        `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = $1 AND sessions.expires_at > $2`,
        [tokenHash, now],
      );
      return toUser(rows[0]);
    },
    async deleteSession(tokenHash) {
      await q('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },
    async deleteSessionsOf(userId) {
      await q('DELETE FROM sessions WHERE user_id = $1', [userId]);
    },
    async createMailToken(kind, tokenHash, userId, expiresAt) {
      // A second link of the same kind overwrites the hash and expiry in the user's existing row,
      // so the earlier link stops matching at that moment.
      await q(
        `INSERT INTO mail_tokens (token_hash, kind, user_id, expires_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id, kind) DO UPDATE SET token_hash = EXCLUDED.token_hash, expires_at = EXCLUDED.expires_at`,
        [tokenHash, kind, userId, expiresAt],
      );
    },
    async hasMailToken(kind, tokenHash, now) {
      const rows = await q(
        'SELECT 1 FROM mail_tokens WHERE token_hash = $1 AND kind = $2 AND expires_at > $3',
        [tokenHash, kind, now],
      );
      return rows.length > 0;
    },
    async takeMailToken(kind, tokenHash, now) {
      // Checking and using up are one DELETE, so when two requests bring the same link, one gets
      // the user's id and the other null. An expired link does not match and stays until the
      // purge.
      const rows = await q<{ user_id: number }>(
        'DELETE FROM mail_tokens WHERE token_hash = $1 AND kind = $2 AND expires_at > $3 RETURNING user_id',
        [tokenHash, kind, now],
      );
      return rows[0]?.user_id ?? null;
    },
    async deleteUser(userId) {
      // The sessions and links go first and the user last, in one transaction, so no failure
      // leaves the account half removed.
      await inTransaction(pool, async (c) => {
        await c.query('DELETE FROM mail_tokens WHERE user_id = $1', [userId]);
        await c.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
        await c.query('DELETE FROM users WHERE id = $1', [userId]);
      });
    },
    async countAttempts(counters: AttemptCounter[], now: number): Promise<AttemptResult> {
      return inTransaction(pool, async (c) => {
        const counts: number[] = [];
        // Each upsert locks its counter's row until the transaction ends, so concurrent attempts
        // on a key queue up. Two calls taking the same keys in opposite order can deadlock, which
        // `inTransaction` repeats.
        for (const [i, counter] of counters.entries()) {
          // A count past its max stops at max + 1, which marks the refusal; the rollback counts nothing.
          const { rows } = await c.query<{ count: number; expires_at: number }>(
            `INSERT INTO attempts (key, count, expires_at) VALUES ($1, 1, $4)
             ON CONFLICT (key) DO UPDATE SET
               count = CASE WHEN attempts.expires_at <= $3 THEN 1 ELSE LEAST(attempts.count + 1, $2::bigint + 1) END,
               expires_at = CASE WHEN attempts.expires_at <= $3 THEN EXCLUDED.expires_at ELSE attempts.expires_at END
             RETURNING count, expires_at`,
            [counter.key, Math.min(counter.max, 2 ** 31 - 2), now, now + counter.windowMs],
          );
          const row = rows[0];
          if (row.count > counter.max) {
            // Throwing undoes the increments already made for earlier counters in the list, which
            // is how a refusal counts nothing at all.
            throw new Rollback<AttemptResult>({ counted: false, refused: i, retryAt: row.expires_at });
          }
          counts.push(row.count);
        }
        return { counted: true, counts } as AttemptResult;
      });
    },
    async refundAttempts(keys, now) {
      // The window keeps its end, and a count never drops below 0. A counter whose window has
      // passed is left alone, and a key listed twice gives back only one attempt.
      await q('UPDATE attempts SET count = count - 1 WHERE key = ANY($1) AND expires_at > $2 AND count > 0', [
        keys,
        now,
      ]);
    },
    async purgeExpired(now) {
      // `<=` is the exact opposite of the `>` used when reading, so a purge removes only rows that
      // the lookups already ignore.
      await q('DELETE FROM sessions WHERE expires_at <= $1', [now]);
      await q('DELETE FROM mail_tokens WHERE expires_at <= $1', [now]);
      await q('DELETE FROM attempts WHERE expires_at <= $1', [now]);
    },
    close,
  };
}

function routeStore(pool: pg.Pool, close: () => Promise<void>): RouteStore {
  // Deleted routes stay in the table as marked rows; this filter makes them look missing to
  // single-route reads and changes.
  const live = 'SELECT * FROM routes WHERE user_id = $1 AND id = $2 AND NOT deleted';
  /** Locks the user's routes for the rest of the transaction: quota and version checks see every write before theirs. */
  const lockUser = (c: pg.PoolClient, userId: number) =>
    c.query('SELECT pg_advisory_xact_lock($1)', [userId]);
  // The sum of BIGINT values is NUMERIC in PostgreSQL; the cast brings it back to the type that is
  // parsed to a number. A user without routes gets 0 rather than null.
  const usedBytes = async (c: pg.PoolClient, userId: number) =>
    (
      await c.query<{ n: number }>(
        'SELECT coalesce(sum(size), 0)::bigint AS n FROM routes WHERE user_id = $1 AND NOT deleted',
        [userId],
      )
    ).rows[0].n;
  // Tells an absent or deleted route from one changed since the caller read it. Call it after
  // `lockUser`, or the version could change between this check and the write.
  const current = async (c: pg.PoolClient, userId: number, id: string, version: number) => {
    const r = (await c.query<RouteRecord>(live, [userId, id])).rows[0];
    if (!r) return 'missing' as const;
    return r.version === version ? r : ('stale' as const);
  };
  // The order must match the column lists of both statements that spread it: $5 to $10 when
  // creating, $3 to $8 when replacing.
  const fileValues = (f: RouteFile) => [f.distanceKm, f.waypoints, f.size, f.sha256, f.media, f.blobKey];

  return {
    async listRoutes(userId) {
      // Deleted routes are included, marked by `deleted`, unlike in `routeOf`.
      return (
        await pool.query<RouteRecord>('SELECT * FROM routes WHERE user_id = $1 ORDER BY id', [userId])
      ).rows.map(toRoute);
    },
    async listStamp(userId) {
      // Every write raises a version or adds a row, so the sum of the versions rises with each one.
      const { rows } = await pool.query<{ n: number; v: number; t: number }>(
        `SELECT count(*)::bigint AS n, coalesce(sum(version), 0)::bigint AS v, coalesce(max(updated_at), 0)::bigint AS t
         FROM routes WHERE user_id = $1`,
        [userId],
      );
      // Two routes at versions 1 and 3 give "2-4-" and the latest time; renaming one makes it
      // "2-5-". Without any rows the stamp is "0-0-0".
      return `${rows[0].n}-${rows[0].v}-${rows[0].t}`;
    },
    async routeOf(userId, id) {
      const r = (await pool.query<RouteRecord>(live, [userId, id])).rows[0];
      return r ? toRoute(r) : null;
    },
    async createRoute(userId, id, name, rally, file, now, quotaBytes) {
      return inTransaction(pool, async (c) => {
        await lockUser(c, userId);
        // Filling the quota exactly is allowed: with 70 bytes used and a quota of 100, a file of
        // 30 fits and one of 31 is refused. The lock keeps two uploads from both counting on the
        // same free space.
        if ((await usedBytes(c, userId)) + file.size > quotaBytes) return 'quota' as const;
        const { rows } = await c.query<RouteRecord>(
          `INSERT INTO routes (id, user_id, name, rally, distance_km, waypoints, size, sha256, media, blob_key, version, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 1, $11) RETURNING *`,
          [id, userId, name, rally, ...fileValues(file), now],
        );
        return toRoute(rows[0]);
      });
    },
    async replaceFile(userId, id, version, file, now, quotaBytes): Promise<FileChange | RouteRefusal> {
      return inTransaction(pool, async (c) => {
        await lockUser(c, userId);
        const r = await current(c, userId, id, version);
        if (typeof r === 'string') return r;
        // The old file's size is taken off first, since the new one replaces it: 90 used, 40 old
        // and 50 new make 100, which fits a quota of 100.
        if ((await usedBytes(c, userId)) - r.size + file.size > quotaBytes) return 'quota' as const;
        const { rows } = await c.query<RouteRecord>(
          `UPDATE routes SET distance_km = $3, waypoints = $4, size = $5, sha256 = $6, media = $7, blob_key = $8,
             version = version + 1, updated_at = $9
           WHERE user_id = $1 AND id = $2 RETURNING *`,
          [userId, id, ...fileValues(file), now],
        );
        // `r` was read before the update, so it still holds the previous key; the caller needs it
        // because this store does not touch the files themselves.
        return { route: toRoute(rows[0]), oldBlobKey: r.blob_key };
      });
    },
    async updateRoute(userId, id, version, changes, now) {
      return inTransaction(pool, async (c) => {
        await lockUser(c, userId);
        const r = await current(c, userId, id, version);
        if (typeof r === 'string') return r;
        // A missing name keeps the old one. For `rally`, undefined keeps the value while null
        // clears it, so `??` would not do there.
        const { rows } = await c.query<RouteRecord>(
          `UPDATE routes SET name = $3, rally = $4, version = version + 1, updated_at = $5
           WHERE user_id = $1 AND id = $2 RETURNING *`,
          [userId, id, changes.name ?? r.name, changes.rally === undefined ? r.rally : changes.rally, now],
        );
        return toRoute(rows[0]);
      });
    },
    async deleteRoute(userId, id, version, now) {
      return inTransaction(pool, async (c) => {
        await lockUser(c, userId);
        const r = await current(c, userId, id, version);
        if (typeof r === 'string') return r;
        // The row stays as a marker with its version raised, so the list and its stamp show the
        // deletion. Size 0 frees the quota, and the name and rally are wiped.
        const { rows } = await c.query<RouteRecord>(
          `UPDATE routes SET deleted = TRUE, name = '', rally = NULL, size = 0, media = FALSE,
             version = version + 1, updated_at = $3
           WHERE user_id = $1 AND id = $2 RETURNING *`,
          [userId, id, now],
        );
        return { route: toRoute(rows[0]), oldBlobKey: r.blob_key };
      });
    },
    async deleteRoutesOf(userId) {
      const { rows } = await pool.query<{ blob_key: string; deleted: boolean }>(
        'DELETE FROM routes WHERE user_id = $1 RETURNING blob_key, deleted',
        [userId],
      );
      // Rows marked deleted still carry a blob key, but `deleteRoute` already handed that one out,
      // so only the keys of live routes are returned.
      return rows.filter((r) => !r.deleted).map((r) => r.blob_key);
    },
    async blobKeysInUse(keys) {
      // Looks across all users and gives back the subset of `keys` that a live route holds; an
      // empty list gives an empty set.
      const { rows } = await pool.query<{ blob_key: string }>(
        'SELECT blob_key FROM routes WHERE NOT deleted AND blob_key = ANY($1::text[])',
        [keys],
      );
      return new Set(rows.map((r) => r.blob_key));
    },
    close,
  };
}
