/*
 * Checks the raster tile cache with real files in a temporary folder and a fake HTTP client that
 * records requests and answers from a route table. Each test loads tiles through the provider,
 * then looks at the bytes returned, the requests made and the files left on disk. Cache writes
 * finish after load has already answered, so tests that inspect the disk must wait first.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, userAgent } from '../config';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { FakeHttp } from '../test-support/fakeHttp';
import { blankTile } from './blankTile';
import { setTileDir } from './mapSettings';
import { CachedTileImage, CachedTileProvider } from './rasterCache';

/**
 * Loading passes bytes through without decoding them, so these need not form a complete image.
 */
const PNG = Uint8Array.from([137, 80, 78, 71, 1, 2, 3]);
let root: string;
let files: NodeFileStore;
let http: FakeHttp;
let provider: CachedTileProvider;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'zk-raster-'));
  files = NodeFileStore.under(root);
  // The tile folder is module-wide state read at each load, so it has to point into the new root
  // before any tile is loaded. The folder itself is not created here, which leaves that to the
  // cache write.
  setTileDir(join(root, 'support', 'tiles'));
  http = new FakeHttp();
  provider = new CachedTileProvider(files, http);
});
afterEach(() => rm(root, { recursive: true, force: true }));

const cacheFile = (z: number, x: number, y: number) =>
  join(root, 'support', 'tiles', `${z}`, `${x}`, `${y}.png`);
/** Lets the cache write started in the background land. */
const settle = () => sleep(20);

describe('CachedTileImage', () => {
  it('serves a cached tile from its file without asking the server', async () => {
    await mkdir(join(root, 'support', 'tiles', '12', '2010'), { recursive: true });
    await writeFile(cacheFile(12, 2010, 1300), PNG);
    expect(await provider.getImage(12, 2010, 1300).load()).toEqual(PNG);
    // The bytes alone would not rule out a needless request; the empty list does.
    expect(http.requests).toEqual([]);
  });

  it('fetches a missing tile with the app user agent and caches it', async () => {
    http.routes.set(`${config.rasterTileUrl}/7/64/42.png`, { status: 200, body: PNG });
    expect(await provider.getImage(7, 64, 42).load()).toEqual(PNG);
    expect(http.requests).toEqual([
      expect.objectContaining({ method: 'GET', headers: { 'User-Agent': userAgent } }),
    ]);
    // The cache write runs behind the answer: wait for it rather than for a fixed time.
    await vi.waitFor(async () => expect(new Uint8Array(await readFile(cacheFile(7, 64, 42)))).toEqual(PNG));
  });

  it.each([
    ['a 404', { status: 404 } as const],
    ['a refused connection', 'refuse' as const],
  ])('shows the blank tile on %s and caches nothing', async (_, answer) => {
    http.routes.set(`${config.rasterTileUrl}/7/64/43.png`, answer);
    expect(await provider.getImage(7, 64, 43).load()).toEqual(blankTile());
    // Gives a mistaken background write time to land; checking at once could pass before the file
    // appeared.
    await settle();
    expect(await files.exists(cacheFile(7, 64, 43))).toBe(false);
  });

  it('is equal to and hashes like another image of the same tile', () => {
    const a = provider.getImage(3, 4, 5);
    // A second provider with its own HTTP client shows that only the coordinates count for
    // equality.
    const b = new CachedTileProvider(files, new FakeHttp()).getImage(3, 4, 5);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.label).toBe('tile 3/4/5');
    // One has x and y swapped, one differs in z, and the last has matching fields but is not a
    // CachedTileImage.
    for (const other of [provider.getImage(3, 5, 4), provider.getImage(4, 4, 5), { z: 3, x: 4, y: 5 }])
      expect(a.equals(other)).toBe(false);
    // Order matters in the hash: from 17, the steps for 3, 4, 5 give 530, 16434, 509459, while 5,
    // 4, 3 ends at 511379.
    expect(a.hashCode()).not.toBe(provider.getImage(5, 4, 3).hashCode());
    expect(a).toBeInstanceOf(CachedTileImage);
  });
});
