/** Raw DEFLATE (RFC 1951) decompression with a cap on what it may produce. */

/** The output grew past the cap before the stream ended. */
export class InflateLimitError extends Error {
  constructor(limit: number) {
    super(`Inflated data passes ${limit} bytes`);
    this.name = 'InflateLimitError';
  }
}

export interface Inflate {
  /**
   * Inflates `data`; throws when it is not valid DEFLATE or when the output would pass
   * `maxBytes` (counted on the bytes actually produced, never on a declared size).
   */
  inflateRaw(data: Uint8Array, maxBytes: number): Promise<Uint8Array>;
}
