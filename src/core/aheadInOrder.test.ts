import { describe, expect, it } from 'vitest';
import { aheadInOrder } from './aheadInOrder';

/** A task whose promise settles only when the test says so, logging when it starts. */
function gate(started: number[]) {
  const settle: Array<(v: string) => void> = [];
  const fail: Array<(e: Error) => void> = [];
  const task = (i: number) =>
    new Promise<string>((resolve, reject) => {
      started.push(i);
      settle[i] = resolve;
      fail[i] = reject;
    });
  return { task, settle, fail };
}

/** Lets every promise reaction queued so far run. */
async function tick(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('aheadInOrder', () => {
  it('keeps up to `ahead` tasks going and yields in index order whatever order they finish in', async () => {
    const started: number[] = [];
    const { task, settle } = gate(started);
    const got: string[] = [];
    const run = (async () => {
      for await (const r of aheadInOrder(5, 3, task)) got.push(r);
    })();
    await tick();
    expect(started).toEqual([0, 1, 2]);
    settle[2]('c');
    settle[1]('b');
    await tick();
    // The first is still going, so nothing is handed out and nothing more is started.
    expect(got).toEqual([]);
    expect(started).toEqual([0, 1, 2]);
    settle[0]('a');
    await tick();
    expect(got).toEqual(['a', 'b', 'c']);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    settle[4]('e');
    settle[3]('d');
    await run;
    expect(got).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it.each([
    [0, 3, 0],
    [4, 0, 1],
    [4, 2, 2],
    [2, 9, 2],
  ])(
    'with %i tasks and %i ahead, at most %i run at once and all come out in order',
    async (count, ahead, most) => {
      let running = 0;
      let peak = 0;
      const task = async (i: number) => {
        running++;
        peak = Math.max(peak, running);
        await tick();
        running--;
        return i;
      };
      const got: number[] = [];
      for await (const r of aheadInOrder(count, ahead, task)) got.push(r);
      expect(got).toEqual(Array.from({ length: count }, (_, i) => i));
      expect(peak).toBe(most);
    },
  );

  it('throws a failure at its turn and leaves the tasks already started to finish quietly', async () => {
    const started: number[] = [];
    const { task, settle, fail } = gate(started);
    const got: string[] = [];
    const run = (async () => {
      for await (const r of aheadInOrder(4, 3, task)) got.push(r);
    })();
    await tick();
    fail[2](new Error('late failure'));
    fail[1](new Error('broken'));
    settle[0]('a');
    await expect(run).rejects.toThrow('broken');
    expect(got).toEqual(['a']);
    // Task 3 was started when task 0 was taken; task 2's failure is not left unhandled.
    expect(started).toEqual([0, 1, 2, 3]);
    settle[3]('d');
  });
});
