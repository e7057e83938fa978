/**
 * The stats command reads a route file's bytes one per character and decodes only what the
 * reader takes out; every file must read exactly as its decoded text does.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../core/numberText';
import { GuideRoute } from '../formats/guideRoute';
import { CliError } from './CliError';
import { routeText } from './routeInput';

/**
 * The trailing slash matters: gpxFiles joins a file to its directory by plain concatenation.
 */
const CORPUS = fileURLToPath(new URL('../formats/fixtures/corpus/', import.meta.url));
const SHARED = fileURLToPath(new URL('../../../shared/fixtures/routes/', import.meta.url));

/**
 * The recursive listing gives paths relative to `dir`, so prefixing `dir` makes them openable;
 * sorting keeps the order of the checks the same from run to run.
 */
function gpxFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.gpx$/i.test(f))
    .sort()
    .map((f) => dir + f);
}

/** The route from the decoded text and from the bytes, or the error each gave. */
function bothWays(bytes: Uint8Array): [unknown, unknown] {
  // A throw becomes a value here, so a failure on one side can be compared with the failure on the
  // other.
  const read = (f: () => GuideRoute | null): unknown => {
    try {
      return f();
    } catch (e) {
      return e;
    }
  };
  // A fatal decoder throws on malformed bytes instead of putting in U+FFFD, and it drops a leading
  // byte order mark, so the parser sees none on this side.
  const decoded = read(() =>
    GuideRoute.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes), 'f.gpx'),
  );
  // Called outside `read`, so an error from routeText itself leaves bothWays instead of being
  // returned; the callers here pass decodable bytes.
  const { text, textOf } = routeText(bytes);
  return [decoded, read(() => GuideRoute.parse(text, 'f.gpx', textOf))];
}

const enc = (s: string): Uint8Array => new TextEncoder().encode(s);
/**
 * The dash in `creator` takes three bytes in UTF-8, so within `body` an offset in the bytes runs
 * at least two ahead of the same offset in the decoded text.
 */
const gpx = (body: string): string => `<?xml version="1.0"?><gpx creator="Ravlo — Zelkon">${body}</gpx>`;

/**
 * Months count from 0, so 4 is May. Milliseconds times 1000 give microseconds, which is why half a
 * second more is written at(6) + 500_000.
 */
const at = (s: number): number => Date.UTC(2024, 4, 17, 12, 30, s) * 1000;

describe('route files read from their bytes', () => {
  it.each([
    [
      'names in other scripts, entities, CDATA and blanks only Unicode knows',
      gpx(
        '<wpt lat="1" lon="2"><name>\u3000Côte &amp; Pâté\u00a0</name></wpt>' +
          '<wpt lat="3" lon="4"><name><![CDATA[Ørsted <5>]]> — &#8364;</name></wpt>' +
          '<wpt lat="5" lon="6"><name>日本</name></wpt><wpt lat="7" lon="8"/>',
      ),
      (r: GuideRoute) =>
        expect(r.waypoints.map((w) => w.name)).toEqual(['Côte & Pâté', 'Ørsted <5> — €', '日本', '?']),
    ],
    [
      'times off the recorders form, with non-ASCII blanks and digits',
      gpx(
        '<trk><trkseg><trkpt lat="1" lon="2"><time>2024-05-17T12:30:05Z\u00a0</time></trkpt>' +
          '<trkpt lat="1.1" lon="2"><time>\u20282024-05-17T12:30:06.5Z</time></trkpt>' +
          '<trkpt lat="1.2" lon="2"><time>2024-05-17T12:30:0٧Z</time></trkpt>' +
          '<trkpt lat="1.3" lon="2"><time>2024-05-17T12:30:08é</time></trkpt></trkseg></trk>',
      ),
      (r: GuideRoute) => expect(r.times).toEqual([at(5), at(6) + 500_000, null, null]),
    ],
    [
      'a notes block with accents, after a byte order mark',
      `\ufeff${gpx(
        '<wpt lat="1" lon="2"><name>é</name></wpt><extensions><zk:notes><![CDATA[wp,info,direction\n1,Épingle à droite,→\n]]></zk:notes></extensions>',
      )}`,
      (r: GuideRoute) => {
        expect(r.waypoints.map((w) => w.name)).toEqual(['é']);
        expect(r.notes).toEqual([{ wp: '1', info: 'Épingle à droite', direction: '→', totalKm: '' }]);
      },
    ],
  ])('%s', (_, text, check) => {
    const [decoded, fromBytes] = bothWays(enc(text));
    // Without this, two equal errors would pass the comparison of both readings below.
    expect(decoded).toBeInstanceOf(GuideRoute);
    check(decoded as GuideRoute);
    expect(fromBytes).toEqual(decoded);
  });

  it('fails on a number that is no number as the decoded text does', () => {
    const [decoded, fromBytes] = bothWays(enc(gpx('<wpt lat="1.2.3" lon="2"><name>é</name></wpt>')));
    expect(decoded).toEqual(new FormatError('Invalid double'));
    expect(fromBytes).toEqual(decoded);
  });

  /** Each file reads the same from its bytes as from its decoded text, or fails alike. */
  function readsAlike(files: readonly string[]): void {
    for (const f of files) {
      const bytes = new Uint8Array(readFileSync(f));
      // Decodability is settled first, since bothWays would let routeText's error escape for such
      // a file, and that refusal is the expected result.
      let decodable = true;
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        decodable = false;
      }
      if (!decodable) {
        expect(() => routeText(bytes), f).toThrow(new CliError('Could not read that file.'));
        continue;
      }
      const [decoded, fromBytes] = bothWays(bytes);
      expect(fromBytes, f).toEqual(decoded);
    }
  }

  it("reads every GPX of the project's corpus as its decoded text", () => {
    const files = gpxFiles(CORPUS);
    // An empty listing would make readsAlike pass without checking anything.
    expect(files.length).toBeGreaterThan(20);
    readsAlike(files);
  });

  it.skipIf(!existsSync(SHARED))(
    'reads every GPX of ../shared as its decoded text (skipped: ../shared is not beside the repository)',
    () => {
      const files = gpxFiles(SHARED);
      expect(files.length).toBeGreaterThan(0);
      readsAlike(files);
    },
  );

  it('refuses bytes that are not UTF-8', () => {
    // Three ways to be malformed: 0xff occurs nowhere in UTF-8, ed a0 80 would encode the
    // surrogate U+D800, and c3 opens a two-byte character that never ends.
    for (const bytes of [
      new Uint8Array([60, 0xff, 62]),
      new Uint8Array([0xed, 0xa0, 0x80]),
      new Uint8Array([0xc3]),
    ]) {
      expect(() => routeText(bytes)).toThrow(new CliError('Could not read that file.'));
    }
  });
});
