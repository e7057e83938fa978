/**
 * The worker thread that shares the making of a long route's point rows with the main thread:
 * started before the file is read, so it is ready once the route is. Each thread claims the
 * next block from a shared counter, so neither waits on the other while blocks are left; the
 * main thread writes them in order. Blocks the worker claimed but never sent (it failed) are
 * made on the main thread: the text is the same either way.
 */
import { existsSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { blockCount, type PointColumns, pointRowsBlock, ROWS_PER_BLOCK, type RowsBlock } from './pointRows';

export class RowsWorker {
  private readonly sent: (string | undefined)[] = [];
  private readonly next = new Int32Array(new SharedArrayBuffer(4));
  private stopped = false;
  private wake: (() => void) | null = null;

  private constructor(private readonly worker: Worker) {
    // Holds the process open only while rows are awaited.
    worker.unref();
    worker.on('message', ({ index, text }: RowsBlock) => {
      this.sent[index] = text;
      this.wake?.();
    });
    const stop = () => {
      this.stopped = true;
      this.wake?.();
    };
    worker.on('error', stop);
    worker.on('exit', stop);
  }

  /**
   * A started worker, or null where the tool runs from its sources, which have no built worker.
   * `url` is the worker's built module.
   */
  static start(url = new URL('./pointRowsWorker.js', import.meta.url)): RowsWorker | null {
    if (url.protocol !== 'file:' || !existsSync(url)) return null;
    try {
      return new RowsWorker(new Worker(url));
    } catch {
      return null;
    }
  }

  /** Hands the worker the columns; it starts making blocks at once. */
  send(cols: PointColumns): void {
    this.worker.postMessage({ cols, next: this.next });
  }

  /**
   * Makes blocks of the columns sent until none is left unclaimed, then writes all the blocks
   * in order through `out`, comma-separated, as the worker's come in.
   */
  async writeRows(cols: PointColumns, out: (chunk: string) => void): Promise<void> {
    const count = blockCount(cols);
    const own: (string | undefined)[] = [];
    for (let b = Atomics.add(this.next, 0, 1); b < count; b = Atomics.add(this.next, 0, 1)) {
      own[b] = pointRowsBlock(cols, b * ROWS_PER_BLOCK);
    }
    this.worker.ref();
    try {
      for (let b = 0; b < count; ) {
        const text =
          own[b] ?? this.sent[b] ?? (this.stopped ? pointRowsBlock(cols, b * ROWS_PER_BLOCK) : undefined);
        if (text === undefined) {
          await new Promise<void>((resolve) => {
            this.wake = resolve;
          });
          this.wake = null;
          continue;
        }
        // Let the text go once written.
        own[b] = undefined;
        this.sent[b] = undefined;
        out(b === 0 ? text : `,${text}`);
        b++;
      }
    } finally {
      this.stop();
    }
  }

  /** Ends the worker, done or not. */
  stop(): void {
    this.worker.unref();
    void this.worker.terminate();
  }
}
