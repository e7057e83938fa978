/*
 * Checks the JSON the stats command writes in chunks against JSON.stringify of an equivalent plain
 * object, and the decoding of route files in several encodings. Route texts are parsed into a
 * GuideRoute, which then feeds both routeJsonText and the plain record. The encoding cases pass
 * raw bytes through routeText and the parser and look at the first waypoint's name.
 */
import { describe, expect, it } from 'vitest';
import { isoUtc } from '../core/timeText';
import { GuideRoute } from '../formats/guideRoute';
import { routeText } from './routeInput';
import { routeJsonText } from './statsCommand';

/** The record the stats command prints, built the plain way. */
function record(r: GuideRoute): unknown {
  const s = r.stats();
  return {
    name: r.name,
    points: r.points.map((p, i) => [
      p.lat,
      p.lon,
      r.elevations[i],
      r.speeds[i],
      r.times[i] === null ? null : isoUtc(r.times[i] as number),
    ]),
    waypoints: r.waypoints.map((w) => [w.name, w.pos.lat, w.pos.lon]),
    notes: r.notes.map((n) => [n.wp, n.direction, n.info, n.totalKm]),
    hasEle: r.hasEle,
    hasSpeed: r.hasSpeed,
    hasSlope: r.hasSlope,
    slopePct: r.slopePct(),
    stats: {
      distanceKm: s.distanceKm,
      altMinM: s.altMinM,
      altMaxM: s.altMaxM,
      climbM: s.climbM,
      descentM: s.descentM,
      maxKmh: s.maxKmh,
      avgKmh: s.avgKmh,
      movingAvgKmh: s.movingAvgKmh,
      durationMs: s.duration / 1000,
      movingTimeMs: s.movingTime / 1000,
      idleTimeMs: s.idleTime / 1000,
    },
  };
}

function track(n: number): string {
  const pts: string[] = [];
  for (let i = 0; i < n; i++) {
    // Every seventh point from i = 3 on has no time, and the added i % 5 milliseconds make the
    // steps between times uneven: i = 4 gives 07:00:04.004Z.
    const time =
      i % 7 === 3 ? '' : `<time>${new Date(Date.UTC(2024, 4, 17, 7, 0, i) + (i % 5)).toISOString()}</time>`;
    pts.push(
      `<trkpt lat="${50 + i * 1.234567e-4}" lon="${10 - i * 9.87654e-5}"><ele>${300 + Math.sin(i / 9) * 40}</ele>${time}</trkpt>`,
    );
    // Splits the track after 2501 points, so only a longer track has points in a second segment.
    if (i === 2500) pts.push('</trkseg><trkseg>');
  }
  // The quotes and the backslash in the name must come out escaped in the JSON.
  return `<gpx><wpt lat="1" lon="2"><name>"Q" \\ R</name></wpt><trk><trkseg>${pts.join('\n')}</trkseg></trk></gpx>`;
}

describe('routeJsonText', () => {
  it.each([
    ['a track over several blocks of rows with two segments and untimed points', track(5000), 5000],
    ['a track of one point', track(1), 1],
    ['waypoints only', '<gpx><wpt lat="1" lon="2"><name>A</name></wpt></gpx>', 0],
  ])('writes %s as the JSON of the plain record', (_, text, points) => {
    const r = GuideRoute.parse(text, 'R "1".gpx');
    // A null route gives undefined here and fails, which makes the cast below sound.
    expect(r?.points.length).toBe(points);
    const route = r as GuideRoute;
    // Comparing text, not parsed values, also pins the order of the keys and the form of the
    // numbers.
    expect(routeJsonText(route)).toBe(JSON.stringify(record(route)));
  });
});

describe('routeText', () => {
  const name = (bytes: Uint8Array) => {
    const { text, textOf } = routeText(bytes);
    return GuideRoute.parse(text, 'x', textOf)?.waypoints[0].name;
  };
  const gpx = (decl: string) => `${decl}<gpx><wpt lat="1" lon="2"><name>Col de Tende é</name></wpt></gpx>`;

  it.each([
    ['UTF-8', new TextEncoder().encode(gpx('<?xml version="1.0"?>'))],
    ['ISO-8859-1', new Uint8Array(Buffer.from(gpx('<?xml version="1.0" encoding="ISO-8859-1"?>'), 'latin1'))],
    [
      'UTF-16 with a byte order mark',
      new Uint8Array(Buffer.from(`\ufeff${gpx('<?xml version="1.0"?>')}`, 'utf16le')),
    ],
  ])('reads a route file in %s', (_what, bytes) => {
    expect(name(bytes)).toBe('Col de Tende é');
  });

  it('refuses bytes that are not text in the encoding the file names', () => {
    // After 3c 67, the lead byte c3 needs a continuation byte from 80 to bf, and 28 is none.
    expect(() => routeText(new Uint8Array([0x3c, 0x67, 0xc3, 0x28]))).toThrow('Could not read that file.');
  });
});
