/**
 * The font size at which a one-line text fits its box: text width grows in step with the font
 * size, so one measure at any size tells the size that fills the free width.
 */

/** Share of the free width a text may fill; the rest absorbs rounding and glyph hinting. */
const FILL = 0.95;

/**
 * Font size in px, in half pixels, at which a text that measured `measuredPx` wide at `atPx`
 * fills at most 95 % of `freePx`, and never above `maxPx`. A text with no measure (not laid
 * out yet, or empty) keeps `maxPx`.
 */
export function fitFontSize(maxPx: number, measuredPx: number, atPx: number, freePx: number): number {
  if (!(measuredPx > 0 && atPx > 0 && freePx > 0)) return maxPx;
  const fit = Math.floor(((freePx * FILL * atPx) / measuredPx) * 2) / 2;
  return Math.max(0.5, Math.min(maxPx, fit));
}
