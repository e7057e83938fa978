/*
 * Checks the two-way "zkasset" URL mapping, then `keptAsset` against a real temporary folder and a
 * fake HTTP server. Each test gets its own folder and server, but the set of URLs already
 * refreshed belongs to the imported module and lasts from test to test. Files are written in the
 * background, so tests poll for them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { FakeHttp } from '../test-support/fakeHttp';
import { assetNetworkUrl, keptAsset, keptAssetUrl, keptSprites } from './keptAssets';

let root: string;
let files: NodeFileStore;
let http: FakeHttp;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'zk-assets-'));
  files = NodeFileStore.under(root);
  http = new FakeHttp();
});
afterEach(async () => {
  // A background write may still be adding files here, so the removal is retried.
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

describe('kept asset URLs', () => {
  it.each([
    [
      'https://tiles.example/fonts/{fontstack}/{range}.pbf',
      'zkasset://https/tiles.example/fonts/{fontstack}/{range}.pbf',
    ],
    ['http://127.0.0.1:8080/sprites/ofm?key=k', 'zkasset://http/127.0.0.1:8080/sprites/ofm?key=k'],
  ])('%s goes through "zkasset" and back', (url, asset) => {
    expect(keptAssetUrl(url)).toBe(asset);
    expect(assetNetworkUrl(asset)).toBe(url);
  });

  it('leaves other URLs alone and takes a sprite list entry by entry', () => {
    expect(keptAssetUrl('zktile://x/y/{z}/{x}/{y}')).toBe('zktile://x/y/{z}/{x}/{y}');
    expect(assetNetworkUrl('https://tiles.example/a')).toBeNull();
    expect(keptSprites([{ id: 'a', url: 'https://s.example/a' }])).toEqual([
      { id: 'a', url: 'zkasset://https/s.example/a' },
    ]);
  });
});

describe('keptAsset', () => {
  const glyphs = 'https://fonts.example/Noto%20Sans/0-255.pbf';

  it('fetches and keeps an asset, then gives the kept copy while the server is gone', async () => {
    http.routes.set(glyphs, { status: 200, body: Uint8Array.of(1, 2, 3) });
    expect(await keptAsset(keptAssetUrl(glyphs), files, http)).toEqual(Uint8Array.of(1, 2, 3));
    // The whole URL is encoded into one file name: its slashes become %2F and its existing %20
    // becomes %2520.
    const kept = join(root, 'support', 'styles', 'assets', encodeURIComponent(glyphs));
    await vi.waitFor(() => expect(existsSync(kept)).toBe(true));
    // The URL already counts as refreshed in this run, so the second call reads the file and sends
    // no request that could hang.
    http.routes.set(glyphs, 'hang');
    expect(await keptAsset(keptAssetUrl(glyphs), files, http)).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('gives a copy kept in an earlier run at once and refreshes it in the background, once per run', async () => {
    // This URL must not be fetched by an earlier test, or it would count as refreshed and the
    // background fetch would not happen.
    const sprite = 'https://s.example/sprites/ofm.json';
    const kept = join(root, 'support', 'styles', 'assets', encodeURIComponent(sprite));
    await mkdir(dirname(kept), { recursive: true });
    await writeFile(kept, '{"old":1}');
    http.routes.set(sprite, { status: 200, body: '{"new":1}' });
    expect(new TextDecoder().decode(await keptAsset(keptAssetUrl(sprite), files, http))).toBe('{"old":1}');
    await vi.waitFor(() => expect(readFileSync(kept, 'utf8')).toBe('{"new":1}'));
    await keptAsset(keptAssetUrl(sprite), files, http);
    // The URL is marked before the background fetch starts, so the second call sends nothing.
    expect(http.requests.filter((r) => r.url === sprite)).toHaveLength(1);
  });

  it.each([
    ['a refused connection', 'refuse' as const, 'connection refused'],
    ['a 404', { status: 404 } as const, 'HTTP 404'],
  ])('fails on %s when nothing is kept, and keeps nothing', async (_, answer, why) => {
    const url = `https://fonts.example/${why}.pbf`;
    http.routes.set(url, answer);
    await expect(keptAsset(keptAssetUrl(url), files, http)).rejects.toThrow(why);
    // The folder is made only after a successful fetch, so a failed one leaves no trace.
    expect(existsSync(join(root, 'support', 'styles', 'assets'))).toBe(false);
  });
});
