/**
 * The app server as `npm run server` starts it, in its own process on loopback with a fresh data
 * folder: "/me" of a signed-in user over 256 kept-alive connections (throughput, latency
 * percentiles) against a bare node:http answering the same bytes (goal: 0.6x of its throughput
 * or more), and the cost of a sign-in against the password hash alone, which should be nearly
 * all of it. RAVLO_BENCH_CPU_PROF=<folder> has the server write a CPU profile there.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HashPool } from '../server/hashPool';
import { Passwords } from '../server/passwords';
import { type LoadFigures, load } from './httpLoad';
import { line, medianMs } from './measure';

const CONNECTIONS = 256;
const THREADS = 4;
const SECONDS = 5;
const PASSWORD = 'bench pace notes';

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * probe has closed, so the child process can bind the same number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** The floor: a bare node:http server giving the same answer with no framework, store or cookie. */
const BARE_SERVER = `require('node:http').createServer((q, s) => {
  s.setHeader('Content-Type', 'application/json; charset=utf-8');
  s.end(JSON.stringify({ user: { email: 'bench@example.org', verified: false } }));
}).listen(Number(process.env.RAVLO_PORT), '127.0.0.1');`;

/** Node's flags for a CPU profile of the server, when asked for. */
function profiling(): string[] {
  const dir = process.env.RAVLO_BENCH_CPU_PROF;
  return dir ? ['--cpu-prof', '--cpu-prof-dir', dir] : [];
}

/**
 * Resolves once the child answers HTTP at all: fetch rejects on a failed connection but not on an
 * error status, so "/v1/me" without a cookie is enough. RAVLO_PORT is spread last and overrides an
 * inherited value. The caller owns the returned child and has to stop it.
 */
async function startServer(args: string[], env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env, RAVLO_PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The pauses alone add up to 10 s (200 × 50 ms) before the start counts as failed and the child
  // is killed.
  for (let i = 0; i < 200; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/v1/me`).then(
      () => true,
      () => false,
    );
    if (up) return child;
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill();
  throw new Error('the app server did not start');
}

async function post(base: string, path: string, body: unknown): Promise<Response> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Draining the body makes a timed sign-in cover the whole response and leaves the connection
  // reusable. Callers can still read the status and headers, but not the body.
  await res.arrayBuffer();
  return res;
}

/** One warm-up, then the measured run, of GETs of `url` carrying `cookie`. */
async function burst(url: string, cookie: string): Promise<LoadFigures> {
  const options = { connections: CONNECTIONS, threads: THREADS, expect: '"email":"bench@example.org"' };
  const headers: Record<string, string> = cookie ? { Cookie: cookie } : {};
  await load(new URL(url), { ...options, headers, durationMs: 1000 });
  const figures = await load(new URL(url), { ...options, headers, durationMs: SECONDS * 1000 });
  if (figures.errors > 0) throw new Error(`${url}: ${figures.errors} answers without the user`);
  return figures;
}

async function stop(child: ChildProcess): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

export async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ravlo-bench-server-'));
  const port = await freePort();
  const child = await startServer(
    [...profiling(), '--import', 'tsx', 'server/main.ts'],
    { RAVLO_DATA_DIR: dataDir, RAVLO_LOG_LEVEL: 'warn' },
    port,
  );
  const base = `http://127.0.0.1:${port}/v1`;
  let ours: LoadFigures;
  try {
    const up = await post(base, '/signup', { email: 'bench@example.org', password: PASSWORD });
    const cookie = up.headers.getSetCookie()[0].split(';')[0];
    ours = await burst(`${base}/me`, cookie);
    line(
      `"/me" signed in, ${CONNECTIONS} connections for ${SECONDS} s: p50 / p99`,
      `${ours.p50.toFixed(1)} / ${ours.p99.toFixed(1)} ms`,
    );
    line('"/me" throughput', `${Math.round(ours.perSecond)} requests/s`);

    const signIn = await medianMs(async () => {
      const res = await post(base, '/signin', { email: 'bench@example.org', password: PASSWORD });
      if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
    });
    const pool = new HashPool(1, 4);
    const passwords = new Passwords(pool);
    const stored = await passwords.hash(PASSWORD);
    const hash = await medianMs(() => passwords.verify(PASSWORD, stored));
    await pool.close();
    line('sign-in, whole request (median)', `${signIn.toFixed(1)} ms`);
    line('password hash check alone (median)', `${hash.toFixed(1)} ms`);
    line('share of the hash in a sign-in', `${((hash / signIn) * 100).toFixed(0)} %`);
  } finally {
    await stop(child);
    await rm(dataDir, { recursive: true, force: true });
  }

  const barePort = await freePort();
  const bare = await startServer(['-e', BARE_SERVER], {}, barePort);
  try {
    const floor = await burst(`http://127.0.0.1:${barePort}/v1/me`, '');
    line(
      'floor: bare node:http, same burst, p50 / p99',
      `${floor.p50.toFixed(1)} / ${floor.p99.toFixed(1)} ms`,
    );
    line('floor throughput', `${Math.round(floor.perSecond)} requests/s`);
    line(
      '"/me" throughput against the floor (goal: 0.6x or more)',
      `${(ours.perSecond / floor.perSecond).toFixed(2)}x`,
    );
  } finally {
    await stop(bare);
  }
}
