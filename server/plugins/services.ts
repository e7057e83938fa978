/**
 * The server's shared services as decorators of the root instance: the settings, the account
 * and route stores, the route files, the mailer, the password hasher, the clock and the server's own address. Every route
 * plugin reads them from its instance (`app.store`, `req.server.config`…); whoever builds the
 * server owns their lifetimes and closes them after the server has stopped.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config';
import type { ServerContext } from '../context';
import type { Mailer } from '../mailer';
import type { Passwords } from '../passwords';
import type { AccountStore } from '../store/accountStore';
import type { BlobStore } from '../store/blobStore';
import type { RouteStore } from '../store/routeStore';

declare module 'fastify' {
  interface FastifyInstance {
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
}

async function services(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.decorate('config', ctx.config);
  app.decorate('store', ctx.store);
  app.decorate('routeStore', ctx.routeStore);
  app.decorate('blobs', ctx.blobs);
  app.decorate('mailer', ctx.mailer);
  app.decorate('passwords', ctx.passwords);
  app.decorate('now', ctx.now);
  app.decorate('publicUrl', ctx.publicUrl);
}

export const servicesPlugin = fp(services, { name: 'ravlo-services', fastify: '5.x' });
