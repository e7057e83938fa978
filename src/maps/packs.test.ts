/*
 * Runs the packs folder code against a real temporary directory filled with small generated
 * archives. Each test lays out files, opens the packs, and then checks both the packs returned and
 * the key and problems left in the shared map state. The last test also writes the JSON kept
 * beside a pack, to follow its SHA-256 check through damage and repair.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writePmtiles } from '../../e2e/peers/pmtilesWriter';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { mapState } from './mapState';
import { writePackInfo } from './packInfo';
import { _openPacks, packName, zkPacksDir } from './packs';
import { DAMAGED_REASON } from './packVerify';

let root: string;
let files: NodeFileStore;
const packsDir = () => join(root, 'external', 'packs');
/**
 * An archive with one tile at column 0, row 0, which exists at every zoom; its single byte is the
 * zoom itself, so packs made for different zooms differ.
 */
const pack = (z: number) => writePmtiles([{ z, x: 0, y: 0, data: Uint8Array.of(z) }]);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'zk-packs-'));
  files = NodeFileStore.under(root);
  // The map state outlives a test, so a wrong key is planted: the rows expecting an empty key then
  // prove that opening no packs still writes it.
  mapState.packKey = 'stale';
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * A name ending in "/" becomes a folder. Any other name gets valid archive bytes, even
 * "notes.txt", so a file that is skipped was skipped for its name and not its content. The zoom is
 * the name's index in the list.
 */
async function lay(names: string[]): Promise<void> {
  await mkdir(packsDir(), { recursive: true });
  for (const n of names)
    if (n.endsWith('/')) await mkdir(join(packsDir(), n), { recursive: true });
    else await writeFile(join(packsDir(), n), pack(names.indexOf(n)));
}

describe('zkPacksDir', () => {
  it('is the external folder + "/packs", created when missing', async () => {
    expect(await zkPacksDir(files)).toBe(packsDir());
    expect((await files.stat(packsDir()))?.isDir).toBe(true);
  });

  it('fails where the device has no external storage', async () => {
    const noExternal = new NodeFileStore({ documents: root, support: join(root, 's'), external: null });
    await expect(zkPacksDir(noExternal)).rejects.toThrow('no external storage');
  });
});

describe('_openPacks', () => {
  // The second row lists b before a to show the sorting, and has a folder whose name ends like a
  // pack's.
  it.each([
    [['alps.pmtiles.part'], [], ''],
    [['b.pmtiles', 'a.pmtiles', 'c.pmtiles.part', 'notes.txt', 'old.pmtiles/'], ['a', 'b'], 'a-b'],
    [['x.pmtiles.pmtiles'], ['x'], 'x'],
    [[], [], ''],
  ])('opens %j as packs %j with key "%s"', async (names, order, key) => {
    await lay(names);
    const packs = await _openPacks(files);
    expect(packs.map((p) => packName(p.path))).toEqual(order);
    expect(mapState.packKey).toBe(key);
  });

  it("gives each pack the zoom range of its archive's header", async () => {
    await mkdir(packsDir(), { recursive: true });
    await writeFile(
      join(packsDir(), 'wide.pmtiles'),
      writePmtiles([
        { z: 3, x: 1, y: 1, data: Uint8Array.of(1) },
        { z: 11, x: 5, y: 5, data: Uint8Array.of(2) },
      ]),
    );
    const [p] = await _openPacks(files);
    expect([p.minimumZoom, p.maximumZoom, p.type]).toEqual([3, 11, 'vector']);
  });

  // Only the first case uses the good archive it is handed. The HTML text is repeated to 252
  // bytes, longer than the 127-byte PMTiles header, so it is refused for its content and not its
  // length.
  it.each([
    ['cut short', (good: Uint8Array) => good.subarray(0, good.length - 3), 'the file is cut short'],
    [
      'not a pack',
      () => new TextEncoder().encode('<html>502 Bad Gateway</html>'.repeat(9)),
      'the file is not a map pack',
    ],
    ['empty', () => new Uint8Array(0), 'the file is too short to be a map pack'],
  ])('sets a pack that is %s aside with its reason and opens the others', async (_name, bad, reason) => {
    await lay(['a.pmtiles', 'c.pmtiles']);
    // The bad file sorts between the two good ones, so finding c opened shows that the loop goes
    // on after a failure.
    await writeFile(join(packsDir(), 'b.pmtiles'), bad(pack(1)));
    const packs = await _openPacks(files);
    expect(packs.map((p) => packName(p.path))).toEqual(['a', 'c']);
    expect(mapState.packKey).toBe('a-c');
    expect([...mapState.packProblems]).toEqual([['b', reason]]);
  });

  it('forgets a problem once the bad file is gone', async () => {
    await lay(['a.pmtiles']);
    await writeFile(join(packsDir(), 'b.pmtiles'), 'x');
    await _openPacks(files);
    expect(mapState.packProblems.size).toBe(1);
    await rm(join(packsDir(), 'b.pmtiles'));
    await _openPacks(files);
    expect(mapState.packProblems.size).toBe(0);
  });

  it('sets aside a pack whose bytes changed inside since it was downloaded, checking a changed file only', async () => {
    // A pack whose tile data is large enough to damage in its middle, as a bad write would.
    const good = writePmtiles([{ z: 5, x: 1, y: 1, data: new Uint8Array(600_000).fill(7) }]);
    await lay(['a.pmtiles']);
    const path = join(packsDir(), 'big.pmtiles');
    await writeFile(path, good);
    const now = await stat(path);
    const sha256 = createHash('sha256').update(good).digest('hex');
    // The stamp carries the file's present size and change time, the two values that must match
    // for a stored verdict to be reused.
    await writePackInfo(files, packsDir(), 'big', {
      name: 'Big',
      sha256,
      checked: { size: now.size, modifiedMs: now.mtimeMs, ok: true },
    });
    expect((await _openPacks(files)).map((p) => packName(p.path))).toEqual(['a', 'big']);

    const damaged = Uint8Array.from(good);
    // Zeroes bytes 50,000 up to 574,288 and keeps the length, so the size cannot reveal the
    // change; the new change time has to make the stored verdict lapse. The expected reason comes
    // from the hash comparison, which runs only after the structural check has passed.
    damaged.fill(0, 50_000, 50_000 + 512 * 1024);
    await writeFile(path, damaged);
    expect((await _openPacks(files)).map((p) => packName(p.path))).toEqual(['a']);
    expect([...mapState.packProblems]).toEqual([['big', DAMAGED_REASON]]);
    // The verdict is kept for the file as it is: the next start reads it without a full check.
    const kept = JSON.parse(await readFile(join(packsDir(), 'big.pmtiles.json'), 'utf8'));
    // The name and hash must survive the rewrite, since the hash is what later checks compare
    // against.
    expect(kept).toMatchObject({ name: 'Big', sha256, checked: { size: damaged.length, ok: false } });

    // Writing the good bytes back changes the file's time again, so the stored failure no longer
    // holds and a new hash clears the pack.
    await writeFile(path, good);
    expect((await _openPacks(files)).map((p) => packName(p.path))).toEqual(['a', 'big']);
  });
});
