/**
 * Raw DEFLATE in the browser. Measured in Chromium, the built-in DecompressionStream is about
 * twice as fast as fflate on large inputs but costs about a millisecond to set up, so small
 * inputs go through fflate. Both stop as soon as the output passes the cap.
 */
import { Inflate as StreamInflate } from 'fflate';
import { type Inflate, InflateLimitError } from '../Inflate';

/** Inputs below this many bytes are inflated with fflate. */
const SMALL_INPUT = 32 * 1024;
/**
 * fflate inflates each piece it is given whole before handing it on; 1 KiB pieces keep what it
 * produces past the cap to about a megabyte (DEFLATE expands at most about 1032 times).
 */
const PIECE = 1024;

function joined(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function inflateSmall(data: Uint8Array, maxBytes: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const inflater = new StreamInflate((chunk, final) => {
    total += chunk.length;
    if (total > maxBytes) throw new InflateLimitError(maxBytes);
    chunks.push(chunk);
    ended = final;
  });
  for (let at = 0; at < data.length || at === 0; at += PIECE) {
    inflater.push(data.subarray(at, at + PIECE), at + PIECE >= data.length);
  }
  if (!ended) throw new Error('Unexpected end of DEFLATE data');
  return joined(chunks, total);
}

async function inflateLarge(data: Uint8Array, maxBytes: number): Promise<Uint8Array> {
  const reader = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'))
    .getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return joined(chunks, total);
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new InflateLimitError(maxBytes);
    }
    chunks.push(value);
  }
}

/** {@link Inflate} for the browser. */
export const webInflate: Inflate = {
  async inflateRaw(data: Uint8Array, maxBytes: number): Promise<Uint8Array> {
    return data.length < SMALL_INPUT ? inflateSmall(data, maxBytes) : inflateLarge(data, maxBytes);
  },
};
