/**
 * What the account endpoints need of a database. The server ships one implementation (SQLite in
 * the data folder); a networked database takes over by implementing this interface, which is why
 * every operation gives a promise and each one is a single atomic step.
 */

/** The key under which an e-mail is unique: letter case does not make a second account. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export interface UserRow {
  id: number;
  /** As typed at sign-up, without surrounding white space. */
  email: string;
  passwordHash: string;
  verified: boolean;
  createdAt: number;
}

/** One-use links sent by mail: confirming the address, or setting a new password. */
export type MailTokenKind = 'confirm' | 'reset';

export interface AccountStore {
  /** Creates the account, or gives null when the e-mail (in any letter case) already has one. */
  createUser(email: string, passwordHash: string, now: number): Promise<UserRow | null>;
  userByEmail(email: string): Promise<UserRow | null>;
  setVerified(userId: number): Promise<void>;
  setPasswordHash(userId: number, passwordHash: string): Promise<void>;
  /** Stores a session by the hash of its token (the token itself is never stored). */
  createSession(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void>;
  /** The user of an unexpired session, or null. */
  sessionUser(tokenHash: string, now: number): Promise<UserRow | null>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteSessionsOf(userId: number): Promise<void>;
  /** Stores a mail link by the hash of its token; an earlier one of the same kind for the user is replaced. */
  createMailToken(kind: MailTokenKind, tokenHash: string, userId: number, expiresAt: number): Promise<void>;
  /** Uses up an unexpired mail link: deletes it and gives its user's id, or null. */
  takeMailToken(kind: MailTokenKind, tokenHash: string, now: number): Promise<number | null>;
  /** Removes the account and every row that belongs to it. */
  deleteUser(userId: number): Promise<void>;
  /** Drops expired sessions and links. */
  purgeExpired(now: number): Promise<void>;
  close(): Promise<void>;
}
