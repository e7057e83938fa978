/**
 * What the account endpoints need of a database. The server ships one implementation (SQLite in
 * the data folder); a networked database takes over by implementing this interface, which is why
 * every operation gives a promise and each one is a single atomic step.
 */

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** True when `text` holds a control character (a line break, a NUL, an escape…). */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}

/**
 * The key under which an e-mail is unique: one Unicode form (NFC), so a name typed with combining
 * accents is the same account, and letter case does not make a second account.
 */
export function emailKey(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}

export interface UserRow {
  id: number;
  /** As typed at sign-up (in NFC), without surrounding white space. */
  email: string;
  passwordHash: string;
  verified: boolean;
  createdAt: number;
}

/** One-use links sent by mail: confirming the address, or setting a new password. */
export type MailTokenKind = 'confirm' | 'reset';

/** One counter of attempts: at most `max` under `key` in a window of `windowMs` from its first attempt. */
export interface AttemptCounter {
  key: string;
  max: number;
  windowMs: number;
}

export type AttemptResult =
  /** Counted under every counter; `counts` holds each one's count with this attempt. */
  | { counted: true; counts: number[] }
  /** Counted under none: counter number `refused` was at its max until `retryAt`. */
  | { counted: false; refused: number; retryAt: number };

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
  /** True while a mail link is stored and unexpired (it stays usable). */
  hasMailToken(kind: MailTokenKind, tokenHash: string, now: number): Promise<boolean>;
  /** Uses up an unexpired mail link: deletes it and gives its user's id, or null. */
  takeMailToken(kind: MailTokenKind, tokenHash: string, now: number): Promise<number | null>;
  /**
   * Removes the account and every row that belongs to it, and leaves none of it in the
   * database's files (a journal included).
   */
  deleteUser(userId: number): Promise<void>;
  /**
   * Counts one attempt under each counter, all or none: when any counter is at its max nothing is
   * counted. A counter's window starts with its first attempt and ends by time alone, so the
   * number of other keys never pushes a count out.
   */
  countAttempts(counters: AttemptCounter[], now: number): Promise<AttemptResult>;
  /** Gives back one attempt under each key (a success that should not use the budget). */
  refundAttempts(keys: string[], now: number): Promise<void>;
  /** Drops expired sessions, links and attempt counters. */
  purgeExpired(now: number): Promise<void>;
  close(): Promise<void>;
}
