/*
 * Checks the SQLite store against real database files in a temporary folder that is made before
 * each test and removed after it. The shared conformance suite runs first, then tests of the
 * attempt counters and of a locked database file. The counter tests pass their own times to the
 * store, so a window ends without waiting. One test also measures the growth of the write-ahead
 * log to prove that many counts share a commit.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountStoreConformance } from './accountStoreConformance.test-support';
import { COUNTERS_FILE, DB_FILE, openSqliteStore } from './sqliteStore';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ravlo-store-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The real time is needed because opening a store purges rows that have expired by the system
 * clock. With a small made-up time, the counters would be gone after the reopening.
 */
const T0 = Date.now();
const ip = { key: 'ip:192.0.2.1', max: 3, windowMs: 60_000 };
/**
 * This limit is lower than the address's, so the third joint attempt passes the first counter and
 * fails on the second.
 */
const acct = { key: 'acct:c0ffee', max: 2, windowMs: 60_000 };

// The arrow function reads `dir` when a test calls it; while this line runs, `dir` is still unset.
accountStoreConformance('SQLite', async () => openSqliteStore(dir));

describe('attempt counters', () => {
  it('count all or none, hold across a restart, and start again when the window has passed', async () => {
    let store = openSqliteStore(dir);
    expect(await store.countAttempts([ip, acct], T0)).toEqual({ counted: true, counts: [1, 1] });
    expect(await store.countAttempts([ip, acct], T0 + 1000)).toEqual({ counted: true, counts: [2, 2] });
    // The address rises to 3 of 3, then the account would reach 3 of 2, so the address is put back
    // to 2.
    expect(await store.countAttempts([ip, acct], T0 + 2000)).toEqual({
      counted: false,
      refused: 1,
      retryAt: T0 + 60_000,
    });
    await store.close();
    store = openSqliteStore(dir);
    // The refused attempt counted nothing under the address either.
    expect(await store.countAttempts([ip], T0 + 3000)).toEqual({ counted: true, counts: [3] });
    // The refund takes the account from 2 to 1, which leaves room for one more.
    await store.refundAttempts([acct.key], T0 + 3000);
    expect(await store.countAttempts([acct], T0 + 3000)).toEqual({ counted: true, counts: [2] });
    expect(await store.countAttempts([ip, acct], T0 + 60_000)).toEqual({ counted: true, counts: [1, 1] });
    await store.close();
  });

  it('keeps counting whatever the number of other keys', async () => {
    const store = openSqliteStore(dir);
    await store.countAttempts([acct], T0);
    for (let i = 0; i < 6000; i++) await store.countAttempts([{ ...ip, key: `ip:${i}` }], T0);
    expect(await store.countAttempts([acct], T0)).toMatchObject({ counts: [2] });
    await store.close();
  });

  it('commits a crowd of counts once, each still all or none and counted in order', async () => {
    const store = openSqliteStore(dir);
    // This creates the address row with a count of 1 and puts the setup writes in the log before
    // its size is taken.
    await store.countAttempts([ip], T0);
    const wal = join(dir, `${COUNTERS_FILE}-wal`);
    const before = (await stat(wal)).size;
    const crowd = { key: 'route-all-minute', max: 150, windowMs: 60_000 };
    // All 200 calls are queued in one turn of the event loop, so a single flush handles them.
    const results = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        store.countAttempts(i === 5 ? [crowd, { ...ip, max: 1 }] : [crowd], T0 + 1),
      ),
    );
    // Number 5 is refused by its second counter and so counts nothing under the first either.
    expect(results[5]).toEqual({ counted: false, refused: 1, retryAt: T0 + 60_000 });
    expect(results.slice(0, 5).map((r) => r.counted && r.counts[0])).toEqual([1, 2, 3, 4, 5]);
    expect(results[6]).toEqual({ counted: true, counts: [6] });
    // Of the 199 other calls, 150 fit under the limit and the last 49 are refused.
    expect(results.filter((r) => r.counted)).toHaveLength(150);
    expect(results[199]).toMatchObject({ counted: false, refused: 0 });
    // One commit writes the counter's page a few times over at most; one per count would be 199.
    const frames = ((await stat(wal)).size - before) / (4096 + 24);
    expect(frames).toBeGreaterThan(0);
    expect(frames).toBeLessThan(10);
    await store.close();
  });
});

describe('opening the database', () => {
  it('names the file in one line when it cannot be used', async () => {
    // `close` has no await inside, so the connection is already closed when the next line runs.
    openSqliteStore(dir).close();
    const other = new Database(join(dir, DB_FILE));
    // This holds the write lock, so the write made at opening waits briefly and fails.
    other.exec('BEGIN IMMEDIATE');
    try {
      expect(() => openSqliteStore(dir)).toThrow(
        new RegExp(`^The account database ${join(dir, DB_FILE)} cannot be used: database is locked\\.$`),
      );
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  });
});
