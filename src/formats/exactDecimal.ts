/**
 * Decimal texts of 16 to 19 digits read without a string conversion: the whole number of
 * digits is held exactly as a sum of two doubles, divided once by the power of ten, and the
 * quotient is corrected with the exact remainder (Dekker's exact product), so the result is the
 * correctly rounded double that Number() reads from the same digits. Route files hold such
 * numbers by the hundred thousand, and each string conversion costs several times this.
 */

const SPLIT = 134217729; // 2^27 + 1
const EPS = 2 ** -52;

/** One double and its two 32-bit halves, for taking a power of two out of a double's bits. */
const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);
const HIGH = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;

/** The largest power of two not above x (x a positive normal double). */
function floorPow2(x: number): number {
  bits[0] = x;
  words[HIGH] &= 0xfff00000;
  words[1 - HIGH] = 0;
  return bits[0];
}
const POW10 = Array.from({ length: 23 }, (_, k) => 10 ** k);

/** a·b − p exactly, where p = a·b rounded. */
function productError(a: number, b: number, p: number): number {
  let c = SPLIT * a;
  const ah = c - (c - a);
  const al = a - ah;
  c = SPLIT * b;
  const bh = c - (c - b);
  const bl = b - bh;
  return ah * bh - p + ah * bl + al * bh + al * bl;
}

/**
 * The double nearest to (head · 10^tailDigits + tail) / 10^k, ties to even; head below 10^15,
 * tail below 10^tailDigits, tailDigits at most 4, k at most 15. NaN where the correction does
 * not settle (the caller then converts the text).
 */
export function exactDecimal(head: number, tail: number, tailDigits: number, k: number): number {
  const scale = POW10[tailDigits];
  const p = head * scale;
  const e = productError(head, scale, p);
  const mh = p + tail;
  const ml = e + (tail - (mh - p));
  const P = POW10[k];
  let x = mh / P;
  if (x === 0) return 0;
  for (let step = 0; step < 4; step++) {
    const ph = x * P;
    // Exact: mh and ph are within a factor of two, and every term is a multiple of x's ulp
    // small enough to be held whole.
    const r = mh - ph + ml - productError(x, P, ph);
    const pow = floorPow2(x);
    const up = pow * EPS;
    const down = x === pow ? up / 2 : up;
    const halfUp = (up * P) / 2;
    const halfDown = (down * P) / 2;
    if (r > halfUp) x += up;
    else if (r < -halfDown) x -= down;
    else if (r === halfUp) return (x / up) % 2 === 0 ? x : x + up;
    else if (r === -halfDown) return (x / up) % 2 === 0 ? x : x - down;
    else return x;
  }
  return Number.NaN;
}
