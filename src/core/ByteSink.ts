/**
 * A growable UTF-8 byte buffer for writers of large files: bytes copied from an input and
 * texts encoded in place, with no string built for the whole file.
 */

const encoder = new TextEncoder();

export class ByteSink {
  private buf: Uint8Array;
  private len = 0;

  /** `capacity` is a first guess at the final size; the buffer grows as needed. */
  constructor(capacity = 1 << 16) {
    this.buf = new Uint8Array(Math.max(16, capacity));
  }

  private room(extra: number): void {
    if (this.len + extra <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }

  /** Appends bytes `from` to `to` (exclusive) of `src`. */
  copy(src: Uint8Array, from: number, to: number): void {
    const n = to - from;
    this.room(n);
    if (n < 64) {
      // A subarray view costs more than copying a short field byte by byte.
      const buf = this.buf;
      let o = this.len;
      for (let i = from; i < to; i++) buf[o++] = src[i];
    } else {
      this.buf.set(src.subarray(from, to), this.len);
    }
    this.len += n;
  }

  /** Appends all of `bytes`. */
  bytes(bytes: Uint8Array): void {
    this.copy(bytes, 0, bytes.length);
  }

  /** Appends `text` as UTF-8. */
  text(text: string): void {
    // A UTF-16 code unit never takes more than three UTF-8 bytes.
    this.room(text.length * 3);
    this.len += encoder.encodeInto(text, this.buf.subarray(this.len)).written;
  }

  /** Appends one byte. */
  byte(b: number): void {
    this.room(1);
    this.buf[this.len++] = b;
  }

  /** `n` (0 ≤ n < 10^width) in decimal, zero-filled to `width` digits. */
  digits(n: number, width: number): void {
    this.room(width);
    for (let i = width - 1; i >= 0; i--) {
      this.buf[this.len + i] = 48 + (n % 10);
      n = Math.floor(n / 10);
    }
    this.len += width;
  }

  /** The bytes written so far (a view, valid until the next append). */
  result(): Uint8Array {
    return this.buf.subarray(0, this.len);
  }
}
