/*
 * Checks how the KML text is picked and read out of a KMZ archive, using archives built in memory
 * and the Node inflate service. Damaged archives are made by overwriting single header fields at
 * fixed offsets counted from either end of the file. The expectations separate three outcomes:
 * null for bytes that hold no readable KML entry, `KmzRangeError` for headers pointing outside the
 * file, and an inflate error for bad or oversized data.
 */
import { constants, deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { InflateLimitError } from '../platform/Inflate';
import { nodeInflate } from '../platform/node/NodeInflate';
import { zip } from '../test-support/zipArchive';
import { KmzRangeError, kmzToKml } from './kmz';

const text = (s: string): Uint8Array => new TextEncoder().encode(s);

describe('kmzToKml', () => {
  it.each([
    [
      'the last doc.kml over earlier .kml entries',
      ['files/overview.kml', 'a/doc.kml', 'img.png', 'DOC.KML'],
      'DOC.KML',
    ],
    ['the first .kml when there is no doc.kml', ['a.kml', 'b.kml'], 'a.kml'],
    ['a doc.kml inside a folder', ['x.kml', 'files/doc.kml'], 'files/doc.kml'],
  ])('picks %s', async (_, names, want) => {
    // Each entry holds its own name as content, so the returned text tells which one was picked.
    // Names are compared in lower case, which lets the later `DOC.KML` win over `a/doc.kml`.
    const archive = zip(names.map((name) => ({ name, data: text(`<kml>${name}</kml>`) })));
    expect(await kmzToKml(archive, nodeInflate)).toBe(`<kml>${want}</kml>`);
  });

  it('reads stored and deflated entries alike, as UTF-8 with bad bytes replaced', async () => {
    // The byte 0xff can't occur in UTF-8, so the decoder puts U+FFFD in its place instead of
    // failing.
    const data = new Uint8Array([...text('<name>Gîte '), 0xff, ...text('</name>')]);
    const stored = await kmzToKml(zip([{ name: 'doc.kml', data, store: true }], 'a comment'), nodeInflate);
    const deflated = await kmzToKml(zip([{ name: 'doc.kml', data }]), nodeInflate);
    expect(stored).toBe('<name>Gîte \uFFFD</name>');
    expect(deflated).toBe(stored);
  });

  it.each([
    ['fewer than 22 bytes', new Uint8Array(21)],
    ['a plain KML', text('<?xml version="1.0"?><kml><Placemark/></kml>'.padEnd(200, ' '))],
    ['no .kml entry', zip([{ name: 'doc.kmz.txt', data: text('x') }])],
    [
      'a central directory beyond the end',
      (() => {
        const z = zip([{ name: 'doc.kml', data: text('x') }]);
        // The end record fills the last 22 bytes and keeps the directory offset at its byte 16,
        // hence 22 - 16 = 6 from the end. At 1e6 the entry loop never starts, so nothing is
        // chosen.
        new DataView(z.buffer).setUint32(z.length - 6, 1e6, true);
        return z;
      })(),
    ],
    [
      'entry data running past the end',
      (() => {
        const z = zip([{ name: 'doc.kml', data: text('x'), store: true }]);
        // The single directory entry takes 53 bytes, 46 fixed and 7 for `doc.kml`, just before the
        // end record. Its byte 20 holds the compressed size.
        new DataView(z.buffer).setUint32(z.length - 22 - 53 + 20, 1e6, true);
        return z;
      })(),
    ],
  ])('gives null for %s', async (_, bytes) => {
    expect(await kmzToKml(bytes, nodeInflate)).toBeNull();
  });

  it.each([
    [
      'an entry name past the end',
      (() => {
        const z = zip([{ name: 'doc.kml', data: text('x') }]);
        // Byte 28 of the directory entry is the name length.
        new DataView(z.buffer).setUint16(z.length - 22 - 53 + 28, 60000, true);
        return z;
      })(),
    ],
    [
      'a local header past the end',
      (() => {
        const z = zip([{ name: 'doc.kml', data: text('x') }]);
        // Byte 42 of the directory entry is the offset of the local header.
        new DataView(z.buffer).setUint32(z.length - 22 - 53 + 42, 1e6, true);
        return z;
      })(),
    ],
  ])('throws for %s', async (_, bytes) => {
    await expect(kmzToKml(bytes, nodeInflate)).rejects.toBeInstanceOf(KmzRangeError);
  });

  it('fails when the entry does not inflate', async () => {
    const z = zip([{ name: 'doc.kml', data: text('<kml>abc</kml>'.repeat(50)) }]);
    // Skips the 30-byte local header and the 7-byte name. A first byte of 0xff announces the
    // reserved DEFLATE block type, so inflating must fail.
    z.fill(0xff, 30 + 7, 30 + 7 + 8);
    await expect(kmzToKml(z, nodeInflate)).rejects.toThrow();
  });

  it('stops an entry that inflates past the cap, whatever size the archive declares', async () => {
    const bomb = zip([{ name: 'doc.kml', data: new Uint8Array(4 * 1024 * 1024).fill(0x20) }]);
    expect(bomb.length).toBeLessThan(10_000);
    await expect(kmzToKml(bomb, nodeInflate, 1024 * 1024)).rejects.toBeInstanceOf(InflateLimitError);
    // Output of exactly the cap's size is still accepted; the limit is on going past it.
    expect((await kmzToKml(bomb, nodeInflate, 4 * 1024 * 1024))?.length).toBe(4 * 1024 * 1024);
  });

  it('stops a 512 MiB bomb at the default cap', async () => {
    // 16 MiB of spaces as non-final blocks, repeated 32 times, then a final empty block: a valid
    // stream of 512 MiB made without ever holding or compressing the 512 MiB.
    const chunk = deflateRawSync(Buffer.alloc(16 * 1024 * 1024, 0x20), {
      finishFlush: constants.Z_SYNC_FLUSH,
    });
    // A sync flush ends on a byte boundary, so the chunks can be joined as plain bytes.
    const body = Buffer.concat([...Array.from({ length: 32 }, () => chunk), deflateRawSync(Buffer.alloc(0))]);
    expect(body.length).toBeLessThan(600_000);
    const archive = zip([{ name: 'doc.kml', data: body, store: true }]);
    // Mark the stored body as deflated; the sizes in the archive still say about half a megabyte.
    const dv = new DataView(archive.buffer);
    dv.setUint16(8, 8, true);
    // `kmzToKml` takes the method from this directory entry; the local header is changed as well
    // so that both agree.
    dv.setUint16(archive.length - 22 - 53 + 10, 8, true);
    await expect(kmzToKml(archive, nodeInflate)).rejects.toBeInstanceOf(InflateLimitError);
  });
});
