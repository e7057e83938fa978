/** A phone-sized test photo for the benchmarks. */
import jpeg from 'jpeg-js';

/** A 4000 × 3000 JPEG with fine detail everywhere, at least as hard to code as a phone photo. */
export function phonePhoto(): Uint8Array {
  const w = 4000;
  const h = 3000;
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = (y * w + x) * 4;
      data[p] = (x * 3 + y) & 255;
      data[p + 1] = (y * 5) & 255;
      data[p + 2] = ((x ^ y) * 7) & 255;
      data[p + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ width: w, height: h, data }, 85).data);
}
