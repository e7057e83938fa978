/*
 * Checks raw DEFLATE inflation against data packed by Node's zlib, an independent encoder. The
 * same cases run on a small and a large input, because `webInflate` picks its decoder by the
 * packed size and both decoders must treat the cap and broken data alike. A last case feeds it
 * highly compressible zeros.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { InflateLimitError } from '../Inflate';
import { webInflate } from './webInflate';

/** Text that compresses to about `compressedKb` kilobytes (random digits resist compression). */
function sample(compressedKb: number): Uint8Array {
  // A fixed seed gives the same digits, and so the same packed size, on every run.
  let seed = 7;
  const digits: string[] = [];
  for (let i = 0; i < compressedKb * 2200; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    digits.push(String(seed % 10));
  }
  return new TextEncoder().encode(digits.join(''));
}

// One input under the size where fflate is used, one over it (the browser's stream decoder).
describe.each([
  ['small', sample(2)],
  ['large', sample(80)],
])('webInflate on %s input', (_size, raw) => {
  const packed = new Uint8Array(deflateRawSync(raw));

  it('gives back the original bytes when they fit the cap exactly', async () => {
    expect(Buffer.from(await webInflate.inflateRaw(packed, raw.length)).equals(Buffer.from(raw))).toBe(true);
  });

  it('stops at the cap on the bytes produced', async () => {
    // One byte less than the output needs is enough to fail, since the cap is compared with `>`.
    await expect(webInflate.inflateRaw(packed, raw.length - 1)).rejects.toBeInstanceOf(InflateLimitError);
  });

  it('rejects damaged and cut-off data', async () => {
    const damaged = packed.slice();
    // DEFLATE reads a byte from its low bits: 0xff announces a final block of type 3, which the
    // format reserves, so decoding fails at the first block.
    damaged[0] = 0xff;
    await expect(webInflate.inflateRaw(damaged, raw.length)).rejects.toThrow();
    await expect(webInflate.inflateRaw(packed.subarray(0, packed.length >> 1), raw.length)).rejects.toThrow();
  });
});

it('stops a small bomb long before it is all inflated', async () => {
  // Twenty million zeros shrink roughly a thousandfold to about 20 kB, which keeps the bomb on the
  // fflate path.
  const bomb = new Uint8Array(deflateRawSync(new Uint8Array(20_000_000)));
  expect(bomb.length).toBeLessThan(32 * 1024);
  await expect(webInflate.inflateRaw(bomb, 1_000_000)).rejects.toBeInstanceOf(InflateLimitError);
});
