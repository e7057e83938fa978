/**
 * KML to GPX: one waypoint per placemark point and one track per placemark with lines or a
 * gx:Track, found with patterns on the raw text (no XML parser) and written as a plain route
 * file. Each line and each gx:Track is a segment of its own, and so is each run of a gx:Track
 * between empty coordinates. What the patterns do not recognise is left out.
 */
import { tryParseFloat } from '../core/numberText';
import { xmlText } from './xmlText';
import { type PlainPoint, type PlainTrack, type PlainWaypoint, plainGpx } from './zkrWriter';

/** Latitude, longitude and altitude (NaN when the tuple has none). */
export type KmlCoord = readonly [lat: number, lon: number, alt: number];

const PLACEMARK = /<Placemark[^>]*>([\s\S]*?)<\/Placemark>/g;
const POINT = /<Point[^>]*>([\s\S]*?)<\/Point>/g;
const LINE = /<LineString[^>]*>([\s\S]*?)<\/LineString>/g;
const WHEN = /<when>([^<]+)<\/when>/g;
const GX_TRACK = /<gx:Track[^>]*>([\s\S]*?)<\/gx:Track>/g;
/** A coordinate of a gx:Track; an empty one (a pause in some recorders' files) holds its time's place. */
const GX_COORD = /<gx:coord>([^<]+)<\/gx:coord>|<gx:coord\s*\/>|<gx:coord><\/gx:coord>/g;
/** A prefix bound to a KML namespace, for documents that write every element prefixed. */
const KML_PREFIX =
  /xmlns:([A-Za-z_][\w.-]*)\s*=\s*["']http:\/\/(?:www\.opengis\.net|earth\.google\.com)\/kml\/[\d.]+["']/;

const innerPatterns = new Map<string, RegExp>();

/**
 * The trimmed text between the first start tag `tag` (with any attributes) and the next end tag
 * of the same name; the empty text when there is none.
 */
export function _kmlInner(xml: string, tag: string): string {
  let re = innerPatterns.get(tag);
  if (!re) {
    const t = tag.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    re = new RegExp(`<${t}[^>]*>([\\s\\S]*?)</${t}>`);
    innerPatterns.set(tag, re);
  }
  const m = re.exec(xml);
  return m ? m[1].trim() : '';
}

/** A finite number, or null; NaN and infinities would be written as texts no reader takes. */
function finite(text: string): number | null {
  const v = tryParseFloat(text);
  return v !== null && Number.isFinite(v) ? v : null;
}

/** The coordinate triples of a KML coordinates text (tuples lon,lat[,alt] between blanks). */
export function _kmlCoords(text: string): KmlCoord[] {
  const out: KmlCoord[] = [];
  for (const piece of text.trim().split(/\s+/)) {
    const parts = piece.split(',');
    if (parts.length < 2) continue;
    const lon = finite(parts[0]);
    const lat = finite(parts[1]);
    if (lon === null || lat === null) continue;
    out.push([lat, lon, parts.length >= 3 ? (finite(parts[2]) ?? Number.NaN) : Number.NaN]);
  }
  return out;
}

function coordinatesIn(xml: string): KmlCoord[] {
  return _kmlCoords(_kmlInner(xml, 'coordinates'));
}

/**
 * A position GPX can hold, or null: latitudes beyond ±90 and longitudes beyond ±180 are left
 * out, and longitude 180 is written as -180, the same meridian inside GPX's range.
 */
function gpxPosition(lat: number, lon: number): { lat: number; lon: number } | null {
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon: lon === 180 ? -180 : lon };
}

/** Points of one track being built, and where its segments start. */
class TrackBuilder {
  readonly points: PlainPoint[] = [];
  readonly segmentStarts: number[] = [];
  private open = false;
  /** The next point starts a new segment. */
  breakHere(): void {
    this.open = false;
  }
  add(lat: number, lon: number, ele: number | undefined, time?: string): void {
    const pos = gpxPosition(lat, lon);
    if (!pos) return;
    if (!this.open) this.segmentStarts.push(this.points.length);
    this.open = true;
    this.points.push(time === undefined ? { ...pos, ele } : { ...pos, ele, time });
  }
}

/** The coordinates of a gx:Track body, each with the time in the same place among its whens. */
function gxTrack(body: string, out: TrackBuilder): void {
  const times = Array.from(body.matchAll(WHEN), (m) => m[1].trim());
  let i = 0;
  for (const m of body.matchAll(GX_COORD)) {
    const time = i < times.length ? times[i] : undefined;
    i++;
    if (m[1] === undefined) {
      out.breakHere();
      continue;
    }
    const parts = m[1].trim().split(/\s+/);
    if (parts.length < 2) continue;
    const lon = finite(parts[0]);
    const lat = finite(parts[1]);
    if (lon === null || lat === null) continue;
    out.add(lat, lon, parts.length >= 3 ? (finite(parts[2]) ?? undefined) : undefined, time);
  }
}

/** Element text as written in KML: CDATA and entities decoded, trimmed. */
function kmlText(xml: string, tag: string): string {
  return xmlText(_kmlInner(xml, tag)).trim();
}

/**
 * The document with the prefix bound to the KML namespace taken off its element names, so
 * prefixed and unprefixed elements read alike, also mixed in one document.
 */
function unprefixed(kml: string): string {
  const m = KML_PREFIX.exec(kml);
  if (!m) return kml;
  return kml.replace(new RegExp(`<(/?)${m[1].replace(/\./g, '\\.')}:`, 'g'), '<$1');
}

/**
 * The GPX text of a KML document, or null when no waypoint and no track point came out.
 * `fileName` names the tracks of unnamed placemarks.
 */
export function kmlToGpx(kml: string, fileName: string): string | null {
  const waypoints: PlainWaypoint[] = [];
  const tracks: PlainTrack[] = [];
  for (const pm of unprefixed(kml).matchAll(PLACEMARK)) {
    const body = pm[1];
    const name = kmlText(body, 'name');
    const description = kmlText(body, 'description');
    for (const pt of body.matchAll(POINT)) {
      const first = coordinatesIn(pt[1])[0];
      const pos = first ? gpxPosition(first[0], first[1]) : null;
      if (!pos) continue;
      waypoints.push({ ...pos, name: name || 'WP', cmt: description });
    }
    const track = new TrackBuilder();
    for (const line of body.matchAll(LINE)) {
      track.breakHere();
      for (const [lat, lon, alt] of coordinatesIn(line[1])) {
        track.add(lat, lon, Number.isNaN(alt) ? undefined : alt);
      }
    }
    let gxTracks = 0;
    for (const gx of body.matchAll(GX_TRACK)) {
      track.breakHere();
      gxTrack(gx[1], track);
      gxTracks++;
    }
    if (gxTracks === 0) {
      track.breakHere();
      gxTrack(body, track);
    }
    if (track.points.length > 0) {
      tracks.push({ name: name || fileName, points: track.points, segmentStarts: track.segmentStarts });
    }
  }
  if (waypoints.length === 0 && tracks.length === 0) return null;
  return plainGpx(waypoints, tracks);
}
