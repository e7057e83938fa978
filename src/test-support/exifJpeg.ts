/** Test JPEGs carrying an EXIF orientation, as phone cameras write them. */

/**
 * `jpeg` with an APP1 "Exif" segment inserted after its start marker whose first directory
 * holds the orientation tag (and one tag before it), in big- or little-endian byte order.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number, little = false): Uint8Array {
  const tiff = new Uint8Array(8 + 2 + 2 * 12 + 4);
  const v = new DataView(tiff.buffer);
  tiff.set(little ? [0x49, 0x49] : [0x4d, 0x4d]);
  v.setUint16(2, 42, little);
  v.setUint32(4, 8, little);
  v.setUint16(8, 2, little);
  // ImageDescription-sized filler tag first, so the orientation is not the first entry.
  v.setUint16(10, 0x010f, little);
  v.setUint16(12, 2, little);
  v.setUint32(14, 0, little);
  v.setUint16(22, 0x0112, little);
  v.setUint16(24, 3, little);
  v.setUint32(26, 1, little);
  v.setUint16(30, orientation, little);
  const body = new Uint8Array(6 + tiff.length);
  body.set([0x45, 0x78, 0x69, 0x66, 0, 0]);
  body.set(tiff, 6);
  const length = body.length + 2;
  const segment = new Uint8Array([0xff, 0xe1, length >> 8, length & 255, ...body]);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
