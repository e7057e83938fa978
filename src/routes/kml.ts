/**
 * KML to GPX: one waypoint per placemark point and one track per placemark with lines or a
 * gx:Track, found with patterns on the raw text (no XML parser) and written as a plain route
 * file. What the patterns do not recognise is left out.
 */
import { tryParseFloat } from '../core/numberText';
import { type PlainPoint, type PlainTrack, type PlainWaypoint, plainGpx } from './zkrWriter';

/** Latitude, longitude and altitude (NaN when the tuple has none). */
export type KmlCoord = readonly [lat: number, lon: number, alt: number];

const PLACEMARK = /<Placemark[^>]*>([\s\S]*?)<\/Placemark>/g;
const POINT = /<Point[^>]*>([\s\S]*?)<\/Point>/g;
const LINE = /<LineString[^>]*>([\s\S]*?)<\/LineString>/g;
const WHEN = /<when>([^<]+)<\/when>/g;
const GX_COORD = /<gx:coord>([^<]+)<\/gx:coord>/g;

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

function gxTrack(body: string): PlainPoint[] {
  const times = Array.from(body.matchAll(WHEN), (m) => m[1].trim());
  const out: PlainPoint[] = [];
  let i = 0;
  for (const m of body.matchAll(GX_COORD)) {
    const parts = m[1].trim().split(/\s+/);
    const time = i < times.length ? times[i] : undefined;
    i++;
    if (parts.length < 2) continue;
    const lon = finite(parts[0]);
    const lat = finite(parts[1]);
    if (lon === null || lat === null) continue;
    const ele = parts.length >= 3 ? (finite(parts[2]) ?? undefined) : undefined;
    out.push({ lat, lon, ele, time });
  }
  return out;
}

/**
 * The GPX text of a KML document, or null when no waypoint and no track point came out.
 * `fileName` names the tracks of unnamed placemarks.
 */
export function kmlToGpx(kml: string, fileName: string): string | null {
  const waypoints: PlainWaypoint[] = [];
  const tracks: PlainTrack[] = [];
  for (const pm of kml.matchAll(PLACEMARK)) {
    const body = pm[1];
    const name = _kmlInner(body, 'name');
    const description = _kmlInner(body, 'description');
    for (const pt of body.matchAll(POINT)) {
      const first = coordinatesIn(pt[1])[0];
      if (!first) continue;
      waypoints.push({ lat: first[0], lon: first[1], name: name || 'WP', cmt: description });
    }
    const points: PlainPoint[] = [];
    for (const line of body.matchAll(LINE)) {
      for (const [lat, lon, alt] of coordinatesIn(line[1])) {
        points.push({ lat, lon, ele: Number.isNaN(alt) ? undefined : alt });
      }
    }
    for (const p of gxTrack(body)) points.push(p);
    if (points.length > 0) tracks.push({ name: name || fileName, points });
  }
  if (waypoints.length === 0 && tracks.length === 0) return null;
  return plainGpx(waypoints, tracks);
}
