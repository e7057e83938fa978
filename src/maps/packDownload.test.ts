/*
 * Runs zkDownloadPack over HTTP into a temporary folder and compares the outcome, the stored bytes
 * and the names left in the packs folder. One group of tests fetches from the app server, which
 * also gives the catalogue; the other uses a peer whose faults each test sets through its
 * `behaviour`, and whose request log shows which ranges were asked for. The folder and `platform`
 * are rebuilt before each test, and `download` reads `platform` when called, so a test may plant
 * part files or swap the platform first.
 */
import { createHash } from 'node:crypto';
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
import {
  CHECKSUM_REASON,
  type DownloadTiming,
  type PackDownloadPlatform,
  type PackOutcome,
  zkDownloadPack,
} from './packDownload';
import { readPackInfo } from './packInfo';

/** A pack of 300 tiles of 1 KiB each (about 300 KiB: many chunks). */
function samplePack(seed: number): Uint8Array {
  // The seed shifts each byte, so packs of different seeds hold different tile data in the same
  // layout. Byte 2 of tile 1 is 31 + 14 + 1 = 46 with seed 1 and 50 with seed 5.
  const tiles = Array.from({ length: 300 }, (_, i) => ({
    z: 9,
    x: i % 512,
    y: Math.floor(i / 512),
    data: Uint8Array.from({ length: 1024 }, (_, j) => (i * 31 + j * 7 + seed) & 0xff),
  }));
  return writePmtiles(tiles);
}

/**
 * The cuts below need this to stay longer than 240,000 bytes, the furthest point at which a test
 * breaks off a transfer.
 */
const PACK = samplePack(1);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/** Short limits, so the retries and stalls of these tests take milliseconds. */
const QUICK: DownloadTiming = { stallMs: 400, retryDelaysMs: [20, 20, 20] };

let root: string;
let files: NodeFileStore;
let platform: PackDownloadPlatform;
/**
 * A function, because `platform` is assigned anew before each test and does not exist yet when the
 * module loads.
 */
const packsDir = () => platform.packsDir;

beforeEach(async () => {
  // A new root per test keeps a part file left by one test from being resumed by the next.
  root = await mkdtemp(join(tmpdir(), 'ravlo-packs-'));
  files = NodeFileStore.under(root);
  const dir = join(root, 'external', 'packs');
  await files.mkdirs(dir);
  platform = { http: fetchHttp, files, clock: systemClock, packsDir: dir };
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Lists part files and info files as well, so comparing the whole list also proves that nothing
 * else stayed behind. Sorting makes the comparison independent of the order the store lists them
 * in.
 */
async function packsFolder(): Promise<string[]> {
  return (await files.list(packsDir())).map((e) => e.name).sort();
}

const stored = async (id = 'alps') => Buffer.from(await readFile(join(packsDir(), `${id}.pmtiles`)));

/**
 * Starts a download without waiting for it: `progress` and `phases` fill while it runs, so a test
 * can look at them midway. With the default null `sha` the checksum step is skipped, and success
 * rests on the structure check alone.
 */
function download(
  url: string,
  { id = 'alps', signal = new AbortController().signal, sha = null as string | null, timing = QUICK } = {},
) {
  const progress: [number, number | null][] = [];
  const phases: string[] = [];
  const done: Promise<PackOutcome> = zkDownloadPack(
    platform,
    { id, name: 'Alps', url, sha256: sha },
    signal,
    { progress: (r, t) => progress.push([r, t]), phase: (p) => phases.push(p) },
    timing,
  );
  return { done, progress, phases };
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
    const entry = catalogue.regions?.[0];
    expect(entry?.sha256).toBe(sha256(PACK));
    const { done, progress } = download(String(entry?.url), { sha: String(entry?.sha256) });
    expect(await done).toEqual({ ok: true });
    expect(await packsFolder()).toEqual(['alps.pmtiles', 'alps.pmtiles.json']);
    expect((await stored()).equals(PACK)).toBe(true);
    // `checked` is written only for a request that carries a checksum, with the size read after
    // the rename.
    expect(await readPackInfo(files, packsDir(), 'alps')).toMatchObject({
      name: 'Alps',
      sha256: sha256(PACK),
      checked: { size: PACK.length, ok: true },
    });
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, t]) => t === PACK.length)).toBe(true);
    expect(progress.at(-1)).toEqual([PACK.length, PACK.length]);
  });

  it('goes on from a part file left by a killed run, asking the server for the rest only', async () => {
    const url = `${srv.url}/packs/alps.pmtiles`;
    // The planted tag has to be the server's own: a 206 is accepted only when its ETag equals the
    // one kept beside the part file.
    const etag = (await fetchHttp.send({ method: 'HEAD', url })).header('etag')!;
    await writeFile(join(packsDir(), 'alps.pmtiles.part'), PACK.subarray(0, 100_000));
    // No total is stored here, which is why the first progress report below has null for it.
    await writeFile(join(packsDir(), 'alps.pmtiles.part.json'), JSON.stringify({ etag, url, name: 'Alps' }));

    const { done, progress, phases } = download(url);
    expect(await done).toEqual({ ok: true });
    // What the phone holds is shown before the server answers.
    expect([progress[0], phases[0]]).toEqual([[100_000, null], 'connecting']);
    // The total now comes from the Content-Range of the 206, whose start must equal the 100,000
    // bytes already held.
    expect(progress[1]).toEqual([100_000, PACK.length]);
    expect((await stored()).equals(PACK)).toBe(true);
    expect(await packsFolder()).toEqual(['alps.pmtiles', 'alps.pmtiles.json']);
  });
});

describe('a pack download from a file server', () => {
  let peer: PackPeer;
  // A peer per test, since tests change its behaviour and body and count its requests and bytes.
  beforeEach(async () => {
    peer = await new PackPeer(PACK).start();
  });
  afterEach(() => peer.stop());

  it('works without a content length, giving no total', async () => {
    // Without a total the received count cannot be compared with anything, so only the pack check
    // can tell that the file is complete.
    peer.behaviour.contentLength = false;
    const { done, progress } = download(peer.url());
    expect(await done).toEqual({ ok: true });
    expect(progress.every(([, t]) => t === null)).toBe(true);
    expect(progress.at(-1)?.[0]).toBe(PACK.length);
    expect(await packsFolder()).toEqual(['alps.pmtiles', 'alps.pmtiles.json']);
  });

  it.each([
    ['a connection cut at half', 'failAfterBytes', 150_000, 1],
    ['a body that stalls at half', 'stallAfterBytes', 150_000, 1],
    ['a connection cut twice', 'failAfterBytes', 100_000, 2],
  ] as const)(
    '%s resumes by itself with a Range request and ends byte-identical',
    async (_name, fault, cut, times) => {
      // The cut counts within one response. With 100,000 and two faulty requests the part file
      // grows to 100,000, then 200,000, so the retries ask for "bytes=100000-" and
      // "bytes=200000-", and the last one gets the rest.
      Object.assign(peer.behaviour, { [fault]: cut, faultyRequests: times, chunkBytes: 10_000 });
      const { done, phases } = download(peer.url(), { sha: sha256(PACK) });
      expect(await done).toEqual({ ok: true });
      expect((await stored()).equals(PACK)).toBe(true);
      expect(peer.requests.map((r) => [r.range, r.ifRange])).toEqual([
        [null, null],
        ...Array.from({ length: times }, (_, i) => [`bytes=${cut * (i + 1)}-`, '"pack-1"']),
      ]);
      // Equal to the pack's length only if no byte was sent twice.
      expect(peer.bytesSent).toBe(PACK.length);
      expect(phases.filter((p) => p === 'waiting')).toHaveLength(times);
      expect(await packsFolder()).toEqual(['alps.pmtiles', 'alps.pmtiles.json']);
    },
  );

  it('keeps the part file and its ETag when the retries run out, and the next download goes on from there', async () => {
    Object.assign(peer.behaviour, { failAfterBytes: 120_000, chunkBytes: 10_000 });
    const first = await download(peer.url(), { timing: { stallMs: 400, retryDelaysMs: [20] } }).done;
    expect(first).toMatchObject({ ok: false, cancelled: false, kept: true, refused: false });
    expect(await packsFolder()).toEqual(['alps.pmtiles.part', 'alps.pmtiles.part.json']);
    // The first try and its single retry each bring 120,000 bytes.
    expect((await files.stat(join(packsDir(), 'alps.pmtiles.part')))?.size).toBe(240_000);

    peer.behaviour.failAfterBytes = null;
    // Empties the log, so that index 0 below is the first request of the second download.
    peer.requests.length = 0;
    expect(await download(peer.url(), { sha: sha256(PACK) }).done).toEqual({ ok: true });
    expect(peer.requests[0]).toMatchObject({ range: 'bytes=240000-', ifRange: '"pack-1"' });
    expect((await stored()).equals(PACK)).toBe(true);
  });

  // In all three cases no ETag is stored beside the part file. The download then reports `kept:
  // false` and clears up, even where the attempt itself asked to keep the part.
  it.each([
    ['a status other than 200', { status: 404 }],
    ['a 206 to a plain request', { status: 206 }],
    ['a cut without an ETag, which no resume could match', { failAfterBytes: 150_000, etag: null }],
  ])('%s fails and leaves no part file', async (_name, behaviour) => {
    Object.assign(peer.behaviour, behaviour);
    // A neighbouring pack shows that the clean-up touches only the files of the requested id.
    await writeFile(join(packsDir(), 'other.pmtiles'), PACK);
    expect(await download(peer.url(), { timing: { stallMs: 400, retryDelaysMs: [] } }).done).toMatchObject({
      ok: false,
      kept: false,
    });
    expect(await packsFolder()).toEqual(['other.pmtiles']);
  });

  it.each([
    [
      'not a pack at all',
      new TextEncoder().encode('<html>Not found</html>'.repeat(20)),
      null,
      /no usable map pack/,
    ],
    ['a pack cut short', PACK.subarray(0, PACK.length - 10), null, /cut short/],
    ['a pack with bytes after its end', Uint8Array.from([...PACK, 0, 0]), null, /no usable map pack/],
    ['a pack whose checksum differs from the catalogue', samplePack(5), sha256(PACK), CHECKSUM_REASON],
  ])('a download that is %s is refused with its reason and removed', async (_name, body, sha, reason) => {
    // The HTML body is 440 bytes, long enough to pass the minimum size, so it fails on the magic
    // bytes. The seed 5 pack is well formed, so only the checksum can refuse it.
    peer.body = body;
    const outcome = await download(peer.url(), { sha }).done;
    expect(outcome).toMatchObject({
      ok: false,
      refused: true,
      kept: false,
      reason: expect.stringMatching(reason),
    });
    // A refusal is final: one request, although the timing would allow three retries.
    expect(peer.requests).toHaveLength(1);
    expect(await packsFolder()).toEqual([]);
  });

  it('replaces a pack already on the phone', async () => {
    await writeFile(join(packsDir(), 'alps.pmtiles'), samplePack(2));
    expect(await download(peer.url()).done).toEqual({ ok: true });
    expect((await stored()).equals(PACK)).toBe(true);
  });

  it.each([
    ['a strong ETag, kept for a resume', '"pack-1"', ['alps.pmtiles.part', 'alps.pmtiles.part.json']],
    ['a weak ETag, which no resume could match', 'W/"pack-1"', ['alps.pmtiles.part']],
  ])(
    'stops at once when cancelled mid-download from a server with %s, leaving nothing',
    async (_name, etag, midway) => {
      // A weak tag is not stored, so midway the part file stands alone. The stall limit below is
      // far above the 200 ms chunk delay, so that the abort is what ends the download.
      Object.assign(peer.behaviour, { chunkDelayMs: 200, chunkBytes: 8192, etag });
      const cancel = new AbortController();
      const { done, progress } = download(peer.url(), {
        signal: cancel.signal,
        timing: { stallMs: 5000, retryDelaysMs: [] },
      });
      // The first report comes when the part file is opened, the second once a chunk has been
      // handed to the writer. Yielding with setImmediate lets the transfer go on between looks.
      while (progress.length < 2) await new Promise((r) => setImmediate(r));
      expect(await packsFolder()).toEqual(midway);
      cancel.abort();
      expect(await done).toEqual({ ok: false, cancelled: true });
      expect(await packsFolder()).toEqual([]);
    },
  );

  it.each([
    ['the ETag is unchanged', '"pack-1"', true],
    ['the ETag changed', '"pack-0"', false],
  ])('a part file is resumed when %s, else the pack starts again', async (_name, storedTag, resumed) => {
    const partPath = join(packsDir(), 'alps.pmtiles.part');
    // In the changed case the part holds another pack's bytes, so wrongly appending to it would
    // show in the final comparison.
    await writeFile(partPath, resumed ? PACK.subarray(0, 50_000) : samplePack(3).subarray(0, 50_000));
    await writeFile(`${partPath}.json`, JSON.stringify({ etag: storedTag, url: peer.url() }));
    expect(await download(peer.url(), { sha: sha256(PACK) }).done).toEqual({ ok: true });
    expect(peer.requests[0]).toMatchObject({ range: 'bytes=50000-', ifRange: storedTag });
    // On a changed tag the peer sends the whole pack, and the part file is written from its start
    // instead of appended to.
    expect(peer.bytesSent).toBe(resumed ? PACK.length - 50_000 : PACK.length);
    expect((await stored()).equals(PACK)).toBe(true);
  });

  it('starts again when the server ignores the range, or when no ETag was kept', async () => {
    // The peer now answers the Range request with a plain 200, which is taken as the whole file
    // from byte 0.
    peer.behaviour.ranges = false;
    const partPath = join(packsDir(), 'alps.pmtiles.part');
    await writeFile(partPath, PACK.subarray(0, 50_000));
    await writeFile(`${partPath}.json`, JSON.stringify({ etag: '"pack-1"', url: peer.url() }));
    expect(await download(peer.url()).done).toEqual({ ok: true });

    peer.behaviour.ranges = true;
    // This part has no info file, so its 50,000 bytes are not offered for a resume and the request
    // carries no Range.
    await writeFile(join(packsDir(), 'b.pmtiles.part'), samplePack(4).subarray(0, 50_000));
    expect(await download(peer.url(), { id: 'b' }).done).toEqual({ ok: true });
    expect(peer.requests.at(-1)?.range).toBeNull();
    expect((await stored('b')).equals(PACK)).toBe(true);
  });

  it('a download whose packs folder is gone fails', async () => {
    // Replaces the object for this test only; the next set-up builds a new one.
    platform = { ...platform, packsDir: join(root, 'nowhere') };
    expect(await download(peer.url(), { timing: { stallMs: 400, retryDelaysMs: [] } }).done).toMatchObject({
      ok: false,
    });
  });
});
