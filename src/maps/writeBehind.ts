/**
 * Writing a download to a file while the next chunks arrive: one write runs at a time, and the
 * chunks that come in meanwhile go out together as the next one. The network and the disk then
 * work side by side instead of taking turns. At most `cap` bytes wait; past that the reader
 * waits for the disk, so memory stays flat however large the download.
 */
import type { FileSink } from '../platform/FileStore';

/** The bytes that may wait for the disk before the reader is held back. */
export const WRITE_BEHIND_CAP = 4 << 20;

export class WriteBehind {
  private waiting: Uint8Array[] = [];
  private waitingBytes = 0;
  private running: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;

  constructor(
    private readonly sink: FileSink,
    private readonly cap = WRITE_BEHIND_CAP,
  ) {}

  /** Queues `chunk`; waits only while `cap` bytes are already waiting. Fails once a write has failed. */
  async push(chunk: Uint8Array): Promise<void> {
    this.throwIfFailed();
    this.waiting.push(chunk);
    this.waitingBytes += chunk.length;
    if (!this.running) this.running = this.drain();
    while (this.waitingBytes >= this.cap && this.running) await this.running;
    this.throwIfFailed();
  }

  /** Waits until every queued byte is written; fails with the first write's error. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
    this.throwIfFailed();
  }

  /** Waits for the write in progress, if any, ignoring its outcome (before the sink is aborted). */
  async settle(): Promise<void> {
    while (this.running) await this.running;
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure.error;
  }

  private async drain(): Promise<void> {
    try {
      while (this.waitingBytes > 0) {
        const parts = this.waiting;
        const size = this.waitingBytes;
        this.waiting = [];
        this.waitingBytes = 0;
        await this.sink.write(parts.length === 1 ? parts[0] : joinChunks(parts, size));
      }
    } catch (error) {
      this.failure = { error };
      this.waiting = [];
      this.waitingBytes = 0;
    } finally {
      this.running = null;
    }
  }
}

function joinChunks(parts: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
