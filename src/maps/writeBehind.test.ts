/*
 * Checks `WriteBehind` against a sink that finishes a write only when the test releases it, so a
 * test can push chunks while the disk is still busy. Each test pushes, calls `releaseAll`, then
 * compares what the writes held or which promise failed.
 */
import { describe, expect, it } from 'vitest';
import type { FileSink } from '../platform/FileStore';
import { WriteBehind } from './writeBehind';

/** A sink whose writes finish only when the test lets them, recording what each write held. */
function heldSink(failOn?: number) {
  const writes: number[][] = [];
  const releases: (() => void)[] = [];
  const sink: FileSink = {
    write: (chunk) =>
      new Promise<void>((resolve, reject) => {
        writes.push([...chunk]);
        // The count is read at release; as writes run one at a time, it is the number of the write
        // being released.
        releases.push(() => (writes.length === failOn ? reject(new Error('disk full')) : resolve()));
      }),
    close: async () => {},
    abort: async () => {},
  };
  const releaseAll = async () => {
    while (releases.length > 0) {
      releases.shift()?.();
      // Releasing a write lets the drain start another, which adds a new release; the turn of the
      // event loop lets that happen before the loop looks again.
      await new Promise((r) => setImmediate(r));
    }
  };
  return { sink, writes, releaseAll };
}

describe('WriteBehind', () => {
  it('writes the chunks that came in during a write as one, in order', async () => {
    const s = heldSink();
    const w = new WriteBehind(s.sink, 100);
    await w.push(Uint8Array.of(1));
    await w.push(Uint8Array.of(2, 3));
    await w.push(Uint8Array.of(4));
    const flushed = w.flush();
    await s.releaseAll();
    await flushed;
    expect(s.writes).toEqual([[1], [2, 3, 4]]);
  });

  it('holds the reader back once the cap is waiting, and lets it go when the disk catches up', async () => {
    const s = heldSink();
    const w = new WriteBehind(s.sink, 4);
    await w.push(Uint8Array.of(1));
    await w.push(Uint8Array.of(2, 3));
    let pushed = false;
    // Byte 1 went straight to the sink, so 2 + 2 = 4 bytes now wait, which reaches the cap.
    const blocked = w.push(Uint8Array.of(4, 5)).then(() => {
      pushed = true;
    });
    await new Promise((r) => setImmediate(r));
    expect(pushed).toBe(false);
    await s.releaseAll();
    await blocked;
    expect(pushed).toBe(true);
    await w.flush();
    expect(s.writes.flat()).toEqual([1, 2, 3, 4, 5]);
  });

  it('fails the next push and the flush with the error of a failed write', async () => {
    const s = heldSink(1);
    const w = new WriteBehind(s.sink, 100);
    await w.push(Uint8Array.of(1));
    await s.releaseAll();
    await expect(w.push(Uint8Array.of(2))).rejects.toThrow('disk full');
    await expect(w.flush()).rejects.toThrow('disk full');
    await w.settle();
  });
});
