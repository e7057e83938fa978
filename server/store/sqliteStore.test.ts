import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountStoreConformance } from './accountStoreConformance.test-support';
import { DB_FILE, openSqliteStore } from './sqliteStore';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ravlo-store-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const T0 = Date.now();
const ip = { key: 'ip:192.0.2.1', max: 3, windowMs: 60_000 };
const acct = { key: 'acct:c0ffee', max: 2, windowMs: 60_000 };

accountStoreConformance('SQLite', async () => openSqliteStore(dir));

describe('attempt counters', () => {
  it('count all or none, hold across a restart, and start again when the window has passed', async () => {
    let store = openSqliteStore(dir);
    expect(await store.countAttempts([ip, acct], T0)).toEqual({ counted: true, counts: [1, 1] });
    expect(await store.countAttempts([ip, acct], T0 + 1000)).toEqual({ counted: true, counts: [2, 2] });
    expect(await store.countAttempts([ip, acct], T0 + 2000)).toEqual({
      counted: false,
      refused: 1,
      retryAt: T0 + 60_000,
    });
    await store.close();
    store = openSqliteStore(dir);
    // The refused attempt counted nothing under the address either.
    expect(await store.countAttempts([ip], T0 + 3000)).toEqual({ counted: true, counts: [3] });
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
});

describe('opening the database', () => {
  it('names the file in one line when it cannot be used', async () => {
    openSqliteStore(dir).close();
    const other = new Database(join(dir, DB_FILE));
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
