/** The screen's orientation from its size: portrait only when taller than wide, so a square is landscape. */

/** True unless the screen is taller than wide. */
export function isLandscape(size: { readonly width: number; readonly height: number }): boolean {
  return !(size.height > size.width);
}
