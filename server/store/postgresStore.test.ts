import { afterAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../testApp.test-support';
import { buildTestApp, TEST_PASSWORD } from '../testApp.test-support';
import { accountStoreConformance } from './accountStoreConformance.test-support';
import { startPostgres } from './postgresServer.test-support';
import { openPostgresStores } from './postgresStore';
import { routeStoreConformance } from './routeStoreConformance.test-support';

const server = await startPostgres();
afterAll(async () => {
  if (!('skipped' in server)) await server.stop();
});

if ('skipped' in server) {
  describe('PostgreSQL', () => {
    it.skip(`runs the store suites against a real server — skipped: ${server.skipped}`, () => {});
  });
} else {
  accountStoreConformance(
    'PostgreSQL',
    async () => (await openPostgresStores(await server.newDatabase())).store,
  );
  routeStoreConformance(
    'PostgreSQL',
    async () => (await openPostgresStores(await server.newDatabase())).routeStore,
  );

  describe('PostgreSQL: two servers on one database', () => {
    it('count failed sign-ins together, so alternating between them meets the limit as soon as one would', async () => {
      const url = await server.newDatabase();
      const apps: TestApp[] = [];
      try {
        for (let i = 0; i < 2; i++)
          apps.push(await buildTestApp({ databaseUrl: url, limits: { signInPerAccount: 4 } }));
        await apps[0].signedIn('crew@example.org');
        const tries = [];
        for (let i = 0; i < 5; i++) {
          const a = await apps[i % 2]
            .client()
            .post('/signin', { email: 'crew@example.org', password: `guess ${i}` });
          tries.push(a.status);
        }
        expect(tries).toEqual([401, 401, 401, 401, 429]);
        const right = await apps[1]
          .client()
          .post('/signin', { email: 'crew@example.org', password: TEST_PASSWORD });
        expect(right.status).toBe(429);
        // The other address is not held back by this one's failures.
        expect(
          (
            await apps[1]
              .client('127.0.0.2')
              .post('/signin', { email: 'crew@example.org', password: TEST_PASSWORD })
          ).status,
        ).toBe(200);
      } finally {
        for (const a of apps) await a.close();
      }
    });

    it('share sessions and routes lists: a sign-in on one server holds on the other', async () => {
      const url = await server.newDatabase();
      const apps: TestApp[] = [];
      try {
        for (let i = 0; i < 2; i++) apps.push(await buildTestApp({ databaseUrl: url }));
        const c = await apps[0].signedIn('crew@example.org');
        const list = await c.call('GET', '/routes');
        expect(list).toMatchObject({ status: 200, json: { routes: [] } });
        const cookie = c.cookie;
        const other = apps[1].client();
        other.cookie = cookie;
        expect(await other.me()).toEqual({ email: 'crew@example.org', verified: false });
      } finally {
        for (const a of apps) await a.close();
      }
    });
  });
}
