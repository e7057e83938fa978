/*
 * Checks that cutting a line into chunks loses no point at the joints, and that per-point colours
 * turn into gradient stops of rising progress.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../core/geo';
import { chunkCoordinates, chunkCount, chunkRange, gradientStops } from './lineChunks';

/**
 * Equal steps along one parallel, so a point's share of the length is its share of the index.
 */
const line = (n: number): LatLng[] => Array.from({ length: n }, (_, i) => ({ lat: 50, lon: i * 0.001 }));

describe('line chunks', () => {
  // Size counts segments, not points: 11 points have 10 segments and fill one chunk, while a 12th
  // opens a second.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [11, 1],
    [12, 2],
    [21, 2],
    [22, 3],
  ])('%i points make %i chunks of 10', (n, chunks) => {
    expect(chunkCount(n, 10)).toBe(chunks);
  });

  it('chunks share their boundary point so the line has no gap, and cover every point once more', () => {
    const pts = line(25);
    const all = [0, 1, 2].map((k) => chunkCoordinates(pts, k, 10));
    // The ranges are [0, 11), [10, 21) and [20, 25): 27 coordinates for 25 points, as two are
    // shared.
    expect(all.map((c) => c.length)).toEqual([11, 11, 5]);
    expect(all[0][10]).toEqual(all[1][0]);
    expect(all[1][10]).toEqual(all[2][0]);
    expect(all[2][4]).toEqual([pts[24].lon, pts[24].lat]);
    expect(chunkRange(2, 25, 10)).toEqual([20, 25]);
  });
});

describe('gradient stops', () => {
  it('keeps only the points where the colour changes, at their share of the length', () => {
    const pts = line(5);
    // Index 1 has the same colour on both sides and goes; 2 and 3 stay, so the change spans 0.5 to
    // 0.75.
    const stops = gradientStops(pts, ['#a', '#a', '#a', '#b', '#b']);
    expect(stops.map((s) => s[1])).toEqual(['#a', '#a', '#b', '#b']);
    expect(stops.map((s) => Number(s[0].toFixed(3)))).toEqual([0, 0.5, 0.75, 1]);
  });

  it('drops repeated points so progress strictly rises', () => {
    const p = { lat: 50, lon: 0 };
    const q = { lat: 50, lon: 0.01 };
    const stops = gradientStops([p, p, q], ['#a', '#b', '#c']);
    expect(stops).toEqual([
      [0, '#a'],
      [1, '#c'],
    ]);
  });

  it('gives one colour for a line of no length and samples long lists down', () => {
    const p = { lat: 1, lon: 1 };
    expect(gradientStops([p, p], ['#a', '#b'])).toEqual([[0, '#a']]);
    const pts = line(1000);
    const colours = pts.map((_, i) => (i % 2 ? '#a' : '#b'));
    // Alternating colours make all 1000 points edges, so sampling must pick 50 and still reach
    // both ends.
    const stops = gradientStops(pts, colours, 50);
    expect(stops).toHaveLength(50);
    expect(stops[0][0]).toBe(0);
    expect(stops[49][0]).toBe(1);
  });
});
