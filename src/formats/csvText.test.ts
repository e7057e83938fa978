/*
 * Pins parseCsvText row by row: one mixed text first, then a table of edge cases compared cell for
 * cell.
 */
import { describe, expect, it } from 'vitest';
import { parseCsvText } from './csvText';

describe('parseCsvText', () => {
  it('reads quoted cells, mixed line ends and skips blank lines', () => {
    const text = 'wp,info\r\n1,"left, then ""fast"""\n\n2,x';
    expect(parseCsvText(text)).toEqual([
      ['wp', 'info'],
      ['1', 'left, then "fast"'],
      ['2', 'x'],
    ]);
  });

  // A lone comma makes two empty cells and so a kept row, while a text of line ends alone gives
  // none.
  it.each([
    ['', []],
    ['\n\r\n\r', []],
    ['a\rb', [['a'], ['b']]],
    [',', [['', '']]],
    ['2,\n', [['2', '']]],
    [' a , b ', [[' a ', ' b ']]],
    ['"x\ny",z', [['x\ny', 'z']]],
    ['ab"c,d"e', [['abc,de']]],
    ['"open', [['open']]],
    ['"",x', [['', 'x']]],
  ])('%j', (text, rows) => {
    expect(parseCsvText(text)).toEqual(rows);
  });
});
