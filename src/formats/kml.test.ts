/*
 * Checks the conversion of KML text to GPX text, first through the two low-level readers and then
 * through `kmlToGpx` as a whole. Small documents are built as strings and the result is compared
 * as text, so element order, line breaks and number formatting are part of what is fixed here. KML
 * puts longitude first and the GPX attributes put latitude first, which is why the numbers in
 * input and expectation swap places. Some cases also feed the output to `GuideRoute.parse`, to
 * show that the route reader gets back the names, positions and segment starts that went in.
 */
import { describe, expect, it } from 'vitest';
import { GuideRoute } from './guideRoute';
import { _kmlCoords, _kmlInner, kmlToGpx } from './kml';

/**
 * The exact opening of the output. Tests that use `toBe` compare the whole text, so a change to
 * the header or its line break fails them, while the `toContain` tests go on passing.
 */
const HEAD =
  '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Ravlo Maps" xmlns="http://www.topografix.com/GPX/1/1">\n';
/**
 * Binds the KML namespace as the default one, with no prefix, so the prefix removal finds nothing
 * to do in these documents. The `gx:` prefix stays undeclared, which does no harm because
 * patterns, not an XML parser, read the text.
 */
const kml = (placemarks: string): string =>
  `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document>${placemarks}</Document></kml>`;

describe('_kmlInner and _kmlCoords', () => {
  it.each([
    ['<name a="1">  A1 </name><name>B</name>', 'name', 'A1'],
    ['<name/>', 'name', ''],
    ['<x>1</x>', 'name', ''],
    ['<description><![CDATA[<b>x</b>]]></description>', 'description', '<![CDATA[<b>x</b>]]>'],
  ])('_kmlInner(%j, %s)', (xml, tag, want) => {
    // `<name/>` passes for a start tag, but no `</name>` follows, so the result is the empty text.
    // CDATA marks come back untouched because decoding is a later step in `kmlText`.
    expect(_kmlInner(xml, tag)).toBe(want);
  });

  it('reads tuples lon,lat[,alt] and skips the unreadable', () => {
    // An unreadable altitude costs the altitude alone: `12,52,high` stays with NaN. An unreadable
    // or non-finite longitude or latitude drops the tuple, as with `x,5`, `NaN,1` and
    // `15,Infinity`. The fourth part of `14,53,1,2` is ignored.
    const c = _kmlCoords('\n 10,50,300  11.5,51.25\t12,52,high 13 x,5 14,53,1,2 NaN,1 15,Infinity\n');
    expect(c).toEqual([
      [50, 10, 300],
      [51.25, 11.5, Number.NaN],
      [52, 12, Number.NaN],
      [53, 14, 1],
    ]);
    expect(_kmlCoords('')).toEqual([]);
  });
});

describe('kmlToGpx', () => {
  it('writes an unnamed point as WP without a comment', () => {
    expect(
      kmlToGpx(kml('<Placemark><Point><coordinates>10,50</coordinates></Point></Placemark>'), 'a.kml'),
    ).toBe(`${HEAD}<wpt lat="50.0" lon="10.0"><name>WP</name></wpt>\n</gpx>\n`);
  });

  it('escapes the description markup into the comment', () => {
    // The inner `</b>` does not end the description, since the pattern looks for the end tag of
    // the same name. The bare `&`, which strict XML would refuse, comes through and is escaped on
    // writing.
    const out = kmlToGpx(
      kml(
        '<Placemark><name>A1</name><description><b>Jump & </b></description><Point><coordinates>1,2,3</coordinates></Point></Placemark>',
      ),
      'a.kml',
    );
    expect(out).toContain(
      '<wpt lat="2.0" lon="1.0"><name>A1</name><cmt>&lt;b&gt;Jump &amp; &lt;/b&gt;</cmt></wpt>\n',
    );
  });

  it('puts waypoints before tracks and names unnamed tracks after the file', () => {
    // `3,4,x` has no usable altitude, so its point gets no `<ele>`. The placemark written
    // `kml:Placemark` vanishes because this document binds no `kml` prefix: nothing is stripped
    // and the placemark pattern does not match it.
    const out = kmlToGpx(
      kml(
        '<Folder><Placemark><LineString><coordinates>1,2 3,4,x 5,6,7</coordinates></LineString></Placemark></Folder>' +
          '<Placemark><name>S</name><Point><coordinates>9,8</coordinates></Point><LineString><coordinates>1,1</coordinates></LineString></Placemark>' +
          '<kml:Placemark><name>ns</name><Point><coordinates>9,9</coordinates></Point></kml:Placemark>',
      ),
      'stage.kml',
    );
    expect(out).toBe(
      `${HEAD}<wpt lat="8.0" lon="9.0"><name>S</name></wpt>\n` +
        '<trk><name>stage.kml</name><trkseg>\n' +
        '<trkpt lat="2.0" lon="1.0"></trkpt>\n<trkpt lat="4.0" lon="3.0"></trkpt>\n<trkpt lat="6.0" lon="5.0"><ele>7.0</ele></trkpt>\n' +
        '</trkseg></trk>\n<trk><name>S</name><trkseg>\n<trkpt lat="1.0" lon="1.0"></trkpt>\n</trkseg></trk>\n</gpx>\n',
    );
  });

  // Surplus times are dropped, and a coordinate with no time left is still written, just without
  // `<time>`.
  it.each([
    [3, 2, ['t0', 't1']],
    [2, 3, ['t0', 't1', null]],
  ])('pairs %i when elements with %i gx:coord elements by position', (whens, coords, times) => {
    const w = Array.from({ length: whens }, (_, i) => `<when> t${i} </when>`).join('');
    const c = Array.from({ length: coords }, (_, i) => `<gx:coord>${i} ${i + 40} 100</gx:coord>`).join('');
    const out = kmlToGpx(kml(`<Placemark><gx:Track>${w}${c}</gx:Track></Placemark>`), 'g.kml') ?? '';
    // The time group is optional, so a point without a time still matches and gives null instead
    // of going missing from the list.
    const got = Array.from(
      out.matchAll(/<trkpt[^>]*><ele>100.0<\/ele>(?:<time>(\w+)<\/time>)?<\/trkpt>/g),
      (m) => m[1] ?? null,
    );
    expect(got).toEqual(times);
  });

  it('keeps the i-th time with the i-th coordinate when earlier ones are skipped', () => {
    // `bad` has a single part and `x 1` an unreadable longitude. The counter in `gxTrack` moves on
    // before these checks, so the third coordinate still meets `c`; counting after them would hand
    // it `a`. With no `gx:Track` around the elements, the whole placemark body is read as one
    // track.
    const out = kmlToGpx(
      kml(
        '<Placemark><when>a</when><when>b</when><when>c</when><gx:coord>bad</gx:coord><gx:coord>x 1</gx:coord><gx:coord>1 2</gx:coord></Placemark>',
      ),
      'g.kml',
    );
    expect(out).toContain('<trkpt lat="2.0" lon="1.0"><time>c</time></trkpt>\n');
  });

  it.each([
    ['no placemarks', kml('<Folder><name>x</name></Folder>')],
    ['a point without coordinates', kml('<Placemark><Point></Point></Placemark>')],
    ['not KML at all', '\u0000\u0001PK binary'],
  ])('gives null for %s', (_, text) => {
    expect(kmlToGpx(text, 'x.kml')).toBeNull();
  });

  it('gives GPX the route reader reads back', () => {
    const out = kmlToGpx(
      kml(
        '<Placemark><name>R &amp; D</name><Point><coordinates>10.5,50.25,0</coordinates></Point><LineString><coordinates>10,50,300 10.001,50,310</coordinates></LineString></Placemark>',
      ),
      'r.kml',
    );
    const r = GuideRoute.parse(out ?? '', 'r.kml');
    expect(r?.points).toEqual([
      { lat: 50, lon: 10 },
      { lat: 50, lon: 10.001 },
    ]);
    expect(r?.elevations).toEqual([300, 310]);
    expect(r?.waypoints).toEqual([{ name: 'R & D', pos: { lat: 50.25, lon: 10.5 } }]);
  });

  it('decodes entities and CDATA in names and descriptions before escaping them', () => {
    // Exactly one level of entities is decoded: `&amp;amp;` becomes `&amp;`, which is escaped to
    // `&amp;amp;` again. The blanks around `A <1>` sit inside the CDATA marks, so they can be
    // trimmed only after decoding.
    const out = kmlToGpx(
      kml(
        '<Placemark><name><![CDATA[ A <1> ]]></name><description>R &amp;amp; D &#x263A;</description><Point><coordinates>1,2</coordinates></Point></Placemark>',
      ),
      'a.kml',
    );
    expect(out).toContain('<name>A &lt;1&gt;</name><cmt>R &amp;amp; D \u263a</cmt>');
    expect(GuideRoute.parse(out ?? '', 'a.kml')?.waypoints[0].name).toBe('A <1>');
  });

  it('leaves out positions GPX cannot hold and writes longitude 180 as -180', () => {
    const out =
      kmlToGpx(
        kml(
          '<Placemark><Point><coordinates>180.0,100.0</coordinates></Point></Placemark>' +
            '<Placemark><name>L</name><LineString><coordinates>180,10 190,10 -181,5 10,91 179,-90</coordinates></LineString>' +
            '<gx:Track><gx:coord>180 1</gx:coord><gx:coord>1 -90.5</gx:coord></gx:Track></Placemark>',
        ),
        'a.kml',
      ) ?? '';
    expect(out).not.toContain('<wpt');
    // Of the line, `190,10`, `-181,5` and `10,91` are out of range, while latitude -90 is still
    // allowed. The third pair comes from the `gx:Track`, where latitude -90.5 is dropped, so lines
    // and tracks obey the same limits.
    expect(Array.from(out.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)"/g), (m) => [m[1], m[2]])).toEqual([
      ['10.0', '-180.0'],
      ['-90.0', '179.0'],
      ['1.0', '-180.0'],
    ]);
  });

  it('reads a document whose elements carry a prefix bound to the KML namespace', () => {
    const doc =
      '<kml:kml xmlns:kml="http://www.opengis.net/kml/2.2"><kml:Document><kml:Placemark><kml:name>A</kml:name>' +
      '<kml:Point><kml:coordinates>1,2</kml:coordinates></kml:Point></kml:Placemark></kml:Document></kml:kml>';
    expect(kmlToGpx(doc, 'a.kml')).toBe(`${HEAD}<wpt lat="2.0" lon="1.0"><name>A</name></wpt>\n</gpx>\n`);
  });

  // The third placemark wraps unprefixed coordinates in a `kml:Point`. Stripping the prefix over
  // the whole text before matching makes this work; choosing one spelling per document would lose
  // some of these points.
  it('reads prefixed and unprefixed elements mixed in one document', () => {
    const doc =
      '<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:kml="http://www.opengis.net/kml/2.2"><Document>' +
      '<Placemark><name>A</name><Point><coordinates>1,2</coordinates></Point></Placemark>' +
      '<kml:Placemark><kml:name>B</kml:name><kml:Point><kml:coordinates>3,4</kml:coordinates></kml:Point></kml:Placemark>' +
      '<Placemark><name>C</name><kml:Point><coordinates>5,6</coordinates></kml:Point></Placemark></Document></kml>';
    expect(kmlToGpx(doc, 'a.kml')).toBe(
      `${HEAD}<wpt lat="2.0" lon="1.0"><name>A</name></wpt>\n<wpt lat="4.0" lon="3.0"><name>B</name></wpt>\n` +
        '<wpt lat="6.0" lon="5.0"><name>C</name></wpt>\n</gpx>\n',
    );
  });

  it('gives every line and every gx:Track of a placemark its own segment', () => {
    const out = kmlToGpx(
      kml(
        '<Placemark><name>M</name><MultiGeometry><LineString><coordinates>1,1 2,2</coordinates></LineString>' +
          '<LineString><coordinates>5,5</coordinates></LineString></MultiGeometry>' +
          '<gx:MultiTrack><gx:Track><when>a</when><gx:coord>7 7</gx:coord></gx:Track>' +
          '<gx:Track><when>b</when><when>c</when><gx:coord>8 8</gx:coord><gx:coord>9 9</gx:coord></gx:Track></gx:MultiTrack></Placemark>',
      ),
      'm.kml',
    );
    expect(out).toBe(
      `${HEAD}<trk><name>M</name><trkseg>\n<trkpt lat="1.0" lon="1.0"></trkpt>\n<trkpt lat="2.0" lon="2.0"></trkpt>\n` +
        '</trkseg><trkseg>\n<trkpt lat="5.0" lon="5.0"></trkpt>\n' +
        '</trkseg><trkseg>\n<trkpt lat="7.0" lon="7.0"><time>a</time></trkpt>\n' +
        '</trkseg><trkseg>\n<trkpt lat="8.0" lon="8.0"><time>b</time></trkpt>\n<trkpt lat="9.0" lon="9.0"><time>c</time></trkpt>\n' +
        '</trkseg></trk>\n</gpx>\n',
    );
    // The four segments hold 2, 1, 1 and 2 points, so they start at indexes 0, 2, 3 and 4 of the
    // joined point list. Times are counted afresh in each `gx:Track`, hence `b` and not a leftover
    // goes to the point at 8, 8.
    expect(GuideRoute.parse(out ?? '', 'm.kml')?.segmentStarts).toEqual([0, 2, 3, 4]);
  });

  // The four places are empty, `1 1`, empty, `2 2`, so `t0` and `t2` are used up by the gaps.
  // Whens are collected before the coordinates are walked, so their interleaving does not matter.
  // A break takes effect when the next point is added, so the leading gap leaves no empty segment.
  it("keeps an empty gx:coord in its time's place and breaks the track there", () => {
    const out =
      kmlToGpx(
        kml(
          '<Placemark><gx:Track><when>t0</when><gx:coord/><gx:coord>1 1</gx:coord><when>t1</when><when>t2</when>' +
            '<when>t3</when><gx:coord /><gx:coord>2 2</gx:coord></gx:Track></Placemark>',
        ),
        'g.kml',
      ) ?? '';
    expect(out).toContain(
      '<trkpt lat="1.0" lon="1.0"><time>t1</time></trkpt>\n</trkseg><trkseg>\n<trkpt lat="2.0" lon="2.0"><time>t3</time></trkpt>\n',
    );
  });
});
