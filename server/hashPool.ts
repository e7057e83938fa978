/**
 * Password hashing on threads of its own. scrypt on Node's shared thread pool would queue file
 * reads and name look-ups behind every sign-in of a burst; here it runs synchronously in a few
 * worker threads, and what waits for them is bounded: past `queue` waiting hashes a new one is
 * refused at once (the caller answers 503), so a burst costs time on these threads alone.
 */
import { Worker } from 'node:worker_threads';

/** The derivation a worker runs: its options and result as plain transferable values. */
export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyBytes: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyBytes, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
`;

/** Thrown when every thread is busy and the queue is full. */
export class HashPoolFull extends Error {
  constructor() {
    super('the password hashing queue is full');
  }
}

interface Pending {
  id: number;
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

export class HashPool {
  private readonly _idle: Worker[] = [];
  private readonly _all: Worker[] = [];
  private readonly _waiting: Pending[] = [];
  private readonly _running = new Map<Worker, Pending>();
  private _nextId = 0;
  private _closed = false;

  constructor(
    threads: number,
    private readonly _queue: number,
  ) {
    for (let i = 0; i < threads; i++) this._start();
  }

  private _start(): void {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (reply: Reply) => this._done(worker, reply));
    worker.on('error', (err) => this._lost(worker, err));
    this._all.push(worker);
    this._idle.push(worker);
  }

  private _done(worker: Worker, reply: Reply): void {
    const job = this._running.get(worker);
    this._running.delete(worker);
    if (job && job.id === reply.id) {
      if (reply.key) job.resolve(Buffer.from(reply.key));
      else job.reject(new Error(reply.error ?? 'scrypt failed'));
    }
    this._idle.push(worker);
    this._pump();
  }

  /** A thread that died takes its job with it; a new one takes its place. */
  private _lost(worker: Worker, err: Error): void {
    this._running.get(worker)?.reject(err);
    this._running.delete(worker);
    this._all.splice(this._all.indexOf(worker), 1);
    const idle = this._idle.indexOf(worker);
    if (idle >= 0) this._idle.splice(idle, 1);
    if (!this._closed) {
      this._start();
      this._pump();
    }
  }

  private _pump(): void {
    while (this._idle.length > 0 && this._waiting.length > 0) {
      const worker = this._idle.pop() as Worker;
      const job = this._waiting.shift() as Pending;
      this._running.set(worker, job);
      worker.postMessage({ id: job.id, job: job.job });
    }
  }

  /** True while a new hash would be refused. */
  get full(): boolean {
    return this._idle.length === 0 && this._waiting.length >= this._queue;
  }

  /** Derives a key on a pool thread; rejects with HashPoolFull when the queue is full. */
  derive(job: ScryptJob): Promise<Buffer> {
    if (this._closed) return Promise.reject(new Error('the password hashing threads are stopped'));
    if (this.full) {
      return Promise.reject(new HashPoolFull());
    }
    return new Promise((resolve, reject) => {
      this._waiting.push({ id: this._nextId++, job, resolve, reject });
      this._pump();
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    for (const job of this._waiting.splice(0)) job.reject(new Error('the server is stopping'));
    await Promise.all(this._all.map((w) => w.terminate()));
  }
}
