/**
 * The app server (`npm run server` in its own process, at its default log level, its log read
 * through a pipe) under 200 kept-alive connections for five minutes (RAVLO_BENCH_SOAK_S seconds):
 * "/v1/me" of a signed-in user, which logs nothing per request, and the pack catalogue, which
 * does. Its resident memory at the end against the memory after the first half-minute must stay
 * within 10 %; the benchmark fails otherwise.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { Agent, get as httpGet } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { line } from './measure';

const CONNECTIONS = 200;
/**
 * Clients whose index divides by 4 take the catalogue, so 50 of the 200 connections ask for
 * "/mappacks" and the other 150 for "/me".
 */
const CATALOGUE_SHARE = 4;
const SOAK_S = Number(process.env.RAVLO_BENCH_SOAK_S ?? 300);
/**
 * A quarter of a short run, capped at 30 s: a 60 s soak warms up for 15 s, the default 300 s for
 * 30 s.
 */
const WARM_UP_S = Math.min(30, SOAK_S / 4);
const LIMIT = 1.1;

/**
 * Port 0 lets the system pick a free port. The number is handed on only after the listener has
 * closed, so that the child can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Linux gives VmRSS in kB, so 204800 reads as 200 MB.
 */
async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

export async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ravlo-bench-soak-'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, RAVLO_DATA_DIR: dataDir, RAVLO_PORT: String(port), RAVLO_LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let logBytes = 0;
  // Reading the pipe also keeps it from filling up, which would hold back the server's log writes.
  child.stdout?.on('data', (chunk: Buffer) => {
    logBytes += chunk.length;
  });
  const base = `http://127.0.0.1:${port}/v1`;
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    let cookie = '';
    // Sign-up doubles as the readiness check: a refused connection gives null and a new try after
    // 50 ms, for about 10 s of pauses at most. Only the cookie's name=value part is kept, as a
    // Cookie header needs.
    for (let i = 0; i < 200 && !cookie; i++) {
      const up = await fetch(`${base}/signup`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'soak@example.org', password: 'bench pace notes' }),
      }).catch(() => null);
      cookie = up?.headers.getSetCookie()[0]?.split(';')[0] ?? '';
      if (!cookie) await sleep(50);
    }
    if (!cookie) throw new Error('the app server did not start');

    let requests = 0;
    let running = true;
    const one = (path: string) =>
      new Promise<void>((resolve, reject) => {
        const req = httpGet(`${base}${path}`, { agent, headers: { Cookie: cookie } }, (res) => {
          // Without draining the body, "end" would not fire and the socket would not go back to
          // the agent.
          res.resume();
          res.on('end', () => {
            requests++;
            if (res.statusCode === 200) resolve();
            else reject(new Error(`${path} answered ${res.statusCode}`));
          });
        });
        req.on('error', reject);
      });
    const clients = Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, i) => {
        const path = i % CATALOGUE_SHARE === 0 ? '/mappacks' : '/me';
        while (running) await one(path);
      }),
    );
    const pid = child.pid as number;
    await sleep(WARM_UP_S * 1000);
    const warm = await rssMb(pid);
    const warmRequests = requests;
    const samples = [warm];
    // The last step is cut to finish on time: a 50 s soak warms up for 12.5 s, then samples after
    // 10, 10, 10 and 7.5 s.
    for (let t = WARM_UP_S; t < SOAK_S; t += 10) {
      await sleep(Math.min(10, SOAK_S - t) * 1000);
      samples.push(await rssMb(pid));
    }
    // Clients look at the flag between requests, so those in flight finish before the agent is
    // destroyed.
    running = false;
    await clients;
    const end = samples[samples.length - 1];
    const rate = (requests - warmRequests) / (SOAK_S - WARM_UP_S);
    line(
      `${CONNECTIONS} connections for ${SOAK_S} s: memory after warm-up / peak / end`,
      `${warm.toFixed(0)} / ${Math.max(...samples).toFixed(0)} / ${end.toFixed(0)} MB`,
    );
    line(
      'requests per second / log written',
      `${Math.round(rate)} / ${(logBytes / 1024 / 1024).toFixed(1)} MB`,
    );
    line(`memory at the end against after warm-up (goal ≤ ${LIMIT}x)`, `${(end / warm).toFixed(2)}x`);
    if (end / warm > LIMIT)
      throw new Error(`the server's memory grew ${(end / warm).toFixed(2)}x under a steady load`);
  } finally {
    agent.destroy();
    // Listening before the signal is sent means the exit cannot be missed. The data folder goes
    // only once the process using it has ended.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    await rm(dataDir, { recursive: true, force: true });
  }
}
