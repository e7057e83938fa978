/**
 * The blank tile: a 1 × 1 half-transparent blue PNG that stands in for a raster tile that cannot
 * be had, so a missing tile shows as a faint tint rather than a hole.
 */
const BLANK_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let _blankTile: Uint8Array | null = null;

/** The blank tile's 70 bytes, decoded once on first use; callers must not change them. */
export function blankTile(): Uint8Array {
  _blankTile ??= Uint8Array.from(atob(BLANK_PNG_BASE64), (c) => c.charCodeAt(0));
  return _blankTile;
}
