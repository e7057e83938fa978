/**
 * The app server as `npm run server` starts it, in its own process on loopback with a fresh data
 * folder: 500 concurrent "/me" requests of a signed-in user (latency percentiles, throughput),
 * and the cost of a sign-in against the password hash alone, which should be nearly all of it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, get as httpGet } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HashPool } from '../server/hashPool';
import { Passwords } from '../server/passwords';
import { line, medianMs } from './measure';

const CONCURRENT = 500;
const ROUNDS = 5;
const PASSWORD = 'bench pace notes';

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

async function startServer(args: string[], env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env, RAVLO_PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function post(base: string, path: string, body: unknown): Promise<Response> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  return res;
}

interface Burst {
  p50: number;
  p99: number;
  /** Requests per second of the median round. */
  rate: number;
}

/** Rounds of CONCURRENT simultaneous GETs of `url` over kept-alive connections. */
async function burst(url: string, cookie: string): Promise<Burst> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENT });
  const one = (): Promise<number> =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      const req = httpGet(url, { agent, headers: { Cookie: cookie } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { user: unknown };
          if (body.user) resolve(performance.now() - t0);
          else reject(new Error(`${url} gave no user`));
        });
      });
      req.on('error', reject);
    });
  try {
    for (let i = 0; i < 3; i++) await Promise.all(Array.from({ length: CONCURRENT }, one));
    const latencies: number[] = [];
    const rates: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const t0 = performance.now();
      latencies.push(...(await Promise.all(Array.from({ length: CONCURRENT }, one))));
      rates.push(CONCURRENT / ((performance.now() - t0) / 1000));
    }
    latencies.sort((a, b) => a - b);
    rates.sort((a, b) => a - b);
    return {
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      rate: rates[Math.floor(ROUNDS / 2)],
    };
  } finally {
    agent.destroy();
  }
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

export async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ravlo-bench-server-'));
  const port = await freePort();
  const child = await startServer(
    ['--import', 'tsx', 'server/main.ts'],
    { RAVLO_DATA_DIR: dataDir, RAVLO_LOG_LEVEL: 'warn' },
    port,
  );
  const base = `http://127.0.0.1:${port}/v1`;
  let ours: Burst;
  try {
    const up = await post(base, '/signup', { email: 'bench@example.org', password: PASSWORD });
    const cookie = up.headers.getSetCookie()[0].split(';')[0];
    ours = await burst(`${base}/me`, cookie);
    line(
      `"/me", ${CONCURRENT} concurrent x ${ROUNDS} rounds: p50 / p99`,
      `${ours.p50.toFixed(1)} / ${ours.p99.toFixed(1)} ms`,
    );
    line('"/me" throughput (median round)', `${Math.round(ours.rate)} requests/s`);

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
    line('floor throughput (median round)', `${Math.round(floor.rate)} requests/s`);
    line('"/me" throughput against the floor', `${(ours.rate / floor.rate).toFixed(2)}x`);
  } finally {
    await stop(bare);
  }
}
