/** JPEG decoding, scaling and encoding. */
export interface ImageCodec {
  /**
   * Decodes a JPEG, scales it down to `maxWidth` pixels wide (keeping the aspect ratio) when it
   * is wider, and encodes it again at `quality` (1 to 100). Throws when the bytes do not decode.
   */
  fitJpeg(bytes: Uint8Array, maxWidth: number, quality: number): Promise<Uint8Array>;
}
