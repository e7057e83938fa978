/*
 * Runs the shared route store tests against SQLite, with a new temporary folder for each store
 * opened; the folders are collected in `dirs` and removed after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { routeStoreConformance } from './routeStoreConformance.test-support';
import { openSqliteRouteStore } from './sqliteRouteStore';

const dirs: string[] = [];
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

routeStoreConformance('SQLite', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'ravlo-routes-'));
  dirs.push(dir);
  return openSqliteRouteStore(dir);
});
