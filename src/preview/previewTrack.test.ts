/*
 * Checks how the preview colours a track, from the colour of a single value up to the lines given
 * to the map. The colour, chip and legend tests compare exact results for small routes built from
 * fixtures. The polyline tests look at widths, colours, stacking order and the cutting of long
 * segments, and the last ones at object identity, which shows whether lines or points are reused
 * or built anew.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../core/geo';
import { at, route, run } from '../following/routeFixtures.test-support';
import {
  _colorFor,
  _modeChips,
  _trackLegend,
  _trackPolylines,
  previewPositions,
  TrackLinesMemo,
  type TrackMode,
} from './previewTrack';

describe('_colorFor', () => {
  // Slopes scale by the larger absolute bound, here 12.4, so 6.2 gives t = 0.5 and a red channel
  // of 158 + 40 × 0.5 = 178 (B2). Speeds and altitudes scale from min to max instead.
  it.each<[TrackMode, number, number, number, string]>([
    ['slope', -12.4, -12.4, 8.6, '#1565C0'], // steepest descent: full blue
    ['slope', 6.2, -12.4, 8.6, '#B26363'], // half way from grey to red
    ['slope', 0, -12.4, 8.6, '#9E9E9E'],
    ['slope', 40, -12.4, 8.6, '#C62828'], // clamped
    ['slope', 0, 0, 0, '#B26363'], // all flat: t = 0.5
    ['speed', 0, 0, 10, '#D32F2F'],
    ['speed', 10, 0, 10, '#16B84E'],
    ['speed', 5, 5, 5, '#75743F'], // no spread: the middle
    ['altitude', 100, 100, 300, '#2E7D32'],
    ['altitude', 300, 100, 300, '#C62828'],
    ['line', 200, 100, 300, '#7A532D'], // any other mode colours as altitude
  ])('%s %s in %s … %s is %s', (mode, v, min, max, colour) => {
    expect(_colorFor(mode, v, min, max)).toBe(colour);
  });
});

/** Three points 100 m apart, with speeds and elevations. */
const recorded = route(run(3, 0, 0, 1, 0, 100), { speeds: [0, 5, 10], elevations: [100, 110, 105] });

describe('_modeChips', () => {
  // The selected mode passed here has no bearing on the enabled flags.
  const enabled = (r: ReturnType<typeof route>): boolean[] => _modeChips(r, 'line').map((c) => c.enabled);
  const pts = run(4, 0, 0, 1, 0);

  // Flags stand in chip order: Line, Speed, Alt, Slope. Equal elevations disable both Alt and
  // Slope even when they are not zero, and two points are enough for Alt but not for Slope.
  it.each([
    ['a recorded track', recorded, [true, true, true, true]],
    ['a planned route (speeds and elevations all 0)', route(pts), [true, false, false, false]],
    [
      'elevations all the same non-zero value',
      route(pts, { elevations: [7, 7, 7, 7], speeds: [1, 1, 1, 1] }),
      [true, true, false, false],
    ],
    [
      'two points with elevations',
      route(pts.slice(0, 2), { elevations: [1, 2] }),
      [true, false, true, false],
    ],
  ])('%s', (_, r, flags) => {
    expect(enabled(r)).toEqual(flags);
  });

  it('labels the chips in order and marks the selected one', () => {
    expect(_modeChips(recorded, 'altitude').map((c) => [c.label, c.mode, c.selected])).toEqual([
      ['Line', 'line', false],
      ['Speed', 'speed', false],
      ['Alt', 'altitude', true],
      ['Slope', 'slope', false],
    ]);
  });
});

describe('_trackLegend', () => {
  // Speeds are held in metres per second: the top value 10 reads 10 × 3.6 = 36 km/h or 10 × 2.237
  // = 22 mph. Altitudes stay in metres even with miles on.
  it.each<[string, TrackMode, boolean, ReturnType<typeof route>, string, string, string]>([
    ['speed in miles', 'speed', true, recorded, 'SPEED', '0 mph', '22 mph'],
    ['speed in km', 'speed', false, recorded, 'SPEED', '0 km/h', '36 km/h'],
    ['altitude', 'altitude', true, recorded, 'ALTITUDE', '100 m', '110 m'],
  ])('%s', (_, mode, miles, r, title, min, max) => {
    expect(_trackLegend(r, mode, miles)).toMatchObject({ title, minText: min, maxText: max });
  });

  it('shows signed slopes with no decimals', () => {
    // Rises of -12.4 m and +8.6 m over 100 m legs.
    const r = route(run(3, 0, 0, 1, 0, 100), { elevations: [100, 87.6, 96.2] });
    const legend = _trackLegend(r, 'slope', false);
    expect([legend?.title, legend?.minText, legend?.maxText]).toEqual(['SLOPE', '-12%', '+9%']);
    // The middle colour belongs to (-12.4 + 8.6) / 2 = -1.9, not to zero, so it is grey with a
    // touch of blue. The right end stops short of full red, since 8.6 / 12.4 is about 0.69.
    expect(legend?.colours).toEqual(['#1565C0', '#8995A3', '#BA4C4C']);
  });

  it.each([
    ['the plain line', recorded, 'line'],
    ['a single point', route([at(0, 0)], { speeds: [3] }), 'speed'],
  ] as const)('is none for %s', (_, r, mode) => {
    expect(_trackLegend(r, mode, false)).toBeNull();
  });
});

describe('_trackPolylines', () => {
  // Picks lines by a part of their id. The lists are copied but the points in them are not, so
  // identity checks on single points still hold.
  const pointsOf = (lines: ReturnType<typeof _trackPolylines>, kind: string): LatLng[][] =>
    lines.filter((l) => l.id.includes(kind)).map((l) => [...l.points]);

  it('draws the plain line in purple over a white casing', () => {
    expect(_trackPolylines(recorded, 'line')).toEqual([
      { id: 'preview-casing-0', points: recorded.points, colour: '#FFFFFF', width: 7 },
      { id: 'preview-line-0', points: recorded.points, colour: '#7B2FF2', width: 4.5 },
    ]);
  });

  it('gives each point its colour in a coloured mode', () => {
    // Three points make one piece, hence exactly one casing followed by one line.
    const [casing, line] = _trackPolylines(recorded, 'speed');
    expect([casing.width, line.width]).toEqual([8, 5]);
    expect(line.colour).toEqual(['#D32F2F', '#75743F', '#16B84E']);
  });

  it('falls back to the plain line when the values do not cover every point', () => {
    // Two speeds for three points: colouring by index would leave the last point without a value.
    const r = route(run(3, 0, 0, 1, 0), { speeds: [1, 2] });
    expect(_trackPolylines(r, 'speed')[1].colour).toBe('#7B2FF2');
  });

  it('cuts long segments into pieces that share their ends and never joins two segments', () => {
    // Each piece starts on the last point of the one before, so starts advance by 9,999: [0,
    // 10000), [9999, 19999), [19998, 25000). The last holds 5,002 points. The lone point at index
    // 25,000 is a segment of its own and yields no piece.
    const first = run(25_000, 0, 0, 1, 0, 1);
    const second = run(3, 0, 100, 1, 0, 1);
    const r = route([...first, at(0, 50), ...second], { segmentStarts: [0, 25_000, 25_001] });
    const lines = _trackPolylines(r, 'altitude');
    const pieces = pointsOf(lines, 'line');
    expect(pieces.map((p) => p.length)).toEqual([10_000, 10_000, 5_002, 3]);
    expect(pieces[1][0]).toBe(pieces[0][9_999]);
    expect(pieces[2][5_001]).toBe(first[24_999]);
    expect(pieces[3]).toEqual(second);
    expect(pointsOf(lines, 'casing')).toEqual(pieces);
    // All four casings come before the first line, so no casing covers the end of a neighbouring
    // piece's line.
    expect(lines.slice(0, 4).every((l) => l.id.includes('casing'))).toBe(true);
    // Colours must be cut with the same ranges as the points, one for each point of the piece.
    for (const l of lines.slice(4)) expect((l.colour as string[]).length).toBe(l.points.length);
  });

  it('is empty below two points; the memo hands back the same lines until route or mode change', () => {
    expect(_trackPolylines(route([at(0, 0)]), 'line')).toEqual([]);
    const memo = new TrackLinesMemo();
    const a = memo.lines(recorded, 'speed');
    // Identity matters here: equal but new arrays would make the map rebuild its gradient lines.
    expect(memo.lines(recorded, 'speed')).toBe(a);
    expect(memo.lines(recorded, 'slope')).not.toBe(a);
  });
});

describe('previewPositions', () => {
  it('shows the track, or the waypoints of a route without one', () => {
    // The track's own array comes back uncopied, whereas waypoint positions are gathered into a
    // new one.
    expect(previewPositions(recorded)).toBe(recorded.points);
    const pins = route([], { waypoints: [{ name: '1', pos: at(5, 5) }] });
    expect(previewPositions(pins)).toEqual([at(5, 5)]);
  });
});
