/*
 * Drives the worker pool by hand: fake workers record what they are sent and speak only when a
 * test tells them to start, answer or crash. A codec built by the rig gets its workers and its
 * on-page fallback from the test, so each can be watched. Results show where a photo was fitted,
 * since a worker doubles the first byte and the page adds 100. Photos reach a worker only after it
 * has said it is ready, so tests call that before answering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FitReply, type FitRequest, WORKER_READY, type WorkerMessage } from './imageProtocol';
import { type ImageWorker, WorkerImageCodec } from './WorkerImageCodec';

/** A worker the test answers by hand. */
class FakeWorker implements ImageWorker {
  readonly asked: FitRequest[] = [];
  /** How many buffers each request handed over. */
  readonly moved: number[] = [];
  terminated = false;
  private onMessage: ((event: MessageEvent<WorkerMessage>) => void) | undefined;
  private onError: ((event: Event) => void) | undefined;

  /**
   * A handed-over buffer reads as zero bytes long, so an empty array is enough to set this off.
   * Throwing comes before recording, so a refused photo never shows up in `asked`.
   */
  postMessage(message: FitRequest, transfer: Transferable[]): void {
    // As the browser refuses to send a buffer that was handed away before.
    if (message.bytes.byteLength === 0)
      throw new Error('An ArrayBuffer is detached and could not be cloned.');
    this.asked.push(message);
    this.moved.push(transfer.length);
  }
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerMessage>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  addEventListener(type: string, listener: (event: MessageEvent<WorkerMessage>) => void): void {
    if (type === 'message') this.onMessage = listener;
    else this.onError = listener as (event: Event) => void;
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Answers the last request with its first byte doubled, or with a failure. */
  answer(ok = true): void {
    // The fake does not really detach buffers, so the request's bytes can still be read here. At
    // least one request must have arrived.
    const req = this.asked[this.asked.length - 1];
    const reply: FitReply = ok
      ? { ok, bytes: new Uint8Array([req.bytes[0] * 2]) }
      : { ok, message: 'bad photo' };
    this.onMessage?.({ data: reply } as MessageEvent<WorkerMessage>);
  }
  /** Says it runs, as a worker does once its script has loaded. */
  ready(): void {
    this.onMessage?.({ data: WORKER_READY } as MessageEvent<WorkerMessage>);
  }
  crash(): void {
    this.onError?.(new Event('error'));
  }
}

/**
 * Photo 3 comes back as 6 from a worker and as 103 from the page; `here` lists the photos the page
 * fitted, in order.
 */
function rig(size: number) {
  const workers: FakeWorker[] = [];
  const here: number[] = [];
  const codec = new WorkerImageCodec(
    () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
    size,
    async (bytes) => {
      here.push(bytes[0]);
      return new Uint8Array([bytes[0] + 100]);
    },
  );
  const ask = (n: number) => codec.fitJpeg(new Uint8Array([n]), 1024, 70);
  const readyAll = () => {
    // Reaches only the workers spawned so far, so it has to come after the first asks.
    for (const w of workers) w.ready();
  };
  return { codec, workers, here, ask, readyAll };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('WorkerImageCodec', () => {
  it('works on at most its size of photos at once, each answer going to its own caller', async () => {
    const { codec, workers, ask, readyAll } = rig(2);
    expect(codec.concurrency).toBe(2);
    // Asking spawns workers before it returns. The third photo finds two already starting, which
    // is the pool's size, and stays queued.
    const jobs = [ask(1), ask(2), ask(3)];
    // Workers start only when needed and get photos only once they run; the third photo waits.
    expect(workers.map((w) => w.asked.length)).toEqual([0, 0]);
    readyAll();
    expect(workers.map((w) => w.asked.map((r) => [r.bytes[0], r.maxWidth, r.quality]))).toEqual([
      [[1, 1024, 70]],
      [[2, 1024, 70]],
    ]);
    // Worker 1 is free first and takes photo 3 in the same call, while worker 0 still holds photo
    // 1.
    workers[1].answer();
    expect(workers[1].asked.map((r) => r.bytes[0])).toEqual([2, 3]);
    workers[1].answer();
    workers[0].answer();
    expect(await Promise.all(jobs)).toEqual([new Uint8Array([2]), new Uint8Array([4]), new Uint8Array([6])]);
    expect(workers).toHaveLength(2);
    // A photo with its buffer to itself is handed over; a view into a larger buffer is copied.
    const part = codec.fitJpeg(new Uint8Array([0, 5, 0]).subarray(1, 2), 1024, 70);
    // Worker 0 answered last, and the pool reuses the most recently freed worker, so the view goes
    // there. It covers 1 of its buffer's 3 bytes, so nothing is transferred and a 0 is recorded.
    workers[0].answer();
    expect(await part).toEqual(new Uint8Array([10]));
    expect(workers.map((w) => w.moved)).toEqual([
      [1, 0],
      [1, 1],
    ]);
  });

  it('fails only the photo that did not decode or could not be sent', async () => {
    const { codec, workers, ask, readyAll } = rig(1);
    const bad = ask(1);
    // Sending this one throws inside the pool, which puts the worker back, rejects this photo
    // alone and goes on to the next.
    const gone = codec.fitJpeg(new Uint8Array(0), 1024, 70);
    const good = ask(2);
    readyAll();
    workers[0].answer(false);
    await expect(bad).rejects.toThrow('bad photo');
    await expect(gone).rejects.toThrow('detached');
    workers[0].answer();
    expect(await good).toEqual(new Uint8Array([4]));
  });

  it('fits every photo on the page when a worker cannot start', async () => {
    const { workers, here, ask } = rig(2);
    const jobs = [ask(1), ask(2), ask(3)];
    // A crash before ready switches the pool to the page for good, and the three queued photos run
    // there at once. Worker 1 reports ready afterwards but finds an empty queue.
    workers[0].crash();
    workers[1].ready();
    expect(await Promise.all([...jobs, ask(4)])).toEqual(
      [101, 102, 103, 104].map((n) => new Uint8Array([n])),
    );
    expect(here).toEqual([1, 2, 3, 4]);
    expect(workers.map((w) => [w.asked.length, w.terminated])).toEqual([
      [0, true],
      [0, false],
    ]);

    // Here spawning itself throws, so there is no worker to send an error event; the photo is
    // still fitted on the page within the same call.
    const refused = new WorkerImageCodec(
      () => {
        throw new Error('blocked');
      },
      2,
      async (bytes) => new Uint8Array([bytes[0] + 100]),
    );
    expect(await refused.fitJpeg(new Uint8Array([5]), 1024, 70)).toEqual(new Uint8Array([105]));
  });

  it('fails the photo a dying worker held and fits later ones on the page', async () => {
    const { workers, here, ask, readyAll } = rig(2);
    const held = ask(1);
    const other = ask(2);
    readyAll();
    // Only the crashed worker's photo is lost. Worker 1 keeps its own and may still answer, yet
    // photo 3 goes to the page although that worker is idle by then.
    workers[0].crash();
    await expect(held).rejects.toThrow('The image worker stopped');
    workers[1].answer();
    expect(await other).toEqual(new Uint8Array([4]));
    expect(await ask(3)).toEqual(new Uint8Array([103]));
    expect(here).toEqual([3]);
  });

  it('stops its workers after a while without work and starts fresh ones when asked again', async () => {
    // Fake timers must be in place before the codec sets its idle timer, or advancing the clock
    // would not reach it.
    vi.useFakeTimers();
    const { workers, ask, readyAll } = rig(2);
    const first = [ask(1), ask(2)];
    readyAll();
    workers[0].answer();
    workers[1].answer();
    await Promise.all(first);
    // One second short of the 10-second limit. The next ask clears the timer, and it starts from
    // zero when that photo is answered.
    vi.advanceTimersByTime(9_000);
    const again = ask(3);
    // An idle worker takes it; no new one starts.
    expect(workers).toHaveLength(2);
    workers[1].answer();
    await again;
    // 18 seconds have passed since the first photos but only 9 since the last, so both workers
    // live; one more second stops them together.
    vi.advanceTimersByTime(9_000);
    expect(workers.map((w) => w.terminated)).toEqual([false, false]);
    vi.advanceTimersByTime(1_000);
    expect(workers.map((w) => w.terminated)).toEqual([true, true]);
    // Stopping also empties the idle list, so this photo cannot go to a stopped worker and a third
    // one is spawned.
    const fresh = ask(4);
    expect(workers).toHaveLength(3);
    workers[2].ready();
    workers[2].answer();
    expect(await fresh).toEqual(new Uint8Array([8]));
  });
});
