/**
 * The pure-JS JPEG codec the command line tool used before libvips, kept as the benchmark's
 * reference: jpeg-js decodes and encodes, and the downscale is an area average of our own.
 */
import jpeg from 'jpeg-js';
import type { ImageCodec } from '../src/platform/ImageCodec';

interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * How source pixels spread over output pixels along one axis when `n` pixels shrink to `m`
 * (m ≤ n): source pixel i covers [i·m/n, (i+1)·m/n) in output units, so it gives output pixel
 * `first[i]` the weight `near[i]` and, when it straddles a border, the next one the rest of
 * `share`. The weights an output pixel receives add up to one.
 */
interface Spread {
  first: Int32Array;
  near: Float64Array;
  share: number;
}

function spread(n: number, m: number): Spread {
  const first = new Int32Array(n);
  const near = new Float64Array(n);
  const share = m / n;
  for (let i = 0; i < n; i++) {
    const a = i * share;
    const j = Math.min(Math.floor(a), m - 1);
    first[i] = j;
    near[i] = j + 1 < (i + 1) * share && j + 1 < m ? j + 1 - a : share;
  }
  return { first, near, share };
}

/** Area-average downscale of an RGBA picture to `w` × `h` (both no larger than the source). */
function shrink(src: Rgba, w: number, h: number): Rgba {
  const sx = spread(src.width, w);
  const sy = spread(src.height, h);
  const acc = new Float64Array(w * h * 3);
  const row = new Float64Array(w * 3);
  const s = src.data;
  for (let y = 0; y < src.height; y++) {
    row.fill(0);
    let p = y * src.width * 4;
    for (let x = 0; x < src.width; x++, p += 4) {
      const j = sx.first[x] * 3;
      const wa = sx.near[x];
      const wb = sx.share - wa;
      row[j] += wa * s[p];
      row[j + 1] += wa * s[p + 1];
      row[j + 2] += wa * s[p + 2];
      if (wb > 0) {
        row[j + 3] += wb * s[p];
        row[j + 4] += wb * s[p + 1];
        row[j + 5] += wb * s[p + 2];
      }
    }
    const ya = sy.near[y];
    const yb = sy.share - ya;
    const top = sy.first[y] * w * 3;
    for (let k = 0; k < row.length; k++) acc[top + k] += ya * row[k];
    if (yb > 0) {
      const next = top + w * 3;
      for (let k = 0; k < row.length; k++) acc[next + k] += yb * row[k];
    }
  }
  const out = new Uint8Array(w * h * 4);
  for (let i = 0, q = 0; i < acc.length; i += 3, q += 4) {
    out[q] = acc[i] + 0.5;
    out[q + 1] = acc[i + 1] + 0.5;
    out[q + 2] = acc[i + 2] + 0.5;
    out[q + 3] = 255;
  }
  return { width: w, height: h, data: out };
}

export class PureJsImageCodec implements ImageCodec {
  async fitJpeg(bytes: Uint8Array, maxWidth: number, quality: number): Promise<Uint8Array> {
    const decoded: Rgba = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    let picture = decoded;
    if (decoded.width > maxWidth) {
      const height = Math.max(1, Math.round((decoded.height * maxWidth) / decoded.width));
      picture = shrink(decoded, maxWidth, height);
    }
    const encoded = jpeg.encode(picture, quality).data;
    return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.length);
  }
}
