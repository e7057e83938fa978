/**
 * The app server for tests that need no socket: built in full on a fresh temporary data folder
 * and called through `app.inject`. Account mails are kept in `mails` instead of being sent, so a
 * test follows a confirmation or reset link the way the user would; `signedIn` gives a client
 * holding the session of a new account.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type TestAppServerOptions, testServerConfig } from '../e2e/peers/appServer';
import { type AppServer, createAppServer } from './app';
import { TestClient } from './httpClient.test-support';
import type { AccountMail } from './mailer';

export const TEST_PASSWORD = 'pace notes 1';
/** Where the mail links point: the test app has no socket of its own. */
export const TEST_PUBLIC_URL = 'http://ravlo.test';

export interface TestApp {
  app: FastifyInstance;
  server: AppServer;
  dataDir: string;
  /** Every log line so far, as written. */
  log: string[];
  /** The account mails the server sent, oldest first. */
  mails: AccountMail[];
  /** A client without a session, calling from `address` (127.0.0.1 unless given). */
  client(address?: string): TestClient;
  /** A client signed in to a new account under `email`. */
  signedIn(email: string, password?: string): Promise<TestClient>;
  /** The link of the latest mail of that kind, without the server's address ("/v1/confirm?token=…"). */
  lastLink(kind: 'confirm' | 'reset-password'): string;
  close(): Promise<void>;
}

export async function buildTestApp(options: TestAppServerOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ravlo-app-'));
  const log: string[] = [];
  const mails: AccountMail[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const config = { ...testServerConfig(options, dataDir, options.packsDir ?? join(dataDir, 'packs')) };
  config.publicUrl = TEST_PUBLIC_URL;
  const server = await createAppServer(config, {
    logStream,
    store: options.store,
    mailer: {
      async send(mail) {
        mails.push(mail);
      },
      close() {},
    },
  });
  await server.app.ready();
  const client = (address?: string) => new TestClient(server.app, address);
  return {
    app: server.app,
    server,
    dataDir,
    log,
    mails,
    client,
    async signedIn(email, password = TEST_PASSWORD) {
      const c = client();
      const up = await c.post('/signup', { email, password });
      if (up.status !== 200) throw new Error(`sign-up of ${email} answered ${up.status}: ${up.text}`);
      return c;
    },
    lastLink(kind) {
      const mail = mails.findLast((m) => m.link.includes(`/v1/${kind}?`));
      if (!mail) throw new Error(`no ${kind} mail was sent`);
      return mail.link.slice(TEST_PUBLIC_URL.length);
    },
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
