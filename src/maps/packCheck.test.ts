/*
 * Runs checkPack over real files in a temporary folder, read through NodeFileStore. GOOD is the
 * one pack that must pass; most refusal cases alter a copy of it in one place, so the reason given
 * can be put down to that change alone. The check helper writes the bytes to a file and hands its
 * path to checkPack.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writePmtiles } from '../../e2e/peers/pmtilesWriter';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { checkPack } from './packCheck';

const GOOD = writePmtiles(
  [
    { z: 3, x: 1, y: 2, data: Uint8Array.of(1, 2, 3) },
    { z: 3, x: 2, y: 2, data: Uint8Array.of(4, 5) },
  ],
  { gzip: true, metadata: { name: 'sample' } },
);

/** GOOD with a header field changed: `at` is the byte offset, `value` a little-endian u64. */
function withU64(at: number, value: number): Uint8Array {
  // The copy keeps GOOD whole for the other cases, and its buffer starts at byte 0, so `at` needs
  // no shift.
  const out = GOOD.slice();
  // Only the low four bytes are written; the high four stay zero, as they are in GOOD for so small
  // a file.
  new DataView(out.buffer).setUint32(at, value, true);
  return out;
}

let root: string;
let files: NodeFileStore;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'ravlo-check-'));
  files = NodeFileStore.under(root);
});
afterAll(() => rm(root, { recursive: true, force: true }));

async function check(bytes: Uint8Array) {
  // A random name gives each case its own file in the shared folder.
  const path = join(root, `p${Math.random().toString(36).slice(2)}.pmtiles`);
  await writeFile(path, bytes);
  return checkPack(files, path);
}

describe('the pack check', () => {
  it('passes a sound pack and gives its header', async () => {
    const result = await check(GOOD);
    expect(result).toMatchObject({ ok: true, header: { specVersion: 3, minZoom: 3, maxZoom: 3 } });
  });

  const versionTwo = GOOD.slice();
  // Byte 7 is the version, right after the seven bytes of "PMTiles".
  versionTwo[7] = 2;
  const emptyRoot = writePmtiles([]);

  // The cases follow the order of the checks in checkPack. The HTML text is 15 × 10 = 150 bytes,
  // over the 127 of a header, so it gets past the length check and fails on the magic.
  it.each([
    ['an empty file', new Uint8Array(0), 'the file is too short to be a map pack'],
    [
      'another kind of file',
      new TextEncoder().encode('<!doctype html>'.repeat(10)),
      'the file is not a map pack',
    ],
    ['another format version', versionTwo, 'the pack is of format version 2, not 3'],
    ['a file cut short', GOOD.subarray(0, GOOD.length - 1), 'the file is cut short'],
    ['a root directory past the end', withU64(8, GOOD.length), 'the file is cut short'],
    ['a root directory inside the header', withU64(8, 40), "the pack's root directory overlaps its header"],
    ['an unreadable root directory', withU64(16, 2), 'its directory cannot be read'],
    ['an empty root directory', emptyRoot, 'its root directory is empty'],
    ['tiles past the tile data', withU64(64, 3), 'its root directory points outside the file'],
  ])('refuses %s', async (_name, bytes, reason) => {
    expect(await check(bytes)).toEqual({ ok: false, reason });
  });

  // Calls checkPack directly, since the helper would create the file.
  it('reports a missing file', async () => {
    expect(await checkPack(files, join(root, 'none.pmtiles'))).toEqual({
      ok: false,
      reason: 'the file is missing',
    });
  });
});
