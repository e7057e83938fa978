/**
 * Route files on the app server (`npm run server` in its own process, on loopback): a 200 MiB
 * route file uploaded, against copying the same bytes into the server's data folder, with the
 * server's memory growth while it takes the file in (goal: under 64 MiB, within 1.5x of the copy);
 * and one user's list of 10,000 routes asked by 50 clients at once, its p99 against the same rows
 * from a bare SQLite query. The size is RAVLO_BENCH_ROUTE_MB megabytes, 200 by default.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, open, readFile, rm, stat } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import Database from 'better-sqlite3';
import { ROUTES_DB_FILE } from '../server/store/sqliteRouteStore';
import { line } from './measure';

/**
 * Starts the server on a fresh temporary folder, signs up one user, then takes two measurements
 * that share that folder, the port and the cookie. A generated route file is first copied for a
 * floor figure and then posted while a timer samples the server's memory. After that, rows go
 * straight into the server's database file, so the HTTP list calls and the bare query read the
 * same table. The server has to be up before the sign-up and gone before the folder is removed.
 */
const MB = 1024 * 1024;
const ROUTE_MB = Number(process.env.RAVLO_BENCH_ROUTE_MB ?? 200);
const LIST_ROUTES = 10_000;
const CLIENTS = 50;
const LIST_CALLS = 1000;

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick an unused port. The promise resolves only once this listener has
    // closed, because the server must bind the same number.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      RAVLO_DATA_DIR: dataDir,
      RAVLO_PORT: String(port),
      RAVLO_LOG_LEVEL: 'warn',
      RAVLO_MAX_CONNECTIONS: '4000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Up to 200 tries with 50 ms pauses, so a server that never listens is given up after ten
  // seconds or a little more. An answer of any status counts as up, since fetch rejects only when
  // the request itself fails.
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

/** A route file of about `bytes`: a ten-hour track, and waypoints each with a 1 MiB photo inside. */
async function writeRouteFile(path: string, bytes: number): Promise<number> {
  const file = await open(path, 'w');
  // 768 KiB is 786,432 bytes, and base64 turns every 3 bytes into 4 characters, so the text is
  // exactly 1,048,576 characters long.
  const photo = randomBytes(768 * 1024).toString('base64');
  try {
    await file.write(
      '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Ravlo Maps" xmlns:zk="https://ravlomaps.app/gpx/1">\n',
    );
    let written = 0;
    // The last 4 MiB are left for the track, whose 36,000 points of 94 bytes take about 3.2 MiB.
    // For 200 MiB the loop stops after 195 waypoints; at 5 MiB or less it writes none and the file
    // is just the track.
    for (let i = 1; written + photo.length < bytes - 4 * MB; i++) {
      const wpt = `<wpt lat="${45 + i / 1000}" lon="7.1"><name>${i}</name><extensions><zk:photo>data:image/jpeg;base64,${photo}</zk:photo></extensions></wpt>\n`;
      await file.write(wpt);
      // The text is plain ASCII, so its length in characters is also its length in bytes.
      written += wpt.length;
    }
    const points: string[] = [];
    for (let i = 0; i < 36_000; i++) {
      points.push(
        `<trkpt lat="${(45 + i * 1e-5).toFixed(6)}" lon="7.000000"><ele>100</ele><time>2026-05-01T08:00:00Z</time></trkpt>\n`,
      );
    }
    await file.write(`<trk><name>SS1</name><trkseg>\n${points.join('')}</trkseg></trk>\n</gpx>\n`);
  } finally {
    await file.close();
  }
  // The real size is read back because the upload sends it as Content-Length, which has to match
  // the bytes exactly.
  return (await stat(path)).size;
}

/** The server process's resident memory, MB (from /proc). */
async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  // VmRSS is given in kB, hence the division by 1024; a status without that field counts as 0.
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

function upload(base: string, cookie: string, path: string, size: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/routes?name=big`,
      {
        method: 'POST',
        headers: { Cookie: cookie, 'Content-Type': 'application/gpx+xml', 'Content-Length': String(size) },
      },
      (res) => {
        // The body is not needed, but it must be drained or the end event would not come and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    // Piping in 64 KiB pieces follows the socket's pace, so the client does not hold the whole
    // file in memory either.
    createReadStream(path, { highWaterMark: 64 * 1024 }).pipe(req);
  });
}

function percentile(sorted: number[], p: number): number {
  // For 1,000 sorted times p99 is index 990 and p50 index 500; the minimum keeps p = 100 on the
  // last element.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'ravlo-bench-routes-'));
  const dataDir = join(work, 'data');
  await mkdir(dataDir, { recursive: true });
  const port = await freePort();
  const child = await startServer(dataDir, port);
  const base = `http://127.0.0.1:${port}/v1`;
  try {
    const up = await fetch(`${base}/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'crew@example.org', password: 'pace notes 1' }),
    });
    // Keeps just the name=value pair of the first Set-Cookie header; the attributes after the
    // semicolon do not belong in a Cookie request header.
    const cookie = (up.headers.getSetCookie()[0] ?? '').split(';')[0];
    const source = join(work, 'big.gpx');
    const size = await writeRouteFile(source, ROUTE_MB * MB);

    // The floor: the same bytes copied into the data folder and flushed, as the server keeps them.
    const t0 = performance.now();
    const copy = join(dataDir, 'copy.gpx');
    await pipeline(createReadStream(source, { highWaterMark: 64 * 1024 }), createWriteStream(copy));
    // The write stream has closed its own descriptor by now, so the copy is reopened to flush it.
    // The flush falls inside the measured time.
    const handle = await open(copy, 'r+');
    await handle.sync();
    await handle.close();
    const copyMs = performance.now() - t0;
    await rm(copy);

    const pid = child.pid ?? 0;
    const before = await rssMb(pid);
    let peak = before;
    // Reads memory every 20 ms and keeps the highest value, so a spike shorter than that can go
    // unseen. Peak starts at the reading before the upload, which keeps the growth from going
    // negative, and a failed reading is dropped.
    const sampler = setInterval(() => {
      rssMb(pid).then(
        (m) => {
          peak = Math.max(peak, m);
        },
        () => undefined,
      );
    }, 20);
    const t1 = performance.now();
    const status = await upload(base, cookie, source, size);
    const uploadMs = performance.now() - t1;
    clearInterval(sampler);
    // A refused upload could end early and give a flattering time, so anything but 201 stops the
    // benchmark.
    if (status !== 201) throw new Error(`the upload answered ${status}`);

    line(`route upload, ${(size / MB).toFixed(0)} MiB`, `${(uploadMs / 1000).toFixed(2)} s`);
    line('floor: the same bytes copied into the data folder', `${(copyMs / 1000).toFixed(2)} s`);
    line('upload / copy (goal: within 1.5x)', `${(uploadMs / copyMs).toFixed(2)}x`);
    line('server RSS growth during the upload (goal: < 64 MiB)', `${(peak - before).toFixed(1)} MiB`);

    // 10,000 routes of one user, written beside the server as its own rows would be.
    const db = new Database(join(dataDir, ROUTES_DB_FILE));
    const insert = db.prepare(
      `INSERT INTO routes (id, user_id, name, rally, distance_km, waypoints, size, sha256, media, blob_key, version, updated_at)
       VALUES (?, 1, ?, 'r1700000000000', 12.3, 14, 123456, ?, 1, ?, 1, ?)`,
    );
    // One transaction means one commit for all the rows instead of 10,000. Only rows are written,
    // with no files behind their blob keys, and user id 1 has to be the account signed up above
    // for the list to return them.
    db.transaction(() => {
      for (let i = 0; i < LIST_ROUTES; i++) {
        const id = randomBytes(16).toString('base64url');
        insert.run(id, `Stage ${i}`, randomBytes(32).toString('hex'), `${id}.gpx`, Date.now());
      }
    })();

    const cold = performance.now();
    // Reading the body to its end makes the time cover the whole answer, not just its headers.
    await (await fetch(`${base}/routes`, { headers: { Cookie: cookie } })).arrayBuffer();
    const coldMs = performance.now() - cold;
    const times: number[] = [];
    let next = 0;
    const tList = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        // The clients share one counter. Nothing is awaited between the test and the increment, so
        // exactly 1,000 calls are made, about 20 per client.
        while (next++ < LIST_CALLS) {
          const t = performance.now();
          const res = await fetch(`${base}/routes`, { headers: { Cookie: cookie } });
          await res.arrayBuffer();
          times.push(performance.now() - t);
        }
      }),
    );
    const listMs = performance.now() - tList;
    times.sort((a, b) => a - b);

    const bare = db.prepare('SELECT * FROM routes WHERE user_id = ? ORDER BY id');
    const bareTimes: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      // Runs in this process without HTTP or competing clients, so it shows what the query and
      // building its row objects cost alone.
      bare.all(1);
      bareTimes.push(performance.now() - t);
    }
    bareTimes.sort((a, b) => a - b);
    db.close();
    line(
      `list of ${LIST_ROUTES} routes, ${CLIENTS} clients, p50 / p99`,
      `${percentile(times, 50).toFixed(1)} / ${percentile(times, 99).toFixed(1)} ms`,
    );
    line('lists answered per second, 50 clients', `${((LIST_CALLS / listMs) * 1000).toFixed(0)}`);
    line('first list after the rows changed (built afresh)', `${coldMs.toFixed(1)} ms`);
    line(
      'bare SQLite query of the same rows, one at a time, p50 / p99',
      `${percentile(bareTimes, 50).toFixed(1)} / ${percentile(bareTimes, 99).toFixed(1)} ms`,
    );
  } finally {
    // The listener is attached before the signal so that the exit cannot be missed. The folder is
    // removed only after it, as the server keeps its data there.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    await rm(work, { recursive: true, force: true });
  }
}
