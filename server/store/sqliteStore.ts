/**
 * The account store in one SQLite file in the data folder. better-sqlite3 runs each statement
 * synchronously, so every method is one atomic step (writes in a transaction of their own, so a
 * failed commit fails the step); the file is in WAL mode so a reader (a backup) never blocks the
 * server. Another process holding the write lock makes a step wait briefly and then fail with
 * SQLITE_BUSY, which the server answers with 503: the wait runs on the event loop, so it stays short.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  type AccountStore,
  type AttemptCounter,
  type AttemptResult,
  emailKey,
  type MailTokenKind,
  type UserRow,
} from './accountStore';

/** Name of the database file inside the data folder. */
export const DB_FILE = 'accounts.sqlite';
/**
 * The attempt counters live in a file of their own beside it: they are written on every sign-in
 * and routing call, and hold nothing of any account.
 */
export const COUNTERS_FILE = 'attempts.sqlite';

/** Longest wait for another process's write lock, milliseconds. */
const BUSY_WAIT_MS = 100;

/**
 * Run at each opening; IF NOT EXISTS leaves existing tables alone, so a column changed here does
 * not reach a file already created. Two constraints carry rules the statements below build on:
 * email_key allows one account per address, and (user_id, kind) one open link of each kind per
 * user.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS mail_tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  UNIQUE (user_id, kind)
);
`;

const COUNTERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS counters.attempts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS counters.attempts_expiry ON attempts(expires_at);
`;

/**
 * A users row under its column names; SQLite has no boolean type, so `verified` is 0 or 1 until
 * toUser converts it.
 */
interface UserRecord {
  id: number;
  email: string;
  password_hash: string;
  verified: number;
  created_at: number;
}

/**
 * get() gives undefined when no row comes back, which becomes the null the interface promises.
 */
function toUser(r: UserRecord | undefined): UserRow | null {
  if (!r) return null;
  return {
    id: r.id,
    email: r.email,
    passwordHash: r.password_hash,
    verified: r.verified === 1,
    createdAt: r.created_at,
  };
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Opens (and creates) the database; a file that cannot be opened or written throws one readable line naming it. */
export function openSqliteStore(dataDir: string): AccountStore {
  const file = join(dataDir, DB_FILE);
  try {
    mkdirSync(dataDir, { recursive: true });
    const db = new Database(file, { timeout: BUSY_WAIT_MS });
    try {
      db.prepare('ATTACH DATABASE ? AS counters').run(join(dataDir, COUNTERS_FILE));
      return sqliteStore(db);
    } catch (err) {
      db.close();
      throw err;
    }
  } catch (err) {
    throw new Error(`The account database ${file} cannot be used: ${reason(err)}.`);
  }
}

function sqliteStore(db: Database.Database): AccountStore {
  db.pragma('journal_mode = WAL');
  db.pragma('counters.journal_mode = WAL');
  // A counter lost to a power cut costs nothing; a flush on every sign-in costs the event loop.
  db.pragma('counters.synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('secure_delete = ON');
  db.exec(SCHEMA);
  db.exec(COUNTERS_SCHEMA);

  const insertUser = db.prepare<[string, string, string, number], UserRecord>(
    `INSERT INTO users (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (email_key) DO NOTHING RETURNING *`,
  );
  const byEmail = db.prepare<[string], UserRecord>('SELECT * FROM users WHERE email_key = ?');
  const verify = db.prepare<[number]>('UPDATE users SET verified = 1 WHERE id = ?');
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const sessionUser = db.prepare<[string, number], UserRecord>(
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
  );
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const deleteSessionsOf = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const upsertToken = db.prepare<[string, string, number, number]>(
    `INSERT INTO mail_tokens (token_hash, kind, user_id, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, kind) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
  );
  const findToken = db.prepare<[string, string, number], { one: number }>(
    'SELECT 1 AS one FROM mail_tokens WHERE token_hash = ? AND kind = ? AND expires_at > ?',
  );
  const takeToken = db.prepare<[string, string, number], { user_id: number }>(
    'DELETE FROM mail_tokens WHERE token_hash = ? AND kind = ? AND expires_at > ? RETURNING user_id',
  );
  const readAttempt = db.prepare<[string], { count: number; expires_at: number }>(
    'SELECT count, expires_at FROM counters.attempts WHERE key = ?',
  );
  const putAttempt = db.prepare<[string, number, number]>(
    `INSERT INTO counters.attempts (key, count, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET count = excluded.count, expires_at = excluded.expires_at`,
  );
  const refundAttempt = db.prepare<[string, number]>(
    'UPDATE counters.attempts SET count = count - 1 WHERE key = ? AND expires_at > ? AND count > 0',
  );

  /** A write of its own: the commit is explicit, so a failed commit throws instead of leaving a ghost row. */
  const write = <A extends unknown[], R>(fn: (...args: A) => R) => db.transaction(fn).immediate;

  const createUser = write((email: string, key: string, hash: string, now: number) =>
    insertUser.get(email, key, hash, now),
  );
  const deleteUserRows = write((userId: number) => {
    db.prepare('DELETE FROM mail_tokens WHERE user_id = ?').run(userId);
    deleteSessionsOf.run(userId);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  });
  // The counts asked for in one turn of the event loop (a crowd of routing calls) are worked out
  // together in one transaction: each key is read once and written once, and each count is still
  // all or none and sees every count before it, so a crowd of 200 waits for one commit instead of
  // queueing behind 200.
  interface Pending {
    counters: AttemptCounter[];
    now: number;
    resolve(r: AttemptResult): void;
    reject(err: unknown): void;
  }
  interface Count {
    count: number;
    expiresAt: number;
  }
  let pending: Pending[] = [];
  const countPending = write((batch: Pending[]): AttemptResult[] => {
    const counts = new Map<string, Count>();
    const current = (key: string): Count => {
      let c = counts.get(key);
      if (!c) {
        const row = readAttempt.get(key);
        c = row ? { count: row.count, expiresAt: row.expires_at } : { count: 0, expiresAt: 0 };
        counts.set(key, c);
      }
      return c;
    };
    const changed = new Set<string>();
    const results = batch.map(({ counters, now }): AttemptResult => {
      const undo: [Count, Count][] = [];
      const after: number[] = [];
      for (const [i, counter] of counters.entries()) {
        const c = current(counter.key);
        // A window starts with its first attempt and ends by time alone.
        const next =
          c.expiresAt <= now
            ? { count: 1, expiresAt: now + counter.windowMs }
            : { count: c.count + 1, expiresAt: c.expiresAt };
        if (next.count > counter.max) {
          for (const [target, was] of undo.reverse()) Object.assign(target, was);
          return { counted: false, refused: i, retryAt: next.expiresAt };
        }
        undo.push([c, { ...c }]);
        Object.assign(c, next);
        after.push(next.count);
      }
      for (const counter of counters) changed.add(counter.key);
      return { counted: true, counts: after };
    });
    for (const key of changed) {
      const c = current(key);
      putAttempt.run(key, c.count, c.expiresAt);
    }
    return results;
  });
  const flushCounts = () => {
    const batch = pending;
    pending = [];
    let results: AttemptResult[];
    try {
      results = countPending(batch);
    } catch (err) {
      // The commit itself failed: nothing of the batch was counted.
      for (const p of batch) p.reject(err);
      return;
    }
    for (const [i, r] of results.entries()) batch[i].resolve(r);
  };
  const countSoon = (counters: AttemptCounter[], now: number) =>
    new Promise<AttemptResult>((resolve, reject) => {
      if (pending.length === 0) setImmediate(flushCounts);
      pending.push({ counters, now, resolve, reject });
    });
  const refundAttempts = write((keys: string[], now: number) => {
    for (const key of keys) refundAttempt.run(key, now);
  });
  const purge = write((now: number) => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM mail_tokens WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM counters.attempts WHERE expires_at <= ?').run(now);
  });
  // Writing once at open shows a locked or read-only file now, not at the first sign-up.
  purge(Date.now());

  return {
    async createUser(email, passwordHash, now) {
      return toUser(createUser(email.normalize('NFC').trim(), emailKey(email), passwordHash, now));
    },
    async userByEmail(email) {
      return toUser(byEmail.get(emailKey(email)));
    },
    async setVerified(userId) {
      verify.run(userId);
    },
    async setPasswordHash(userId, passwordHash) {
      setHash.run(passwordHash, userId);
    },
    async createSession(tokenHash, userId, now, expiresAt) {
      insertSession.run(tokenHash, userId, now, expiresAt);
    },
    async sessionUser(tokenHash, now) {
      return toUser(sessionUser.get(tokenHash, now));
    },
    async deleteSession(tokenHash) {
      deleteSession.run(tokenHash);
    },
    async deleteSessionsOf(userId) {
      deleteSessionsOf.run(userId);
    },
    async createMailToken(kind: MailTokenKind, tokenHash, userId, expiresAt) {
      upsertToken.run(tokenHash, kind, userId, expiresAt);
    },
    async hasMailToken(kind, tokenHash, now) {
      return findToken.get(tokenHash, kind, now) !== undefined;
    },
    async takeMailToken(kind, tokenHash, now) {
      return takeToken.get(tokenHash, kind, now)?.user_id ?? null;
    },
    async deleteUser(userId) {
      deleteUserRows(userId);
      // The deleted rows are zeroed in the main file (secure_delete), but the journal still holds
      // the pages as they were until it is copied back and emptied.
      db.pragma('wal_checkpoint(TRUNCATE)');
    },
    countAttempts: countSoon,
    async refundAttempts(keys, now) {
      refundAttempts(keys, now);
    },
    async purgeExpired(now) {
      purge(now);
    },
    async close() {
      // Counts already asked for are answered, not dropped with the connection.
      if (pending.length > 0) flushCounts();
      db.close();
    },
  };
}
