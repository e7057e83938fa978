/*
 * Checks the trip arithmetic on plain values, with no session or screen. A trip holds raw measured
 * metres plus a nudge, and the factor is applied only when it is read, so most cases change a trip
 * and then compare its reading through `tripShownM`. The recording cases thread one log through
 * successive `followRecording` calls, where each result is the input of the next and the order of
 * calls decides what is counted. The last cases feed stored text to the parsers, which answer with
 * defaults instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  calibrate,
  calibratedTrip,
  followRecording,
  NEW_TRIP_LOG,
  nudgeTrip,
  parseFactor,
  parseTripLog,
  type Trip,
  tripLogText,
  tripShownM,
} from './tripMeter';

const trip = (measuredM: number, nudgeM = 0): Trip => ({ measuredM, nudgeM });

describe('calibrate', () => {
  // The factor is rounded to three decimals: 6.25 miles is 10,058.4 m, and over 10,000 m that
  // gives 1.00584, kept as 1.006. Both limits, 0.9 and 1.1, are themselves accepted.
  it.each([
    ['10.10', 10_000, false, { ok: true, factor: 1.01 }],
    ['9,5', 10_000, false, { ok: true, factor: 0.95 }],
    ['11.00', 10_000, false, { ok: true, factor: 1.1 }],
    ['9.00', 10_000, false, { ok: true, factor: 0.9 }],
    ['6.25', 10_000, true, { ok: true, factor: 1.006 }],
  ])('official %s over %s m measured (miles %s) → %o', (text, measured, miles, want) => {
    expect(calibrate(text, trip(measured), miles)).toMatchObject(want);
  });

  it.each([
    ['11.02', 10_000, 'That makes a factor of 1.102; only 0.900 to 1.100 is accepted.'],
    ['8.90', 10_000, 'That makes a factor of 0.890; only 0.900 to 1.100 is accepted.'],
    ['abc', 10_000, 'Type the official distance of the leg, like 12.34.'],
    ['0', 10_000, 'Type the official distance of the leg, like 12.34.'],
    ['-5', 10_000, 'Type the official distance of the leg, like 12.34.'],
    ['5.00', 0, 'Zero the trip at the start of a leg and drive it first.'],
  ])('refuses %s over %s m', (text, measured, message) => {
    const r = calibrate(text, trip(measured), false);
    expect(r.ok).toBe(false);
    expect(r.ok ? '' : r.message).toContain(message);
  });

  it.each([
    [trip(10_000, 30), '10.20', 1.02],
    // 1234.5 m read as 1.30 km is 1.05306…, kept as 1.053: the trip still reads 1.30 exactly.
    [trip(1234.5), '1.30', 1.053],
  ])('makes %o read the official %s, nudges folded in', (t, text, factor) => {
    const r = calibrate(text, t, false);
    // Throwing here also narrows the result, so `factor` and `officialM` can be read below.
    if (!r.ok) throw new Error(r.message);
    expect(r.factor).toBe(factor);
    const after = calibratedTrip(t, r.officialM, r.factor);
    expect(tripShownM(after, r.factor)).toBeCloseTo(r.officialM, 6);
    // The leftover nudge is a fixed offset, so further metres grow the reading by the factor
    // alone.
    expect(tripShownM({ ...after, measuredM: after.measuredM + 1000 }, r.factor)).toBeCloseTo(
      r.officialM + 1000 * factor,
      6,
    );
  });
});

describe('nudges and the reading', () => {
  // A nudge is added after scaling: 1000 m at 1.05 reads 1050, and one step makes it 1060, not
  // 1060.5.
  it.each([
    [trip(1000), 1, 1, false, 1010],
    [trip(1000), -1, 1, false, 990],
    [trip(1000), 1, 1, true, 1016.09344],
    [trip(1000), 1, 1.05, false, 1060],
    [trip(5), -1, 1, false, 0],
    [trip(0), -1, 1, false, 0],
  ])('%o nudged %s (factor %s, miles %s) reads %s m', (t, steps, factor, miles, shown) => {
    expect(tripShownM(nudgeTrip(t, steps, factor, miles), factor)).toBeCloseTo(shown, 6);
  });

  it('a nudge below zero is no debt: the next metres count at once', () => {
    const t = nudgeTrip(trip(5), -1, 1, false);
    // The nudge stored is −5, not −10, so 25 measured metres read 20; a full step would leave 15.
    expect(tripShownM({ ...t, measuredM: t.measuredM + 20 }, 1)).toBeCloseTo(20, 6);
  });
});

describe('following the recording', () => {
  it('adds what the same recording drives and only moves the mark for a new one', () => {
    let log = followRecording(NEW_TRIP_LOG, 'rec1', 0);
    log = followRecording(log, 'rec1', 400);
    // No recording leaves the mark at 400, so the 650 seen next adds 250.
    log = followRecording(log, null, 400);
    log = followRecording(log, 'rec1', 650);
    expect(log.trip.measuredM).toBe(650);
    log = followRecording(log, 'rec2', 0);
    log = followRecording(log, 'rec2', 100);
    expect(log.trip.measuredM).toBe(750);
    // The resumed recording lost its last unflushed fixes: nothing is taken off.
    log = followRecording(log, 'rec2', 80);
    // The mark went back to 80, so only 10 m are added to the 750.
    log = followRecording(log, 'rec2', 90);
    expect(log.trip.measuredM).toBe(760);
  });

  it('a resumed recording reads as stored, its distance summed again, then goes on', () => {
    const stored = tripLogText(followRecording(followRecording(NEW_TRIP_LOG, 'rec1', 0), 'rec1', 1234.5));
    // The first look moves the mark to 1284.5 without adding the 50 m difference; 1300 then adds
    // 15.5.
    const resumed = followRecording(parseTripLog(stored), 'rec1', 1284.5, true);
    expect(resumed.trip.measuredM).toBeCloseTo(1234.5, 6);
    expect(followRecording(resumed, 'rec1', 1300).trip.measuredM).toBeCloseTo(1250, 6);
  });
});

describe('stored values', () => {
  it.each([
    [null, 1],
    ['1.000', 1],
    ['1.023', 1.023],
    ['1.2', 1],
    ['x', 1],
  ])('factor %s reads %s', (text, f) => {
    expect(parseFactor(text)).toBe(f);
  });

  // The empty text and the lone brace fail to parse, while the array parses as an object but lacks
  // the numbers.
  it.each([null, '', '{', '[]', '{"measuredM":-1,"nudgeM":0,"seenTotalM":0}', '{"measuredM":"5"}'])(
    'an unusable log %s gives a zeroed trip',
    (text) => {
      expect(parseTripLog(text)).toEqual(NEW_TRIP_LOG);
    },
  );
});
