/**
 * What every AccountStore must do, as tests any implementation runs: `open` gives a fresh, empty
 * store (and `close` of the store ends it). The SQLite store runs it always; another database
 * runs it wherever one can be started.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountStore } from './accountStore';

/**
 * Stores never read a clock of their own: each call takes `now`, so a test moves time by adding to
 * T0 and can hit an expiry to the millisecond. T0 is larger than a 32-bit integer holds, so a
 * store keeping times in too narrow a column fails here.
 */
const T0 = 1_800_000_000_000;
const HOUR = 3600_000;

/**
 * Registers the suite under `name`. `open` runs before each test and must give an empty store,
 * because the tests reuse the same e-mails, token hashes and counter keys.
 */
export function accountStoreConformance(name: string, open: () => Promise<AccountStore>): void {
  describe(`${name}: the account store`, () => {
    let store: AccountStore;
    beforeEach(async () => {
      store = await open();
    });
    afterEach(async () => {
      await store.close();
    });

    // The key ignores case, outer spaces and Unicode form, while the stored e-mail keeps its
    // letter case and loses only the spaces around it.
    it('keeps one account per e-mail whatever its letter case or Unicode form, also when created at once', async () => {
      const user = await store.createUser(' Zoë@Example.org ', 'hash-1', T0);
      expect(user).toEqual({
        id: expect.any(Number),
        email: 'Zoë@Example.org',
        passwordHash: 'hash-1',
        verified: false,
        createdAt: T0,
      });
      // Here "ë" is typed as "e" plus a combining diaeresis. NFC joins the two and lower-casing
      // does the rest, so the key equals that of the first account and the answer is null.
      expect(await store.createUser('zoe\u0308@example.ORG', 'hash-2', T0)).toBeNull();
      expect(await store.userByEmail('ZOË@example.org')).toEqual(user);
      expect(await store.userByEmail('other@example.org')).toBeNull();
      // Six creations start without waiting for each other. A store that looked for the e-mail
      // first and inserted afterwards could let two through; exactly one may get a row, and the
      // others get null rather than an error.
      const racing = await Promise.all(
        Array.from({ length: 6 }, (_, i) => store.createUser('crew@example.org', `h${i}`, T0)),
      );
      expect(racing.filter((u) => u !== null)).toHaveLength(1);
    });

    it('changes the password hash and the confirmation of one account only', async () => {
      const a = await store.createUser('a@example.org', 'ha', T0);
      const b = await store.createUser('b@example.org', 'hb', T0);
      // Narrows both results from `UserRow | null`, and stops the test with a clear message if a
      // creation failed.
      if (!a || !b) throw new Error('accounts not created');
      await store.setVerified(a.id);
      await store.setPasswordHash(a.id, 'ha2');
      expect(await store.userByEmail('a@example.org')).toMatchObject({ verified: true, passwordHash: 'ha2' });
      expect(await store.userByEmail('b@example.org')).toMatchObject({ verified: false, passwordHash: 'hb' });
    });

    it('finds a session until it expires or is deleted, one at a time or all of a user', async () => {
      const a = await store.createUser('a@example.org', 'ha', T0);
      if (!a) throw new Error('account not created');
      await store.createSession('s1', a.id, T0, T0 + HOUR);
      await store.createSession('s2', a.id, T0, T0 + HOUR);
      await store.createSession('s3', a.id, T0, T0 + HOUR);
      // Expiry is exclusive: the session still works one millisecond before `expiresAt` and is
      // gone at `expiresAt` itself.
      expect(await store.sessionUser('s1', T0 + HOUR - 1)).toEqual(a);
      expect(await store.sessionUser('s1', T0 + HOUR)).toBeNull();
      expect(await store.sessionUser('unknown', T0)).toBeNull();
      await store.deleteSession('s1');
      // T0 lies well before the expiry, so a null here can only come from the deletion.
      expect(await store.sessionUser('s1', T0)).toBeNull();
      expect(await store.sessionUser('s2', T0)).toEqual(a);
      await store.deleteSessionsOf(a.id);
      expect(await store.sessionUser('s2', T0)).toBeNull();
      expect(await store.sessionUser('s3', T0)).toBeNull();
    });

    it('keeps one mail link per kind and user, usable once and until it expires', async () => {
      const a = await store.createUser('a@example.org', 'ha', T0);
      if (!a) throw new Error('account not created');
      await store.createMailToken('reset', 'old', a.id, T0 + HOUR);
      await store.createMailToken('reset', 'new', a.id, T0 + HOUR);
      await store.createMailToken('confirm', 'c', a.id, T0 + HOUR);
      // The second reset link took the place of the first, while the confirm link, being of
      // another kind, left both alone.
      expect(await store.hasMailToken('reset', 'old', T0)).toBe(false);
      expect(await store.hasMailToken('reset', 'new', T0)).toBe(true);
      expect(await store.hasMailToken('confirm', 'new', T0)).toBe(false);
      // A take at the expiry gives null and must leave the link stored, since the next line takes
      // the same link at an earlier time.
      expect(await store.takeMailToken('reset', 'new', T0 + HOUR)).toBeNull();
      expect(await store.takeMailToken('reset', 'new', T0)).toBe(a.id);
      expect(await store.takeMailToken('reset', 'new', T0)).toBeNull();
      expect(await store.takeMailToken('confirm', 'c', T0)).toBe(a.id);
    });

    it('deletes an account with its sessions and links, and frees its e-mail', async () => {
      const a = await store.createUser('a@example.org', 'ha', T0);
      const b = await store.createUser('b@example.org', 'hb', T0);
      if (!a || !b) throw new Error('accounts not created');
      await store.createSession('sa', a.id, T0, T0 + HOUR);
      await store.createSession('sb', b.id, T0, T0 + HOUR);
      await store.createMailToken('confirm', 'ta', a.id, T0 + HOUR);
      await store.deleteUser(a.id);
      expect(await store.userByEmail('a@example.org')).toBeNull();
      expect(await store.sessionUser('sa', T0)).toBeNull();
      expect(await store.hasMailToken('confirm', 'ta', T0)).toBe(false);
      // The other account's session must survive, which catches a delete that is not limited to
      // one user.
      expect(await store.sessionUser('sb', T0)).toEqual(b);
      expect(await store.createUser('a@example.org', 'again', T0)).not.toBeNull();
    });

    it('counts attempts all or none, gives them back, and starts afresh when the window has passed', async () => {
      const ip = { key: 'ip:192.0.2.1', max: 3, windowMs: 60_000 };
      const acct = { key: 'acct:c0ffee', max: 2, windowMs: 60_000 };
      expect(await store.countAttempts([ip, acct], T0)).toEqual({ counted: true, counts: [1, 1] });
      expect(await store.countAttempts([ip, acct], T0 + 1000)).toEqual({ counted: true, counts: [2, 2] });
      // `acct` is at its max of 2, and `refused` is its index in the array, 1. `retryAt` is
      // counted from the first attempt at T0, not from the latest one.
      expect(await store.countAttempts([ip, acct], T0 + 2000)).toEqual({
        counted: false,
        refused: 1,
        retryAt: T0 + 60_000,
      });
      // The refused attempt counted nothing under the address either.
      expect(await store.countAttempts([ip], T0 + 3000)).toEqual({ counted: true, counts: [3] });
      // The refund takes `acct` from 2 to 1, so the next attempt counts as 2 and is let through
      // again.
      await store.refundAttempts([acct.key], T0 + 3000);
      expect(await store.countAttempts([acct], T0 + 3000)).toEqual({ counted: true, counts: [2] });
      // At exactly T0 + 60,000 both windows are over, so the counts restart at 1 although `ip` had
      // reached its max.
      expect(await store.countAttempts([ip, acct], T0 + 60_000)).toEqual({ counted: true, counts: [1, 1] });
    });

    it('counts concurrent attempts exactly up to the max', async () => {
      const key = { key: 'pair:x', max: 5, windowMs: 60_000 };
      // Twelve attempts at once against a max of 5: five are counted and seven refused. A store
      // that read the count and wrote it back in separate steps would let more through.
      const results = await Promise.all(Array.from({ length: 12 }, () => store.countAttempts([key], T0)));
      expect(results.filter((r) => r.counted)).toHaveLength(5);
    });

    it('purges what has expired and nothing else', async () => {
      const a = await store.createUser('a@example.org', 'ha', T0);
      if (!a) throw new Error('account not created');
      await store.createSession('old', a.id, T0, T0 + 1000);
      await store.createSession('live', a.id, T0, T0 + HOUR);
      await store.countAttempts([{ key: 'k', max: 1, windowMs: 1000 }], T0);
      // The purge runs at the very millisecond when "old" and the counter end, so a row whose
      // expiry equals `now` already counts as expired.
      await store.purgeExpired(T0 + 1000);
      expect(await store.sessionUser('live', T0 + 1000)).toEqual(a);
      // Asked as of T0, when "old" would still have been valid, so null proves that the row itself
      // is gone and not merely filtered out by time.
      expect(await store.sessionUser('old', T0)).toBeNull();
      expect(await store.countAttempts([{ key: 'k', max: 1, windowMs: 1000 }], T0 + 1000)).toEqual({
        counted: true,
        counts: [1],
      });
    });
  });
}
