/**
 * Fitting one JPEG with the browser's own codec, on whichever thread runs it (the image
 * workers, or the page when they cannot start): the built-in decoder applies the photo's EXIF
 * orientation; a photo wider than the fitted width is decoded straight at that size, so its
 * full-size bitmap never exists; the canvas JPEG encoder writes the result.
 */
import { readJpegHeader } from './jpegHeader';

/** Decodes `blob` upright, at `maxWidth` wide when its upright size (from `bytes`) is wider. */
async function decodeFitted(bytes: Uint8Array, blob: Blob, maxWidth: number): Promise<ImageBitmap> {
  const header = readJpegHeader(bytes);
  if (header !== null) {
    // Orientations 5 to 8 turn the picture a quarter, so its upright width is the stored height.
    const turned = header.orientation >= 5;
    const width = turned ? header.height : header.width;
    const height = turned ? header.width : header.height;
    if (width <= maxWidth) return createImageBitmap(blob, { imageOrientation: 'from-image' });
    return createImageBitmap(blob, {
      imageOrientation: 'from-image',
      resizeWidth: maxWidth,
      resizeHeight: Math.max(1, Math.round((height * maxWidth) / width)),
      resizeQuality: 'high',
    });
  }
  // A header this reader does not follow: decode at full size and scale the bitmap.
  const decoded = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  if (decoded.width <= maxWidth) return decoded;
  try {
    return await createImageBitmap(decoded, {
      resizeWidth: maxWidth,
      resizeHeight: Math.max(1, Math.round((decoded.height * maxWidth) / decoded.width)),
      resizeQuality: 'high',
    });
  } finally {
    decoded.close();
  }
}

/**
 * Decodes a JPEG, scales it to `maxWidth` wide when it is wider (keeping the aspect ratio) and
 * encodes it again at `quality` (1 to 100). Throws when the bytes do not decode.
 */
export async function fitJpegHere(bytes: Uint8Array, maxWidth: number, quality: number): Promise<Uint8Array> {
  const image = await decodeFitted(bytes, new Blob([bytes as Uint8Array<ArrayBuffer>]), maxWidth);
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
}
