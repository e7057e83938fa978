/**
 * The stores the settings ask for: PostgreSQL when a database URL is set, else the SQLite files
 * in the data folder. A store given by the caller is used as it is.
 */
import type { ServerConfig } from '../config';
import type { AccountStore } from './accountStore';
import { openPostgresStores } from './postgresStore';
import type { RouteStore } from './routeStore';
import { openSqliteRouteStore } from './sqliteRouteStore';
import { openSqliteStore } from './sqliteStore';

export interface Stores {
  store: AccountStore;
  routeStore: RouteStore;
}

export async function openStores(config: ServerConfig, given: Partial<Stores>): Promise<Stores> {
  if (given.store && given.routeStore) return { store: given.store, routeStore: given.routeStore };
  if (config.databaseUrl) {
    const pg = await openPostgresStores(config.databaseUrl);
    if (given.store) await pg.store.close();
    if (given.routeStore) await pg.routeStore.close();
    return { store: given.store ?? pg.store, routeStore: given.routeStore ?? pg.routeStore };
  }
  const store = given.store ?? openSqliteStore(config.dataDir);
  try {
    return { store, routeStore: given.routeStore ?? openSqliteRouteStore(config.dataDir) };
  } catch (err) {
    await store.close();
    throw err;
  }
}
