/**
 * The page's image codec: a small pool of dedicated workers, each fitting one photo at a time,
 * so a share with many photos keeps several cores busy while the page stays responsive and
 * only a few photos are in flight at once. Workers start when first needed, are given photos
 * once they say they run, and stop after a while without work. When a worker cannot start,
 * every photo is fitted on the page instead; when one dies, the photo it held (handed over to
 * it, so gone from here) fails, and that one and every later one is fitted on the page.
 */
import type { ImageCodec } from '../ImageCodec';
import { type FitReply, type FitRequest, WORKER_READY, type WorkerMessage } from './imageProtocol';

/** The worker side: says when it runs, then answers each request with one reply. */
export interface ImageWorker {
  postMessage(message: FitRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerMessage>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** Fits one JPEG on the calling thread. */
export type FitHere = (bytes: Uint8Array, maxWidth: number, quality: number) => Promise<Uint8Array>;

interface Job {
  readonly request: FitRequest;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/** Idle workers are stopped after this long without a job, giving their memory back. */
const IDLE_MS = 10_000;

/** {@link ImageCodec} over up to `size` workers made by `spawn`, falling back to `fitHere`. */
export class WorkerImageCodec implements ImageCodec {
  readonly concurrency: number;
  private readonly idle: ImageWorker[] = [];
  private readonly busy = new Map<ImageWorker, Job>();
  private readonly starting = new Set<ImageWorker>();
  private readonly queue: Job[] = [];
  private failed = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly spawn: () => ImageWorker,
    size: number,
    private readonly fitHere: FitHere,
  ) {
    this.concurrency = Math.max(1, Math.floor(size));
  }

  fitJpeg(bytes: Uint8Array, maxWidth: number, quality: number): Promise<Uint8Array> {
    if (this.failed) return this.fitHere(bytes, maxWidth, quality);
    return new Promise((resolve, reject) => {
      this.queue.push({ request: { bytes, maxWidth, quality }, resolve, reject });
      this.pump();
    });
  }

  /** Hands queued jobs to free workers, starting new ones up to the pool's size. */
  private pump(): void {
    clearTimeout(this.idleTimer);
    this.startWorkers();
    while (this.queue.length > 0) {
      if (this.failed) {
        this.runHere(this.queue.shift() as Job);
        continue;
      }
      const worker = this.idle.pop();
      if (worker === undefined) break;
      const job = this.queue.shift() as Job;
      // A photo that has its buffer to itself moves to the worker rather than being copied,
      // so the page does not hold it while it is fitted.
      const { bytes } = job.request;
      const whole =
        bytes.buffer instanceof ArrayBuffer &&
        bytes.byteOffset === 0 &&
        bytes.byteLength === bytes.buffer.byteLength;
      try {
        worker.postMessage(job.request, whole ? [bytes.buffer] : []);
      } catch (e) {
        // Bytes already handed to an earlier call can be sent nowhere.
        this.idle.push(worker);
        job.reject(e instanceof Error ? e : new Error(String(e)));
        continue;
      }
      this.busy.set(worker, job);
    }
    if (this.busy.size === 0 && this.idle.length > 0)
      this.idleTimer = setTimeout(() => this.stopIdle(), IDLE_MS);
  }

  /** Starts a worker for each job no free or starting worker will take, up to the pool's size. */
  private startWorkers(): void {
    while (
      !this.failed &&
      this.starting.size + this.idle.length < this.queue.length &&
      this.busy.size + this.idle.length + this.starting.size < this.concurrency
    ) {
      let worker: ImageWorker;
      try {
        worker = this.spawn();
      } catch {
        this.failed = true;
        return;
      }
      worker.addEventListener('message', (event) =>
        event.data === WORKER_READY ? this.ready(worker) : this.answered(worker, event.data),
      );
      worker.addEventListener('error', () => this.lost(worker));
      this.starting.add(worker);
    }
  }

  private ready(worker: ImageWorker): void {
    if (!this.starting.delete(worker)) return;
    this.idle.push(worker);
    this.pump();
  }

  private answered(worker: ImageWorker, reply: FitReply): void {
    const job = this.busy.get(worker);
    if (job === undefined) return;
    this.busy.delete(worker);
    this.idle.push(worker);
    if (reply.ok) job.resolve(reply.bytes);
    else job.reject(new Error(reply.message));
    this.pump();
  }

  private lost(worker: ImageWorker): void {
    this.failed = true;
    worker.terminate();
    const job = this.busy.get(worker);
    this.busy.delete(worker);
    this.starting.delete(worker);
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    job?.reject(new Error('The image worker stopped'));
    this.pump();
  }

  private runHere(job: Job): void {
    const { bytes, maxWidth, quality } = job.request;
    this.fitHere(bytes, maxWidth, quality).then(job.resolve, job.reject);
  }

  private stopIdle(): void {
    for (const worker of this.idle) worker.terminate();
    this.idle.length = 0;
  }
}
