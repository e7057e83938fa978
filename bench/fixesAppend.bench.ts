/**
 * Appending the fix log in the browser: 12,000 batches of 3 fix lines (a 10 h recording
 * flushed every 3 s) to a growing "fixes.csv" through the web file store. The cost per append
 * must stay flat as the file grows; the peer is a plain OPFS writable stream opened with
 * keepExistingData, which copies the whole file on every close.
 */
import { buildPlatformPage, PLATFORM_PAGE_DIR } from '../e2e/buildApp';
import { launch, profileDir } from '../e2e/harness';
import { HOST, PORTS } from '../e2e/ports';
import { takeRunLock } from '../e2e/runLock';
import { serveStatic } from '../e2e/staticServer';
import { line } from './measure';

const BATCHES = 12_000;
const WINDOW = 1000;
/** Appends timed together; one append is near the timer's 0.1 ms resolution. */
const GROUP = 10;
const PEER_BATCHES = 300;

interface Figures {
  firstMs: number;
  lastMs: number;
  bytes: number;
  lines: number;
  peerEmptyMs: number;
  peerFullMs: number;
}

export async function run(): Promise<void> {
  const release = await takeRunLock();
  try {
    await measure();
  } finally {
    release();
  }
}

async function measure(): Promise<void> {
  await buildPlatformPage();
  const server = await serveStatic(PLATFORM_PAGE_DIR, HOST, PORTS.platformPage);
  const browser = await launch({ profile: profileDir('bench-append', true), url: server.url });
  try {
    await browser.page.waitForFunction(() => 'platformPage' in window);
    const f = await browser.page.evaluate(
      async ({ batches, window: win, group, peerBatches }) => {
        const files = window.platformPage.platform.files;
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
        const batch = (i: number) => {
          const out: string[] = [];
          for (let k = 0; k < 3; k++) {
            const n = i * 3 + k;
            out.push(
              `${1_718_000_000_000 + n * 1000},${(46.1 + n * 1e-5).toFixed(7)},${(7.2 + n * 1e-5).toFixed(7)},512.3,3.0,13.52,123.4,0.0,4.0,0.0`,
            );
          }
          return `${out.join('\n')}\n`;
        };
        const dir = '/documents/recce/bench';
        await files.mkdirs(dir);
        const path = `${dir}/fixes.csv`;
        await files.writeText(
          path,
          't_ms,lat,lon,alt_m,alt_acc_m,speed_ms,heading,heading_acc,acc_m,speed_acc_ms\n',
        );
        const perAppend: number[] = [];
        for (let i = 0; i < batches; i += group) {
          const t0 = performance.now();
          for (let k = i; k < i + group; k++) await files.appendText(path, batch(k));
          perAppend.push((performance.now() - t0) / group);
        }
        const text = await files.readText(path);
        const groups = win / group;

        // The peer, on the main thread: open with the old data, seek to the end, write, close.
        const root = await navigator.storage.getDirectory();
        const peerFile = await root.getFileHandle('peer.csv', { create: true });
        const peerAppend = async (chunk: string) => {
          const size = (await peerFile.getFile()).size;
          const w = await peerFile.createWritable({ keepExistingData: true });
          await w.seek(size);
          await w.write(chunk);
          await w.close();
        };
        const timePeer = async () => {
          const times: number[] = [];
          for (let i = 0; i < peerBatches; i++) {
            const t0 = performance.now();
            await peerAppend(batch(i));
            times.push(performance.now() - t0);
          }
          return median(times);
        };
        const peerEmptyMs = await timePeer();
        // The same file grown to what the recording reached, then appended to again.
        const grown = await peerFile.createWritable();
        await grown.write(text);
        await grown.close();
        const peerFullMs = await timePeer();
        return {
          firstMs: median(perAppend.slice(0, groups)),
          lastMs: median(perAppend.slice(-groups)),
          bytes: text.length,
          lines: text.split('\n').length - 2,
          peerEmptyMs,
          peerFullMs,
        } satisfies Figures;
      },
      { batches: BATCHES, window: WINDOW, group: GROUP, peerBatches: PEER_BATCHES },
    );
    if (f.lines !== BATCHES * 3) throw new Error(`fixes.csv holds ${f.lines} lines, not ${BATCHES * 3}`);
    line(`file store append, median of first ${WINDOW}`, `${(f.firstMs * 1000).toFixed(0)} µs`);
    line(`file store append, median of last ${WINDOW}`, `${(f.lastMs * 1000).toFixed(0)} µs`);
    line('last / first (target ≤ 1.5)', (f.lastMs / f.firstMs).toFixed(2));
    line(`file size after ${BATCHES} appends`, `${(f.bytes / 1e6).toFixed(2)} MB`);
    line(`peer (writable stream), empty file`, `${(f.peerEmptyMs * 1000).toFixed(0)} µs`);
    line(`peer (writable stream), final size`, `${(f.peerFullMs * 1000).toFixed(0)} µs`);
    line('peer at final size / file store last', (f.peerFullMs / f.lastMs).toFixed(1));
  } finally {
    await browser.context.close();
    await server.close();
  }
}
