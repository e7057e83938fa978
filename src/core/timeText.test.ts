/*
 * Pins the conversions between microsecond instants and their texts, in both directions and out to
 * where a double stops holding single microseconds. Expected instants come from `Date.UTC` or
 * literal numbers, so they don't depend on the machine's zone. Local-text cases rely on the zone
 * set before the tests run, and long runs of UTC texts are compared with a BigInt calculation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderStamp, isoLocal, isoUtc, microsToMs, msToMicros, parseIso } from './timeText';

// Local texts are checked in a zone with an offset and summer time, so a mix-up of local and
// UTC fields shows.
const savedTz = process.env.TZ;
// The case tables are built while tests are collected, before this hook runs, so their values must
// not use local-time Date fields.
beforeAll(() => {
  process.env.TZ = 'Europe/Madrid';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/** 2024-05-17T12:30:05Z in microseconds. */
const MAY17 = Date.UTC(2024, 4, 17, 12, 30, 5) * 1000;

describe('milliseconds and microseconds', () => {
  // Rounding goes towards minus infinity: -1001 is second -1 plus 998,999 µs, so -1000 + 998 = -2;
  // truncation would give -1.
  it.each([
    [-500, -1],
    [-1000, -1],
    [-1001, -2],
    [999, 0],
    [1_715_949_005_123_999, 1_715_949_005_123],
  ])('microsToMs(%i) is %i', (us, ms) => {
    expect(microsToMs(us)).toBe(ms);
  });

  it('msToMicros keeps a fractional millisecond', () => {
    expect(msToMicros(1.5)).toBe(1500);
  });
});

describe('ISO texts', () => {
  it.each([
    [MAY17, '2024-05-17T12:30:05.000Z'],
    [MAY17 + 123_000, '2024-05-17T12:30:05.123Z'],
    [MAY17 + 123_456, '2024-05-17T12:30:05.123456Z'],
    [MAY17 + 1, '2024-05-17T12:30:05.000001Z'],
    [-500, '1969-12-31T23:59:59.999500Z'],
  ])('isoUtc(%i) is %s', (us, text) => {
    expect(isoUtc(us)).toBe(text);
  });

  it('isoUtc writes runs of instants across seconds, minutes, days and years as Date does', () => {
    const reference = (us: number): string => {
      // Exact past 2^53, where a double holds only some microseconds.
      const b = BigInt(us);
      // BigInt division truncates towards zero, so a negative remainder takes one more off: -500
      // gives ms -1 and micro 500.
      const ms = b / 1000n - (b % 1000n < 0n ? 1n : 0n);
      const micro = Number(b - ms * 1000n);
      const iso = new Date(Number(ms)).toISOString();
      return micro === 0 ? iso : `${iso.slice(0, -1)}${String(micro).padStart(3, '0')}Z`;
    };
    const starts = [
      MAY17,
      Date.UTC(2023, 11, 31, 23, 58) * 1000,
      -2_000_000,
      Date.UTC(9999, 11, 31, 23, 58) * 1000,
    ];
    for (const start of starts) {
      // Each step falls 999 µs short of a second, so the fraction keeps shifting while 150 seconds
      // cross minute ends. Starts also jump back in time, which the remembered minute and day
      // texts must survive.
      for (let us = start; us < start + 150_000_000; us += 999_001) expect(isoUtc(us)).toBe(reference(us));
    }
  });

  // Madrid is two hours ahead in May but one in January, where 23:00 UTC already belongs to the
  // next day.
  it.each([
    [MAY17 + 123_000, '2024-05-17T14:30:05.123'],
    [MAY17 + 123_456, '2024-05-17T14:30:05.123456'],
    [Date.UTC(2024, 0, 1, 23, 0, 0) * 1000, '2024-01-02T00:00:00.000'],
  ])('isoLocal(%i) is %s', (us, text) => {
    expect(isoLocal(us)).toBe(text);
  });

  // The fraction is dropped, not rounded up: 999,999 µs past second 59 still stamps 59.
  it.each([
    [MAY17, '20240517_143005'],
    [Date.UTC(2024, 11, 31, 23, 59, 59) * 1000 + 999_999, '20250101_005959'],
  ])('folderStamp(%i) is %s', (us, text) => {
    expect(folderStamp(us)).toBe(text);
  });
});

describe('parseIso', () => {
  it.each([
    ['2024-05-17T12:30:05Z', MAY17],
    ['2024-05-17T12:30:05.123Z', MAY17 + 123_000],
    ['2024-05-17T12:30:05.123456Z', MAY17 + 123_456],
    ['2024-05-17T12:30:05.1234567Z', MAY17 + 123_456],
    ['2024-05-17T12:30:05,5Z', MAY17 + 500_000],
    ['2024-05-17T12:30Z', MAY17 - 5_000_000],
    ['2024-05-17T14:30:05+02:00', MAY17],
    ['2024-05-17T14:30:05+0200', MAY17],
    ['2024-05-17T10:00:05-02:30', MAY17],
    ['2024-05-17T14:30:05.123', MAY17 + 123_000],
    ['2024-05-17 14:30:05', MAY17],
    ['1969-12-31T23:59:59.9995Z', -500],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29) * 1000],
  ])('parseIso(%j) is %i', (text, us) => {
    expect(parseIso(text)).toBe(us);
  });

  // Some rows match the pattern and fail later: 9999-12-31T23:30 at -01:00 is already year 10000
  // in UTC.
  it.each([
    '',
    'yesterday',
    '2024-05-17',
    '2024-13-01T00:00:00Z',
    '2024-05-32T00:00:00Z',
    '2024-02-30T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-05-17T24:00:00Z',
    '2024-05-17T12:60:00Z',
    '10000-01-01T00:00:00Z',
    '+10000-01-01T00:00:00Z',
    '-000001-12-31T00:00:00Z',
    '0000-01-01T00:00:00+01:00',
    '9999-12-31T23:30:00-01:00',
  ])('parseIso(%j) is null', (text) => {
    expect(parseIso(text)).toBeNull();
  });

  // Local text carries no zone, so this holds only for instants outside the hour repeated when
  // summer time ends.
  it('reads back what isoLocal and isoUtc write', () => {
    for (const us of [MAY17 + 123_456, -500, 0]) {
      expect(parseIso(isoUtc(us))).toBe(us);
      expect(parseIso(isoLocal(us))).toBe(us);
    }
  });
});

describe('instants over the years 0000 to 9999', () => {
  // A double holds every microsecond up to 2^53 (June 2255); past that only some, and every
  // text either reads as its exact instant or does not read at all.
  it.each([
    ['0000-01-01T00:00:00.000Z', -62_167_219_200_000_000],
    ['0000-01-01T00:00:00.000008Z', -62_167_219_199_999_992],
    ['1684-12-31T23:59:59.999999Z', -8_993_635_200_000_001],
    ['2255-06-05T23:47:34.740991Z', Number.MAX_SAFE_INTEGER],
    ['2255-06-05T23:47:34.740992Z', 2 ** 53],
    ['2300-01-01T00:00:00.000002Z', 10_413_792_000_000_002],
    ['2300-01-01T00:00:00.123Z', 10_413_792_000_123_000],
    ['5000-01-01T00:00:00.999Z', null],
    ['5000-01-01T00:00:00.998Z', 95_617_584_000_998_000],
    ['9999-12-31T23:59:59.999Z', null],
    ['9999-12-31T23:59:59.996Z', 253_402_300_799_996_000],
    ['9999-12-31T23:59:59Z', 253_402_300_799_000_000],
    ['2300-01-01T00:00:00.000001Z', null],
  ])('parseIso(%j) is %s and writes back its text', (text, us) => {
    // Around year 5000 doubles lie 16 µs apart: .998 s is a multiple of 16 µs, .999 s is 8 µs off
    // and gives null.
    expect(parseIso(text)).toBe(us);
    if (us !== null) expect(isoUtc(us)).toBe(text.replace(/:(\d\d)Z$/, ':$1.000Z'));
  });

  // Dividing the second value by 1000 directly would round up to …799,001 before any floor.
  it.each([
    [2 ** 53 + 2, 9_007_199_254_740],
    [Number(253_402_300_799_000_992n), 253_402_300_799_000],
    [-62_167_219_199_999_992, -62_167_219_200_000],
  ])('microsToMs(%i) is %i', (us, ms) => {
    expect(microsToMs(us)).toBe(ms);
  });

  it('writes local texts past 2255 to the microsecond', () => {
    expect(isoLocal(10_413_792_000_000_002)).toBe('2300-01-01T01:00:00.000002');
  });
});
