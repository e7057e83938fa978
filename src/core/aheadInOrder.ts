/**
 * Runs `task(0)` … `task(count - 1)` with up to `ahead` of them going at once and yields their
 * results in index order, so slow and fast tasks interleave without reordering the output. A
 * task starts only when the one `ahead` places before it has been taken, so at most `ahead`
 * results wait at any time. A task's failure is thrown when its turn comes.
 */
export async function* aheadInOrder<T>(
  count: number,
  ahead: number,
  task: (index: number) => Promise<T>,
): AsyncGenerator<T> {
  const window = Math.max(1, Math.floor(ahead));
  const pending: Promise<T>[] = [];
  let next = 0;
  const fill = () => {
    while (next < count && pending.length < window) pending.push(task(next++));
  };
  try {
    fill();
    while (pending.length > 0) {
      const result = await (pending[0] as Promise<T>);
      pending.shift();
      fill();
      yield result;
    }
  } finally {
    // Left early: the tasks already started still finish, and their failures go nowhere.
    for (const p of pending) p.catch(() => undefined);
  }
}
