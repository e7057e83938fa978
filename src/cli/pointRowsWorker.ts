/**
 * A worker thread that turns a route's point columns into the text of its rows: it claims one
 * block at a time from the counter it shares with the main thread, which makes blocks too, and
 * sends each with its index.
 */
import { parentPort } from 'node:worker_threads';
import { blockCount, pointRowsBlock, ROWS_PER_BLOCK, type RowsJob } from './pointRows';

const port = parentPort;
port?.once('message', ({ cols, next }: RowsJob) => {
  const count = blockCount(cols);
  for (let b = Atomics.add(next, 0, 1); b < count; b = Atomics.add(next, 0, 1)) {
    port.postMessage({ index: b, text: pointRowsBlock(cols, b * ROWS_PER_BLOCK) });
  }
});
