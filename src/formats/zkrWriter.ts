/**
 * Route file writer. `buildZkrFromDir` turns a recording folder's logs into its ".zkr" file:
 * GPX 1.1 with the track, the numbered waypoints (optionally with photo and voice note embedded
 * as data URIs), the roadbook notes table in a CDATA section and, for a check pass, the first
 * pass it was driven along and the first-pass waypoint each of its waypoints corrects (elements
 * of the route namespace inside "<extensions>", which other GPX readers pass over). Log fields
 * are copied as the text the recorder wrote, so the file says exactly what was logged.
 * `plainGpx` writes the plain subset used by the planner, the kept-route saver and the KML
 * converter.
 */

import { routeNamespaceUri } from '../config';
import { aheadInOrder } from '../core/aheadInOrder';
import { ByteSink } from '../core/ByteSink';
import { base64Encode } from '../core/base64';
import { fixed, shortest, tryParseFloat } from '../core/numberText';
import { type FileStore, joinPath } from '../platform/FileStore';
import type { ImageCodec } from '../platform/ImageCodec';
import { type FirstPassRef, readPassLinks } from './passLinks';
import { writeTrackPoints } from './zkrTrack';

/** Namespace URI of GPX 1.1. */
export const GPX_NS = 'http://www.topografix.com/GPX/1/1';

const XML_DECL = '<?xml version="1.0" encoding="UTF-8"?>';
const NOTES_HEADER = 'wp,inter_km,total_km,info,direction,flag,ravlo,type';

/** Embedded photos are at most this wide. */
const PHOTO_MAX_WIDTH = 1024;
const PHOTO_QUALITY = 70;

/** XML text escape of route names and other free text: "&", then "<", then ">"; quotes stay. */
export function _esc(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** File name of a recording's route file: / \ : * ? " < > | become "-", then ".zkr". */
export function zkrFileName(name: string): string {
  return `${name.replace(/[/\\:*?"<>|]/g, '-')}.zkr`;
}

/**
 * The data lines of "wps.csv", split at commas: the header (first line, whatever it holds) is
 * dropped, and so is a last line without its "\n" — a killed app can leave the final append
 * half written, and such a line may carry a cut-off number that still parses.
 */
function dataRows(text: string): string[][] {
  const lines = text.split('\n');
  lines.pop();
  const rows: string[][] = [];
  for (let i = 1; i < lines.length; i++) rows.push(lines[i].split(','));
  return rows;
}

/** The roadbook notes table: one row per kept waypoint with its leg and total distance in km. */
function notesTable(waypoints: readonly string[][]): string {
  const out = [`${NOTES_HEADER}\n`];
  let prevM = 0;
  for (const f of waypoints) {
    const totalM = tryParseFloat(f[4]) ?? 0;
    out.push(`${f[0]},${fixed((totalM - prevM) / 1000, 2)},${fixed(totalM / 1000, 2)},,,,,\n`);
    prevM = totalM;
  }
  return out.join('');
}

async function tryRead(files: FileStore, path: string): Promise<Uint8Array | null> {
  try {
    return await files.readBytes(path);
  } catch {
    return null;
  }
}

async function tryFit(images: ImageCodec, jpg: Uint8Array): Promise<Uint8Array | null> {
  try {
    return await images.fitJpeg(jpg, PHOTO_MAX_WIDTH, PHOTO_QUALITY);
  } catch {
    return null;
  }
}

/**
 * Media text of one waypoint: its photo (fitted to 1024 px wide, JPEG quality 70) and voice
 * note as data URIs, photo first, for inside its "<extensions>"; empty when it has neither.
 * Whatever cannot be read or decoded is left out. Only a plain waypoint number names media
 * files, so the log's text can never point outside the folder.
 */
async function _mediaExt(
  files: FileStore,
  images: ImageCodec,
  folder: string,
  number: string,
): Promise<string> {
  if (!/^\d+$/.test(number)) return '';
  const base = joinPath(folder, `WP${number.padStart(3, '0')}`);
  const jpg = await tryRead(files, `${base}.jpg`);
  const fitted = jpg === null ? null : await tryFit(images, jpg);
  const photo = fitted === null ? '' : `<zk:photo>data:image/jpeg;base64,${base64Encode(fitted)}</zk:photo>`;
  const m4a = await tryRead(files, `${base}.m4a`);
  const audio = m4a === null ? '' : `<zk:audio>data:audio/mp4;base64,${base64Encode(m4a)}</zk:audio>`;
  return `${photo}${audio}`;
}

/** The extension element naming the first pass a check pass was driven along, for the metadata. */
function firstPassExt(ref: FirstPassRef): string {
  return (
    `<extensions><zk:firstPass><zk:dir>${_esc(ref.dir)}</zk:dir><zk:file>${_esc(ref.file)}</zk:file>` +
    `<zk:name>${_esc(ref.name)}</zk:name></zk:firstPass></extensions>`
  );
}

/**
 * Builds the route file of the recording in `folder` from its "wps.csv" and "fixes.csv" and
 * writes it there as {@link zkrFileName}(`name`), replacing any file of that name. With
 * `embedMedia` each waypoint's photo and voice note are embedded. Gives the file's path.
 * Fails, writing nothing, when a log is missing or a kept fix line's time is not a whole number.
 */
export async function buildZkrFromDir(
  files: FileStore,
  images: ImageCodec,
  folder: string,
  name: string,
  embedMedia = false,
): Promise<string> {
  const wpsCsv = await files.readText(joinPath(folder, 'wps.csv'));
  const fixesCsv = await files.readBytes(joinPath(folder, 'fixes.csv'));
  const track = new ByteSink(fixesCsv.length * 3);
  const refused = new ByteSink(1024);
  writeTrackPoints(fixesCsv, track, refused);
  const trackBytes = track.result();
  const refusedBytes = refused.result();
  const waypoints = dataRows(wpsCsv).filter((f) => f.length >= 5);
  const check = await readPassLinks(files, folder);
  const escName = _esc(name);
  const out = new ByteSink(trackBytes.length + 4096);
  out.text(`${XML_DECL}\n`);
  out.text(
    `<gpx version="1.1" creator="Ravlo Maps — Zelkon" xmlns="${GPX_NS}" xmlns:zk="${routeNamespaceUri}">\n`,
  );
  const firstPass = check.firstPass === null ? '' : firstPassExt(check.firstPass);
  out.text(`<metadata><name>${escName}</name>${firstPass}</metadata>\n`);
  // The media of the next few waypoints is made while earlier ones are written, in file order.
  const mediaTexts = aheadInOrder(embedMedia ? waypoints.length : 0, images.concurrency ?? 1, (i) =>
    _mediaExt(files, images, folder, waypoints[i][0]),
  );
  for (const f of waypoints) {
    const ele = f.length >= 6 ? `<ele>${f[5]}</ele>` : '';
    const media = embedMedia ? ((await mediaTexts.next()).value ?? '') : '';
    const corrects = /^\d+$/.test(f[0]) ? check.links.get(Number(f[0])) : undefined;
    const link = corrects === undefined ? '' : `<zk:corrects>${corrects}</zk:corrects>`;
    const ext = link === '' && media === '' ? '' : `<extensions>${link}${media}</extensions>`;
    out.text(`<wpt lat="${f[2]}" lon="${f[3]}">${ele}<name>${f[0]}</name><cmt></cmt>${ext}</wpt>\n`);
  }
  out.text(`<trk><name>${escName}</name><trkseg>\n`);
  out.bytes(trackBytes);
  out.text('</trkseg></trk>\n');
  const notes = `<extensions><zk:notes><![CDATA[${notesTable(waypoints)}]]></zk:notes>`;
  if (refusedBytes.length === 0) {
    out.text(`${notes}</extensions>\n`);
  } else {
    // Fixes the distance count refused stay in the file, outside every track and waypoint list.
    out.text(`${notes}\n<zk:refused>\n`);
    out.bytes(refusedBytes);
    out.text('</zk:refused></extensions>\n');
  }
  out.text('</gpx>\n');
  const path = joinPath(folder, zkrFileName(name));
  await files.writeBytes(path, out.result());
  return path;
}

/** A waypoint of a plain route file; `cmt` is written only when not empty. */
export interface PlainWaypoint {
  readonly lat: number;
  readonly lon: number;
  readonly name: string;
  readonly cmt?: string;
}

/** A track point of a plain route file; `ele` (when a number) and `time` (text) are optional. */
export interface PlainPoint {
  readonly lat: number;
  readonly lon: number;
  readonly ele?: number;
  readonly time?: string;
}

/** A track of a plain route file; `segmentStarts` (rising) starts a new segment at those points. */
export interface PlainTrack {
  readonly name: string;
  readonly points: readonly PlainPoint[];
  readonly segmentStarts?: readonly number[];
}

/**
 * A plain route file: the XML declaration, a GPX root without the route namespace, the waypoint
 * lines, then one block per track, then "</gpx>". Names, comments and times are escaped with
 * {@link _esc}; numbers are written in the shortest exact form.
 */
export function plainGpx(waypoints: readonly PlainWaypoint[], tracks: readonly PlainTrack[]): string {
  const out: string[] = [`${XML_DECL}\n`, `<gpx version="1.1" creator="Ravlo Maps" xmlns="${GPX_NS}">\n`];
  for (const w of waypoints) {
    const cmt = w.cmt ? `<cmt>${_esc(w.cmt)}</cmt>` : '';
    out.push(
      `<wpt lat="${shortest(w.lat)}" lon="${shortest(w.lon)}"><name>${_esc(w.name)}</name>${cmt}</wpt>\n`,
    );
  }
  for (const t of tracks) {
    out.push(`<trk><name>${_esc(t.name)}</name><trkseg>\n`);
    const starts = t.segmentStarts ?? [];
    let next = 0;
    for (let i = 0; i < t.points.length; i++) {
      const p = t.points[i];
      while (next < starts.length && starts[next] < i) next++;
      if (i > 0 && starts[next] === i) out.push('</trkseg><trkseg>\n');
      const ele = p.ele === undefined || Number.isNaN(p.ele) ? '' : `<ele>${shortest(p.ele)}</ele>`;
      const time = p.time === undefined ? '' : `<time>${_esc(p.time)}</time>`;
      out.push(`<trkpt lat="${shortest(p.lat)}" lon="${shortest(p.lon)}">${ele}${time}</trkpt>\n`);
    }
    out.push('</trkseg></trk>\n');
  }
  out.push('</gpx>\n');
  return out.join('');
}
