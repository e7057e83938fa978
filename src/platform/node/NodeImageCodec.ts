/**
 * ImageCodec for Node (tests and the command line tool) over libvips: its JPEG decoder can
 * shrink by a power of two while it decodes, so a phone photo fitted to 1024 pixels never exists
 * at full size in memory, and the remaining downscale filters fine detail into its mean colour
 * rather than aliasing it. The photo's EXIF orientation is applied first, as the browser does.
 */
import sharp from 'sharp';
import type { ImageCodec } from '../ImageCodec';

export class NodeImageCodec implements ImageCodec {
  async fitJpeg(bytes: Uint8Array, maxWidth: number, quality: number): Promise<Uint8Array> {
    const out = await sharp(bytes, { failOn: 'error' })
      .rotate()
      .resize({ width: maxWidth, withoutEnlargement: true })
      .jpeg({ quality: Math.min(100, Math.max(1, Math.round(quality))) })
      .toBuffer();
    return new Uint8Array(out.buffer, out.byteOffset, out.length);
  }
}
