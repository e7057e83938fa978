/*
 * Checks the encoder on short texts covering all three padding cases, then against Node's own
 * Base64 as an independent reference.
 */
import { describe, expect, it } from 'vitest';
import { base64Encode } from './base64';

const ascii = (s: string) => new TextEncoder().encode(s);

describe('base64Encode', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j', (text, b64) => {
    expect(base64Encode(ascii(text))).toBe(b64);
  });

  it('uses + and / and agrees with Node on every byte value and a long input', () => {
    // The bits regroup as 111110 111111 111110 111111, so 62, 63, 62, 63.
    expect(base64Encode(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
    const bytes = new Uint8Array(100_001);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919 + 13) & 255;
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    // A view starting at offset 3 catches reads that ignore its byteOffset.
    const view = bytes.subarray(3, 260);
    expect(base64Encode(view)).toBe(Buffer.from(view).toString('base64'));
  });
});
