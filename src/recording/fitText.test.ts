/*
 * Checks that the font size shrinks to fit the free width, never passes the layout size, and stays
 * at the layout size without a usable measure.
 */
import { describe, expect, it } from 'vitest';
import { fitFontSize } from './fitText';

describe('fitFontSize', () => {
  // The second row works out as 87 * 0.95 * 36 / 96 = 30.99, cut down to the half pixel below:
  // 30.5.
  it.each([
    ['a short value keeps the layout size', 36, 50, 36, 87, 36],
    ['"11.95" at 36 px in a 87 px quick cell shrinks', 36, 96, 36, 87, 30.5],
    ['a measure at a shrunk size scales back up to the cap', 36, 40, 18, 87, 36],
    ['"12:34:56" in a 63 px detailed cell', 17, 78, 17, 63, 13],
    ['a wide cell never grows the text above its layout size', 20, 30, 20, 500, 20],
  ])('%s', (_what, max, measured, at, free, want) => {
    expect(fitFontSize(max, measured, at, free)).toBe(want);
  });

  // NaN compares false with 0, so a broken measure takes the same way out as a missing one.
  it.each([
    ['no measure yet', 0, 36, 87],
    ['no free width yet', 96, 36, 0],
    ['a broken measure', Number.NaN, 36, 87],
  ])('keeps the layout size with %s', (_what, measured, at, free) => {
    expect(fitFontSize(36, measured, at, free)).toBe(36);
  });
});
