/** Raw DEFLATE through Node's zlib, stopped by zlib itself once the output passes the cap. */
import { inflateRawSync } from 'node:zlib';
import { type Inflate, InflateLimitError } from '../Inflate';

/**
 * zlib's output chunk: its 16 KiB default makes a large entry a long chain of small buffers to
 * join; a chunk near the expected output (a few times the input) saves most of that work.
 */
function chunkSizeFor(inputBytes: number): number {
  return Math.min(1 << 20, Math.max(16 * 1024, inputBytes * 4));
}

export const nodeInflate: Inflate = {
  async inflateRaw(data: Uint8Array, maxBytes: number): Promise<Uint8Array> {
    try {
      const out = inflateRawSync(data, { maxOutputLength: maxBytes, chunkSize: chunkSizeFor(data.length) });
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    } catch (e) {
      if (e instanceof RangeError || (e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
        throw new InflateLimitError(maxBytes);
      }
      throw e;
    }
  },
};
