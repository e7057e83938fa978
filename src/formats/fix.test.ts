/*
 * Checks Fix on one sample position: first the field mapping, then the log line, where a case may
 * override one field of base and expects a whole line or a pattern.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformPosition } from '../platform/PositionSource';
import { Fix } from './fix';

const base: PlatformPosition = {
  timestampMs: 1_715_949_005_123.456,
  latitude: 51.5,
  longitude: -0.125,
  altitude: 12.34,
  altitudeAccuracy: 3,
  accuracy: 4.25,
  heading: 270,
  headingAccuracy: 10,
  speed: 13.456,
  speedAccuracy: 0.5,
};

describe('Fix', () => {
  it('takes every field from the platform position, keeping sub-millisecond time', () => {
    const f = Fix.fromPosition(base);
    expect(f).toMatchObject({
      time: 1_715_949_005_123_456,
      lat: 51.5,
      lon: -0.125,
      altM: 12.34,
      altAccM: 3,
      speedMs: 13.456,
      heading: 270,
      headingAcc: 10,
      accM: 4.25,
      speedAccMs: 0.5,
    });
    expect(Object.isFrozen(f)).toBe(true);
  });

  // Time goes down to the whole millisecond, so -0.5 gives -1 and not 0. Altitude, speed and
  // accuracy are rounded to fixed places: 13.456 becomes 13.46 and 4.25 becomes 4.3.
  it.each([
    ['a full line', {}, '1715949005123,51.5,-0.125,12.3,3.0,13.46,270.0,10.0,4.3,0.50'],
    ['half a millisecond before the epoch', { timestampMs: -0.5 }, /^-1,/],
    ['a whole latitude with .0', { latitude: 51 }, /^\d+,51\.0,/],
    ['a speed of 0 as 0.00', { speed: 0 }, /,0\.00,270\.0,/],
    ['a tiny longitude in exponent form', { longitude: 1e-7 }, /^\d+,51\.5,1e-7,/],
  ])('logs %s', (_name, change, expected) => {
    const line = Fix.fromPosition({ ...base, ...change }).csv;
    if (typeof expected === 'string') expect(line).toBe(expected);
    else expect(line).toMatch(expected);
    // Ten cells, one for each column of FIXES_HEADER, whatever the values.
    expect(line.split(',')).toHaveLength(10);
  });
});
