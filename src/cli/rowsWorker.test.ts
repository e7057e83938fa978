/*
 * Checks that the point rows come out complete and in order when the worker thread claims blocks
 * and then dies. Small worker modules written to a temporary directory take blocks from the shared
 * counter and send nothing, and the joined output must equal the rows built directly, block by
 * block. A further case starts from a missing module and expects null.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { blockCount, pointColumns, pointRowsBlock, ROWS_PER_BLOCK } from './pointRows';
import { RowsWorker } from './rowsWorker';

const dir = mkdtempSync(join(tmpdir(), 'ravlo-rows-'));

/** A worker module that claims `claims` blocks, then does `then` without sending any. */
function workerThat(name: string, claims: number, then: string): URL {
  const file = join(dir, `${name}.mjs`);
  writeFileSync(
    file,
    `import { parentPort } from 'node:worker_threads';\n` +
      `parentPort.once('message', ({ next }) => { Atomics.add(next, 0, ${claims}); ${then} });\n`,
  );
  return pathToFileURL(file);
}

/**
 * Three full blocks and a last one of 7 rows.
 */
const n = ROWS_PER_BLOCK * 3 + 7;
const cols = pointColumns(
  Array.from({ length: n }, (_, i) => ({ lat: 50 + i * 1e-5, lon: 10 - i * 1e-5 })),
  Array.from({ length: n }, (_, i) => 300 + i / 3),
  Array.from({ length: n }, (_, i) => i % 5),
  Array.from({ length: n }, (_, i) => (i % 4 === 1 ? null : 1_715_929_200_000_000 + i * 1_000_123)),
);
const expected = Array.from({ length: blockCount(cols) }, (_, b) =>
  pointRowsBlock(cols, b * ROWS_PER_BLOCK),
).join(',');

describe('RowsWorker', () => {
  it.each([
    ['fails', "throw new Error('worker failed');"],
    ['exits', 'process.exit(0);'],
  ])('makes on the main thread the blocks a worker claimed and never sent when it %s', async (name, then) => {
    // With 2 claimed by the worker, the main thread's first claim returns 2, so it makes the
    // blocks from index 2 on; blocks 0 and 1 are made only once the worker has stopped.
    const rows = RowsWorker.start(workerThat(name, 2, then));
    expect(rows).not.toBeNull();
    rows?.send(cols);
    // Time for the worker to start and claim its blocks before the main thread claims any.
    await sleep(300);
    const chunks: string[] = [];
    await rows?.writeRows(cols, (c) => chunks.push(c));
    expect(chunks.join('')).toBe(expected);
  });

  it('is not started from a module that is not there', () => {
    expect(RowsWorker.start(pathToFileURL(join(dir, 'missing.mjs')))).toBeNull();
  });
});
