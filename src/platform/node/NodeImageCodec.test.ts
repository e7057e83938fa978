/*
 * Builds JPEGs in memory from a colour function, runs them through the codec, and decodes the
 * result to check its size and mean colours. JPEG is lossy, so colours are compared as averages
 * with a tolerance instead of pixel by pixel. One codec instance serves every case.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { NodeImageCodec } from './NodeImageCodec';

/** A JPEG of `w` × `h` whose pixels come from `color(x, y)`. */
function makeJpeg(
  w: number,
  h: number,
  color: (x: number, y: number) => [number, number, number],
): Uint8Array {
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b] = color(x, y);
      // Four bytes per pixel, row by row: in a 10-wide image, pixel (3, 2) starts at byte (2 * 10
      // + 3) * 4 = 92.
      data.set([r, g, b, 255], (y * w + x) * 4);
    }
  }
  return new Uint8Array(jpeg.encode({ width: w, height: h, data }, 95).data);
}

function decode(bytes: Uint8Array) {
  return jpeg.decode(bytes, { useTArray: true });
}

/** Mean red, green and blue over a rectangle. */
function mean(img: ReturnType<typeof decode>, x0: number, y0: number, x1: number, y1: number): number[] {
  // x1 and y1 are exclusive, and alpha is skipped. An empty rectangle would divide 0 by 0 and give
  // NaN.
  const sum = [0, 0, 0];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      for (let c = 0; c < 3; c++) sum[c] += img.data[(y * img.width + x) * 4 + c];
    }
  }
  const n = (x1 - x0) * (y1 - y0);
  return sum.map((s) => s / n);
}

const codec = new NodeImageCodec();

describe('NodeImageCodec.fitJpeg', () => {
  // Height follows the width's scale: 300 * 1024 / 4000 = 76.8, rounded to 77. Narrower images
  // keep their size, and a one-pixel height must not round down to 0.
  it.each([
    [4000, 300, 1024, 77],
    [1024, 64, 1024, 64],
    [600, 400, 600, 400],
    [3000, 1, 1024, 1],
  ])('fits %i×%i into %i×%i', async (w, h, outW, outH) => {
    const out = decode(
      await codec.fitJpeg(
        makeJpeg(w, h, () => [200, 60, 30]),
        1024,
        70,
      ),
    );
    expect([out.width, out.height]).toEqual([outW, outH]);
    const [r, g, b] = mean(out, 0, 0, out.width, out.height);
    expect(Math.abs(r - 200)).toBeLessThan(4);
    expect(Math.abs(g - 60)).toBeLessThan(4);
    expect(Math.abs(b - 30)).toBeLessThan(4);
  });

  it('averages fine detail into its mean colour and keeps large areas apart', async () => {
    // Left half: one-pixel black and white stripes; right half: solid blue.
    const src = makeJpeg(2048, 256, (x) => (x < 1024 ? (x % 2 ? [255, 255, 255] : [0, 0, 0]) : [0, 0, 255]));
    const out = decode(await codec.fitJpeg(src, 512, 90));
    // Shrinking by 4 puts the colour border at x = 256; both rectangles stay 16 pixels clear of
    // it, so blending there cannot shift the means.
    const [r, g, b] = mean(out, 16, 8, 240, 56);
    for (const c of [r, g, b]) expect(Math.abs(c - 128)).toBeLessThan(12);
    const right = mean(out, 272, 8, 496, 56);
    expect(right[2]).toBeGreaterThan(235);
    expect(right[0]).toBeLessThan(20);
  });

  it('re-encodes at the quality asked for', async () => {
    // At 512 pixels wide nothing is resized, so only the quality can change the length.
    const src = makeJpeg(512, 512, (x, y) => [(x * 7) & 255, (y * 13) & 255, (x ^ y) & 255]);
    const low = await codec.fitJpeg(src, 1024, 20);
    const high = await codec.fitJpeg(src, 1024, 95);
    expect(low.length).toBeLessThan(high.length);
  });

  it('throws on bytes that are not a JPEG', async () => {
    await expect(codec.fitJpeg(new TextEncoder().encode('not a picture'), 1024, 70)).rejects.toThrow();
  });
});
