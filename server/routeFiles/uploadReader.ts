/**
 * Takes in an uploaded route file as it streams: every byte goes to a partial file in the blob
 * store and into its SHA-256, and the text the route reader needs (everything but the photos and
 * voice notes embedded as base64, which the reader skips anyway) is kept aside. The file is never
 * held whole in memory: what is kept is the track and the waypoints.
 */
import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import { GuideRoute } from '../../src/formats/guideRoute';
import { ApiError } from '../errors';
import type { BlobUpload } from '../store/blobStore';

/** The text beside the media that a route file may carry, bytes: a ten-hour recording is a few MiB of it. */
export const MAX_ROUTE_TEXT = 64 * 1024 * 1024;
/** Bytes written to the disk at once. */
const WRITE_BATCH = 1024 * 1024;

const MEDIA_ELEMENTS = ['photo', 'audio'].map((name) => ({
  open: Buffer.from(`<zk:${name}>`),
  close: Buffer.from(`</zk:${name}>`),
}));
const LONGEST_TAG = Math.max(...MEDIA_ELEMENTS.map((e) => e.close.length));

/** Splits the bytes of a route file into the text kept for the reader and the media content skipped. */
export class MediaSkipper {
  private kept: Buffer[] = [];
  private keptBytes = 0;
  private carry: Buffer = Buffer.alloc(0);
  /** The closing tag of the media element being skipped, if any. */
  private inside: Buffer | null = null;
  /** Whether a media element had any content. */
  media = false;

  push(chunk: Buffer): void {
    const buf = this.carry.length > 0 ? Buffer.concat([this.carry, chunk]) : chunk;
    let i = 0;
    for (;;) {
      if (this.inside) {
        const end = buf.indexOf(this.inside, i);
        if (end < 0) {
          // What may be the start of the closing tag waits for the next chunk.
          const from = Math.max(i, buf.length - (this.inside.length - 1));
          this.noteMedia(buf, i, from);
          this.carry = Buffer.from(buf.subarray(from));
          return;
        }
        this.noteMedia(buf, i, end);
        i = end;
        this.inside = null;
        continue;
      }
      let next = -1;
      let element = MEDIA_ELEMENTS[0];
      for (const e of MEDIA_ELEMENTS) {
        const at = buf.indexOf(e.open, i);
        if (at >= 0 && (next < 0 || at < next)) {
          next = at;
          element = e;
        }
      }
      if (next < 0) {
        const from = Math.max(i, buf.length - (LONGEST_TAG - 1));
        this.keep(buf.subarray(i, from));
        this.carry = Buffer.from(buf.subarray(from));
        return;
      }
      this.keep(buf.subarray(i, next + element.open.length));
      i = next + element.open.length;
      this.inside = element.close;
    }
  }

  /** The kept text, once every byte was pushed. */
  text(): string {
    if (!this.inside) this.keep(this.carry);
    this.carry = Buffer.alloc(0);
    return Buffer.concat(this.kept).toString('utf8');
  }

  private keep(part: Buffer): void {
    if (part.length === 0) return;
    this.keptBytes += part.length;
    if (this.keptBytes > MAX_ROUTE_TEXT) {
      throw new ApiError(413, 'The route file holds more track and waypoints than the server reads.');
    }
    this.kept.push(Buffer.from(part));
  }

  private noteMedia(buf: Buffer, from: number, to: number): void {
    if (this.media) return;
    for (let k = from; k < to; k++) {
      const c = buf[k];
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) {
        this.media = true;
        return;
      }
    }
  }
}

export interface ReadUpload {
  size: number;
  sha256: string;
  media: boolean;
  distanceKm: number;
  waypoints: number;
}

/**
 * Streams `body` into `upload`, at most `limit` bytes (413 past it), and reads the route from it
 * with the app's own reader; a file the reader cannot take is refused with 400. The caller commits
 * or aborts the upload.
 */
export async function readUpload(
  body: Readable,
  upload: BlobUpload,
  limit: number,
  tooLarge: () => ApiError,
): Promise<ReadUpload> {
  const hash = createHash('sha256');
  const skipper = new MediaSkipper();
  let size = 0;
  // Bytes go to the disk a batch at a time, and the batch is hashed and scanned while it is being
  // written: the file is on the disk about as soon as the last byte has come in.
  let batch: Buffer[] = [];
  let batchBytes = 0;
  let writing: Promise<void> = Promise.resolve();
  const flush = async () => {
    const chunks = batch;
    batch = [];
    batchBytes = 0;
    await writing;
    writing = upload.write(chunks);
    // Its failure is taken up at the next flush or at the end.
    writing.catch(() => undefined);
    for (const c of chunks) {
      hash.update(c);
      skipper.push(c);
    }
  };
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) throw tooLarge();
      batch.push(chunk);
      batchBytes += chunk.length;
      if (batchBytes >= WRITE_BATCH) await flush();
    }
    await flush();
    await writing;
  } catch (err) {
    await writing.catch(() => undefined);
    throw err;
  }
  if (size === 0) throw new ApiError(400, 'Send the route file as the request body.');
  let route: GuideRoute | null;
  try {
    route = GuideRoute.parse(skipper.text(), 'route');
  } catch (err) {
    throw new ApiError(
      400,
      `The route file cannot be read: ${err instanceof Error ? err.message : String(err)}.`,
    );
  }
  if (!route)
    throw new ApiError(400, 'The file holds no track point and no waypoint: it is not a route file.');
  return {
    size,
    sha256: hash.digest('hex'),
    media: skipper.media,
    distanceKm: route.stats().distanceKm,
    waypoints: route.waypoints.length,
  };
}
