/**
 * The account store in one SQLite file in the data folder. better-sqlite3 runs each statement
 * synchronously, so every method is one atomic step on the event loop; the file is in WAL mode so
 * a reader (a backup) never blocks the server.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type AccountStore, emailKey, type MailTokenKind, type UserRow } from './accountStore';

/** Name of the database file inside the data folder. */
export const DB_FILE = 'accounts.sqlite';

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

export function openSqliteStore(dataDir: string): AccountStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is set at each opening for
  // the REFERENCES clauses to be enforced.
  db.pragma('foreign_keys = ON');
  // Deleted content is overwritten with zeros instead of staying in the file's free space.
  db.pragma('secure_delete = ON');
  // Has to come before the prepare calls, which fail on tables that do not exist yet.
  db.exec(SCHEMA);

  // On a taken key DO NOTHING inserts nothing and RETURNING gives no row, so createUser answers
  // null without a separate lookup.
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
  // A session whose expires_at equals now is already over; purge uses the matching <=, so the two
  // agree on the boundary.
  const sessionUser = db.prepare<[string, number], UserRecord>(
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
  );
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const deleteSessionsOf = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  // A new link overwrites the hash of the earlier one, which then matches nothing.
  const upsertToken = db.prepare<[string, string, number, number]>(
    `INSERT INTO mail_tokens (token_hash, kind, user_id, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, kind) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
  );
  // Checking and deleting in one statement makes a link work once. The kind must match too, so a
  // confirmation link cannot set a password; an expired row stays until purge.
  const takeToken = db.prepare<[string, string, number], { user_id: number }>(
    'DELETE FROM mail_tokens WHERE token_hash = ? AND kind = ? AND expires_at > ? RETURNING user_id',
  );
  // All three deletions happen or none, dependent rows first.
  const deleteUserRows = db.transaction((userId: number) => {
    db.prepare('DELETE FROM mail_tokens WHERE user_id = ?').run(userId);
    deleteSessionsOf.run(userId);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  });
  const purge = db.transaction((now: number) => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM mail_tokens WHERE expires_at <= ?').run(now);
  });

  // The work is done before a method returns its promise; being async turns an SQLite error into a
  // rejection.
  return {
    async createUser(email, passwordHash, now) {
      return toUser(insertUser.get(email.trim(), emailKey(email), passwordHash, now));
    },
    async userByEmail(email) {
      return toUser(byEmail.get(emailKey(email)));
    },
    async setVerified(userId) {
      verify.run(userId);
    },
    async setPasswordHash(userId, passwordHash) {
      // The order follows the placeholders in the SQL, the reverse of the method's parameters.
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
    async takeMailToken(kind, tokenHash, now) {
      return takeToken.get(tokenHash, kind, now)?.user_id ?? null;
    },
    async deleteUser(userId) {
      deleteUserRows(userId);
    },
    async purgeExpired(now) {
      purge(now);
    },
    async close() {
      db.close();
    },
  };
}
