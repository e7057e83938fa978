/*
 * Runs zkDownloadPack with real HTTP and a real temporary folder, first against the app server and
 * then against a PackPeer whose answers can be bent. Each test may seed the packs folder with
 * part, tag or finished files, starts a download, and then looks at its result, its progress and
 * the names left in the folder. The result alone is not enough: a failed or cancelled download
 * must also leave no part or tag file behind. The platform and its folder are made anew for each
 * test, so leftovers can't turn a later download into a resume.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAppServer, type TestAppServer } from '../../e2e/peers/appServer';
import { PackPeer } from '../../e2e/peers/packPeer';
import { writePmtiles } from '../../e2e/peers/pmtilesWriter';
import { fetchHttp } from '../platform/fetchHttp';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { systemClock } from '../platform/systemClock';
import { readPackCatalogue } from './packCatalogue';
import { type PackDownloadPlatform, zkDownloadPack } from './packDownload';

/** A pack of 300 tiles of 1 KiB each (about 300 KiB: many chunks). */
function samplePack(seed: number): Uint8Array {
  // With 300 tiles x runs from 0 to 299 and y stays 0. The seed shifts every tile byte, so packs
  // of different seeds can be told apart when a test compares contents.
  const tiles = Array.from({ length: 300 }, (_, i) => ({
    z: 9,
    x: i % 512,
    y: Math.floor(i / 512),
    data: Uint8Array.from({ length: 1024 }, (_, j) => (i * 31 + j * 7 + seed) & 0xff),
  }));
  return writePmtiles(tiles);
}

const PACK = samplePack(1);

let root: string;
let files: NodeFileStore;
let platform: PackDownloadPlatform;
/**
 * A function, because `platform` is set anew before each test and swapped inside the last one; a
 * constant would be read too early.
 */
const packsDir = () => platform.packsDir;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'ravlo-packs-'));
  files = NodeFileStore.under(root);
  const dir = join(root, 'external', 'packs');
  await files.mkdirs(dir);
  platform = { http: fetchHttp, files, packsDir: dir };
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function packsFolder(): Promise<string[]> {
  // Sorted, so the expected lists don't depend on the order in which the store lists files.
  return (await files.list(packsDir())).map((e) => e.name).sort();
}

/**
 * Gives the running promise instead of awaiting it, so a test can act mid-download; `progress` is
 * the live array that fills meanwhile. The default signal is never aborted, as nothing keeps its
 * controller.
 */
function download(url: string, id = 'alps', signal = new AbortController().signal) {
  const progress: [number, number | null][] = [];
  const done = zkDownloadPack(platform, url, id, signal, (r, t) => progress.push([r, t]));
  return { done, progress };
}

describe('a pack download from the app server', () => {
  let srv: TestAppServer;
  beforeAll(async () => {
    srv = await startAppServer();
    await mkdir(srv.packsDir, { recursive: true });
    await writeFile(join(srv.packsDir, 'alps.pmtiles'), PACK);
  });
  afterAll(() => srv.close());

  it('streams the pack into place with its progress, leaving no part file', async () => {
    const catalogue = await readPackCatalogue(fetchHttp, systemClock, srv.url);
    // The address comes from the server's own catalogue, so this also covers the way from
    // catalogue entry to finished file.
    const { done, progress } = download(String(catalogue.regions?.[0].url));
    expect(await done).toBe(true);
    expect(await packsFolder()).toEqual(['alps.pmtiles']);
    expect(Buffer.from(await readFile(join(packsDir(), 'alps.pmtiles'))).equals(PACK)).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, t]) => t === PACK.length)).toBe(true);
    expect(progress.at(-1)).toEqual([PACK.length, PACK.length]);
  });

  it('goes on from a part file left by a killed run, asking the server for the rest only', async () => {
    const url = `${srv.url}/packs/alps.pmtiles`;
    // The stored tag must equal the one the server sends with the 206, or open() won't take the
    // answer as a resume.
    const etag = (await fetchHttp.send({ method: 'HEAD', url })).header('etag')!;
    await writeFile(join(packsDir(), 'alps.pmtiles.part'), PACK.subarray(0, 100_000));
    await writeFile(join(packsDir(), 'alps.pmtiles.part.etag'), etag);

    const { done, progress } = download(url);
    expect(await done).toBe(true);
    // The count starts at the part file's size, so the first report is 100,000 plus the first
    // chunk. The total beside it is the whole pack's, taken from Content-Range, not the length of
    // the rest.
    expect(progress[0][0]).toBeGreaterThan(100_000);
    expect(progress[0][1]).toBe(PACK.length);
    expect(Buffer.from(await readFile(join(packsDir(), 'alps.pmtiles'))).equals(PACK)).toBe(true);
    expect(await packsFolder()).toEqual(['alps.pmtiles']);
  });
});

describe('a pack download from a file server', () => {
  let peer: PackPeer;
  // A new peer for each test, since tests change its behaviour and body and read its request log
  // and byte count.
  beforeEach(async () => {
    peer = await new PackPeer(PACK).start();
  });
  afterEach(() => peer.stop());

  it('works without a content length, giving no total', async () => {
    // With no header lengthOf gives null, and the comparison of received bytes with the total is
    // skipped; checkPack still has to pass.
    peer.behaviour.contentLength = false;
    const { done, progress } = download(peer.url());
    expect(await done).toBe(true);
    expect(progress.every(([, t]) => t === null)).toBe(true);
    expect(progress.at(-1)?.[0]).toBe(PACK.length);
    expect(await packsFolder()).toEqual(['alps.pmtiles']);
  });

  // Without a content length the byte count can't show the cut, so the stream's own error or
  // checkPack has to. A 206 is refused here because open() takes only a 200 when it sent no Range.
  it.each([
    ['a connection cut half-way', { failAfterBytes: 150_000 }],
    ['a connection cut half-way without a content length', { failAfterBytes: 150_000, contentLength: false }],
    ['a status other than 200', { status: 404 }],
    ['a 206 to a plain request', { status: 206 }],
  ])('%s gives false and leaves no part file', async (_name, behaviour) => {
    Object.assign(peer.behaviour, behaviour);
    // A finished pack of another id shows that the clean-up touches only the files of the id being
    // downloaded.
    await writeFile(join(packsDir(), 'other.pmtiles'), PACK);
    expect(await download(peer.url()).done).toBe(false);
    expect(await packsFolder()).toEqual(['other.pmtiles']);
  });

  // These bodies are for checkPack to refuse. The HTML is 22 × 20 = 440 bytes, long enough to
  // reach the magic check; the two added zeros make the file longer than the end its header
  // describes.
  it.each([
    ['not a pack at all', new TextEncoder().encode('<html>Not found</html>'.repeat(20))],
    ['a pack cut short', PACK.subarray(0, PACK.length - 10)],
    ['a pack with bytes after its end', Uint8Array.from([...PACK, 0, 0])],
  ])('a download that is %s is refused and removed', async (_name, body) => {
    peer.body = body;
    expect(await download(peer.url()).done).toBe(false);
    expect(await packsFolder()).toEqual([]);
  });

  // The old pack is removed only after the new part file has passed checkPack, just before the
  // rename.
  it('replaces a pack already on the phone', async () => {
    await writeFile(join(packsDir(), 'alps.pmtiles'), samplePack(2));
    expect(await download(peer.url()).done).toBe(true);
    expect(Buffer.from(await readFile(join(packsDir(), 'alps.pmtiles'))).equals(PACK)).toBe(true);
  });

  it.each([
    ['a strong ETag, kept for a resume', '"pack-1"', ['alps.pmtiles.part', 'alps.pmtiles.part.etag']],
    ['a weak ETag, which no resume could match', 'W/"pack-1"', ['alps.pmtiles.part']],
  ])('stops at once when cancelled mid-download from a server with %s', async (_name, etag, midway) => {
    // Small, delayed chunks keep the download running long enough to be cancelled part-way.
    Object.assign(peer.behaviour, { chunkDelayMs: 200, chunkBytes: 8192, etag });
    const cancel = new AbortController();
    const { done, progress } = download(peer.url(), 'alps', cancel.signal);
    // Progress is reported after a chunk is written, so by the first report the part file exists
    // and the tag has been stored or left out. setImmediate lets network and file events run
    // between looks.
    while (progress.length === 0) await new Promise((r) => setImmediate(r));
    expect(await packsFolder()).toEqual(midway);
    cancel.abort();
    expect(await done).toBe(false);
    // A cancel removes the tag as well as the part file; only a run that is killed leaves
    // something to resume.
    expect(await packsFolder()).toEqual([]);
  });

  it.each([
    ['the ETag is unchanged', '"pack-1"', true],
    ['the ETag changed', '"pack-0"', false],
  ])('a part file is resumed when %s, else the pack starts again', async (_name, storedTag, resumed) => {
    const partPath = join(packsDir(), 'alps.pmtiles.part');
    // In the changed case the part file holds another pack's bytes, so appending to it by mistake
    // would show in the final comparison.
    await writeFile(partPath, resumed ? PACK.subarray(0, 50_000) : samplePack(3).subarray(0, 50_000));
    await writeFile(`${partPath}.etag`, storedTag);
    expect(await download(peer.url()).done).toBe(true);
    expect(peer.requests[0]).toMatchObject({ range: 'bytes=50000-', ifRange: storedTag });
    // Both cases send the same Range request, and the server decides by If-Range. A match sends
    // all but the first 50,000 bytes; a changed tag brings a 200 with the whole pack, which is
    // used without asking again.
    expect(peer.bytesSent).toBe(resumed ? PACK.length - 50_000 : PACK.length);
    expect(Buffer.from(await readFile(join(packsDir(), 'alps.pmtiles'))).equals(PACK)).toBe(true);
    expect(await packsFolder()).toEqual(['alps.pmtiles']);
  });

  it('starts again when the server ignores the range, or when no ETag was kept', async () => {
    // The peer now answers the Range request with a 200, so the part file must be overwritten from
    // byte 0, not appended to.
    peer.behaviour.ranges = false;
    const partPath = join(packsDir(), 'alps.pmtiles.part');
    await writeFile(partPath, PACK.subarray(0, 50_000));
    await writeFile(`${partPath}.etag`, '"pack-1"');
    expect(await download(peer.url()).done).toBe(true);

    peer.behaviour.ranges = true;
    // No tag file is written beside this part, so resumePoint gives null and the request carries
    // no Range.
    await writeFile(join(packsDir(), 'b.pmtiles.part'), samplePack(4).subarray(0, 50_000));
    expect(await download(peer.url(), 'b').done).toBe(true);
    expect(peer.requests.at(-1)?.range).toBeNull();
    expect(Buffer.from(await readFile(join(packsDir(), 'b.pmtiles'))).equals(PACK)).toBe(true);
    expect(await packsFolder()).toEqual(['alps.pmtiles', 'b.pmtiles']);
  });

  it('a download whose packs folder is gone gives false', async () => {
    // The file store's error ends in the catch of zkDownloadPack, so the promise resolves to false
    // and does not reject.
    platform = { ...platform, packsDir: join(root, 'nowhere') };
    expect(await download(peer.url()).done).toBe(false);
  });
});
