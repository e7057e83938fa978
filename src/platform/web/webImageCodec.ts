/**
 * JPEG scaling in the browser: the built-in decoder (which applies the photo's EXIF
 * orientation), a high-quality resize and the canvas JPEG encoder.
 */
import type { ImageCodec } from '../ImageCodec';

/** {@link ImageCodec} over createImageBitmap and OffscreenCanvas. */
export const webImageCodec: ImageCodec = {
  async fitJpeg(bytes: Uint8Array, maxWidth: number, quality: number): Promise<Uint8Array> {
    const decoded = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
    let image = decoded;
    if (decoded.width > maxWidth) {
      image = await createImageBitmap(decoded, {
        resizeWidth: maxWidth,
        resizeHeight: Math.max(1, Math.round((decoded.height * maxWidth) / decoded.width)),
        resizeQuality: 'high',
      });
      decoded.close();
    }
    try {
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No 2D canvas for JPEG encoding');
      ctx.drawImage(image, 0, 0);
      const q = Math.min(100, Math.max(1, quality)) / 100;
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      image.close();
    }
  },
};
