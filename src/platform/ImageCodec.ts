/** JPEG decoding, scaling and encoding. */
export interface ImageCodec {
  /**
   * Decodes a JPEG, scales it down to `maxWidth` pixels wide (keeping the aspect ratio) when it
   * is wider, and encodes it again at `quality` (1 to 100). Throws when the bytes do not decode.
   * The codec may take `bytes` over (the browser's hands their memory to the thread that fits
   * them, leaving them empty here), so a caller that still needs them passes a copy.
   */
  fitJpeg(bytes: Uint8Array, maxWidth: number, quality: number): Promise<Uint8Array>;
  /**
   * How many `fitJpeg` calls the codec works on at once (one when absent): a caller with many
   * photos keeps that many asked for, and no more, so the work overlaps and memory stays bounded.
   */
  readonly concurrency?: number;
}
