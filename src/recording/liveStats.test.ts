/*
 * Checks the label and value texts of the live statistics by feeding plain session and screen
 * objects to pure functions, so no test needs setup or teardown. Each case starts from the same
 * moving, recording session and kilometre screen and overrides only what it is about. Time is
 * passed in as a microsecond stamp counted from START, which keeps the elapsed-time figures
 * independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { compassPoint, fmtDist, type StatsScreen, type StatsSession, statValue } from './liveStats';

const START = 1_700_000_000_000_000;

/**
 * The spread is shallow and comes last, so a case that changes one part of lastFix has to give the
 * whole fix.
 */
function session(over: Partial<StatsSession> = {}): StatsSession {
  return {
    lastFix: { speedMs: 20, altM: 1234.4, heading: 67.5, accM: 4.4 },
    isMoving: true,
    isRecording: true,
    startedAt: START,
    totalM: 3200,
    fixCount: 17,
    waypoints: [],
    ...over,
  };
}
/**
 * Leaves out tripM and distanceFactor, so distances keep a factor of 1 and the trip reads "—".
 */
const screen = { useMiles: false, drivenZeroM: 0, navToEndM: null, navToNextWpM: null };
const at = (secs: number) => START + secs * 1_000_000;

describe('fmtDist', () => {
  it.each([
    [1523.7, false, 2, '1.52'],
    [1523.7, true, 2, '0.95'],
    [null, false, 2, '—'],
    [12345, false, 1, '12.3'],
  ])('%s m (miles %s, %s dp) → %s', (m, miles, dp, text) => {
    expect(fmtDist(m, { dp, miles })).toBe(text);
  });
});

describe('statValue', () => {
  // The heading text is rounded, but the compass point comes from the raw degrees: 359.6 prints as
  // 360, while (359.6 + 22.5) % 360 = 22.1 falls in the first 45° sector, N. Speed is 20 × 3.6 =
  // 72, or 20 × 2.2369 = 44.7, shown as 45.
  it.each([
    ['speed', session(), false, '72', 'KM/H'],
    ['speed', session(), true, '45', 'MPH'],
    ['speed', session({ isMoving: false }), false, '0', 'KM/H'],
    [
      'hdg',
      session({ lastFix: { speedMs: 0, altM: 0, heading: 359.6, accM: 3 } }),
      false,
      '360° N',
      'HEADING',
    ],
    ['hdg', session(), false, '68° E', 'HEADING'],
    ['hdg', session({ lastFix: { speedMs: 0, altM: 0, heading: 45, accM: 3 } }), false, '45° NE', 'HEADING'],
    ['acc', session(), false, '±4m', 'ACCURACY'],
    ['alt', session(), false, '1234', 'ALT M'],
    ['alt', session({ lastFix: null }), false, '—', 'ALT M'],
    ['driven', session(), true, '1.99', 'DRIVEN MI'],
    ['wp', session(), false, '—', 'LAST WP'],
    ['fixes', session(), false, '17', 'FIXES'],
    ['nonsense', session(), false, '—', '—'],
  ])('%s of %o (miles %s) → %s', (key, s, miles, value, label) => {
    expect(statValue(key, s, { ...screen, useMiles: miles }, at(30))).toEqual({ label, value });
  });

  // An average needs more than 9 whole seconds: 0.25 km in 10 s is 90 km/h, while 9 s still reads
  // "—". 100 km in 65 minutes is 92.3.
  it.each([
    [10, 250, '90', '0:00'],
    [9, 250, '—', '0:00'],
    [65 * 60, 100_000, '92', '1:05'],
  ])('%s s into a recording of %s m: avg %s, time %s', (secs, totalM, avg, time) => {
    const s = session({ totalM });
    expect(statValue('avg', s, screen, at(secs)).value).toBe(avg);
    expect(statValue('time', s, screen, at(secs)).value).toBe(time);
  });

  it('reads no time or average when not recording, and "AVG KM/H" in miles too', () => {
    const s = session({ isRecording: false });
    const miles = { ...screen, useMiles: true };
    expect(statValue('time', s, miles, at(100)).value).toBe('—');
    expect(statValue('avg', s, miles, at(100))).toEqual({ label: 'AVG KM/H', value: '—' });
  });

  // 3450 − 3200 leaves 250 m driven, and 3450 − 1000 leaves 2450 m since the waypoint.
  it('zeroing moves DRIVEN only; SINCE WP still counts from the last waypoint', () => {
    const s = session({ totalM: 3450, waypoints: [{ number: 1, distanceM: 1000 }] });
    const zeroed = { ...screen, drivenZeroM: 3200 };
    expect(statValue('driven', s, zeroed, at(1)).value).toBe('0.25');
    expect(statValue('inter', s, zeroed, at(1)).value).toBe('2.45');
    // 3100 − 3200 is negative and is clamped to 0.
    expect(statValue('driven', session({ totalM: 3100 }), zeroed, at(1)).value).toBe('0.00');
  });

  it('shows the followed route distances and "—" without a route', () => {
    const nav = { ...screen, navToEndM: 15000, navToNextWpM: 420 };
    expect(statValue('toend', session(), nav, at(1)).value).toBe('15.00');
    expect(statValue('tonextwp', session(), nav, at(1)).value).toBe('0.42');
    expect(statValue('toend', session(), screen, at(1)).value).toBe('—');
    // An off-route distance takes precedence over both route figures and stays in metres.
    const off = { ...screen, navToEndM: null, navOffRouteM: 612.4 };
    expect(['toend', 'tonextwp', 'driven'].map((k) => statValue(k, session(), off, at(1)))).toEqual([
      { label: 'TO END KM', value: 'Off route — 612 m', alert: true },
      { label: 'TO NEXT WP', value: 'Off route — 612 m', alert: true },
      { label: 'DRIVEN KM', value: '3.20' },
    ]);
  });

  // 6000 m since the waypoint × 1.05 gives 6.30. The trip is already calibrated, so 1234.5 m stays
  // 1.23; scaling it again would give 1.30.
  it('reads the trip as given and scales every distance by the calibration', () => {
    const s = session({ totalM: 10_000, waypoints: [{ number: 1, distanceM: 4000 }] });
    const cal: StatsScreen = {
      ...screen,
      navToEndM: 2000,
      navToNextWpM: 500,
      tripM: 1234.5,
      distanceFactor: 1.05,
    };
    const read = (key: string, v: StatsScreen = cal) => statValue(key, s, v, at(1));
    expect(read('trip')).toEqual({ label: 'TRIP KM', value: '1.23' });
    expect(read('trip', { ...cal, useMiles: true })).toEqual({ label: 'TRIP MI', value: '0.77' });
    expect(['driven', 'inter', 'toend', 'tonextwp'].map((k) => read(k).value)).toEqual([
      '10.50',
      '6.30',
      '2.10',
      '0.53',
    ]);
    expect(read('trip', screen).value).toBe('—');
  });
});

// Adding 22.5 centres each 45° sector on its point, so 22.4 is still N and 22.5 is NE. The second
// modulo lifts negatives: −90 becomes 292.5, sector 6, W.
it.each([
  [350, 'N'],
  [22.4, 'N'],
  [22.5, 'NE'],
  [-90, 'W'],
  [720 + 180, 'S'],
])('heading %s is %s', (h, p) => expect(compassPoint(h)).toBe(p));
