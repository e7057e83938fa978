/**
 * The user behind a session token, kept in memory for a second: the app asks "/v1/me" at every
 * start and the routing proxy on every call, and the database lookup was the largest part of
 * such an answer. Whatever this server changes about sessions or users empties the cache at
 * once, so here a sign-out, a new password or a deleted account takes effect on the next
 * request; another server on the same database sees it at most `SESSION_CACHE_MS` later. Only
 * sessions that exist are kept: a session opened by another server is found at once.
 */
import type { AccountStore, UserRow } from './accountStore';

/** How long a looked-up session is believed without asking the database again, milliseconds. */
export const SESSION_CACHE_MS = 1000;
/** Most sessions kept; past it the cache starts again empty. */
const MOST_ENTRIES = 10_000;

interface Entry {
  user: UserRow;
  until: number;
}

export function withSessionCache(store: AccountStore): AccountStore {
  const entries = new Map<string, Entry>();
  /** Counts the changes begun and ended: a lookup that overlapped one keeps nothing. */
  let generation = 0;
  const changing =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      generation++;
      entries.clear();
      try {
        return await fn(...args);
      } finally {
        generation++;
        entries.clear();
      }
    };

  return {
    createUser: (email, passwordHash, now) => store.createUser(email, passwordHash, now),
    userByEmail: (email) => store.userByEmail(email),
    setVerified: changing((userId: number) => store.setVerified(userId)),
    setPasswordHash: changing((userId: number, hash: string) => store.setPasswordHash(userId, hash)),
    createSession: (tokenHash, userId, now, expiresAt) =>
      store.createSession(tokenHash, userId, now, expiresAt),
    async sessionUser(tokenHash, now) {
      const hit = entries.get(tokenHash);
      if (hit && hit.until > now) return hit.user;
      const before = generation;
      const user = await store.sessionUser(tokenHash, now);
      if (!user) entries.delete(tokenHash);
      else if (generation === before) {
        if (entries.size >= MOST_ENTRIES) entries.clear();
        entries.set(tokenHash, { user, until: now + SESSION_CACHE_MS });
      }
      return user;
    },
    deleteSession: changing((tokenHash: string) => store.deleteSession(tokenHash)),
    deleteSessionsOf: changing((userId: number) => store.deleteSessionsOf(userId)),
    createMailToken: (kind, tokenHash, userId, expiresAt) =>
      store.createMailToken(kind, tokenHash, userId, expiresAt),
    hasMailToken: (kind, tokenHash, now) => store.hasMailToken(kind, tokenHash, now),
    takeMailToken: (kind, tokenHash, now) => store.takeMailToken(kind, tokenHash, now),
    deleteUser: changing((userId: number) => store.deleteUser(userId)),
    countAttempts: (counters, now) => store.countAttempts(counters, now),
    refundAttempts: (keys, now) => store.refundAttempts(keys, now),
    purgeExpired: changing((now: number) => store.purgeExpired(now)),
    close: () => store.close(),
  };
}
