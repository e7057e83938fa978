/**
 * A load generator fast enough not to be what is measured: kept-alive connections spread over
 * worker threads, each writing one prepared request and waiting for its whole answer before the
 * next (no pipelining), for a fixed time. A node:http client tops out near 20k requests/s on
 * one thread, below what the servers under test answer, so it would measure itself.
 */
import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  /** Kept-alive connections in all, spread over the threads. */
  connections: number;
  threads: number;
  durationMs: number;
  /** Request headers besides Host and Connection. */
  headers?: Record<string, string>;
  /** The answer must hold this text, or the request counts as an error. */
  expect: string;
}

export interface LoadFigures {
  requests: number;
  /** Answers that were not 200 or did not hold the expected text. */
  errors: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** Plain JavaScript: a worker thread does not inherit the TypeScript loader. */
const WORKER = `
const { connect } = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { port, host, request, connections, durationMs, expect } = workerData;
const latencies = [];
let errors = 0;
const end = performance.now() + durationMs;
let open = connections;
const one = () => new Promise((resolve) => {
  const socket = connect(port, host);
  socket.setNoDelay(true);
  let buffered = Buffer.alloc(0);
  let t0 = 0;
  const send = () => { t0 = performance.now(); socket.write(request); };
  socket.on('connect', send);
  socket.on('data', (chunk) => {
    buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
    const headEnd = buffered.indexOf('\\r\\n\\r\\n');
    if (headEnd < 0) return;
    const head = buffered.subarray(0, headEnd).toString('latin1');
    const length = Number(/content-length: *(\\d+)/i.exec(head)?.[1] ?? 0);
    if (buffered.length < headEnd + 4 + length) return;
    const body = buffered.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8');
    buffered = buffered.subarray(headEnd + 4 + length);
    const now = performance.now();
    if (head.startsWith('HTTP/1.1 200') && body.includes(expect)) latencies.push(now - t0);
    else errors++;
    if (now < end) send();
    else { socket.destroy(); resolve(); }
  });
  socket.on('error', () => { errors++; resolve(); });
});
Promise.all(Array.from({ length: connections }, one)).then(() => {
  parentPort.postMessage({ latencies: Float64Array.from(latencies), errors });
});
`;

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** GETs `url` under `options` for their duration; the latencies run from write to the answer's last byte. */
export async function load(url: URL, options: LoadOptions): Promise<LoadFigures> {
  const headerLines = Object.entries({ Host: url.host, ...options.headers })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  const request = `GET ${url.pathname}${url.search} HTTP/1.1\r\n${headerLines}\r\n`;
  const t0 = performance.now();
  const results = await Promise.all(
    Array.from({ length: options.threads }, (_, i) => {
      const share =
        Math.floor(options.connections / options.threads) +
        (i < options.connections % options.threads ? 1 : 0);
      return new Promise<{ latencies: Float64Array; errors: number }>((resolve, reject) => {
        const worker = new Worker(WORKER, {
          eval: true,
          workerData: {
            port: Number(url.port),
            host: url.hostname,
            request,
            connections: share,
            durationMs: options.durationMs,
            expect: options.expect,
          },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  return {
    requests: all.length,
    errors: results.reduce((n, r) => n + r.errors, 0),
    perSecond: all.length / seconds,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
  };
}
