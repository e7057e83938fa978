/*
 * Checks the header reader against small JPEGs encoded on the spot, some with an EXIF orientation
 * added, and against broken or foreign bytes. Readable headers give the stored size and an
 * orientation; the others give null.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { withExifOrientation } from '../../test-support/exifJpeg';
import { readJpegHeader } from './jpegHeader';

function plainJpeg(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(128);
  return new Uint8Array(jpeg.encode({ width, height, data }, 80).data);
}

describe('readJpegHeader', () => {
  // Unequal sides, so a swapped width and height would show.
  const photo = plainJpeg(40, 30);

  // Orientations 6 and 7 turn the picture, yet the size stays 40 by 30; swapping the sides is left
  // to the caller. The out-of-range 9 is reported as 1.
  it.each([
    ['no EXIF', photo, 1],
    ['EXIF, big-endian, turned', withExifOrientation(photo, 6), 6],
    ['EXIF, little-endian, mirrored and turned', withExifOrientation(photo, 7, true), 7],
    ['EXIF orientation out of range', withExifOrientation(photo, 9), 1],
  ])('reads the size as stored and the orientation: %s', (_, bytes, orientation) => {
    expect(readJpegHeader(bytes)).toEqual({ width: 40, height: 30, orientation });
  });

  it('finds the frame after fill bytes between segments', () => {
    // The extra 0xff bytes go right after the two-byte start marker.
    const filled = new Uint8Array([...photo.subarray(0, 2), 0xff, 0xff, ...photo.subarray(2)]);
    expect(readJpegHeader(filled)).toEqual({ width: 40, height: 30, orientation: 1 });
  });

  // The overlong segment claims 0x7fff (32767) bytes in an array of 8.
  it.each([
    ['not a JPEG', new TextEncoder().encode('not a picture at all')],
    ['empty', new Uint8Array(0)],
    ['cut off inside the headers', photo.subarray(0, 40)],
    ['a segment running past the end', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x7f, 0xff, 0, 0])],
    ['picture data before any frame', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0])],
  ])('gives null when %s', (_, bytes) => {
    expect(readJpegHeader(bytes)).toBeNull();
  });
});
