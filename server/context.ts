/** What the route modules share: settings, the stores, the mailer, the password hasher and the clock. */
import type { ServerConfig } from './config';
import type { Mailer } from './mailer';
import type { Passwords } from './passwords';
import type { AccountStore } from './store/accountStore';
import type { BlobStore } from './store/blobStore';
import type { RouteStore } from './store/routeStore';

export interface ServerContext {
  config: ServerConfig;
  store: AccountStore;
  routeStore: RouteStore;
  blobs: BlobStore;
  mailer: Mailer;
  passwords: Passwords;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The server's outside address without "/v1" (from the settings, else where it listens). */
  publicUrl(): string;
}
