/*
 * Tests the route file writer on a real temporary folder: a test puts logs and media into it,
 * builds the route file and compares the text read back. The folder path is a variable shared by
 * the helpers, set anew before each test and removed after it, so no test sees the files of
 * another. The image codec is passed in, which lets some tests replace the real one with one that
 * fails or finishes out of order. The last groups call the escaping, file name and plain GPX
 * functions directly, with no files involved.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routeNamespaceUri } from '../config';
import type { ImageCodec } from '../platform/ImageCodec';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { NodeImageCodec } from '../platform/node/NodeImageCodec';
import { _esc, buildZkrFromDir, plainGpx, zkrFileName } from './zkrWriter';

const FIX_HEADER = 't_ms,lat,lon,alt_m,alt_acc_m,speed_ms,heading,heading_acc,acc_m,speed_acc_ms\n';
const WP_HEADER = 'wp,t_ms,lat,lon,total_m,alt_m\n';
/**
 * Ten fields, while FIX2 below has nine: it lacks the speed accuracy. Nine is the fewest a line
 * may have and still become a track point.
 */
const FIX1 = '1715949005123,51.0,-0.1278,35.2,3.0,12.34,270.5,8.0,4.5,0.50';
const FIX2 = '1715949006000,51.00011,-0.12791,35.4,3.0,12.50,271.0,8.0,4.6';
/**
 * FIX1 as a track point. The numbers are the log's own characters, so "51.0" keeps its zero; the
 * altitude, heading and speed accuracies are not carried over.
 */
const TRKPT1 =
  '<trkpt lat="51.0" lon="-0.1278"><ele>35.2</ele><time>2024-05-17T12:30:05.123Z</time>' +
  '<extensions><zk:speed>12.34</zk:speed><zk:hdg>270.5</zk:hdg><zk:acc>4.5</zk:acc></extensions></trkpt>\n';
const TRKPT2 =
  '<trkpt lat="51.00011" lon="-0.12791"><ele>35.4</ele><time>2024-05-17T12:30:06.000Z</time>' +
  '<extensions><zk:speed>12.50</zk:speed><zk:hdg>271.0</zk:hdg><zk:acc>4.6</zk:acc></extensions></trkpt>\n';

const files = new NodeFileStore({ documents: tmpdir(), support: tmpdir() });
const images = new NodeImageCodec();
/**
 * Assigned in beforeEach and read by the helpers when they run, so they can only be called from
 * inside a test or hook.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zkr-writer-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function folder(entries: Record<string, string | Uint8Array>): Promise<void> {
  for (const [name, content] of Object.entries(entries)) await writeFile(join(dir, name), content);
}

/**
 * Reads back the path the writer returned, so the name given here may hold characters that the
 * file name does not keep. Media is off unless a test asks for it.
 */
async function build(name: string, media = false, codec: ImageCodec = images): Promise<string> {
  const path = await buildZkrFromDir(files, codec, dir, name, media);
  return readFile(path, 'utf8');
}

/**
 * A flat grey JPEG; four bytes per pixel because the encoder takes RGBA. Tests tell pictures apart
 * by their size, since the content is the same everywhere.
 */
function jpegOf(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(180);
  return new Uint8Array(jpeg.encode({ width, height, data }, 90).data);
}

/** The decoded pictures and the audio bytes embedded in a route file, in document order. */
function embedded(text: string): { photos: { width: number; height: number }[]; audio: Buffer[] } {
  // Decoding throws on anything that is not a JPEG, so a test that counts photos also proves they
  // can be read. Base64 never contains "<", which makes the next tag a sure end for the match.
  const photos = [...text.matchAll(/<zk:photo>data:image\/jpeg;base64,([^<]*)<\/zk:photo>/g)].map((m) =>
    jpeg.decode(Buffer.from(m[1], 'base64'), { useTArray: true }),
  );
  const audio = [...text.matchAll(/<zk:audio>data:audio\/mp4;base64,([^<]*)<\/zk:audio>/g)].map((m) =>
    Buffer.from(m[1], 'base64'),
  );
  return { photos, audio };
}

describe('buildZkrFromDir', () => {
  it('writes the route file byte for byte from the logged texts', async () => {
    // Waypoint 3 has no altitude field, so its wpt gets no ele. The middle fix has eight fields,
    // one too few, and must leave no trace in the track. The gap between waypoints 1 and 3 stays.
    // Its leg is (1523.7 - 800.0) / 1000 = 0.7237, written 0.72, and its total 1.52.
    await folder({
      'wps.csv': `${WP_HEADER}1,1715949005123,51.0,-0.1278,800.0,35.2\n3,1715949006000,51.00011,-0.12791,1523.7\n`,
      'fixes.csv': `${FIX_HEADER}${FIX1}\n1715949005500,51.0,-0.1278,35.2,3.0,12.34,270.5,8.0\n${FIX2}\n`,
    });
    const path = await buildZkrFromDir(files, images, dir, 'Stage 1');
    expect(path).toBe(join(dir, 'Stage 1.zkr'));
    const text = await readFile(path, 'utf8');
    expect(text).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        `<gpx version="1.1" creator="Ravlo Maps — Zelkon" xmlns="http://www.topografix.com/GPX/1/1" xmlns:zk="${routeNamespaceUri}">\n` +
        '<metadata><name>Stage 1</name></metadata>\n' +
        '<wpt lat="51.0" lon="-0.1278"><ele>35.2</ele><name>1</name><cmt></cmt></wpt>\n' +
        '<wpt lat="51.00011" lon="-0.12791"><name>3</name><cmt></cmt></wpt>\n' +
        '<trk><name>Stage 1</name><trkseg>\n' +
        TRKPT1 +
        TRKPT2 +
        '</trkseg></trk>\n' +
        '<extensions><zk:notes><![CDATA[wp,inter_km,total_km,info,direction,flag,ravlo,type\n' +
        '1,0.80,0.80,,,,,\n3,0.72,1.52,,,,,\n]]></zk:notes></extensions>\n' +
        '</gpx>\n',
    );
    // The expected text above takes the namespace from the configuration, so a changed value would
    // pass there; this pins its form.
    expect(routeNamespaceUri).toMatch(/^https:\/\/[^/]+\/zkroute$/);
    // Text equality does not show that the XML is well formed; a parser that finds both points
    // does.
    const doc = new DOMParser().parseFromString(text, 'text/xml');
    expect(doc.getElementsByTagName('trkpt').length).toBe(2);
  });

  it('starts a segment after a pause and keeps a refused fix outside the track', async () => {
    // 45.0 m is worse than the 35 m limit, which is what gets this fix refused. Its time is moved
    // to 05.000 so that it can be told from FIX1, which has the same position.
    const refused = FIX1.replace(',4.5,0.50', ',45.0,0.50').replace('1715949005123', '1715949005000');
    // The first pause comes before any point and must not leave an empty segment; the refused fix
    // does not count as a point either. Only the second pause, with FIX1 already written, splits
    // the track.
    const log = [`1715949004000,pause`, refused, FIX1, '1715949005500,pause', FIX2].join('\n');
    await folder({ 'wps.csv': WP_HEADER, 'fixes.csv': `${FIX_HEADER}${log}\n` });
    const text = await build('Paused');
    expect(text).toContain(`<trkseg>\n${TRKPT1}</trkseg><trkseg>\n${TRKPT2}</trkseg></trk>\n`);
    expect(text).toContain(
      '</zk:notes>\n<zk:refused>\n<zk:fix lat="51.0" lon="-0.1278"><ele>35.2</ele><time>2024-05-17T12:30:05.000Z</time>' +
        '<extensions><zk:speed>12.34</zk:speed><zk:hdg>270.5</zk:hdg><zk:acc>45.0</zk:acc></extensions></zk:fix>\n' +
        '</zk:refused></extensions>\n</gpx>\n',
    );
    // The refused fix is a zk:fix element, so a reader that collects trkpt elements finds two and
    // not three.
    const doc = new DOMParser().parseFromString(text, 'text/xml');
    expect([doc.getElementsByTagName('trkseg').length, doc.getElementsByTagName('trkpt').length]).toEqual([
      2, 2,
    ]);
  });

  it('gives a recording without waypoints no wpt lines and a notes table of only its header', async () => {
    await folder({ 'wps.csv': WP_HEADER, 'fixes.csv': `${FIX_HEADER}${FIX1}\n` });
    const text = await build('Empty');
    expect(text).not.toContain('<wpt');
    expect(text).toContain(
      '<extensions><zk:notes><![CDATA[wp,inter_km,total_km,info,direction,flag,ravlo,type\n]]></zk:notes>',
    );
  });

  // One name is treated in two ways. The file name gets "-" for characters it may not hold but
  // keeps "&"; the text inside escapes "&", "<" and ">" and keeps the rest. "R&D <1>" becomes "R&D
  // -1-.zkr" outside and "R&amp;D &lt;1&gt;" inside.
  it.each([
    ['a/b:c?', 'a-b-c-.zkr', 'a/b:c?'],
    ['R&D <1>', 'R&D -1-.zkr', 'R&amp;D &lt;1&gt;'],
    ['Côte — étape 1', 'Côte — étape 1.zkr', 'Côte — étape 1'],
    ['say "hi" *now* \\ |', 'say -hi- -now- - -.zkr', 'say "hi" *now* \\ |'],
  ])('names the route %j file %j and writes %j inside', async (name, fileName, inside) => {
    await folder({ 'wps.csv': WP_HEADER, 'fixes.csv': FIX_HEADER });
    const path = await buildZkrFromDir(files, images, dir, name);
    expect(path).toBe(join(dir, fileName));
    const text = await readFile(path, 'utf8');
    expect(text).toContain(`<metadata><name>${inside}</name></metadata>\n`);
    expect(text).toContain(`<trk><name>${inside}</name><trkseg>\n`);
  });

  // A leg is the total minus the total of the row before, in kilometres. "far" counts as 0, so its
  // leg is 0 - 500 m = -0.50 and the next leg starts from 0 again. "NaN" is read as a number and
  // spoils its own row and the next leg, but not the next total. 125 m is exactly 0.125 and goes
  // up to 0.13.
  it.each([
    ['a leg from the previous total', ['800.0', '1523.7'], ['1,0.80,0.80', '2,0.72,1.52']],
    [
      'an unreadable distance as 0',
      ['500.0', 'far', '1000.0'],
      ['1,0.50,0.50', '2,-0.50,0.00', '3,1.00,1.00'],
    ],
    ['NaN as NaN', ['NaN', '100.0'], ['1,NaN,NaN', '2,NaN,0.10']],
    ['exact halves rounded away from zero', ['125.0', '250.0'], ['1,0.13,0.13', '2,0.13,0.25']],
  ])('writes notes rows with %s', async (_what, totals, rows) => {
    const wps = totals.map((t, i) => `${i + 1},1715949005123,51.0,0.1,${t},10.0\n`).join('');
    await folder({ 'wps.csv': WP_HEADER + wps, 'fixes.csv': FIX_HEADER });
    const text = await build('Notes');
    expect(text).toContain(`type\n${rows.map((r) => `${r},,,,,\n`).join('')}]]>`);
  });

  it('leaves out short lines and a torn last line of either log', async () => {
    // Waypoint 1 lacks its total and is dropped, so the leg of waypoint 2 counts from 0 and gives
    // 0.10. The last line of each log has enough fields and its cut-off number would still parse;
    // only the missing line end shows that it is torn. The empty line and the two-field fix are
    // passed over without an error.
    await folder({
      'wps.csv': `${WP_HEADER}1,1715949005123,51.0,0.1\n2,1715949005123,51.0,0.1,100.0\n3,1715949009000,51.2,0.3,20`,
      'fixes.csv': `${FIX_HEADER}${FIX1}\n\n1715949005500,51.0\n${FIX2.slice(0, -2)}`,
    });
    const text = await build('Torn');
    expect(text.match(/<wpt /g)).toHaveLength(1);
    expect(text).toContain('<name>2</name>');
    expect(text).toContain(`type\n2,0.10,0.10,,,,,\n]]>`);
    expect(text).toContain(`<trkseg>\n${TRKPT1}</trkseg>`);
  });

  it('writes each fix time as UTC with milliseconds, across minutes, days and the epoch', async () => {
    // The third time steps back into the minute before, so a minute prefix kept from the second
    // would be wrong. Before the epoch the minute is rounded down: -60001 ms lies in minute -2
    // with 59999 ms left, hence 23:58:59.999. A sign, a space or 16 digits do not fit the quick
    // digit loop and go through the general parser.
    const times: [string, string][] = [
      ['1715949059999', '2024-05-17T12:30:59.999Z'],
      ['1715949060000', '2024-05-17T12:31:00.000Z'],
      ['1715949059001', '2024-05-17T12:30:59.001Z'],
      ['1704067199999', '2023-12-31T23:59:59.999Z'],
      ['0', '1970-01-01T00:00:00.000Z'],
      ['-1', '1969-12-31T23:59:59.999Z'],
      ['-60001', '1969-12-31T23:58:59.999Z'],
      ['+1715949005123', '2024-05-17T12:30:05.123Z'],
      [' 1715949005123', '2024-05-17T12:30:05.123Z'],
      ['0001715949005123', '2024-05-17T12:30:05.123Z'],
    ];
    // Cutting 13 characters removes exactly the time of FIX1 and leaves its comma, so any time
    // text can be put in front.
    const lines = times.map(([t]) => `${t}${FIX1.slice(13)}\n`).join('');
    await folder({ 'wps.csv': WP_HEADER, 'fixes.csv': FIX_HEADER + lines });
    const text = await build('Times');
    expect([...text.matchAll(/<time>([^<]*)<\/time>/g)].map((m) => m[1])).toEqual(
      times.map(([, iso]) => iso),
    );
  });

  it('replaces an existing route file', async () => {
    await folder({ 'wps.csv': WP_HEADER, 'fixes.csv': FIX_HEADER, 'Stage.zkr': 'old text that is longer' });
    expect(await build('Stage')).toMatch(/^<\?xml/);
  });

  it.each([
    ['wps.csv is missing', { 'fixes.csv': `${FIX_HEADER}${FIX1}\n` }, /wps\.csv/],
    ['fixes.csv is missing', { 'wps.csv': WP_HEADER }, /fixes\.csv/],
    [
      'a time has decimals',
      { 'wps.csv': WP_HEADER, 'fixes.csv': `${FIX_HEADER}1.5${FIX1.slice(13)}\n` },
      /line 2/,
    ],
    [
      'a time is text',
      { 'wps.csv': WP_HEADER, 'fixes.csv': `${FIX_HEADER}${FIX1}\nnow${FIX1.slice(13)}\n` },
      /line 3/,
    ],
    ['a time is empty', { 'wps.csv': WP_HEADER, 'fixes.csv': `${FIX_HEADER}${FIX1.slice(13)}\n` }, /line 2/],
    [
      'a time is out of range',
      { 'wps.csv': WP_HEADER, 'fixes.csv': `${FIX_HEADER}1${'0'.repeat(20)}${FIX1.slice(13)}\n` },
      /line 2/,
    ],
  ])('fails and writes nothing when %s', async (_what, entries, message) => {
    // An older route file is already there, because a failed build must leave it untouched.
    await folder({ ...entries, 'Stage.zkr': 'kept' });
    await expect(buildZkrFromDir(files, images, dir, 'Stage', true)).rejects.toThrow(message);
    // Comparing the whole listing also catches a half-written or temporary file left behind.
    expect((await readdir(dir)).sort()).toEqual([...Object.keys(entries), 'Stage.zkr'].sort());
    expect(await readFile(join(dir, 'Stage.zkr'), 'utf8')).toBe('kept');
  });
});

describe('embedded media', () => {
  // 0xff and 0xfe cannot occur in UTF-8, so the bytes would change if they ever passed through
  // text. Eleven bytes are not a multiple of three, so the base64 ends in padding.
  const audio = new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0xff, 0xfe, 0x01]);

  // Numbers are passed as text so that a test can also write one that is not a number.
  async function waypoints(...numbers: string[]): Promise<void> {
    const wps = numbers.map((n) => `${n},1715949005123,51.0,0.1,100.0,10.0\n`).join('');
    await folder({ 'wps.csv': WP_HEADER + wps, 'fixes.csv': FIX_HEADER });
  }

  // Height follows width: 300 × 1024 / 4000 = 76.8, giving 77. The second photo keeps its size, so
  // only the absence of its original base64 shows that it was encoded again.
  it('fits a wide photo to 1024 px and re-encodes one that is already 1024 px wide', async () => {
    const narrow = jpegOf(1024, 16);
    await waypoints('1', '12');
    await folder({ 'WP001.jpg': jpegOf(4000, 300), 'WP012.jpg': narrow });
    const text = await build('Photos', true);
    const { photos } = embedded(text);
    expect(photos.map((p) => [p.width, p.height])).toEqual([
      [1024, 77],
      [1024, 16],
    ]);
    expect(text).not.toContain(Buffer.from(narrow).toString('base64'));
    expect(text).toMatch(
      /<name>1<\/name><cmt><\/cmt><extensions><zk:photo>[^<]+<\/zk:photo><\/extensions><\/wpt>/,
    );
  });

  it('puts the photo before the voice note and copies the voice note unchanged', async () => {
    // 7 is padded to WP007, while 1234 already has more than three digits and is used as it is.
    await waypoints('7', '1234');
    await folder({ 'WP007.jpg': jpegOf(64, 48), 'WP007.m4a': audio, 'WP1234.m4a': audio });
    const text = await build('Both', true);
    const b64 = Buffer.from(audio).toString('base64');
    expect(text).toMatch(
      /<extensions><zk:photo>[^<]+<\/zk:photo><zk:audio>data:audio\/mp4;base64,[^<]+<\/zk:audio>/,
    );
    expect(text).toContain(
      `<name>1234</name><cmt></cmt><extensions><zk:audio>data:audio/mp4;base64,${b64}</zk:audio></extensions></wpt>`,
    );
    expect(embedded(text).audio.map((a) => [...a])).toEqual([[...audio], [...audio]]);
  });

  it('leaves out a photo that does not decode and keeps the voice note', async () => {
    await waypoints('1', '2');
    // Waypoint 1 still gets its extensions for the voice note. Waypoint 2 has nothing left to
    // embed, so the extensions element is absent instead of empty.
    await folder({ 'WP001.jpg': 'not a jpeg', 'WP001.m4a': audio, 'WP002.jpg': 'not a jpeg' });
    const text = await build('Broken', true);
    expect(embedded(text).photos).toHaveLength(0);
    expect(text).toContain('<name>1</name><cmt></cmt><extensions><zk:audio>');
    expect(text).toContain('<name>2</name><cmt></cmt></wpt>');
  });

  it('leaves out a photo whose codec fails', async () => {
    await waypoints('1');
    await folder({ 'WP001.jpg': jpegOf(32, 32) });
    // The photo itself is valid, so the codec is the only cause. It throws at once, before
    // returning a promise, and that must cost no more than the one photo.
    const failing: ImageCodec = {
      fitJpeg: () => {
        throw new Error('out of memory');
      },
    };
    expect(await build('Codec', true, failing)).toContain('<name>1</name><cmt></cmt></wpt>');
  });

  it('keeps media in waypoint order with a codec that fits several at once and finishes out of order', async () => {
    await waypoints('1', '2', '3', '4', '5', '6');
    // Widths 8, 16, 24 and so on identify each photo in the result.
    const photos = [1, 2, 3, 4, 5, 6].map((n) => jpegOf(8 * n, 8));
    await folder(Object.fromEntries(photos.map((p, i) => [`WP00${i + 1}.jpg`, p])));
    // Photos are held until three are asked for (or the last one is), then finish last-asked
    // first; the third does not decode.
    let asked = 0;
    let peak = 0;
    const held: Array<() => void> = [];
    const parallel: ImageCodec = {
      concurrency: 3,
      // The codec is handed bytes without a waypoint number, so the photo is recognised by its
      // content. A writer that asked for fewer than three at a time would wait forever here and
      // the test would time out.
      async fitJpeg(bytes) {
        const n = photos.findIndex((p) => p.length === bytes.length && p.every((b, i) => b === bytes[i]));
        asked++;
        await new Promise<void>((release) => {
          held.push(release);
          peak = Math.max(peak, held.length);
          // splice(0) empties the list before anything is released, so the next batch is counted
          // from zero.
          if (held.length === 3 || asked === photos.length) for (const r of held.splice(0).reverse()) r();
        });
        if (n === 2) throw new Error('bad photo');
        return bytes;
      },
    };
    const text = await build('Parallel', true, parallel);
    expect(peak).toBe(3);
    // Width 24, the third photo, is missing and the others keep waypoint order although each batch
    // was released in reverse.
    expect(embedded(text).photos.map((p) => p.width)).toEqual([8, 16, 32, 40, 48]);
    expect(text).toContain('<name>3</name><cmt></cmt></wpt>');
  });

  it('embeds nothing when media is off or the waypoint number is not a plain number', async () => {
    // "../1" still appears as the waypoint's name, but it may not be used to find files. The
    // single audio element belongs to waypoint 1.
    await waypoints('1', '../1');
    await folder({ 'WP001.jpg': jpegOf(32, 32), 'WP001.m4a': audio });
    expect(await build('Light')).not.toMatch(/<zk:(photo|audio)>/);
    const text = await build('Odd', true);
    expect(text).toContain('<name>../1</name><cmt></cmt></wpt>');
    expect(embedded(text).audio).toHaveLength(1);
  });
});

describe('file names and escaping', () => {
  // Text that already looks escaped is escaped again, so that a reader gets back exactly what was
  // typed. Quotes can stay because they have no special meaning in element content.
  it.each([
    ['a&b<c>d', 'a&amp;b&lt;c&gt;d'],
    ['&lt;', '&amp;lt;'],
    ['"quoted"', '"quoted"'],
  ])('_esc(%j) is %j', (text, escaped) => {
    expect(_esc(text)).toBe(escaped);
  });

  it('zkrFileName replaces every rejected character and keeps the rest', () => {
    // Nine rejected characters give nine dashes: runs are not merged. The space and the accented
    // letter stay.
    expect(zkrFileName('/\\:*?"<>|ok é')).toBe('---------ok é.zkr');
  });
});

describe('plainGpx', () => {
  // Whole numbers get ".0". An empty comment is left out just like an absent one, and so is an
  // elevation that is NaN. Unlike the full route file, there is no metadata, zk namespace or notes
  // table.
  it('writes the plain subset with shortest numbers and escaped names', () => {
    const text = plainGpx(
      [
        { lat: 51, lon: -0.5, name: '1' },
        { lat: 1e-7, lon: 2.25, name: 'Café & bar', cmt: 'left <fast>' },
        { lat: 0, lon: 0, name: 'no comment', cmt: '' },
      ],
      [
        {
          name: 'Plan',
          points: [
            { lat: 51, lon: -0.5 },
            { lat: 51.5, lon: -0.25, ele: 12, time: '2024-05-17T12:30:05Z' },
          ],
        },
        { name: 'Second', points: [{ lat: 1, lon: 2, ele: Number.NaN }] },
      ],
    );
    expect(text).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        '<gpx version="1.1" creator="Ravlo Maps" xmlns="http://www.topografix.com/GPX/1/1">\n' +
        '<wpt lat="51.0" lon="-0.5"><name>1</name></wpt>\n' +
        '<wpt lat="1e-7" lon="2.25"><name>Café &amp; bar</name><cmt>left &lt;fast&gt;</cmt></wpt>\n' +
        '<wpt lat="0.0" lon="0.0"><name>no comment</name></wpt>\n' +
        '<trk><name>Plan</name><trkseg>\n' +
        '<trkpt lat="51.0" lon="-0.5"></trkpt>\n' +
        '<trkpt lat="51.5" lon="-0.25"><ele>12.0</ele><time>2024-05-17T12:30:05Z</time></trkpt>\n' +
        '</trkseg></trk>\n' +
        '<trk><name>Second</name><trkseg>\n' +
        '<trkpt lat="1.0" lon="2.0"></trkpt>\n' +
        '</trkseg></trk>\n' +
        '</gpx>\n',
    );
  });
});
