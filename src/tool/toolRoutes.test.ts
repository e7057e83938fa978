/*
 * Checks the tool's handling of route files and of its route list with small documents written out
 * here. The media and upload tests parse the resulting text again with GuideRoute, so they show
 * that it is still a readable route and not just that some strings match. Uploads run through the
 * real KML and KMZ conversion with Node's inflate, once for files that are accepted and once for
 * files that are refused. The list tests combine search, rally filter and order on three routes.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { GuideRoute } from '../formats/guideRoute';
import { nodeInflate } from '../platform/node/NodeInflate';
import type { ServerRoute } from './toolApi';
import { ALL_RALLIES, NO_RALLY, UploadRefused, uploadOf, visibleRoutes, withoutMedia } from './toolRoutes';

/**
 * The first waypoint holds only media, with photo data broken over two lines so the pattern must
 * match across a line break. The second has a speed beside its voice note, so its extensions
 * element must stay. The notes sit in an extensions element of their own, outside the waypoints.
 */
const WITH_MEDIA = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Ravlo Maps" xmlns="http://www.topografix.com/GPX/1/1" xmlns:zk="https://ravlomaps.app/gpx/1">
<wpt lat="45.001" lon="7.001"><name>1</name><extensions>
  <zk:photo>data:image/jpeg;base64,AAEC
AwQF</zk:photo>
  <zk:audio>data:audio/mp4;base64,AAEC</zk:audio>
</extensions></wpt>
<wpt lat="45.002" lon="7.001"><name>2</name><extensions><zk:speed>3</zk:speed><zk:audio>data:audio/mp4;base64,AAEC</zk:audio></extensions></wpt>
<trk><name>SS1</name><trkseg>
<trkpt lat="45.0000" lon="7.0000"><ele>100</ele></trkpt>
<trkpt lat="45.0100" lon="7.0000"><ele>110</ele></trkpt>
</trkseg></trk>
<extensions><zk:notes><![CDATA[wp,direction,info
1,Left 4,over crest
]]></zk:notes></extensions>
</gpx>
`;

describe('withoutMedia', () => {
  it('drops every photo and voice note and keeps the track, waypoints, notes and other extensions', () => {
    const plain = withoutMedia(WITH_MEDIA);
    expect(plain).not.toMatch(/zk:photo|zk:audio|base64/);
    expect(plain).toContain('<zk:speed>3</zk:speed>');
    // A waypoint whose extensions held only media loses the empty element too.
    expect(plain).toContain('<wpt lat="45.001" lon="7.001"><name>1</name></wpt>');
    // Both texts are parsed under the same fallback name, so a difference can only come from the
    // removal of the media.
    const before = GuideRoute.parse(WITH_MEDIA, 'x');
    const after = GuideRoute.parse(plain, 'x');
    expect(after?.points).toEqual(before?.points);
    expect(after?.waypoints).toEqual(before?.waypoints);
    expect(after?.notes).toEqual(before?.notes);
  });
});

/**
 * KML writes longitude before latitude, then altitude. The two coordinate groups are the two
 * points the upload test expects, and the placemark's name becomes the route's name.
 */
const KML = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><name>Stage 2</name>
<LineString><coordinates>6.00,44.00,500 6.01,44.00,510</coordinates></LineString></Placemark></Document></kml>`;
const encode = (s: string) => new TextEncoder().encode(s);

describe('uploadOf', () => {
  // The ending of the file name picks the path through uploadOf. In each row the expected name
  // comes from inside the document, not from the file name: 'stage.kml' goes up as 'Stage 2'.
  it.each([
    ['a route file, as it is', 'ss1.gpx', encode(WITH_MEDIA), 'SS1', 2],
    ['a KML, converted', 'stage.kml', encode(KML), 'Stage 2', 2],
    ['a KMZ, unzipped and converted', 'stage.kmz', zipSync({ 'doc.kml': encode(KML) }), 'Stage 2', 2],
  ])('takes %s', async (_what, fileName, bytes, name, points) => {
    const up = await uploadOf(fileName, bytes, nodeInflate);
    expect(up.name).toBe(name);
    // Counts the points in the text that would be sent, so a conversion that lost the line would
    // show here.
    expect(GuideRoute.parse(up.text, fileName)?.points.length).toBe(points);
    expect(up.text).toContain('<gpx');
  });

  // The first row gives good KML under a .kmz name: the ending decides, so it is unzipped and
  // refused instead of being read as KML. The last row fails earlier than the GPX without a point,
  // at decoding, and so gets a different message.
  it.each([
    ['a KMZ that is no ZIP', 'x.kmz', encode(KML), "Couldn't read that KMZ — is it really a zipped KML?"],
    [
      'a KML without a place',
      'x.kml',
      encode('<kml><Document/></kml>'),
      'No route or points we could read in that KML.',
    ],
    [
      'a GPX without a point',
      'x.gpx',
      encode('<gpx version="1.1"></gpx>'),
      'No track or waypoints in that file.',
    ],
    [
      'bytes that are no text',
      'x.gpx',
      new Uint8Array([0xff, 0xfe, 0x00, 0xd8, 0x00]),
      'Could not read that file.',
    ],
  ])('refuses %s with the words of the app', async (_what, fileName, bytes, message) => {
    // Keeps the error as a value; an upload that went through would fail the instance check on the
    // next line.
    const refused = await uploadOf(fileName, bytes, nodeInflate).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(UploadRefused);
    expect((refused as Error).message).toBe(message);
  });
});

describe('visibleRoutes', () => {
  // The name doubles as the id, and only name, rally and time matter to the filter; the other
  // fields are there to complete the type.
  const route = (name: string, rally: string | null, updatedAt: number): ServerRoute => ({
    id: name,
    name,
    rally,
    distanceKm: 1,
    waypoints: 0,
    size: 1,
    sha256: '',
    version: 1,
    updatedAt,
    media: false,
    deleted: false,
  });
  // The times 1, 3, 2 differ from the listed order, so the expected order 3, 2, 1 (SS2, Test, SS1)
  // can only come from sorting.
  const routes = [route('SS1 Turini', 'Monte', 1), route('SS2 Sisteron', 'Monte', 3), route('Test', null, 2)];
  // Search text is trimmed and lower-cased: '  turINI ' becomes 'turini', which 'ss1 turini'
  // contains. In the last row the rally filter leaves only 'Test', which has no 'ss', so both
  // conditions must hold and the result is empty.
  it.each([
    ['', ALL_RALLIES, ['SS2 Sisteron', 'Test', 'SS1 Turini']],
    ['  turINI ', ALL_RALLIES, ['SS1 Turini']],
    ['', 'Monte', ['SS2 Sisteron', 'SS1 Turini']],
    ['', NO_RALLY, ['Test']],
    ['ss', NO_RALLY, []],
  ])('search %j under rally %j shows %j, newest first', (search, rally, names) => {
    expect(visibleRoutes(routes, search, rally).map((r) => r.name)).toEqual(names);
  });
});
