/*
 * Checks the text helpers of a waypoint on plain values: the media file name with its padded
 * number, the path joined to the recording folder, and the CSV line.
 */
import { describe, expect, it } from 'vitest';
import { type Waypoint, waypointCsv, waypointMediaName, waypointMediaPath } from './waypoint';

describe('waypoint files', () => {
  it.each([
    [7, '.jpg', 'WP007.jpg'],
    [12, '.jpg', 'WP012.jpg'],
    [12, '.m4a', 'WP012.m4a'],
    [12, '.txt', 'WP012.txt'],
    [1234, '.jpg', 'WP1234.jpg'],
  ])('waypoint %i has the media file %s → %s', (n, ext, name) => {
    expect(waypointMediaName(n, ext)).toBe(name);
  });

  it('writes its wps.csv line unpadded, with the time in milliseconds', () => {
    // Microseconds are cut, not rounded: 123.999 ms gives 123. The exact halves 1523.75 and 101.25
    // go up.
    const wp: Waypoint = {
      number: 12,
      lat: 51,
      lon: -3.25,
      altM: 101.25,
      time: 1_715_949_005_123_999,
      distanceM: 1523.75,
      dirPath: '/d/recce/20240517_143005',
    };
    expect(waypointCsv(wp)).toBe('12,1715949005123,51.0,-3.25,1523.8,101.3');
    expect(waypointMediaPath(wp, '.m4a')).toBe('/d/recce/20240517_143005/WP012.m4a');
  });
});
