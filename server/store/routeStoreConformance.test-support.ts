/**
 * What every RouteStore must do, as tests any implementation runs: `open` gives a fresh, empty
 * store. The SQLite store runs it always; PostgreSQL wherever a server can be started.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteFile, RouteRow, RouteStore } from './routeStore';

/**
 * Handed to the stores as `now`. They take the time from the caller, so the expected `updatedAt`
 * can be exact, down to T0 + 1 against T0 + 2.
 */
const T0 = 1_800_000_000_000;
/**
 * In bytes, and small enough for a test to pass it by exactly one: 6000 + 4001.
 */
const QUOTA = 10_000;

/**
 * Only the size and the key differ between files. `media` is true so that a store keeping flags as
 * numbers has to turn them back for `toEqual` to hold.
 */
const file = (size: number, key: string): RouteFile => ({
  distanceKm: 12.5,
  waypoints: 3,
  size,
  sha256: 'ab'.repeat(32),
  media: true,
  blobKey: key,
});

export function routeStoreConformance(name: string, open: () => Promise<RouteStore>): void {
  describe(`${name}: the route store`, () => {
    let store: RouteStore;
    beforeEach(async () => {
      store = await open();
    });
    afterEach(async () => {
      await store.close();
    });

    // Throws on a refusal, which narrows the result to a row and stops a test whose setup went
    // wrong. The file key follows from the id: 'a1' gets 'a1.gpx', which later tests rely on.
    async function created(userId: number, id: string, size = 100): Promise<RouteRow> {
      const r = await store.createRoute(userId, id, `route ${id}`, 'r1', file(size, `${id}.gpx`), T0, QUOTA);
      if (r === 'quota') throw new Error('over quota');
      return r;
    }

    it('keeps each user’s routes apart: another user reads, changes and deletes none of them', async () => {
      const a = await created(1, 'a1');
      expect(a).toEqual({
        id: 'a1',
        name: 'route a1',
        rally: 'r1',
        ...file(100, 'a1.gpx'),
        version: 1,
        updatedAt: T0,
        deleted: false,
      });
      await created(2, 'b1');
      expect((await store.listRoutes(1)).map((r) => r.id)).toEqual(['a1']);
      // User 2 names a1 by its true id and, below, its true version 1, so only the check of the
      // owner can refuse. The answer is 'missing' rather than 'stale', which would tell that the
      // route exists.
      expect(await store.routeOf(2, 'a1')).toBeNull();
      expect(await store.updateRoute(2, 'a1', 1, { name: 'x' }, T0)).toBe('missing');
      expect(await store.replaceFile(2, 'a1', 1, file(5, 'x.gpx'), T0, QUOTA)).toBe('missing');
      expect(await store.deleteRoute(2, 'a1', 1, T0)).toBe('missing');
      // Compares the whole row, so a refused write that still changed a field or raised the
      // version fails here.
      expect(await store.routeOf(1, 'a1')).toEqual(a);
    });

    it('writes only at the expected version, and raises it with every write', async () => {
      await created(1, 'a1');
      // The route is at 1: an expected version ahead of the real one is as stale as one behind it.
      expect(await store.updateRoute(1, 'a1', 2, { name: 'late' }, T0)).toBe('stale');
      const renamed = await store.updateRoute(1, 'a1', 1, { name: 'SS2' }, T0 + 1);
      expect(renamed).toMatchObject({ name: 'SS2', rally: 'r1', version: 2, updatedAt: T0 + 1 });
      // A `rally` of null unfiles the route, while the absent `name` stays 'SS2'. The rename above
      // shows the other half: an absent `rally` keeps 'r1'.
      const moved = await store.updateRoute(1, 'a1', 2, { rally: null }, T0 + 2);
      expect(moved).toMatchObject({ name: 'SS2', rally: null, version: 3 });
      expect(await store.replaceFile(1, 'a1', 2, file(50, 'n.gpx'), T0, QUOTA)).toBe('stale');
      expect(await store.replaceFile(1, 'a1', 3, file(50, 'n.gpx'), T0 + 3, QUOTA)).toEqual({
        route: expect.objectContaining({ size: 50, blobKey: 'n.gpx', version: 4 }),
        oldBlobKey: 'a1.gpx',
      });
      expect(await store.deleteRoute(1, 'a1', 3, T0)).toBe('stale');
      // Creation and three accepted writes make 4; the refused ones in between raised nothing.
      expect((await store.routeOf(1, 'a1'))?.version).toBe(4);
    });

    it('leaves a tombstone that lists as deleted and takes no further write', async () => {
      await created(1, 'a1');
      const gone = await store.deleteRoute(1, 'a1', 1, T0 + 5);
      expect(gone).toEqual({
        route: expect.objectContaining({
          id: 'a1',
          deleted: true,
          version: 2,
          updatedAt: T0 + 5,
          name: '',
          rally: null,
        }),
        oldBlobKey: 'a1.gpx',
      });
      expect(await store.routeOf(1, 'a1')).toBeNull();
      expect(await store.listRoutes(1)).toEqual([expect.objectContaining({ id: 'a1', deleted: true })]);
      // 2 is the tombstone's own version, so 'missing' comes from the deletion and not from a
      // version that fails to match.
      expect(await store.deleteRoute(1, 'a1', 2, T0)).toBe('missing');
      expect(await store.updateRoute(1, 'a1', 2, { name: 'back' }, T0)).toBe('missing');
    });

    it('holds each user to the quota, counting live routes only, also for writes at once', async () => {
      await created(1, 'a1', 6000);
      // 6000 + 4001 = 10,001, one byte over.
      expect(await store.createRoute(1, 'a2', 'n', null, file(4001, 'a2.gpx'), T0, QUOTA)).toBe('quota');
      // Replacing a1 frees its 6000 bytes first, so the new file is measured alone, and 10,001 is
      // still too much.
      expect(await store.replaceFile(1, 'a1', 1, file(10_001, 'big.gpx'), T0, QUOTA)).toBe('quota');
      expect(await store.createRoute(2, 'b1', 'n', null, file(9000, 'b1.gpx'), T0, QUOTA)).not.toBe('quota');
      // Gives the 6000 bytes back: the six creations below start from zero.
      await store.deleteRoute(1, 'a1', 1, T0);
      // All six start before any is awaited. A store that read the total in one step and wrote in
      // another could let them all see 0 used and pass.
      const racing = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          store.createRoute(1, `c${i}`, 'n', null, file(3000, `c${i}.gpx`), T0, QUOTA),
        ),
      );
      // Three files make 9000; a fourth would make 12,000.
      expect(racing.filter((r) => r !== 'quota')).toHaveLength(3);
    });

    it('gives a list stamp that changes with every write to the user’s routes and with no other', async () => {
      const stamps = [await store.listStamp(1)];
      const step = async (write: () => Promise<unknown>) => {
        await write();
        const now = await store.listStamp(1);
        // Compared with every earlier stamp, not just the last, since returning to an old one
        // would make a list kept under it look current.
        expect(stamps).not.toContain(now);
        stamps.push(now);
      };
      await step(() => created(1, 'a1'));
      await step(() => created(1, 'a2'));
      // Each write uses the same T0, so a stamp built on the time alone would not change.
      await step(() => store.updateRoute(1, 'a1', 1, { name: 'n' }, T0));
      await step(() => store.replaceFile(1, 'a1', 2, file(10, 'x.gpx'), T0, QUOTA));
      await step(() => store.deleteRoute(1, 'a2', 1, T0));
      await created(2, 'b1');
      // a1 is at version 3 by now, so this is refused. Neither a refused write nor one of user 2
      // may move the stamp of user 1.
      await store.updateRoute(1, 'a1', 1, { name: 'stale' }, T0);
      expect(await store.listStamp(1)).toBe(stamps.at(-1));
    });

    it('tells which file keys a live route names, whoever it belongs to, and no tombstone’s', async () => {
      await created(1, 'a1');
      await created(1, 'a2');
      await created(2, 'b1');
      await store.deleteRoute(1, 'a2', 1, T0);
      const inUse = await store.blobKeysInUse(['a1.gpx', 'a2.gpx', 'b1.gpx', 'stray.gpx']);
      expect([...inUse].sort()).toEqual(['a1.gpx', 'b1.gpx']);
      // An empty list is a valid question with an empty answer, not an error.
      expect(await store.blobKeysInUse([])).toEqual(new Set());
    });

    it('removes every route of a user and gives the files still in use', async () => {
      await created(1, 'a1');
      await created(1, 'a2');
      await created(2, 'b1');
      await store.deleteRoute(1, 'a2', 1, T0);
      // The key of a2 is absent because `deleteRoute` already gave it as `oldBlobKey`.
      expect(await store.deleteRoutesOf(1)).toEqual(['a1.gpx']);
      expect(await store.listRoutes(1)).toEqual([]);
      expect(await store.listRoutes(2)).toHaveLength(1);
    });
  });
}
