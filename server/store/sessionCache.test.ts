/*
 * Tests the session cache over a real SQLite account store in a fresh folder. A wrapper counts the
 * session lookups that get through to the database, which shows whether an answer came from
 * memory. The clock is passed in as `now`, so the tests step over the one-second limit without
 * waiting.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountStore } from './accountStore';
import { SESSION_CACHE_MS, withSessionCache } from './sessionCache';
import { openSqliteStore } from './sqliteStore';

let dir: string;
let db: AccountStore;
let lookups: number;
/** The database as one server sees it, counting the session lookups that reach it. */
let counted: AccountStore;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ravlo-cache-'));
  db = openSqliteStore(dir);
  lookups = 0;
  counted = {
    ...db,
    sessionUser: (hash, now) => {
      lookups++;
      return db.sessionUser(hash, now);
    },
  };
});
afterEach(async () => {
  // The database is closed before its folder goes, so no open file is left in it.
  await db.close();
  await rm(dir, { recursive: true, force: true });
});

const T0 = Date.now();

async function withSession(store: AccountStore) {
  const user = await store.createUser('crew@example.org', 'h', T0);
  if (!user) throw new Error('no user');
  await store.createSession('s1', user.id, T0, T0 + 3600_000);
  return user;
}

describe('the session cache', () => {
  it('asks the database once a second per session, and never keeps a session that is not there', async () => {
    const cache = withSessionCache(counted);
    // Lookup one finds nothing and must not be remembered: the session created next has to be
    // found at once, by lookup two.
    expect(await cache.sessionUser('s1', T0)).toBeNull();
    const user = await withSession(cache);
    expect(await cache.sessionUser('s1', T0)).toEqual(user);
    expect(await cache.sessionUser('s1', T0 + SESSION_CACHE_MS - 1)).toEqual(user);
    expect(lookups).toBe(2);
    // An entry holds while `until > now`, so at exactly `SESSION_CACHE_MS` it has run out and
    // lookup three goes to the database.
    expect(await cache.sessionUser('s1', T0 + SESSION_CACHE_MS)).toEqual(user);
    expect(lookups).toBe(3);
  });

  it.each<[string, (s: AccountStore, userId: number) => Promise<void>, boolean]>([
    ['a sign-out', (s) => s.deleteSession('s1'), false],
    ['a new password (every session ends)', (s, id) => s.deleteSessionsOf(id), false],
    ['a deleted account', (s, id) => s.deleteUser(id), false],
    ['a confirmed address', (s, id) => s.setVerified(id), true],
  ])('takes %s on this server into account at once', async (_, change, stays) => {
    const cache = withSessionCache(counted);
    const user = await withSession(cache);
    // Fills the cache first; without this the check after the change would reach the database
    // anyway and prove nothing.
    await cache.sessionUser('s1', T0);
    await change(cache, user.id);
    const after = await cache.sessionUser('s1', T0 + 1);
    if (stays) expect(after).toEqual({ ...user, verified: true });
    else expect(after).toBeNull();
  });

  it('sees a sign-out on another server on the same database within a second', async () => {
    const here = withSessionCache(counted);
    const there = withSessionCache(db);
    const user = await withSession(there);
    expect(await here.sessionUser('s1', T0)).toEqual(user);
    await there.deleteSession('s1');
    // The other cache cannot empty this one, so the ended session is still answered until its
    // entry runs out.
    expect(await here.sessionUser('s1', T0 + SESSION_CACHE_MS - 1)).toEqual(user);
    expect(await here.sessionUser('s1', T0 + SESSION_CACHE_MS)).toBeNull();
  });
});
