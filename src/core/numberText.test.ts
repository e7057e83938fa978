/*
 * Pins the exact texts that numbers are written as and the texts the parsers take or refuse. The
 * writers are checked on signed zero, ties, non-finite values and magnitudes where JavaScript
 * changes to exponent form. The parsers are checked on both sides of their grammar, because the
 * strict one throws while the lenient ones give null.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatError,
  fixed,
  parseDecimal,
  shortest,
  tryParseFloat,
  tryParseInt,
  zeroPad,
} from './numberText';

describe('fixed', () => {
  // The ties here (2.5, 0.125) are exact in binary, so they show rounding away from zero. A
  // negative that rounds to nothing keeps its sign.
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    // 1.005 is stored as 1.00499999999999989..., so it rounds down.
    [1.005, 2, '1.00'],
    [-0.4, 0, '-0'],
    [-0.004, 2, '-0.00'],
    [-0, 2, '-0.00'],
    [-0, 0, '-0'],
    [0, 1, '0.0'],
    [800, 1, '800.0'],
    [1523.7 / 1000, 2, '1.52'],
    [Number.NaN, 2, 'NaN'],
    [Number.POSITIVE_INFINITY, 1, 'Infinity'],
    [Number.NEGATIVE_INFINITY, 0, '-Infinity'],
    [1e21, 2, '1000000000000000000000.00'],
    [-1.5e22, 0, '-15000000000000000000000'],
  ])('fixed(%s, %i) is %s', (x, digits, text) => {
    expect(fixed(x, digits)).toBe(text);
  });
});

describe('shortest', () => {
  it.each([
    [51, '51.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [Number.NaN, 'NaN'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('shortest(%s) is %s', (x, text) => {
    // Only a text with neither a point nor an exponent gains ".0", so 1e21 stays "1e+21".
    expect(shortest(x)).toBe(text);
  });

  it('reads back to the same double', () => {
    // Includes the smallest and the largest positive double.
    for (const x of [Math.PI, 1 / 3, 51.5074, -0.1278, 5e-324, Number.MAX_VALUE]) {
      expect(Number(shortest(x))).toBe(x);
    }
  });
});

describe('zeroPad', () => {
  it.each([
    [7, 3, '007'],
    [12, 3, '012'],
    [1234, 3, '1234'],
  ])('zeroPad(%i, %i) is %s', (n, width, text) => {
    expect(zeroPad(n, width)).toBe(text);
  });
});

describe('parsing', () => {
  it.each([
    ['12', 12],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['5.', 5],
  ])('parseDecimal(%s) is %s', (text, x) => {
    expect(parseDecimal(text)).toBe(x);
  });

  it.each(['', '-', '.', '1.2.3', '1e5', ' 1', 'NaN'])('parseDecimal(%j) throws "Invalid double"', (text) => {
    // Number() alone would accept "", " 1" and "1e5"; the pattern must refuse them first.
    expect(() => parseDecimal(text)).toThrow(new FormatError('Invalid double'));
  });

  it.each([
    [' 1.5 ', 1.5],
    ['1e3', 1000],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['abc', null],
    ['', null],
    ['1,5', null],
  ])('tryParseFloat(%j) is %s', (text, x) => {
    expect(tryParseFloat(text)).toBe(x);
  });

  it('tryParseFloat reads NaN', () => {
    expect(tryParseFloat('NaN')).toBeNaN();
  });

  it.each([
    ['1715950205123', 1715950205123],
    ['-1', -1],
    ['+3', 3],
    ['1.0', null],
    ['12a', null],
    ['', null],
  ])('tryParseInt(%j) is %s', (text, n) => {
    expect(tryParseInt(text)).toBe(n);
  });
});
