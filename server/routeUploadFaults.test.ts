/*
 * Cuts route uploads off in three ways and checks what stays on disk and in the database: the
 * client drops the connection, a body without a length outgrows the limit, and the server process
 * is killed. The first two use `startAppServer`; the last spawns `server/main.ts` as a child
 * process, so that it can die and start again on the same data directory. Tests push their
 * teardown onto the shared `cleanup` stack, while one PostgreSQL server, where available, serves
 * the whole file.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startAppServer, type TestAppServer } from '../e2e/peers/appServer';
import { TestClient } from './httpClient.test-support';
import { BLOBS_DIR } from './store/blobStore';
import { startPostgres } from './store/postgresServer.test-support';
import { ROUTES_DB_FILE } from './store/sqliteRouteStore';
import { DB_FILE } from './store/sqliteStore';

/**
 * The kill test expects this text back character for character, final newline included.
 */
const ROUTE = `<gpx version="1.1"><trk><trkseg>
<trkpt lat="45.0" lon="7.0"></trkpt><trkpt lat="45.01" lon="7.0"></trkpt>
</trkseg></trk></gpx>
`;

/**
 * Awaited at the top level because the list of backends and the skipped test are settled while the
 * tests are being collected, before any hook runs.
 */
const postgres = await startPostgres();
afterAll(async () => {
  if (!('skipped' in postgres)) await postgres.stop();
});
const backends = 'skipped' in postgres ? ['SQLite'] : ['SQLite', 'PostgreSQL'];

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list, so no step runs again after the next test. Reverse order
  // matters in the kill test: its child processes are killed before their data directory is
  // removed.
  for (const step of cleanup.splice(0).reverse()) await step();
});

/**
 * Polls up to 500 times with 10 ms between tries, so it gives up after about five seconds plus the
 * time the checks take. A check that throws ends the wait at once.
 */
async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`gave up waiting: ${what}`);
}

const partialFiles = async (dataDir: string) => readdir(join(dataDir, BLOBS_DIR, '.partial'));
/**
 * The directory of partial files lies inside the blob directory, so it is filtered out to leave
 * the finished files.
 */
const routeFiles = async (dataDir: string) =>
  (await readdir(join(dataDir, BLOBS_DIR))).filter((n) => n !== '.partial');

/** Starts an upload that declares `total` bytes, sends the first part, and gives the request. */
function startUpload(base: string, cookie: string, total: number) {
  const req = request(`${base}/routes?name=cut`, {
    method: 'POST',
    headers: { Cookie: cookie, 'Content-Type': 'application/gpx+xml', 'Content-Length': String(total) },
  });
  // Destroying the request or killing the server makes it emit an error, which Node would throw as
  // uncaught without a listener.
  req.on('error', () => undefined);
  // Sends 40 + 21 + 12 + 10 + 200,000 = 200,083 bytes and never calls `end()`, so a server told to
  // expect 1,000,000 keeps waiting inside an open photo element. That is less than the 1 MiB
  // `readUpload` gathers before its first write in the loop.
  req.write(`${ROUTE.slice(0, 40)}<wpt lat="1" lon="2"><extensions><zk:photo>${'A'.repeat(200_000)}`);
  return req;
}

async function signedUp(base: string): Promise<TestClient> {
  const c = new TestClient(base);
  expect((await c.post('/signup', { email: 'crew@example.org', password: 'pace notes 1' })).status).toBe(200);
  return c;
}

describe('uploads cut off', () => {
  if ('skipped' in postgres) {
    it.skip(`leave a sound database when the server is killed during one (PostgreSQL) — skipped: ${postgres.skipped}`, () => {});
  }

  it('leave no route and no file when the client goes away half-way', async () => {
    const srv: TestAppServer = await startAppServer();
    cleanup.push(() => srv.close());
    const c = await signedUp(srv.url);
    const req = startUpload(srv.url, c.cookie ?? '', 1_000_000);
    // Without this wait the request could be dropped before the upload began, and the checks below
    // would pass with nothing to clean up.
    await until(async () => (await partialFiles(srv.dataDir)).length === 1, 'the partial file');
    req.destroy();
    await until(async () => (await partialFiles(srv.dataDir)).length === 0, 'the partial file to go');
    expect(await routeFiles(srv.dataDir)).toEqual([]);
    expect((await c.call('GET', '/routes')).json).toEqual({ routes: [] });
  });

  it('answer a body sent without a length that grows past the limit with 413, and close the connection', async () => {
    // The refusal shows this limit in MiB: 100,000 / 1,048,576 is about 0.095, rounded to 0.1.
    const srv = await startAppServer({ routes: { maxFileBytes: 100_000 } });
    cleanup.push(() => srv.close());
    const c = await signedUp(srv.url);
    const answer = await new Promise<{ status: number; connection: string; body: string }>(
      (resolve, reject) => {
        // With no Content-Length header Node sends the body chunked, so the server can learn its
        // size only by counting what arrives.
        const req = request(
          `${srv.url}/routes?name=big`,
          { method: 'POST', headers: { Cookie: c.cookie ?? '', 'Content-Type': 'application/gpx+xml' } },
          (res) => {
            let body = '';
            res.on('data', (d: Buffer) => {
              body += d.toString();
            });
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, connection: String(res.headers.connection), body }),
            );
          },
        );
        req.on('error', reject);
        let sent = 0;
        const pump = () => {
          // Writes until the socket's buffer is full, then goes on at `drain`. The eleventh piece
          // of 10,000 bytes takes the body past the limit of 100,000.
          while (sent < 100 && req.write('A'.repeat(10_000))) sent++;
          if (sent < 100) req.once('drain', pump);
          else req.end();
        };
        pump();
      },
    );
    expect(answer).toEqual({
      status: 413,
      connection: 'close',
      body: JSON.stringify({ error: 'The route file is larger than this server takes (0.1 MiB).' }),
    });
    // Checked without polling: the partial file has to be gone by the time the client has the
    // whole answer.
    expect(await partialFiles(srv.dataDir)).toEqual([]);
    expect(await routeFiles(srv.dataDir)).toEqual([]);
  });

  it.each(backends)(
    'leave no half file and a sound database when the server is killed during one (%s)',
    async (backend) => {
      if (backend !== 'SQLite' && 'skipped' in postgres) {
        // Reported, not passed: the run shows this case did not happen here.
        expect.soft(postgres.skipped).toBe('');
        return;
      }
      // A new database for this test lets the row counts at the end be exact.
      const databaseUrl =
        'skipped' in postgres || backend === 'SQLite' ? undefined : await postgres.newDatabase();
      const dataDir = await mkdtemp(join(tmpdir(), 'ravlo-kill-'));
      cleanup.push(() => rm(dataDir, { recursive: true, force: true }));
      const children: ChildProcess[] = [];
      cleanup.push(async () => {
        for (const child of children) child.kill('SIGKILL');
      });
      /** The server as a process of its own; gives its base URL once it listens. */
      const start = async (): Promise<{ child: ChildProcess; base: string }> => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          env: {
            ...process.env,
            RAVLO_DATA_DIR: dataDir,
            RAVLO_PORT: '0',
            ...(databaseUrl ? { RAVLO_DATABASE_URL: databaseUrl } : {}),
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        children.push(child);
        let out = '';
        const base = await new Promise<string>((resolve, reject) => {
          child.stdout?.on('data', (d: Buffer) => {
            out += d.toString();
            // Output may arrive in pieces, so the pattern is tried on all of it so far. Port 0
            // lets the system pick a free port, which only this line reveals.
            const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
            if (m) resolve(`${m[1]}/v1`);
          });
          // Fails the start if the process ends before it listens. Once the promise is resolved
          // this has no effect, so the later kills do not fail the test.
          child.once('exit', (code) => reject(new Error(`the server stopped with ${code}: ${out}`)));
        });
        return { child, base };
      };

      const first = await start();
      const c = await signedUp(first.base);
      const kept = await c.call('POST', '/routes?name=kept', ROUTE, {
        'Content-Type': 'application/gpx+xml',
      });
      expect(kept.status).toBe(201);
      startUpload(first.base, c.cookie ?? '', 1_000_000);
      await until(async () => (await partialFiles(dataDir)).length === 1, 'the partial file');
      // Listens before the kill, so the exit event cannot be missed.
      const exited = new Promise((r) => first.child.once('exit', r));
      first.child.kill('SIGKILL');
      await exited;
      // SIGKILL leaves the process no chance to tidy up. The partial file still being here shows
      // that the second start is what removes it.
      expect(await partialFiles(dataDir)).toHaveLength(1);

      const second = await start();
      expect(await partialFiles(dataDir)).toEqual([]);
      const again = new TestClient(second.base);
      // Reusing the cookie also checks that the session outlives the killed process.
      again.cookie = c.cookie;
      const listed = (await again.call('GET', '/routes')).json?.routes as { id: string; name: string }[];
      expect(listed.map((r) => r.name)).toEqual(['kept']);
      expect((await again.call('GET', `/routes/${listed[0].id}`)).text).toBe(ROUTE);
      expect(await routeFiles(dataDir)).toHaveLength(1);
      // Stops the server and waits for its exit before the test opens the databases itself.
      second.child.kill('SIGTERM');
      await new Promise((r) => second.child.once('exit', r));

      if (databaseUrl) {
        const db = new pg.Client({ connectionString: databaseUrl });
        await db.connect();
        try {
          const rows = (await db.query('SELECT name, blob_key, deleted FROM routes')).rows as {
            name: string;
            blob_key: string;
            deleted: boolean;
          }[];
          // The query does not filter on `deleted`, so a row left by the cut upload would show up
          // here even if marked deleted.
          expect(rows.map((r) => [r.name, r.deleted])).toEqual([['kept', false]]);
          for (const r of rows) expect(existsSync(join(dataDir, BLOBS_DIR, r.blob_key))).toBe(true);
          const users = await db.query('SELECT count(*)::int AS n FROM users');
          expect(users.rows).toEqual([{ n: 1 }]);
        } finally {
          await db.end();
        }
        return;
      }
      for (const file of [DB_FILE, ROUTES_DB_FILE]) {
        const db = new Database(join(dataDir, file), { readonly: true });
        expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        if (file === ROUTES_DB_FILE) {
          const keys = db.prepare('SELECT blob_key FROM routes WHERE deleted = 0').all() as {
            blob_key: string;
          }[];
          expect(keys).toHaveLength(1);
          // Each remaining row must point to a file that exists; with one row and one file,
          // neither is left without the other.
          for (const { blob_key } of keys) expect(existsSync(join(dataDir, BLOBS_DIR, blob_key))).toBe(true);
        }
        db.close();
      }
    },
  );
});
