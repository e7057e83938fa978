/**
 * A route file is made whole under its key before its row is written, so a server killed between
 * the two leaves a file that no route names. The next server to start removes such files once
 * they are old enough that no other server process can still be about to write their row.
 */
import type { BlobStore } from '../store/blobStore';
import type { RouteStore } from '../store/routeStore';

/** Far longer than any server takes from making a file whole to writing its row. */
export const ORPHAN_AGE_MS = 10 * 60_000;
const BATCH = 500;

/** Removes the files written before `now - ORPHAN_AGE_MS` that no live route names; gives how many. */
export async function removeOrphanFiles(blobs: BlobStore, routes: RouteStore, now: number): Promise<number> {
  const keys = await blobs.keysWrittenBefore(now - ORPHAN_AGE_MS);
  let removed = 0;
  for (let i = 0; i < keys.length; i += BATCH) {
    const batch = keys.slice(i, i + BATCH);
    const inUse = await routes.blobKeysInUse(batch);
    for (const key of batch) {
      if (inUse.has(key)) continue;
      await blobs.remove(key);
      removed++;
    }
  }
  return removed;
}
