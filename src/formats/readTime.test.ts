import { describe, expect, it } from 'vitest';
import { readTime } from './routeScan';

describe('readTime before 1685 and past 2255', () => {
  // Past 2^53 microseconds a double holds only some instants: each text reads exactly or not at all.
  it.each([
    ['0000-01-01T00:00:00.000001Z', null],
    ['0000-01-01T00:00:00.000008Z', -62_167_219_199_999_992],
    ['2255-06-05T23:47:34.740992Z', 2 ** 53],
    ['2300-01-01T00:00:00.000001Z', null],
    ['2300-01-01T00:00:00.000002Z', 10_413_792_000_000_002],
    ['5000-01-01T00:00:00.999Z', null],
    ['9999-12-31T23:59:59.999999Z', null],
    ['9999-12-31T23:59:59.996Z', 253_402_300_799_996_000],
  ])('reads %s as %s', (text, us) => {
    expect(readTime(text)).toBe(us);
  });
});
