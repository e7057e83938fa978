/**
 * A large map pack downloaded from the app server (`npm run server` in its own process, on
 * loopback) through the Node file store, against the floor of writing the same bytes straight
 * to the file store from memory; and the downloading process's memory while it runs, which
 * must stay flat: no growth from the first half of the pack to the second. Reading the answer
 * alone, without writing it, shows how much of the time is the server's and the network's. The
 * download checks the pack's SHA-256 against the catalogue's; that check alone is timed against
 * `sha256sum` over the same file. The size is 1 GiB, or RAVLO_BENCH_PACK_MB megabytes.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, open as openFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readPackCatalogue } from '../src/maps/packCatalogue';
import { zkDownloadPack } from '../src/maps/packDownload';
import { sha256OfFile } from '../src/maps/packHash';
import { fetchHttp } from '../src/platform/fetchHttp';
import { NodeFileStore } from '../src/platform/node/NodeFileStore';
import { systemClock } from '../src/platform/systemClock';
import { line } from './measure';

const MB = 1024 * 1024;
const PACK_MB = Number(process.env.RAVLO_BENCH_PACK_MB ?? 1024);
/** The floor writes in pieces of the size loopback fetch hands over. */
const FLOOR_CHUNK = 64 * 1024;

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

function varints(...ns: number[]): number[] {
  const out: number[] = [];
  for (let v of ns) {
    while (v >= 0x80) {
      out.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    out.push(v);
  }
  return out;
}

/**
 * Writes a PMTiles v3 pack of `dataBytes` tile data: one root directory entry for tile 0 that
 * covers the whole data, written 1 MiB at a time from one random block.
 */
async function writeBigPack(path: string, dataBytes: number, block: Uint8Array): Promise<number> {
  const root = Uint8Array.from(varints(1, 0, 1, dataBytes, 1));
  const meta = new TextEncoder().encode('{}');
  const header = new Uint8Array(127);
  const v = new DataView(header.buffer);
  header.set(new TextEncoder().encode('PMTiles'));
  v.setUint8(7, 3);
  const u64 = (at: number, n: number) => {
    v.setUint32(at, n % 2 ** 32, true);
    v.setUint32(at + 4, Math.floor(n / 2 ** 32), true);
  };
  const dataOffset = 127 + root.length + meta.length;
  u64(8, 127);
  u64(16, root.length);
  u64(24, 127 + root.length);
  u64(32, meta.length);
  u64(40, dataOffset + dataBytes);
  u64(48, 0);
  u64(56, dataOffset);
  u64(64, dataBytes);
  u64(72, 1);
  u64(80, 1);
  u64(88, 1);
  v.setUint8(96, 1);
  v.setUint8(97, 1);
  v.setUint8(98, 1);
  v.setUint8(99, 1);
  const file = await openFile(path, 'w');
  try {
    await file.write(header);
    await file.write(root);
    await file.write(meta);
    for (let left = dataBytes; left > 0; left -= block.length)
      await file.write(block.subarray(0, Math.min(left, block.length)));
  } finally {
    await file.close();
  }
  return dataOffset + dataBytes;
}

async function startServer(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, RAVLO_PORT: String(port), RAVLO_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    const up = await fetchHttp.send({ method: 'GET', url: `http://127.0.0.1:${port}/v1/me` }).then(
      async (r) => {
        await r.close();
        return true;
      },
      () => false,
    );
    if (up) return child;
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill();
  throw new Error('the app server did not start');
}

interface MemoryTrace {
  /** Peak RSS and heap while the first half of the pack came in, MB. */
  firstHalf: { rss: number; heap: number };
  secondHalf: { rss: number; heap: number };
}

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'ravlo-bench-packs-'));
  const packsDir = join(work, 'server-packs');
  const phone = NodeFileStore.under(join(work, 'phone'));
  const phonePacks = join(work, 'phone', 'external', 'packs');
  await phone.mkdirs(packsDir);
  await phone.mkdirs(phonePacks);
  const block = new Uint8Array(randomBytes(MB));
  const size = await writeBigPack(join(packsDir, 'big.pmtiles'), PACK_MB * MB, block);
  const port = await freePort();
  const child = await startServer({ RAVLO_DATA_DIR: join(work, 'data'), RAVLO_PACKS_DIR: packsDir }, port);
  try {
    const catalogue = await readPackCatalogue(fetchHttp, systemClock, `http://127.0.0.1:${port}/v1`);
    const entry = catalogue.regions?.find((r) => r.id === 'big');
    const url = String(entry?.url);
    const sha256 = typeof entry?.sha256 === 'string' ? entry.sha256 : null;
    if (!sha256) throw new Error('the catalogue gave no SHA-256');

    // The floor: the same number of bytes from memory straight into the file store.
    const floorPath = join(phonePacks, 'floor.bin');
    const t0 = performance.now();
    const sink = await phone.openWrite(floorPath);
    for (let left = size; left > 0; left -= FLOOR_CHUNK) {
      const at = (size - left) % MB;
      await sink.write(block.subarray(at, Math.min(at + FLOOR_CHUNK, at + left, MB)));
    }
    await sink.close();
    const floorMs = performance.now() - t0;
    await phone.deleteFile(floorPath);

    // Where the rest goes: reading the same answer from the server without writing it.
    const t2 = performance.now();
    const res = await fetchHttp.send({ method: 'GET', url });
    for await (const _ of res.stream());
    const readMs = performance.now() - t2;

    (globalThis as { gc?: () => void }).gc?.();
    const base = process.memoryUsage();
    const trace: MemoryTrace = { firstHalf: { rss: 0, heap: 0 }, secondHalf: { rss: 0, heap: 0 } };
    let received = 0;
    const sample = setInterval(() => {
      const m = process.memoryUsage();
      const half = received < size / 2 ? trace.firstHalf : trace.secondHalf;
      half.rss = Math.max(half.rss, (m.rss - base.rss) / MB);
      half.heap = Math.max(half.heap, (m.heapUsed - base.heapUsed) / MB);
    }, 20);
    const t1 = performance.now();
    const outcome = await zkDownloadPack(
      { http: fetchHttp, files: phone, clock: systemClock, packsDir: phonePacks },
      { id: 'big', name: 'big', url, sha256 },
      new AbortController().signal,
      {
        progress: (r) => {
          received = r;
        },
        phase: () => {},
      },
    );
    const downloadMs = performance.now() - t1;
    clearInterval(sample);
    if (!outcome.ok) throw new Error('the pack download failed');

    // The check alone, over the stored pack, against the system's own tool on the same file.
    const stored = join(phonePacks, 'big.pmtiles');
    const t3 = performance.now();
    if ((await sha256OfFile(phone, stored)) !== sha256)
      throw new Error('the check disagrees with the server');
    const checkMs = performance.now() - t3;
    const t4 = performance.now();
    const tool = await new Promise<string>((resolve, reject) =>
      execFile('sha256sum', [stored], (e, out) => (e ? reject(e) : resolve(out))),
    );
    const toolMs = performance.now() - t4;
    if (!tool.startsWith(sha256)) throw new Error('sha256sum disagrees with the server');

    const rate = (ms: number) => `${((size / MB / ms) * 1000).toFixed(0)} MB/s`;
    line(
      `pack download, ${PACK_MB} MB from the app server`,
      `${(downloadMs / 1000).toFixed(2)} s, ${rate(downloadMs)}`,
    );
    line(
      'floor: the same bytes written straight to the file store',
      `${(floorMs / 1000).toFixed(2)} s, ${rate(floorMs)}`,
    );
    line('download / floor (goal: within 1.5x)', `${(downloadMs / floorMs).toFixed(2)}x`);
    line('the SHA-256 check of the stored pack', `${(checkMs / 1000).toFixed(2)} s, ${rate(checkMs)}`);
    line('sha256sum of the same file', `${(toolMs / 1000).toFixed(2)} s, ${rate(toolMs)}`);
    line('check / sha256sum (goal: within 2x)', `${(checkMs / toolMs).toFixed(2)}x`);
    line('reading the answer alone, without writing it', `${(readMs / 1000).toFixed(2)} s, ${rate(readMs)}`);
    line('download / reading alone', `${(downloadMs / readMs).toFixed(2)}x`);
    line(
      'extra RSS / heap, first half of the pack (peak)',
      `${trace.firstHalf.rss.toFixed(1)} / ${trace.firstHalf.heap.toFixed(1)} MB`,
    );
    line(
      'extra RSS / heap, second half of the pack (peak)',
      `${trace.secondHalf.rss.toFixed(1)} / ${trace.secondHalf.heap.toFixed(1)} MB`,
    );
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    await rm(work, { recursive: true, force: true });
  }
}
