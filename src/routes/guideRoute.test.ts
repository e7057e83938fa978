/*
 * Pins down how route text is read, with hand-written inputs of known result and generated ones
 * compared against a second reading. For the generated track texts, byPatterns and byScan bring
 * the regular expressions and the scanner to one shape, and outcome turns errors into comparable
 * text as well. Times are checked in the same spirit, readTime against parseIso. Statistics and
 * slopes mostly use routes built directly through the constructor, so they do not depend on
 * parsing. The generators start from fixed values, so each run sees the same inputs.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, parseDecimal } from '../core/numberText';
import { parseIso } from '../core/timeText';
import { GuideRoute } from './guideRoute';
import { readTime, scanTrack, scanWaypoints } from './routeScan';

/**
 * The body goes in unescaped, and the zk prefix is not declared on the root, so the reader has to
 * match zk:speed and zk:notes as plain text.
 */
const gpx = (body: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">\n${body}\n</gpx>\n`;

/**
 * Turns a null result into an error so that tests can use the route directly. Tests that expect
 * null or a failure call GuideRoute.parse themselves.
 */
const parse = (body: string): GuideRoute => {
  const r = GuideRoute.parse(gpx(body), 'test.gpx');
  if (!r) throw new Error('no route');
  return r;
};

/** The reader written as the plain patterns it must behave like, to compare against. */
function byPatterns(text: string) {
  // The patterns accept any run of digits, dots and minus signs, so 1.2.3 gets this far and makes
  // parseDecimal throw. A value such as x does not match at all, and its point is skipped without
  // an error.
  const num = (s: string): number => parseDecimal(s);
  const pts: [number, number, number, number, number | null][] = [];
  // The s flag lets the body span lines, and the lazy group ends it at the first closing tag.
  // Nothing demands a space before lat, so xlat="7" also counts. A self-closed point followed by a
  // full one matches as a single point, with the second tag inside its body.
  for (const m of text.matchAll(/<trkpt[^>]*lat="([-\d.]+)"[^>]*lon="([-\d.]+)"[^>]*>(.*?)<\/trkpt>/gs)) {
    const b = m[3];
    const ele = /<ele>([-\d.]+)<\/ele>/.exec(b);
    const spd = /<zk:speed>([-\d.]+)<\/zk:speed>/.exec(b);
    const time = /<time>([^<]+)<\/time>/.exec(b);
    pts.push([
      num(m[1]),
      num(m[2]),
      ele ? num(ele[1]) : 0,
      spd ? num(spd[1]) : 0,
      time ? parseIso(time[1]) : null,
    ]);
  }
  // The second pass runs only if the first found no point at all. It needs no closing tag, which
  // is how files of self-closed points are read, and it gives them zero elevation and speed and no
  // time.
  if (pts.length === 0) {
    for (const m of text.matchAll(/<trkpt[^>]*lat="([-\d.]+)"[^>]*lon="([-\d.]+)"/g)) {
      pts.push([num(m[1]), num(m[2]), 0, 0, null]);
    }
  }
  const wps: [string, number, number][] = [];
  for (const m of text.matchAll(/<wpt[^>]*lat="([-\d.]+)"[^>]*lon="([-\d.]+)"[^>]*>(.*?)<\/wpt>/gs)) {
    // The name may not contain a tag, so <name><b>x</b></name> does not match and the waypoint is
    // called "?". The lazy group leaves surrounding white space to the \s* on either side.
    const name = /<name>\s*([^<]*?)\s*<\/name>/.exec(m[3]);
    wps.push([name ? name[1] : '?', num(m[1]), num(m[2])]);
  }
  return { pts, wps };
}

/**
 * The scanner returns parallel arrays; they are zipped here into the same tuple order byPatterns
 * uses, so the two results can be compared directly.
 */
function byScan(text: string) {
  const t = scanTrack(text);
  return {
    pts: t.points.map((p, i) => [p.lat, p.lon, t.eles[i], t.speeds[i], t.times[i]]),
    wps: scanWaypoints(text).map((w) => [w.name, w.lat, w.lon]),
  };
}

/**
 * Failing alike counts as agreement. A FormatError is reduced to its message, while any other
 * exception gets the word crash, so an accidental error in the scanner cannot equal a proper
 * format failure.
 */
function outcome(f: () => unknown): unknown {
  try {
    return f();
  } catch (e) {
    return e instanceof FormatError ? `throws ${e.message}` : `crash ${String(e)}`;
  }
}

describe('GuideRoute.parse', () => {
  it('reads an app route file: points, zk speeds, times, waypoints, notes', () => {
    const r = parse(
      [
        '<wpt lat="50.1" lon="10.2"><ele>300</ele><name>1</name><cmt></cmt></wpt>',
        '<trk><name>S1</name><trkseg>',
        '<trkpt lat="50.0" lon="10.0"><ele>300.5</ele><time>2024-05-17T12:30:05.123Z</time><extensions><zk:speed>12.5</zk:speed><zk:hdg>90</zk:hdg><zk:acc>3</zk:acc></extensions></trkpt>',
        '<trkpt lat="50.001" lon="10.0"><ele>301</ele><time>2024-05-17T12:30:06.123Z</time><extensions><zk:speed>13</zk:speed></extensions></trkpt>',
        '</trkseg></trk>',
        '<extensions><zk:notes><![CDATA[wp,inter_km,total_km,info,direction,flag,ravlo,type\n1,0.80,0.80,,,,,\n]]></zk:notes></extensions>',
      ].join('\n'),
    );
    expect(r.name).toBe('test');
    expect(r.points).toEqual([
      { lat: 50, lon: 10 },
      { lat: 50.001, lon: 10 },
    ]);
    // Only the two track points contribute; the waypoint's own elevation of 300 does not appear.
    expect(r.elevations).toEqual([300.5, 301]);
    expect(r.speeds).toEqual([12.5, 13]);
    // Times are microseconds since 1970 in UTC, hence the factor of 1000 on the milliseconds of
    // Date.UTC.
    expect(r.times).toEqual([
      Date.UTC(2024, 4, 17, 12, 30, 5, 123) * 1000,
      Date.UTC(2024, 4, 17, 12, 30, 6, 123) * 1000,
    ]);
    expect(r.waypoints).toEqual([{ name: '1', pos: { lat: 50.1, lon: 10.2 } }]);
    // Notes are picked by column name. Columns such as inter_km and flag are not carried over.
    expect(r.notes).toEqual([{ wp: '1', direction: '', info: '', totalKm: '0.80' }]);
  });

  // Each body breaks one demand of the patterns: lat before lon, double quotes, a trkpt or wpt
  // tag, or a closing tag. The fallback for self-closed track points has no counterpart for
  // waypoints.
  it.each([
    ['lon before lat', '<trk><trkseg><trkpt lon="10" lat="50"></trkpt></trkseg></trk>'],
    ['single quotes', "<trk><trkseg><trkpt lat='50' lon='10'></trkpt></trkseg></trk>"],
    ['route points only', '<rte><rtept lat="50" lon="10"><name>A</name></rtept></rte>'],
    ['self-closed waypoint', '<wpt lat="50" lon="10"/>'],
    ['empty', ''],
  ])('reads nothing from %s', (_, body) => {
    expect(GuideRoute.parse(gpx(body), 'x.gpx')).toBeNull();
  });

  it('joins two tracks into one list of points', () => {
    const r = parse(
      '<trk><trkseg><trkpt lat="1" lon="1"></trkpt></trkseg></trk><trk><trkseg><trkpt lat="2" lon="2"></trkpt><trkpt lat="3" lon="3"></trkpt></trkseg></trk>',
    );
    expect(r.points.map((p) => p.lat)).toEqual([1, 2, 3]);
  });

  it('reads self-closed track points without elevation, speed or time', () => {
    const r = parse('<trk><trkseg><trkpt lat="1" lon="2"/><trkpt lat="1.001" lon="2" /></trkseg></trk>');
    expect(r.points).toEqual([
      { lat: 1, lon: 2 },
      { lat: 1.001, lon: 2 },
    ]);
    expect([r.elevations, r.speeds, r.times]).toEqual([
      [0, 0],
      [0, 0],
      [null, null],
    ]);
    expect([r.hasEle, r.hasSpeed]).toEqual([false, false]);
  });

  it('fills speeds from times only where both points are timed and time moves on', () => {
    // Each point carries a plain speed element of 9, which must be ignored: only zk:speed counts.
    const pt = (lat: number, t: string | null, speed = '') =>
      `<trkpt lat="${lat}" lon="0">${t ? `<time>${t}</time>` : ''}<speed>9</speed>${speed}</trkpt>`;
    const r = parse(
      `<trk><trkseg>${[
        pt(0, '2024-01-01T00:00:00Z'),
        pt(0.001, '2024-01-01T00:00:10Z'),
        pt(0.002, '2024-01-01T00:00:10Z'),
        pt(0.003, null),
        pt(0.004, '2024-01-01T00:00:30Z'),
        pt(0.005, '2024-01-01T00:00:40Z', '<zk:speed>2.5</zk:speed>'),
      ].join('')}</trkseg></trk>`,
    );
    expect(r.speeds[0]).toBe(0);
    // A step of 0.001 degrees of latitude is about 111.32 m, and 10 seconds make that 11.132 m/s.
    expect(r.speeds[1]).toBeCloseTo(11.132, 2);
    // Point 2 has the same time as point 1, point 3 has no time, and point 4 follows an untimed
    // point, so none of them gets a speed.
    expect(r.speeds.slice(2, 5)).toEqual([0, 0, 0]);
    // The speed in the file wins over the 11.13 m/s the times would give.
    expect(r.speeds[5]).toBe(2.5);
    // Only steps timed at both ends add up: 10 s from point 0 to 1, nothing from 1 to 2, and 10 s
    // from 4 to 5. The gap around the untimed point is not bridged, so the sum is 20 s and not 40.
    expect(r.stats().duration).toBe(20e6);
  });

  it('names waypoints from the first name element, trimmed and taken verbatim', () => {
    const r = parse(
      '<wpt lat="1" lon="2"><cmt>x</cmt></wpt><wpt lat="1" lon="2"><name>  A1 \n</name></wpt><wpt lat="1" lon="2"><name>R&amp;D</name><name>no</name></wpt>',
    );
    // Entities are not decoded, a second name element is ignored, and a waypoint without a name
    // becomes "?".
    expect(r.waypoints.map((w) => w.name)).toEqual(['?', 'A1', 'R&amp;D']);
  });

  // These values consist of permitted characters but are no numbers, so the whole parse fails
  // instead of skipping the point. In the last case the first point is fine, and still no route is
  // returned.
  it.each([
    ['<trk><trkseg><trkpt lat="1.2.3" lon="2"></trkpt></trkseg></trk>'],
    ['<trk><trkseg><trkpt lat="-" lon="2"></trkpt></trkseg></trk>'],
    ['<trk><trkseg><trkpt lat="1" lon="2"><ele>.</ele></trkpt></trkseg></trk>'],
    ['<trk><trkseg><trkpt lat="1" lon="2"><zk:speed>1-2</zk:speed></trkpt></trkseg></trk>'],
    ['<wpt lat="1" lon="--2"><name>a</name></wpt>'],
    ['<trk><trkseg><trkpt lat="1" lon="2."/><trkpt lat="." lon="2"/></trkseg></trk>'],
  ])('fails with "Invalid double" on %s', (body) => {
    expect(() => GuideRoute.parse(gpx(body), 'x')).toThrow(new FormatError('Invalid double'));
  });

  it('reads every decimal text to the same double as Number()', () => {
    // Many of these lie at or near the limits of what a double can hold. For example
    // 9007199254740993 is 2^53 + 1, halfway between two doubles, and must round to the even one. A
    // reader that adds up digits in floating point can round too early here.
    const texts = [
      '4503599627370496.5',
      '4503599627370497.5',
      '9007199254740993',
      '9007199254740995',
      '18014398509481986',
      '2251799813685248.25',
      '9007199254740991.5',
      '1152921504606846977',
      '99999999999999999.99',
      '0000000000000000001',
      '0.1000000000000000055511151231257827',
      '-50.10012545665567',
      '-0.0',
    ];
    let seed = 99;
    const digit = (): number => {
      // A simple generator with a fixed seed. The product can pass 2^53 and be rounded, but it
      // rounds the same way on each run, so the digits repeat.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % 10;
    };
    for (let i = 0; i < 20000; i++) {
      // Lengths run from 14 to 20 digits, on both sides of the 15 to 17 significant digits a
      // double can carry.
      const n = 14 + (i % 7);
      let d = '';
      for (let j = 0; j < n; j++) d += digit();
      const k = i % 17;
      // k is the number of digits after the point. For i = 14 both n and k are 14, which gives a
      // text starting with the point. For i = 49, k is 15 but n is 14, so the negative index
      // leaves 13 digits, the point and one digit, still a valid decimal.
      texts.push(k === 0 ? d : `${d.slice(0, n - k)}.${d.slice(n - k)}`);
      // Adds coordinate-like values from about 50.1 to 52.6, and a thousandth of that for even i.
      // None is small enough for String to write an exponent, which the patterns would not accept.
      texts.push(String((i * 0.000123456789 + 50.1) * (i % 2 ? 1 : 1e-3)));
    }
    const text = texts.map((t) => `<wpt lat="${t}" lon="1"></wpt>`).join('\n');
    const got = GuideRoute.parse(text, 'x')?.waypoints.map((w) => w.pos.lat);
    // Comparing whole lists also catches a skipped waypoint. Negative zero is told apart from zero
    // here, so the sign of -0.0 must survive.
    expect(got).toEqual(texts.map(Number));
  });

  it('accepts the decimal forms 12, -0.5, .5 and 5.', () => {
    const r = parse('<wpt lat="12" lon="-0.5"></wpt><wpt lat=".5" lon="5."></wpt>');
    expect(r.waypoints.map((w) => [w.pos.lat, w.pos.lon])).toEqual([
      [12, -0.5],
      [0.5, 5],
    ]);
  });

  it.each([
    ['Stage.KMZ', 'Stage'],
    ['a.gpx.zkr', 'a.gpx'],
    ['b.zkroute', 'b'],
    ['c.zkqp', 'c'],
    ['d.txt', 'd.txt'],
    ['e.Kml', 'e'],
  ])('names a route read from %s "%s"', (file, name) => {
    // One known ending is dropped, in any letter case, so a.gpx.zkr keeps its inner .gpx and d.txt
    // stays whole.
    expect(GuideRoute.parse(gpx('<wpt lat="1" lon="2"></wpt>'), file)?.name).toBe(name);
  });

  it.each([
    [
      'wp,direction\n1,KR\n2,\n',
      [
        { wp: '1', direction: 'KR', info: '', totalKm: '' },
        { wp: '2', direction: '', info: '', totalKm: '' },
      ],
    ],
    ['wp,info\n', []],
    ['', []],
    [' wp,total_km,info\n3,1.52,"a, b"\n', [{ wp: '', direction: '', info: 'a, b', totalKm: '1.52' }]],
  ])('reads the notes table %j', (csv, notes) => {
    const text = gpx(
      `<wpt lat="1" lon="2"></wpt><extensions><zk:notes><![CDATA[${csv}]]></zk:notes></extensions>`,
    );
    // A missing column gives an empty text, and a table without data rows gives no notes. Header
    // names are not trimmed: in the last table " wp" is not wp, so the 3 is lost, while the quoted
    // comma stays inside its cell.
    expect(GuideRoute.parse(text, 'x')?.notes).toEqual(notes);
  });

  it('behaves like the plain patterns on awkward texts', () => {
    // Fragments rather than whole elements, so random joins give unclosed tags, attributes in
    // either order, bodies without an opening tag and values that fail to parse.
    const pieces = [
      '<trkpt',
      '<trkpt ',
      ' lat="1.5"',
      ' lat="2"',
      ' lat="x"',
      ' lat="1.2.3"',
      ' lon="3"',
      ' lon="-4.25"',
      ' lon=""',
      'xlat="7"',
      '>',
      '/>',
      '</trkpt>',
      '<ele>12</ele>',
      '<ele>1x</ele>',
      '<ele>-</ele>',
      '<zk:speed>4</zk:speed>',
      '<time>2024-02-30T10:00:00Z</time>',
      '<time>2024-05-17T12:30:05.5+02:00</time>',
      '<time></time>',
      '<time>junk</time>',
      '<wpt',
      '</wpt>',
      '<name> N </name>',
      '<name><b>x</b></name>',
      '\n',
      ' ',
    ];
    let seed = 7;
    const rand = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let k = 0; k < 3000; k++) {
      const parts: string[] = [];
      const len = 1 + rand(24);
      for (let i = 0; i < len; i++) parts.push(pieces[rand(pieces.length)]);
      const text = parts.join('');
      // The text is passed as the message, so a failure prints the input that caused it.
      expect(
        outcome(() => byScan(text)),
        text,
      ).toEqual(outcome(() => byPatterns(text)));
    }
  });
});

describe('readTime', () => {
  it('agrees with parseIso on recorder times and on everything else', () => {
    // No expected values are written down: parseIso decides what an impossible date, hour 24 or a
    // comma fraction gives, and readTime must return the same.
    const texts = [
      '2024-05-17T12:30:05.123Z',
      '2024-05-17T12:30:05Z',
      '2024-05-17T12:30:05.1Z',
      '2024-05-17T12:30:05.123456Z',
      '2024-05-17T12:30:05.1234567Z',
      '2023-02-31T00:00:00Z',
      '2023-02-29T00:00:00Z',
      '2024-02-29T00:00:00Z',
      '2100-02-29T00:00:00Z',
      '2000-02-29T00:00:00Z',
      '2024-04-31T00:00:00Z',
      '2024-12-31T00:00:00Z',
      '2024-02-29T23:59:59.999Z',
      '0000-01-01T00:00:00Z',
      '9999-12-31T23:59:59Z',
      '1969-12-31T23:59:59.5Z',
      '2024-13-01T00:00:00Z',
      '2024-05-17T24:00:00Z',
      '2024-05-17T12:60:00Z',
      '2024-05-17T12:30:60Z',
      '2024-05-17T12:30:05.Z',
      '2024-05-17T12:30:05,5Z',
      '2024-05-17 12:30:05Z',
      '2024-05-17T12:30:05+02:00',
      ' 2024-05-17T12:30:05Z',
      '2024-05-17T12:30:05',
      '2024-5-17T12:30:05.000Z',
    ];
    for (let i = 0; i < 2000; i++) {
      // The step is about 91.66 days, so 2000 dates run from 1900 to about 2401. They cross 1970,
      // where times turn negative, and several century years, while the uneven step keeps changing
      // the time of day and the milliseconds.
      const d = new Date(Date.UTC(1900, 0, 1) + i * 7_919_113_577);
      texts.push(d.toISOString());
    }
    for (const t of texts) expect(readTime(t), t).toBe(parseIso(t));
  });
});

describe('stats, slope and flags', () => {
  // Points lie 0.001 degrees apart going north, about 111.3 m each. Left out, times stays an empty
  // array, so the statistics have to treat a missing entry as untimed.
  const route = (eles: number[], times: (number | null)[] = [], speeds: number[] = []) =>
    new GuideRoute(
      'r',
      eles.map((_, i) => ({ lat: 50 + i * 0.001, lon: 10 })),
      speeds.length ? speeds : eles.map(() => 0),
      eles,
      times,
      [],
    );

  it('sums climb, descent and timed durations, moving where the later point is faster than 0.7 m/s', () => {
    const s = route([100, 110, 105, 0], [0, 10e6, 20e6, 50e6], [0, 5, 0.7, 0.71]).stats();
    expect(s.distanceKm).toBeCloseTo(0.3339, 3);
    // The climb is 10 and the descent 5 + 105 = 110. The final 0 counts in the descent but not in
    // the lowest altitude, which stays 100.
    expect([s.climbM, s.descentM, s.altMinM, s.altMaxM]).toEqual([10, 110, 100, 110]);
    // The steps last 10, 10 and 30 s, and the later points have speeds 5, 0.7 and 0.71. Exactly
    // 0.7 is not faster than the limit, so the middle step is idle.
    expect([s.duration, s.movingTime, s.idleTime]).toEqual([50e6, 40e6, 10e6]);
    expect(s.maxKmh).toBeCloseTo(18);
    expect(s.avgKmh).toBeCloseTo((333.9 / 50) * 3.6, 1);
    // The moving average divides the whole distance by the moving time, including the metres
    // covered in the idle step.
    expect(s.movingAvgKmh).toBeCloseTo((333.9 / 40) * 3.6, 1);
  });

  it('gives zeros for a planned route without times and for waypoints only', () => {
    const planned = route([0, 0, 0]).stats();
    expect([
      planned.duration,
      planned.movingTime,
      planned.idleTime,
      planned.avgKmh,
      planned.movingAvgKmh,
    ]).toEqual([0, 0, 0, 0, 0]);
    expect([planned.altMinM, planned.altMaxM]).toEqual([0, 0]);
    const wps = parse('<wpt lat="1" lon="2"><name>a</name></wpt>');
    // Without points there is nothing to take a minimum or an average of, and the results must
    // still be 0.
    expect(Object.values(wps.stats()).every((v) => v === 0)).toBe(true);
    expect([wps.hasEle, wps.hasSlope, wps.hasSpeed]).toEqual([false, false, false]);
  });

  it('clamps slopes to 30 % and gives 0 over steps of 1 m or less', () => {
    // On the equator one degree of longitude is about 111319.49 m, so the steps are 0.8, 100 and
    // 100 m.
    const pts = [
      { lat: 0, lon: 0 },
      { lat: 0, lon: 0.8 / 111319.49 },
      { lat: 0, lon: 100.8 / 111319.49 },
      { lat: 0, lon: 200.8 / 111319.49 },
    ];
    const r = new GuideRoute('s', pts, [0, 0, 0, 0], [0, 40, 90, 80], [], []);
    const slope = r.slopePct();
    // The first point has no step before it. The next rises 40 m over only 0.8 m and gives 0, and
    // the third rises 50 m over 100 m, which is 50 % cut to 30.
    expect(slope.slice(0, 3)).toEqual([0, 0, 30]);
    expect(slope[3]).toBeCloseTo(-10, 1);
    expect([r.hasEle, r.hasSlope]).toEqual([true, true]);
  });

  it.each([
    [[0, 0, 0], false],
    [[0, 5], true],
    [[7, 7, 7], false],
  ])('hasEle of %j is %s', (eles, want) => {
    // Elevations have to differ within the route: a constant 7 counts as no elevation, just like
    // all zeros.
    expect(route(eles).hasEle).toBe(want);
  });
});
