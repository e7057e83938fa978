/*
 * Checks removeOrphanFiles against a real folder blob store and a real SQLite route store in a
 * temporary folder. Files get chosen ages relative to a fixed NOW, which is also the time handed
 * to the cleanup, so the result does not hang on the real clock.
 */
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BLOBS_DIR, type BlobStore, openFolderBlobStore } from '../store/blobStore';
import type { RouteStore } from '../store/routeStore';
import { openSqliteRouteStore } from '../store/sqliteRouteStore';
import { ORPHAN_AGE_MS, removeOrphanFiles } from './orphanFiles';

const NOW = Date.UTC(2026, 4, 1);

let dataDir: string;
let blobs: BlobStore;
let routes: RouteStore;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ravlo-orphans-'));
  blobs = await openFolderBlobStore(dataDir);
  routes = openSqliteRouteStore(dataDir);
});
afterEach(async () => {
  // The store is closed before the folder it works in is removed.
  await routes.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** A whole file under `key`, last written `ageMs` before NOW. */
async function fileAged(key: string, ageMs: number): Promise<void> {
  const path = join(dataDir, BLOBS_DIR, key);
  await writeFile(path, '<gpx/>');
  const when = new Date(NOW - ageMs);
  // Must follow the write, which sets the modification time to the real present.
  await utimes(path, when, when);
}

describe('route files no route names', () => {
  it('are removed once old; a named file, a fresh one and a tombstone’s stay as the rows say', async () => {
    // The cutoff is NOW - 600000 ms: a file aged 601000 ms lies before it, the fresh one at 1000
    // ms does not.
    const old = ORPHAN_AGE_MS + 1000;
    await fileAged('named.gpx', old);
    await fileAged('buried.gpx', old);
    await fileAged('orphan.gpx', old);
    await fileAged('fresh.gpx', 1000);
    const file = { distanceKm: 1, waypoints: 0, size: 6, sha256: 'ab'.repeat(32), media: false };
    await routes.createRoute(1, 'n1', 'Named', null, { ...file, blobKey: 'named.gpx' }, NOW, 1e9);
    await routes.createRoute(2, 'b1', 'Buried', null, { ...file, blobKey: 'buried.gpx' }, NOW, 1e9);
    // The row becomes a tombstone, which no longer counts as using buried.gpx.
    await routes.deleteRoute(2, 'b1', 1, NOW);

    // The two are orphan.gpx, which never had a row, and buried.gpx; named.gpx is as old but a
    // live route names it.
    expect(await removeOrphanFiles(blobs, routes, NOW)).toBe(2);
    const left = (await readdir(join(dataDir, BLOBS_DIR))).filter((n) => n !== '.partial').sort();
    // "fresh" may still be waiting for its row in another server process.
    expect(left).toEqual(['fresh.gpx', 'named.gpx']);
  });
});
