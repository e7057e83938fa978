/**
 * Number texts shared by every file writer: fixed decimals rounded from the exact binary value
 * (halves away from zero, -0 kept) and the shortest text that reads back to the same double.
 */

function special(x: number): string | null {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Number.POSITIVE_INFINITY) return 'Infinity';
  if (x === Number.NEGATIVE_INFINITY) return '-Infinity';
  return null;
}

/**
 * `x` with `digits` decimals. toFixed works on the exact binary value and picks the larger
 * magnitude on an exact tie, which is rounding half away from zero. Only -0 needs help, and
 * magnitudes from 1e21 up, where toFixed falls back to exponent form; those doubles are whole
 * numbers, so their exact digits come from BigInt.
 */
export function fixed(x: number, digits: number): string {
  const s = special(x);
  if (s !== null) return s;
  if (Object.is(x, -0)) return `-${(0).toFixed(digits)}`;
  if (Math.abs(x) >= 1e21) {
    const whole = BigInt(x).toString();
    return digits > 0 ? `${whole}.${'0'.repeat(digits)}` : whole;
  }
  return x.toFixed(digits);
}

/**
 * Shortest exact decimal: the shortest text that reads back to `x`, with ".0" on whole numbers,
 * exponent form below 1e-6 and from 1e21 up (both as the language's own number text does).
 */
export function shortest(x: number): string {
  const s = special(x);
  if (s !== null) return s;
  if (Object.is(x, -0)) return '-0.0';
  const t = String(x);
  return /[.e]/.test(t) ? t : `${t}.0`;
}

/** A whole number zero-filled on the left to at least `width` digits; longer numbers are kept whole. */
export function zeroPad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/**
 * Parses a plain decimal number (optional minus, digits, at most one point with digits on one
 * side at least). Throws "Invalid double" for anything else, such as "-", "." or "1.2.3".
 */
export function parseDecimal(text: string): number {
  if (!DECIMAL.test(text)) throw new FormatError('Invalid double');
  return Number(text);
}

/**
 * Lenient float parse used by the log readers: surrounding blanks allowed, "NaN", "Infinity",
 * exponents accepted; gives null when the text is not a number.
 */
export function tryParseFloat(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  if (t === 'NaN') return Number.NaN;
  if (/^[+-]?Infinity$/.test(t))
    return t.startsWith('-') ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

/** Whole-number parse for log fields (optional sign, digits only); null when it does not read. */
export function tryParseInt(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  return Number(t);
}

/** A number text that is not a number where one is required. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
