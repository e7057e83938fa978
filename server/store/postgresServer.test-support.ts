/**
 * A PostgreSQL server of the tests' own: a new cluster in a temporary folder, listening on a free
 * loopback port with trust for local users, stopped and removed at the end. The server refuses to
 * run as root, so a root test run starts it as the unprivileged user "nobody" (or "postgres").
 * Where no server can be started (no PostgreSQL installed, no such user), `startPostgres` says
 * why, and the tests that need it report themselves skipped with that reason.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export interface PostgresServer {
  /** A URL of a new, empty database on the server. */
  newDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/** The folder of initdb and pg_ctl: on PATH, else Debian's versioned folder. */
async function binFolder(): Promise<string | null> {
  try {
    const { stdout } = await run('pg_config', ['--bindir']);
    if (existsSync(join(stdout.trim(), 'initdb'))) return stdout.trim();
  } catch {
    // not on PATH; look in Debian's folder
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** The unprivileged user to run the server as when this process is root, with its ids. */
async function serverUser(): Promise<{ name: string; uid: number; gid: number } | null> {
  for (const name of ['nobody', 'postgres']) {
    try {
      const uid = Number((await run('id', ['-u', name])).stdout.trim());
      const gid = Number((await run('id', ['-g', name])).stdout.trim());
      if (uid > 0) return { name, uid, gid };
    } catch {
      // no such user; try the next
    }
  }
  return null;
}

export async function startPostgres(): Promise<PostgresServer | { skipped: string }> {
  const bin = await binFolder();
  if (!bin) return { skipped: 'no PostgreSQL server is installed (initdb not found)' };
  const root = process.getuid?.() === 0;
  const user = root ? await serverUser() : null;
  if (root && !user) return { skipped: 'running as root and no unprivileged user to run PostgreSQL as' };
  const dir = await mkdtemp(join(tmpdir(), 'ravlo-pg-'));
  const as = (cmd: string, args: string[]) =>
    user
      ? run('runuser', ['-u', user.name, '--', join(bin, cmd), ...args], { cwd: dir })
      : run(join(bin, cmd), args, { cwd: dir });
  try {
    if (user) await chown(dir, user.uid, user.gid);
    const data = join(dir, 'data');
    await as('initdb', [
      '-D',
      data,
      '-U',
      'ravlo',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--no-sync',
      '--no-instructions',
    ]);
    const port = await freePort();
    await as('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-t',
      '30',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      'start',
    ]);
    const base = `postgres://ravlo@127.0.0.1:${port}`;
    let n = 0;
    return {
      async newDatabase() {
        const name = `t${process.pid}_${++n}`;
        const admin = new pg.Client({ connectionString: `${base}/postgres` });
        await admin.connect();
        try {
          await admin.query(`CREATE DATABASE ${name}`);
        } finally {
          await admin.end();
        }
        return `${base}/${name}`;
      },
      async stop() {
        await as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await as('pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', 'stop']).catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
    const e = err as { stderr?: string; message: string };
    return { skipped: `PostgreSQL could not be started: ${(e.stderr || e.message).trim().split('\n')[0]}` };
  }
}
