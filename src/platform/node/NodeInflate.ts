/** Raw DEFLATE through Node's zlib, stopped by zlib itself once the output passes the cap. */
import { inflateRawSync } from 'node:zlib';
import { type Inflate, InflateLimitError } from '../Inflate';

export const nodeInflate: Inflate = {
  async inflateRaw(data: Uint8Array, maxBytes: number): Promise<Uint8Array> {
    try {
      const out = inflateRawSync(data, { maxOutputLength: maxBytes });
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    } catch (e) {
      if (e instanceof RangeError || (e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
        throw new InflateLimitError(maxBytes);
      }
      throw e;
    }
  },
};
