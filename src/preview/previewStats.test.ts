/*
 * Checks the preview's statistics as finished text: first the duration format alone, then the
 * whole panel for one fixed set of statistics in both units, then for a route parsed from GPX
 * without times.
 */
import { describe, expect, it } from 'vitest';
import { GuideRoute, type RouteStats } from '../formats/guideRoute';
import { _statsPanel, hms } from './previewStats';

/**
 * Durations are in microseconds, so this is one second.
 */
const S = 1_000_000;

describe('hms', () => {
  // Part seconds are cut, not rounded: 59.999 s stays at 59. Hours run on past 24 instead of
  // turning into days.
  it.each([
    [0, '0:00:00'],
    [3725 * S, '1:02:05'],
    [26 * 3600 * S, '26:00:00'],
    [59.999 * S, '0:00:59'],
  ])('%s µs is %s', (us, text) => {
    expect(hms(us)).toBe(text);
  });
});

const stats: RouteStats = {
  distanceKm: 12.345,
  altMinM: -3.4,
  altMaxM: 812.5,
  climbM: 420.4,
  descentM: 1.5,
  maxKmh: 120.7,
  avgKmh: 50.2,
  movingAvgKmh: 64.4,
  duration: 3725 * S,
  movingTime: 3000 * S,
  idleTime: 725 * S,
};

describe('_statsPanel', () => {
  // 12.345 km is 12345 / 1609.344 = 7.67 mi, while altitudes, climb and descent read the same in
  // both cases.
  it.each([
    [
      false,
      [
        '12.35 km',
        '1:02:05',
        '0:50:00',
        '0:12:05',
        '121 km/h',
        '50 km/h',
        '64 km/h',
        '-3 m',
        '813 m',
        '↑ 420 m',
        '↓ 2 m',
      ],
    ],
    [
      true,
      [
        '7.67 mi',
        '1:02:05',
        '0:50:00',
        '0:12:05',
        '75 mph',
        '31 mph',
        '40 mph',
        '-3 m',
        '813 m',
        '↑ 420 m',
        '↓ 2 m',
      ],
    ],
  ])('with miles %s', (miles, values) => {
    const cells = _statsPanel(stats, miles);
    expect(cells.map((c) => c.label)).toEqual([
      'DISTANCE',
      'DURATION',
      'MOVING TIME',
      'IDLE',
      'SPEED MAX',
      'SPEED AVG',
      'MOVING AVG',
      'ALT MIN',
      'ALT MAX',
      'CLIMB',
      'DESCENT',
    ]);
    expect(cells.map((c) => c.value)).toEqual(values);
  });

  it('reads a planned route (no times) as zero durations and speeds', () => {
    // Both points lie on the equator, where 0.01° of longitude is about 1.11 km.
    const r = GuideRoute.parse(
      '<gpx><trk><trkseg><trkpt lat="0" lon="0"></trkpt><trkpt lat="0" lon="0.01"></trkpt></trkseg></trk></gpx>',
      'plan.zkr',
    );
    if (!r) throw new Error('no route');
    expect(_statsPanel(r.stats(), false).map((c) => c.value)).toEqual([
      '1.11 km',
      '0:00:00',
      '0:00:00',
      '0:00:00',
      '0 km/h',
      '0 km/h',
      '0 km/h',
      '0 m',
      '0 m',
      '↑ 0 m',
      '↓ 0 m',
    ]);
  });
});
