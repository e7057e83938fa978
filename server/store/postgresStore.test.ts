/*
 * Runs the shared account and route store suites against a real PostgreSQL server, then checks
 * that two app instances on one database act as one. The server is started once while the module
 * loads, and its result decides whether the real suites or a single skipped test are registered.
 * Each store or pair of apps gets a new database on that server, so no test sees another's rows.
 * The apps are closed before the server is stopped at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../testApp.test-support';
import { buildTestApp, TEST_PASSWORD } from '../testApp.test-support';
import { accountStoreConformance } from './accountStoreConformance.test-support';
import { startPostgres } from './postgresServer.test-support';
import { openPostgresStores } from './postgresStore';
import { routeStoreConformance } from './routeStoreConformance.test-support';

/**
 * Awaited at the top level because the branch below must know the outcome while tests are still
 * being registered.
 */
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
    // With a limit of 4 per account, the five guesses go to servers 0, 1, 0, 1, 0. Neither server
    // alone sees more than three, so the 429 on the fifth appears only if both count in the same
    // rows.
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
        // Once the limit is met even the right password gets 429, and from the server that did not
        // give the first refusal.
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
        // Runs also when an expectation fails; `apps` holds just those that were built.
        for (const a of apps) await a.close();
      }
    });

    it('share sessions and route lists: a change through one server shows at once on the other', async () => {
      const url = await server.newDatabase();
      const apps: TestApp[] = [];
      try {
        for (let i = 0; i < 2; i++) apps.push(await buildTestApp({ databaseUrl: url }));
        const a = await apps[0].signedIn('crew@example.org');
        const b = apps[1].client();
        // The cookie was issued by the first server; the second can accept it because it looks the
        // session up in the shared table.
        b.cookie = a.cookie;
        expect(await b.me()).toEqual({ email: 'crew@example.org', verified: false });
        const file = '<gpx><trk><trkseg><trkpt lat="45" lon="7"></trkpt></trkseg></trk></gpx>';
        const up = await a.call('POST', '/routes?name=SS1', file, { 'Content-Type': 'application/gpx+xml' });
        expect(up.status).toBe(201);
        const id = String((up.json?.route as { id?: string } | undefined)?.id);
        const names = async () =>
          ((await b.call('GET', '/routes')).json?.routes as { name: string }[] | undefined)?.map(
            (r) => r.name,
          );
        expect(await names()).toEqual(['SS1']);
        // The new route is at version 1, so this write matches and raises it to 2. The later write
        // through the other server still names version 1 and gets 412.
        expect((await a.call('PATCH', `/routes/${id}`, { name: 'SS1 B' }, { 'If-Match': '1' })).status).toBe(
          200,
        );
        expect(await names()).toEqual(['SS1 B']);
        // The other server refuses the write it would have let through on its own, older copy.
        const stale = await b.call('PATCH', `/routes/${id}`, { name: 'late' }, { 'If-Match': '1' });
        expect(stale.status).toBe(412);
      } finally {
        for (const a of apps) await a.close();
      }
    });
  });
}
