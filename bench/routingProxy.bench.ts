/**
 * The routing proxy of the app server against calling the routing peer directly: rounds of 200
 * simultaneous directions requests over kept-alive connections, each measured from send to the
 * last byte of the answer by one client for every target, the direct, proxied and floor rounds
 * taken in turn so a change in the machine's load falls on all alike. The proxy's added latency
 * is the difference of the p99s (the goal: within 5 ms), for a server of one process and one of
 * several on the same port. A bare node:http forwarder on the same load is the floor any proxy
 * in one Node process can reach. The server's resident memory is read after every few
 * rounds and its trend (least-squares slope per 10,000 requests) reported, since single readings
 * swing with the collector. RAVLO_BENCH_CPU_PROF=<folder> has the server write a CPU profile there.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DIRECTIONS_PATH } from '../e2e/peers/routingPeer';
import { line } from './measure';

const CONCURRENT = 200;
/**
 * Server processes of the second server (RAVLO_BENCH_PROCESSES, else 4) beside one of one
 * process: a crowd is answered by that many event loops.
 */
const PROCESSES = Number(process.env.RAVLO_BENCH_PROCESSES ?? 4);
const ROUNDS = 100;
const WARM_UP_ROUNDS = 5;
/** The server's memory is read after this many turns. */
const MEMORY_EVERY = 4;

/** The floor: a bare forwarder with kept-alive connections, no framework, limits or checks. */
const BARE_PROXY = `const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
http.createServer((q, s) => {
  const chunks = [];
  q.on('data', (c) => chunks.push(c));
  q.on('end', () => {
    const body = Buffer.concat(chunks);
    const u = http.request({ host: '127.0.0.1', port: Number(process.env.UPSTREAM_PORT), agent,
      path: q.url.replace('/api/ors', ''), method: q.method,
      headers: { 'content-type': 'application/json', 'content-length': body.length, authorization: 'k' } },
      (a) => { s.writeHead(a.statusCode, { 'content-type': a.headers['content-type'] }); a.pipe(s); });
    u.end(body);
  });
}).listen(Number(process.env.RAVLO_PORT), '127.0.0.1');`;
const BODY = JSON.stringify({
  coordinates: [
    [-1.5478, 53.7965],
    [-1.3, 53.85],
    [-1.0815, 53.959],
  ],
  preference: 'recommended',
});

/** Node's flags for a CPU profile of the server, when RAVLO_BENCH_CPU_PROF names a folder. */
function profiling(): string[] {
  const dir = process.env.RAVLO_BENCH_CPU_PROF;
  return dir ? ['--cpu-prof', '--cpu-prof-dir', dir] : [];
}

/**
 * Port 0 lets the system pick an unused port. The listener is closed before the number is handed
 * out, so that a child process can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts `args` and waits until `probe` answers. With `readyLines`, also until the process has
 * written that many lines holding "app server ready" on its standard output: each server
 * process says so once it listens, and connections opened before the last one is up would all
 * stay with the first ones.
 */
async function spawnUntilUp(
  args: string[],
  env: Record<string, string>,
  probe: string,
  readyLines = 0,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', readyLines > 0 ? 'pipe' : 'ignore', 'inherit'],
  });
  let ready = 0;
  child.stdout?.on('data', (chunk: Buffer) => {
    ready += chunk.toString('latin1').split('app server ready').length - 1;
  });
  for (let i = 0; i < 200; i++) {
    const up = await fetch(probe).then(
      () => true,
      () => false,
    );
    if (up && ready >= readyLines) return child;
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill();
  throw new Error(`nothing answered at ${probe}`);
}

async function stop(child: ChildProcess): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting for
  // it matters because the port is used again afterwards.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** Resident memory of the process and of the server processes it started, MB. */
async function rssMb(pid: number): Promise<number> {
  const children = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  let kb = 0;
  for (const p of [pid, ...children.split(' ').filter(Boolean).map(Number)]) {
    const status = await readFile(`/proc/${p}/status`, 'utf8');
    kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  }
  return kb / 1024;
}

/**
 * Nearest-rank percentile; `sorted` must be in ascending order. For 20,000 values and p = 99 the
 * rank is 19,800, so index 19,799 is returned.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** One round of CONCURRENT simultaneous POSTs to `url`; each latency in milliseconds. */
function round(url: URL, agent: Agent): Promise<number[]> {
  const one = (): Promise<number> =>
    new Promise((resolve, reject) => {
      // The clock starts before the request is created, so opening a connection or waiting for a
      // socket counts too.
      const t0 = performance.now();
      const req = request(
        url,
        {
          method: 'POST',
          agent,
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(BODY) },
        },
        (res) => {
          let size = 0;
          // The body has to be consumed, or `end` would not fire; only its size is kept.
          res.on('data', (c: Buffer) => {
            size += c.length;
          });
          res.on('end', () => {
            // A non-200 or empty answer rejects the whole round and with it the benchmark, so
            // quick error answers cannot pass as good latencies.
            if (res.statusCode === 200 && size > 0) resolve(performance.now() - t0);
            else reject(new Error(`${url.href} answered ${res.statusCode}`));
          });
        },
      );
      req.on('error', reject);
      req.end(BODY);
    });
  return Promise.all(Array.from({ length: CONCURRENT }, one));
}

interface Figures {
  p50: number;
  p99: number;
}

function figures(latencies: number[]): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/** Least-squares slope of `ys` against their index. */
function slope(ys: number[]): number {
  const n = ys.length;
  const mx = (n - 1) / 2;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (i - mx) * (ys[i] - my);
    den += (i - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

/** Rounds on each target in turn, `onRound` after every full turn; each target's latencies. */
async function interleaved(urls: URL[], onTurn: (turn: number) => Promise<void>): Promise<number[][]> {
  const agents = urls.map(() => new Agent({ keepAlive: true, maxSockets: CONCURRENT }));
  try {
    for (let i = 0; i < WARM_UP_ROUNDS; i++)
      for (let t = 0; t < urls.length; t++) await round(urls[t], agents[t]);
    const out = urls.map((): number[] => []);
    for (let turn = 0; turn < ROUNDS; turn++) {
      for (let t = 0; t < urls.length; t++) out[t].push(...(await round(urls[t], agents[t])));
      await onTurn(turn);
    }
    return out;
  } finally {
    for (const a of agents) a.destroy();
  }
}

export async function run(): Promise<void> {
  const peerPort = await freePort();
  const serverPort = await freePort();
  const manyPort = await freePort();
  const barePort = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'ravlo-bench-proxy-'));
  const peer = await spawnUntilUp(
    ['--import', 'tsx', 'bench/routingPeerProcess.ts'],
    { RAVLO_PEER_PORT: String(peerPort) },
    `http://127.0.0.1:${peerPort}/`,
  );
  const children: ChildProcess[] = [];
  /** The app server at its default log level, on a data folder of its own. */
  const appServer = (port: number, processes: number) =>
    spawnUntilUp(
      [...profiling(), '--import', 'tsx', 'server/main.ts'],
      {
        RAVLO_PORT: String(port),
        RAVLO_DATA_DIR: join(dataDir, String(port)),
        RAVLO_ROUTING_URL: `http://127.0.0.1:${peerPort}`,
        RAVLO_ROUTING_KEY: 'bench-key',
        RAVLO_ROUTING_PER_MINUTE: '1000000',
        RAVLO_ROUTING_BUDGET_MINUTE: '1000000',
        RAVLO_ROUTING_BUDGET_DAY: '1000000',
        RAVLO_ROUTING_BUDGET_ANON_MINUTE: '1000000',
        RAVLO_ROUTING_BUDGET_ANON_DAY: '1000000',
        RAVLO_PROCESSES: String(processes),
      },
      `http://127.0.0.1:${port}/v1/mappacks`,
      processes,
    );
  try {
    const server = await appServer(serverPort, 1);
    children.push(server);
    children.push(await appServer(manyPort, PROCESSES));
    children.push(
      await spawnUntilUp(
        ['-e', BARE_PROXY],
        { RAVLO_PORT: String(barePort), UPSTREAM_PORT: String(peerPort) },
        `http://127.0.0.1:${barePort}/`,
      ),
    );
    const pid = server.pid ?? 0;
    const rss: number[] = [await rssMb(pid)];
    const [direct, proxied, proxiedMany, floor] = (
      await interleaved(
        [
          new URL(`http://127.0.0.1:${peerPort}${DIRECTIONS_PATH}`),
          new URL(`http://127.0.0.1:${serverPort}/api/ors${DIRECTIONS_PATH}`),
          new URL(`http://127.0.0.1:${manyPort}/api/ors${DIRECTIONS_PATH}`),
          new URL(`http://127.0.0.1:${barePort}/api/ors${DIRECTIONS_PATH}`),
        ],
        async (turn) => {
          if ((turn + 1) % MEMORY_EVERY === 0) rss.push(await rssMb(pid));
        },
      )
    ).map(figures);
    const perTenThousand = (ys: number[]) => (slope(ys) / (MEMORY_EVERY * CONCURRENT)) * 10_000;
    const runs = `${CONCURRENT} concurrent x ${ROUNDS} rounds, taken in turn`;
    line(`peer directly, ${runs}: p50 / p99`, `${direct.p50.toFixed(1)} / ${direct.p99.toFixed(1)} ms`);
    line(
      'through the proxy (1 server process), same load: p50 / p99',
      `${proxied.p50.toFixed(1)} / ${proxied.p99.toFixed(1)} ms`,
    );
    line(
      `through the proxy (${PROCESSES} server processes), same load: p50 / p99`,
      `${proxiedMany.p50.toFixed(1)} / ${proxiedMany.p99.toFixed(1)} ms`,
    );
    line(
      'floor: bare node:http forwarder (1 process): p50 / p99',
      `${floor.p50.toFixed(1)} / ${floor.p99.toFixed(1)} ms`,
    );
    line(
      `added by the proxy at p99, 1 / ${PROCESSES} processes (goal: within 5 ms)`,
      `${(proxied.p99 - direct.p99).toFixed(1)} / ${(proxiedMany.p99 - direct.p99).toFixed(1)} ms`,
    );
    line('added by the bare forwarder at p99', `${(floor.p99 - direct.p99).toFixed(1)} ms`);
    line(
      `server memory (1 process), ${rss.length} readings: first / highest / last`,
      `${rss[0].toFixed(0)} / ${Math.max(...rss).toFixed(0)} / ${rss[rss.length - 1].toFixed(0)} MB`,
    );
    line(
      'server memory trend (least squares), whole run / second half',
      `${perTenThousand(rss).toFixed(2)} / ${perTenThousand(rss.slice(rss.length >> 1)).toFixed(2)} MB per 10,000 requests`,
    );
  } finally {
    for (const c of children) await stop(c);
    await stop(peer);
    await rm(dataDir, { recursive: true, force: true });
  }
}
