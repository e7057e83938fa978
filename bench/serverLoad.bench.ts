/**
 * The app server (`npm run server` in its own process, on loopback) under a crowd: a 100 MB pack
 * downloaded while 1,500 sign-ins run with 500 in flight, against the same download idle (goal:
 * within 1.5×); and 200 downloads whose clients read one chunk and stop: the memory they hold
 * per client against the read chunk, the connections still open past the idle limit, and the
 * time a stop on SIGTERM takes against its deadline.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, readlink, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { line } from './measure';

/**
 * Writes a pack of random bytes, then runs two servers on it one after the other. The first, with
 * a short idle limit, takes the sign-in burst and then the stalled downloads, whose memory and
 * sockets are compared with a baseline read after the burst. The second has a long idle limit, so
 * its stalled clients are still connected when it is told to stop. Each server is given a newly
 * picked port, and the first must have exited before the second starts on the same data folder.
 */
const MB = 1024 * 1024;
const PACK_MB = 100;
const SIGN_INS = 1500;
const IN_FLIGHT = 500;
/** Sign-ins come from this many loopback addresses, each for an account of its own. */
const ADDRESSES = 100;
const STALLED = 200;
const READ_CHUNK_KIB = 64;
/**
 * Handed to the first server as its idle limit; the stalled test then waits three times as long, 9
 * seconds, before counting connections again.
 */
const IDLE_MS = 3000;
const SHUTDOWN_MS = 2000;
const PASSWORD = 'bench pace notes';

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function startServer(env: Record<string, string>, port: number): Promise<ChildProcess> {
  // The port and log level come last in the environment, so they win over the caller's values and
  // the inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, RAVLO_PORT: String(port), RAVLO_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/v1/me`).then(
      () => true,
      () => false,
    );
    if (up) return child;
    await sleep(50);
  }
  child.kill();
  throw new Error('the app server did not start');
}

/**
 * Gives the milliseconds from the signal to the exit. The child must still be running, because the
 * exit event is not repeated for a late listener.
 */
function stop(child: ChildProcess): Promise<number> {
  const t0 = performance.now();
  const exited = new Promise<number>((r) => child.once('exit', () => r(performance.now() - t0)));
  child.kill('SIGTERM');
  return exited;
}

/** Resident memory of a process, MiB. */
async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Sockets the process holds open. */
async function openSockets(pid: number): Promise<number> {
  const fds = await readdir(`/proc/${pid}/fd`);
  // Each descriptor is a link whose target starts with "socket:" for a socket. One that closes
  // between the listing and the read is not counted. The listening socket is included, so callers
  // compare differences.
  const targets = await Promise.all(fds.map((fd) => readlink(`/proc/${pid}/fd/${fd}`).catch(() => '')));
  return targets.filter((t) => t.startsWith('socket:')).length;
}

/** One POST from loopback address `from`; gives the status. */
function post(port: number, path: string, body: unknown, from: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: from,
        agent,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        // Draining the body lets the end event fire and hands the kept-alive connection back to
        // the agent. Any status resolves; only a connection error rejects.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** Seconds to download the whole pack. */
async function download(port: number): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`http://127.0.0.1:${port}/v1/packs/bench.pmtiles`);
  let bytes = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
  // A download cut short would look fast, so the byte count must match the pack exactly.
  if (bytes !== PACK_MB * MB) throw new Error(`the pack came with ${bytes} bytes`);
  return (performance.now() - t0) / 1000;
}

/**
 * The last part of the address runs from 1 to 100: i = 99 gives 100 and i = 100 is back at 1. The
 * account below uses the same remainder, so each account keeps to one address.
 */
const address = (i: number) => `127.0.1.${(i % ADDRESSES) + 1}`;
const account = (i: number) => ({ email: `crew${i % ADDRESSES}@example.org`, password: PASSWORD });

async function burst(port: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  try {
    // Accounts first, a few at a time so that none is refused.
    for (let i = 0; i < ADDRESSES; i += 4) {
      // Batches of four need ADDRESSES to be a multiple of 4; otherwise the last batch would wrap
      // round and sign up the first accounts again.
      await Promise.all(
        [i, i + 1, i + 2, i + 3].map((n) => post(port, '/v1/signup', account(n), address(n), agent)),
      );
    }
    // The three downloads run one after another, since each is awaited before the next begins. The
    // fastest is the one least disturbed by other load.
    const idle = Math.min(await download(port), await download(port), await download(port));
    const statuses = new Map<number, number>();
    let next = 0;
    let running = true;
    const crowd = Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        // All 500 workers draw from one counter, with no await between test and increment, so each
        // sign-in number is used once: 1,500 in all, 15 per account.
        while (next < SIGN_INS) {
          const i = next++;
          const status = await post(port, '/v1/signin', account(i), address(i), agent);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    ).finally(() => {
      // Cleared on failure too, so the download loop below ends and the error then surfaces where
      // the crowd is awaited.
      running = false;
    });
    // Gives the burst a moment to build up before the first download is timed.
    await sleep(300);
    const during: number[] = [];
    // No download starts once the sign-ins are over, though the last one may finish after them.
    while (running && during.length < 3) during.push(await download(port));
    await crowd;
    const loaded = Math.max(...during);
    line(`${PACK_MB} MB pack download, idle (best of 3)`, `${idle.toFixed(2)} s`);
    line(
      `the same during ${SIGN_INS} sign-ins, ${IN_FLIGHT} in flight (worst)`,
      `${loaded.toFixed(2)} s (${during.length} downloads)`,
    );
    line(
      'sign-in answers during the burst',
      [...statuses].map(([status, n]) => `${n} × ${status}`).join(', '),
    );
    line('download during the burst against idle (goal ≤ 1.5x)', `${(loaded / idle).toFixed(2)}x`);
  } finally {
    agent.destroy();
  }
}

/** A client that asks for the pack, reads its first chunk and then nothing more. */
function stalledClient(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write('GET /v1/packs/bench.pmtiles HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });
    socket.once('data', () => {
      // With reading paused the socket buffers fill up, and the server can then send no more of
      // the pack.
      socket.pause();
      resolve(socket);
    });
    // Stays attached after the promise has resolved, so a later connection error is absorbed here
    // instead of being thrown as an unhandled event.
    socket.once('error', reject);
  });
}

async function stalled(port: number, child: ChildProcess): Promise<void> {
  const pid = child.pid as number;
  // One full download first, so that memory the server takes up on first use is part of the
  // baseline and not charged to the stalled clients.
  await download(port);
  const base = await rssMb(pid);
  const baseSockets = await openSockets(pid);
  const clients = await Promise.all(Array.from({ length: STALLED }, () => stalledClient(port)));
  await sleep(1000);
  const held = (await rssMb(pid)) - base;
  const open = (await openSockets(pid)) - baseSockets;
  await sleep(3 * IDLE_MS);
  const after = (await openSockets(pid)) - baseSockets;
  for (const c of clients) c.destroy();
  // Turns MiB into KiB per client: 50 MiB held by 200 clients is 256 KiB each, or 4.00x the 64 KiB
  // chunk.
  const perClient = (held * 1024) / STALLED;
  line(
    `${STALLED} stalled downloads: server memory held`,
    `${held.toFixed(1)} MiB (${perClient.toFixed(0)} KiB each)`,
  );
  line(`connections open while stalled / ${(3 * IDLE_MS) / 1000} s later`, `${open} / ${after}`);
  line(
    `memory per stalled client against the ${READ_CHUNK_KIB} KiB read chunk`,
    `${(perClient / READ_CHUNK_KIB).toFixed(2)}x`,
  );
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'ravlo-bench-load-'));
  const packs = join(dir, 'packs');
  await rm(packs, { recursive: true, force: true });
  await import('node:fs/promises').then((fs) => fs.mkdir(packs));
  // The content is no real map archive; the benchmark relies on its size alone.
  await writeFile(join(packs, 'bench.pmtiles'), randomBytes(PACK_MB * MB));
  const env = {
    RAVLO_DATA_DIR: join(dir, 'data'),
    RAVLO_PACKS_DIR: packs,
    RAVLO_IDLE_MS: String(IDLE_MS),
    RAVLO_SHUTDOWN_MS: String(SHUTDOWN_MS),
  };
  try {
    let port = await freePort();
    let child = await startServer(env, port);
    try {
      await burst(port);
      await stalled(port, child);
    } finally {
      await stop(child);
    }

    port = await freePort();
    // Ten minutes of idle time, so the limit does not close the stalled clients before the stop is
    // measured.
    child = await startServer({ ...env, RAVLO_IDLE_MS: '600000' }, port);
    const clients = await Promise.all(Array.from({ length: STALLED }, () => stalledClient(port)));
    const ms = await stop(child);
    // Destroyed only after the server has exited; leaving earlier would end the very connections
    // the stop has to deal with.
    for (const c of clients) c.destroy();
    line(`stop on SIGTERM with ${STALLED} stalled downloads`, `${(ms / 1000).toFixed(2)} s`);
    // With the 2,000 ms deadline, a stop that takes 2,100 ms prints 1.05x.
    line('stop against its deadline', `${(ms / SHUTDOWN_MS).toFixed(2)}x`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
