/*
 * Checks the route reader and the numbers a route derives from its points. Small texts wrapped in
 * a gpx root go through `GuideRoute.parse` and are compared with hand-worked lists, while the
 * statistics and slope cases build routes directly from lists. A second, slower reader made of
 * patterns serves as the yardstick: `byReference` and `byScan` bring a text to the same shape, and
 * `outcome` lets results and failures be compared alike. Random texts and numbers come from fixed
 * seeds, so a failing case comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, parseDecimal } from '../core/numberText';
import { parseIso } from '../core/timeText';
import { GuideRoute } from './guideRoute';
import { readTime, scanTrack, scanWaypoints } from './routeScan';
import { xmlText } from './xmlText';
import { plainGpx } from './zkrWriter';

/**
 * The root declares no `zk` prefix, so the cases with `zk:` elements rely on the reader matching
 * tags as text instead of resolving namespaces.
 */
const gpx = (body: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">\n${body}\n</gpx>\n`;

/**
 * Turns the null of an empty route into an error, which spares the cases a null check. Cases that
 * expect null or a throw call `GuideRoute.parse` themselves.
 */
const parse = (body: string): GuideRoute => {
  const r = GuideRoute.parse(gpx(body), 'test.gpx');
  if (!r) throw new Error('no route');
  return r;
};

/**
 * Loose on purpose: it also captures texts such as "1.2.3", "-" or ".", so that `num` can refuse
 * them with an error instead of the tag being passed over as having no position. An exponent needs
 * digits, so "2e" is not captured at all.
 */
const NUM = String.raw`[-\d.]+(?:[eE][-+]?\d+)?`;
/** The position as the plain pattern reads a tag's text: the last lat=" with a lon=" after it. */
const PATTERN_PAIR = new RegExp(`^[^>]*lat="(${NUM})"[^>]*lon="(${NUM})"`);
/**
 * The blank in front keeps `xlat="7"` from counting as lat, and `\2` asks for the same quote at
 * the end as at the start. The pattern is global because `matchAll` requires it.
 */
const ATTRIBUTE = new RegExp(`[ \\t\\n\\r](lat|lon)[ \\t\\n\\r]*=[ \\t\\n\\r]*(["'])(${NUM})\\2`, 'g');

/** A number text as the reader must take it: a decimal, then an optional exponent. */
function num(text: string): number {
  // Called only for its throw: `Number` would turn "1.2.3" into NaN without complaint. The
  // exponent is cut off first, so "1.2.3e4" is checked as "1.2.3" and fails, while "2.5e2" is
  // checked as "2.5" and then read whole as 250.
  parseDecimal(text.replace(/[eE][-+]?\d+$/, ''));
  return Number(text);
}

/** The position in a tag's text and where it ends there, or null: the pattern, else the attributes. */
function tagPair(attrs: string): { lat: string; lon: string; end: number } | null {
  // The first `[^>]*` is greedy, so with ` lat="1.5" lat="2" lon="3"` the latitude is 2. The match
  // is anchored at the start, which makes its length the end offset within the tag's text.
  const m = PATTERN_PAIR.exec(attrs);
  if (m) return { lat: m[1], lon: m[2], end: m[0].length };
  const found = new Map<string, { value: string; end: number }>();
  for (const a of attrs.matchAll(ATTRIBUTE)) {
    // Here the first of several equal attributes wins, the reverse of the pattern above. This path
    // is reached for single quotes, blanks around "=" or lon written before lat.
    if (!found.has(a[1])) found.set(a[1], { value: a[3], end: (a.index ?? 0) + a[0].length });
  }
  const lat = found.get('lat');
  const lon = found.get('lon');
  // The two may come in either order, so the later end is the one that covers both; `bareTags`
  // goes on searching from there.
  return lat && lon ? { lat: lat.value, lon: lon.value, end: Math.max(lat.end, lon.end) } : null;
}

/**
 * `start` is the offset of the "<" and `end` the offset just past what was read. For a bare tag
 * that is just after the position, and `body` is empty.
 */
interface RefElement {
  lat: number;
  lon: number;
  body: string;
  start: number;
  end: number;
}

/** Elements <tag …>body</tag> and <tag …/> whose tag holds a position. */
function elements(text: string, tag: string): RefElement[] {
  const out: RefElement[] = [];
  const close = `</${tag}>`;
  let from = 0;
  for (;;) {
    const p = text.indexOf(`<${tag}`, from);
    if (p < 0) break;
    const g = text.indexOf('>', p + tag.length + 1);
    // Without a ">" after this tag, no later tag can be complete either, so the search is over.
    if (g < 0) break;
    const pair = tagPair(text.slice(p + tag.length + 1, g));
    if (!pair) {
      from = p + 1;
      continue;
    }
    // A self-closed tag must not look for a closing tag, or it would swallow the next element up
    // to that one's end. With `e` set to `g`, the body slice below starts after its end and comes
    // out empty.
    const selfClosed = text[g - 1] === '/';
    const e = selfClosed ? g : text.indexOf(close, g + 1);
    // An open tag without a closing tag behind it ends the whole search, so self-closed tags
    // further on are not collected either. `bareTags` can still find them if no element was kept.
    if (e < 0) break;
    const end = selfClosed ? g + 1 : e + close.length;
    // `num` throws here, before any filter by `onGlobe`, so a malformed position fails the read
    // even where the element would have been left out.
    out.push({ lat: num(pair.lat), lon: num(pair.lon), body: text.slice(g + 1, e), start: p, end });
    from = end;
  }
  return out;
}

/** Tags with a position, elements or not, read for their position only. */
function bareTags(text: string, tag: string): RefElement[] {
  const out: RefElement[] = [];
  let from = 0;
  for (;;) {
    const p = text.indexOf(`<${tag}`, from);
    if (p < 0) break;
    const g = text.indexOf('>', p + tag.length + 1);
    // A tag cut off before its ">" is still read, with the rest of the text taken as its
    // attributes.
    const pair = tagPair(text.slice(p + tag.length + 1, g < 0 ? text.length : g));
    if (!pair) {
      from = p + 1;
      continue;
    }
    // Continues right after the position and not after the ">", since a bare tag may have none.
    from = p + tag.length + 1 + pair.end;
    out.push({ lat: num(pair.lat), lon: num(pair.lon), body: '', start: p, end: from });
  }
  return out;
}

/**
 * The limits themselves count as on the globe: latitude -90 and longitude 180 are kept, 95.5 and
 * 181 are not.
 */
const onGlobe = (el: RefElement): boolean => Math.abs(el.lat) <= 90 && Math.abs(el.lon) <= 180;

/** The reader written plainly with patterns per element, to compare the scan against. */
function byReference(text: string) {
  const first = (re: RegExp, body: string): string | null => re.exec(body)?.[1] ?? null;
  // The order is the preference: track points before route points, and whole elements before bare
  // tags. All four lists are built before one is chosen, so a malformed number in a list that is
  // then passed over still throws.
  const kinds: [RefElement[], RegExp][] = [
    [elements(text, 'trkpt').filter(onGlobe), /<\/trkseg\s*>|<\/trk\s*>/],
    [bareTags(text, 'trkpt').filter(onGlobe), /<\/trkseg\s*>|<\/trk\s*>/],
    [elements(text, 'rtept').filter(onGlobe), /<\/rte\s*>/],
    [bareTags(text, 'rtept').filter(onGlobe), /<\/rte\s*>/],
  ];
  // The choice falls on the first list with a point left after the globe filter, so track points
  // that are all off the globe give way to route points. The fallback pattern is never tested,
  // because its list is empty.
  const [found, ends] = kinds.find(([els]) => els.length > 0) ?? [[], /$^/];
  const starts: number[] = [];
  const pts = found.map((el, i) => {
    // A segment starts at the first point and wherever a closing tag stands in the gap before a
    // point. The gap runs from the last kept point, so a skipped point in between neither hides a
    // break nor makes one. Indexes count kept points only.
    if (i === 0 || ends.test(text.slice(found[i - 1].end, el.start))) starts.push(i);
    // Testing the text for truth is enough: a captured number has at least one character, and the
    // text "0" is truthy. A missing elevation or speed becomes 0, a missing time null.
    const ele = first(new RegExp(`<ele>(${NUM})</ele>`), el.body);
    const spd = first(new RegExp(`<zk:speed>(${NUM})</zk:speed>`), el.body);
    const time = first(/<time>([^<]+)<\/time>/, el.body);
    return [el.lat, el.lon, ele ? num(ele) : 0, spd ? num(spd) : 0, time ? parseIso(time) : null];
  });
  const wps = elements(text, 'wpt')
    .filter(onGlobe)
    .map((el) => {
      // A name may hold plain text and whole CDATA sections but no tags, so
      // `<name><b>x</b></name>` is passed over and the next name element is tried. Tags inside
      // CDATA are part of the text.
      const name = first(/<name>((?:[^<]|<!\[CDATA\[[\s\S]*?\]\]>)*?)<\/name>/, el.body);
      // Decoding comes before trimming, so blanks inside a CDATA section are cut as well.
      return [name === null ? '?' : xmlText(name).trim(), el.lat, el.lon];
    });
  return { pts, starts, wps };
}

function byScan(text: string) {
  // Takes the scan's raw lists, before `GuideRoute.parse` fills in speeds from times, which the
  // reference reader does not do.
  const t = scanTrack(text);
  return {
    pts: t.points.map((p, i) => [p.lat, p.lon, t.eles[i], t.speeds[i], t.times[i]]),
    starts: t.starts,
    wps: scanWaypoints(text).map((w) => [w.name, w.lat, w.lon]),
  };
}

function outcome(f: () => unknown): unknown {
  try {
    return f();
  } catch (e) {
    // Failures become texts, so both readers must fail with the same message to agree. Any other
    // exception gets a different prefix and cannot pass for a format error.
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
    // The name comes from the file name `test.gpx`, not from the track's name element "S1".
    expect(r.name).toBe('test');
    expect(r.points).toEqual([
      { lat: 50, lon: 10 },
      { lat: 50.001, lon: 10 },
    ]);
    expect(r.elevations).toEqual([300.5, 301]);
    expect(r.speeds).toEqual([12.5, 13]);
    // Months count from 0 in `Date.UTC`, so 4 is May. It gives milliseconds, while route times are
    // in microseconds, hence the factor 1000.
    expect(r.times).toEqual([
      Date.UTC(2024, 4, 17, 12, 30, 5, 123) * 1000,
      Date.UTC(2024, 4, 17, 12, 30, 6, 123) * 1000,
    ]);
    expect(r.waypoints).toEqual([{ name: '1', pos: { lat: 50.1, lon: 10.2 } }]);
    expect(r.notes).toEqual([{ wp: '1', direction: '', info: '', totalKm: '0.80' }]);
  });

  it.each([
    ['lon before lat', '<trkpt lon="10" lat="50"></trkpt>', 50, 10],
    ['single quotes', "<trkpt lat='50' lon='10'></trkpt>", 50, 10],
    ['blanks around "=" and mixed quotes', '<trkpt\n lon = \'-10.5\'\tlat="-50"/>', -50, -10.5],
    ['exponent form', '<trkpt lat="1e-7" lon="-2.5E+1"></trkpt>', 1e-7, -25],
  ])('reads a track point with %s', (_, pt, lat, lon) => {
    const r = parse(`<trk><trkseg>${pt}</trkseg></trk>`);
    expect(r.points).toEqual([{ lat, lon }]);
  });

  it('reads elevations and speeds in exponent form, and still fails on a number that is none', () => {
    const r = parse(
      '<trk><trkseg><trkpt lat="1" lon="2"><ele>1.5e2</ele><extensions><zk:speed>2E-1</zk:speed></extensions></trkpt></trkseg></trk>',
    );
    expect([r.elevations, r.speeds]).toEqual([[150], [0.2]]);
    // The exponent must not hide a bad decimal in front of it: "1.2.3e4" fails like "1.2.3".
    expect(() => GuideRoute.parse(gpx('<wpt lat="1.2.3e4" lon="2"/>'), 'x')).toThrow(
      new FormatError('Invalid double'),
    );
  });

  it('reads the route points of a file without track points as its track, one segment per route', () => {
    const r = parse(
      [
        '<wpt lat="9" lon="9"><name>W</name></wpt>',
        '<rte><name>A</name><rtept lat="50" lon="10"><ele>5</ele><time>2024-05-17T12:00:00Z</time><name>1</name></rtept>',
        "<rtept lon='10.001' lat='50'/></rte>",
        '<rte><rtept lat="51" lon="11"></rtept></rte>',
      ].join('\n'),
    );
    expect(r.points).toEqual([
      { lat: 50, lon: 10 },
      { lat: 50, lon: 10.001 },
      { lat: 51, lon: 11 },
    ]);
    // The first route holds points 0 and 1, so the second starts at index 2. Only the first point
    // carries an elevation and a time; the others get 0 and null.
    expect([r.elevations, r.times, r.segmentStarts]).toEqual([
      [5, 0, 0],
      [Date.UTC(2024, 4, 17, 12) * 1000, null, null],
      [0, 2],
    ]);
    expect(r.waypoints.map((w) => w.name)).toEqual(['W']);
    // One track point is enough for the route points to be ignored, even though they come first in
    // the text.
    const withTrack = parse(
      '<rte><rtept lat="5" lon="5"></rtept></rte><trk><trkseg><trkpt lat="1" lon="1"></trkpt></trkseg></trk>',
    );
    expect(withTrack.points).toEqual([{ lat: 1, lon: 1 }]);
  });

  it('reads a self-closed waypoint as "?" without taking the next waypoint into it', () => {
    // Read as an open tag, the first waypoint would run to the only `</wpt>` and take the name "B"
    // along.
    const r = parse('<wpt lat="50" lon="10"/><wpt lat="51" lon="11"><name>B</name></wpt>');
    expect(r.waypoints).toEqual([
      { name: '?', pos: { lat: 50, lon: 10 } },
      { name: 'B', pos: { lat: 51, lon: 11 } },
    ]);
  });

  it('reads nothing from an empty file', () => {
    expect(GuideRoute.parse(gpx(''), 'x.gpx')).toBeNull();
  });

  it('keeps tracks and segments apart: nothing is measured across a break', () => {
    const pt = (lat: number, ele: number, sec: number) =>
      `<trkpt lat="${lat}" lon="10"><ele>${ele}</ele><time>2024-05-17T12:${String(Math.floor(sec / 60)).padStart(2, '0')}:${String(sec % 60).padStart(2, '0')}Z</time></trkpt>`;
    // Three segments hold points, starting at 0, 2 and 4. The empty segment at the end adds no
    // start, as there is no point for it to begin with.
    const r = parse(
      `<trk><trkseg>${pt(50, 100, 0)}${pt(50.001, 110, 10)}</trkseg><trkseg>${pt(51, 500, 600)}${pt(51.001, 490, 610)}</trkseg></trk>` +
        `<trk><trkseg>${pt(52, 100, 1200)}</trkseg><trkseg></trkseg></trk>`,
    );
    expect(r.points.map((p) => p.lat)).toEqual([50, 50.001, 51, 51.001, 52]);
    expect(r.segmentStarts).toEqual([0, 2, 4]);
    const s = r.stats();
    // Each of the two measured steps is 0.001° of latitude, about 111.32 m. Measuring across the
    // breaks would add two jumps of roughly 111 km each.
    expect(s.distanceKm).toBeCloseTo(2 * 0.11132, 4);
    // The climb is 100 to 110 and the descent 500 to 490; the jumps from 110 to 500 and from 490
    // to 100 do not count. Each pair lasts 10 s, which makes 20e6 microseconds, and both pairs are
    // faster than the moving limit.
    expect([s.climbM, s.descentM, s.duration, s.movingTime]).toEqual([10, 10, 20e6, 20e6]);
    expect([r.speeds[2], r.speeds[4]]).toEqual([0, 0]);
    expect(r.speeds[3]).toBeCloseTo(11.132, 2);
    // 10 m over 111.32 m is 8.98 %, rounded to 9. The first point of each segment has no slope and
    // gives 0.
    expect(r.slopePct().map((v) => Math.round(v))).toEqual([0, 9, 0, -9, 0]);
  });

  it.each([
    ['a segment end', '<trk><trkseg>A</trkseg >\n<trkseg>B</trkseg></trk>'],
    ['a track end', '<trk><trkseg>A</trkseg\t></trk\n><trk><trkseg>B</trkseg></trk>'],
    ['a route end', '<rte><rtept lat="50" lon="10"/></rte ><rte><rtept lat="50.1" lon="10"/></rte>'],
  ])('sees %s with blanks before its ">" as a break', (_what, body) => {
    const pt = (lat: number, sec: number) =>
      `<trkpt lat="${lat}" lon="10"><time>2024-05-17T12:00:${String(sec).padStart(2, '0')}Z</time></trkpt>`;
    // A string pattern replaces only its first occurrence, here the placeholder letter. The route
    // case has neither letter and passes through unchanged.
    const r = parse(body.replace('A', pt(50, 0)).replace('B', pt(50.1, 10)));
    expect(r.segmentStarts).toEqual([0, 1]);
    // Each segment is left with a single point, so nothing is measured, although 0.1° lies between
    // the two.
    expect([r.stats().distanceKm, r.stats().duration]).toEqual([0, 0]);
  });

  it('leaves out points and waypoints off the globe and counts them', () => {
    const r = parse(
      '<wpt lat="1" lon="181"><name>X</name></wpt><wpt lat="1" lon="2"><name>Y</name></wpt>' +
        '<trk><trkseg><trkpt lat="50" lon="10"/><trkpt lat="95.5" lon="10"></trkpt><trkpt lat="50.001" lon="10"/></trkseg>' +
        '<trkseg><trkpt lat="50.002" lon="-180.0"/><trkpt lat="-90.0" lon="180"/></trkseg></trk>',
    );
    expect(r.points).toEqual([
      { lat: 50, lon: 10 },
      { lat: 50.001, lon: 10 },
      { lat: 50.002, lon: -180 },
      { lat: -90, lon: 180 },
    ]);
    // The skipped point at 95.5 lies inside the first segment and does not split it. The second
    // segment starts at 2 because only kept points are numbered.
    expect(r.segmentStarts).toEqual([0, 2]);
    expect(r.waypoints.map((w) => w.name)).toEqual(['Y']);
    // One waypoint and one track point: both kinds go into the same count.
    expect(r.skippedPoints).toBe(2);
    expect(GuideRoute.parse(gpx('<trk><trkseg><trkpt lat="-91" lon="0"/></trkseg></trk>'), 'x')).toBeNull();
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
    // The plain `<speed>9</speed>` is a decoy in every point: only `zk:speed` may set a speed, so
    // a 9 in the results would show that the wrong element was read.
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
    expect(r.speeds[1]).toBeCloseTo(11.132, 2);
    // Point 2 has the same time as point 1, point 3 has no time, and point 4 follows an untimed
    // point, so none of them has a usable time step.
    expect(r.speeds.slice(2, 5)).toEqual([0, 0, 0]);
    // A speed given in the file stays, though distance over time would give about 11.1 here.
    expect(r.speeds[5]).toBe(2.5);
    // Point pairs 0-1 and 4-5 last 10 s each and pair 1-2 lasts 0 s; pairs with an untimed point
    // add nothing.
    expect(r.stats().duration).toBe(20e6);
  });

  it('names waypoints from the first name element of text, trimmed, with entities and CDATA decoded', () => {
    // Entities inside CDATA stay as written, so `A&amp;1` is not decoded there. `&nbsp;` is not
    // among XML's five predefined entities and `&#0;` names a character XML does not allow; both
    // stay as text.
    const names = [
      '<cmt>x</cmt>',
      '<name>  A1 \n</name>',
      '<name>R&amp;D</name><name>no</name>',
      '<name>\n<![CDATA[\n  <b>A&amp;1</b> ]]>\n</name>',
      '<name>&#x41;&#66;&lt;&gt;&quot;&apos; &nbsp; &#0;</name>',
      '<name><b>x</b></name><name>second</name>',
    ];
    const r = parse(names.map((n) => `<wpt lat="1" lon="2">${n}</wpt>`).join(''));
    expect(r.waypoints.map((w) => w.name)).toEqual([
      '?',
      'A1',
      'R&D',
      '<b>A&amp;1</b>',
      'AB<>"\' &nbsp; &#0;',
      'second',
    ]);
  });

  it('reads back what the plain writer writes: escaped names and numbers in exponent form', () => {
    // JavaScript writes numbers below 1e-6 with an exponent, such as "1e-7", so the reader has to
    // take that form for small coordinates to survive a round trip.
    const text = plainGpx(
      [{ lat: 1e-7, lon: -5e-8, name: 'R&D <1>' }],
      [{ name: 'T', points: [{ lat: 0, lon: 1e-7, ele: 2e-7 }] }],
    );
    const r = GuideRoute.parse(text, 't.gpx');
    expect(r?.waypoints).toEqual([{ name: 'R&D <1>', pos: { lat: 1e-7, lon: -5e-8 } }]);
    expect([r?.points, r?.elevations]).toEqual([[{ lat: 0, lon: 1e-7 }], [2e-7]]);
  });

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
    // Above 2^53, or 9007199254740992, doubles can no longer hold every integer: 9007199254740993
    // lies midway between two of them. Such texts show whether the reader rounds exactly as
    // `Number` does; building the value digit by digit could round twice.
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
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % 10;
    };
    for (let i = 0; i < 20000; i++) {
      const n = 14 + (i % 7);
      let d = '';
      for (let j = 0; j < n; j++) d += digit();
      const k = i % 17;
      // Puts the point `k` digits from the end; when `k` equals `n` the text starts with the
      // point. When `k` is larger, the negative index counts from the end in both slices, so 14
      // digits with `k` = 16 split into 12 and 2 and the text is still a decimal.
      texts.push(k === 0 ? d : `${d.slice(0, n - k)}.${d.slice(n - k)}`);
      // Adds numbers as JavaScript prints them, near 50 for odd `i` and near 0.05 for even `i`.
      texts.push(String((i * 0.000123456789 + 50.1) * (i % 2 ? 1 : 1e-3)));
    }
    // Elevations: positions this large would be off the globe and left out.
    const text = texts.map((t) => `<trkpt lat="1" lon="1"><ele>${t}</ele></trkpt>`).join('\n');
    expect(scanTrack(text).eles).toEqual(texts.map(Number));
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
    // The waypoint is there because a text without any position gives null and so has no name.
    // Only one extension is cut, in either case of letters, so `a.gpx.zkr` keeps its ".gpx"; an
    // unknown one such as ".txt" stays.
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
    // Columns are found by their exact header text: " wp" with a leading blank is not "wp", so
    // that field stays empty in the last case. A table with only a header gives no rows.
    const text = gpx(
      `<wpt lat="1" lon="2"></wpt><extensions><zk:notes><![CDATA[${csv}]]></zk:notes></extensions>`,
    );
    expect(GuideRoute.parse(text, 'x')?.notes).toEqual(notes);
  });

  it('behaves like the plain reference reader on awkward texts', () => {
    // Whole and broken fragments that join into unclosed tags, repeated attributes, bad numbers
    // and half-open CDATA. A new rule in the reader needs a fragment here to be exercised, and the
    // same rule in `byReference`.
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
      " lon='3'",
      " lat = '-1e-3'",
      ' lat="1E+2"',
      ' lon="2e"',
      ' lat="1.5e3.2"',
      'xlat="7"',
      '>',
      '/>',
      '</trkpt>',
      '<ele>12</ele>',
      '<ele>1x</ele>',
      '<ele>-</ele>',
      '<ele>2.5e2</ele>',
      '</trkseg>',
      '</trk>',
      '<rtept',
      '</rtept>',
      '</rte>',
      '<zk:speed>4</zk:speed>',
      '<time>2024-02-30T10:00:00Z</time>',
      '<time>2024-05-17T12:30:05.5+02:00</time>',
      '<time></time>',
      '<time>junk</time>',
      '<wpt',
      '</wpt>',
      '<name> N </name>',
      '<name><b>x</b></name>',
      '<name><![CDATA[ a&amp;b ]]></name>',
      '<name>R&amp;D &#x41;&#66;</name>',
      '<![CDATA[',
      ']]>',
      '\n',
      ' ',
    ];
    let seed = 7;
    const rand = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Each text joins 1 to 24 fragments drawn with repeats.
    for (let k = 0; k < 6000; k++) {
      const parts: string[] = [];
      const len = 1 + rand(24);
      for (let i = 0; i < len; i++) parts.push(pieces[rand(pieces.length)]);
      const text = parts.join('');
      // The text is passed as the message, so a mismatch shows the input that caused it. Both
      // sides go through `outcome`, since many of the texts hold malformed numbers.
      expect(
        outcome(() => byScan(text)),
        text,
      ).toEqual(outcome(() => byReference(text)));
    }
  });
});

describe('readTime', () => {
  it('agrees with parseIso on recorder times and on everything else', () => {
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
      // Steps of about 91.7 days with an odd rest of milliseconds run from 1900 to about 2401, so
      // dates before 1970 and many times of day are covered.
      const d = new Date(Date.UTC(1900, 0, 1) + i * 7_919_113_577);
      texts.push(d.toISOString());
    }
    // The expected value is whatever `parseIso` returns, so this pins the agreement of the two and
    // not which texts count as valid times. A change to one has to be matched in the other.
    for (const t of texts) expect(readTime(t), t).toBe(parseIso(t));
  });
});

describe('stats, slope and flags', () => {
  // Builds the route without parsing, so no speeds are filled in from times. By default `times` is
  // empty, as the planner passes it, and all points form one segment, about 111.3 m apart.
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
    // An elevation of 0 counts as missing for the altitude range, so the minimum is 100. The
    // descent still includes the drop to it: 5 + 105 = 110.
    expect([s.climbM, s.descentM, s.altMinM, s.altMaxM]).toEqual([10, 110, 100, 110]);
    // The time steps are 10, 10 and 30 s. A speed of exactly 0.7 is not above the limit, so the
    // middle step is idle, and 10 + 30 = 40 s count as moving.
    expect([s.duration, s.movingTime, s.idleTime]).toEqual([50e6, 40e6, 10e6]);
    expect(s.maxKmh).toBeCloseTo(18);
    expect(s.avgKmh).toBeCloseTo((333.9 / 50) * 3.6, 1);
    expect(s.movingAvgKmh).toBeCloseTo((333.9 / 40) * 3.6, 1);
  });

  it('gives zeros for a planned route without times and for waypoints only', () => {
    // With a timed duration under one second the averages are set to 0 instead of dividing by
    // zero.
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
    expect(Object.values(wps.stats()).every((v) => v === 0)).toBe(true);
    expect([wps.hasEle, wps.hasSlope, wps.hasSpeed]).toEqual([false, false, false]);
  });

  it('clamps slopes to 30 % and gives 0 over steps of 1 m or less', () => {
    // On the equator one degree of longitude is about 111319.49 m here, so dividing by it turns
    // metres into degrees. The steps are 0.8 m, 100 m and 100 m.
    const pts = [
      { lat: 0, lon: 0 },
      { lat: 0, lon: 0.8 / 111319.49 },
      { lat: 0, lon: 100.8 / 111319.49 },
      { lat: 0, lon: 200.8 / 111319.49 },
    ];
    const r = new GuideRoute('s', pts, [0, 0, 0, 0], [0, 40, 90, 80], [], []);
    const slope = r.slopePct();
    // The rise of 40 m over 0.8 m gives 0 because the step is too short, and 50 m over 100 m is 50
    // %, clamped to 30. The last step falls 10 m over 100 m and stays at -10.
    expect(slope.slice(0, 3)).toEqual([0, 0, 30]);
    expect(slope[3]).toBeCloseTo(-10, 1);
    expect([r.hasEle, r.hasSlope]).toEqual([true, true]);
  });

  it.each([
    [[0, 0, 0], false],
    [[0, 5], true],
    [[7, 7, 7], false],
  ])('hasEle of %j is %s', (eles, want) => {
    // What counts is a difference between elevations, not their being above 0: a flat route at 7 m
    // offers nothing to colour by.
    expect(route(eles).hasEle).toBe(want);
  });
});
