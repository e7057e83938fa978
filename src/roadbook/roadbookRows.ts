/**
 * What a roadbook lists, read from a route's folder: one row per waypoint with its number, its
 * total and interval distance, its note and its photo. A recording's own log ("wps.csv") gives
 * the waypoints and the metres driven to each; a route without one falls back on its notes
 * table, then on its bare waypoints. A waypoint's text note ("WP001.txt") wins over the
 * direction or info of the notes table. The roadbook of a check pass also gives, per row, the
 * first-pass waypoint it corrects with its note there, or marks it new.
 */

import type { GuideRoute } from '../formats/guideRoute';
import { loadFirstPass, type PassCheck, passCheck } from '../formats/passCompare';
import { waypointMediaName } from '../formats/waypoint';
import { noteOf } from '../formats/waypointNotes';
import { type FileStore, joinPath } from '../platform/FileStore';
import type { ImageCodec } from '../platform/ImageCodec';

/** One row of the roadbook; distances are measured metres (the calibration is applied when drawn). */
export interface RoadbookRow {
  /** The waypoint's number or label. */
  readonly label: string;
  readonly totalM: number | null;
  readonly intervalM: number | null;
  readonly text: string;
  /** The photo as a small JPEG, or null. */
  readonly photo: Uint8Array | null;
  /** On the roadbook of a check pass, what the waypoint is beside the first pass. */
  readonly check?: PassCheck;
}

/** Width the photos are shrunk to before they go into the PDF, pixels. */
export const THUMB_WIDTH_PX = 360;
const THUMB_QUALITY = 72;

async function readOrNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** Complete data lines of a "wps.csv" text as (label, metres); a half-written last line is left out. */
export function wpsRows(text: string): { label: string; totalM: number | null }[] {
  const lines = text.split('\n');
  lines.pop();
  return lines
    .slice(1)
    .map((l) => l.split(','))
    .filter((f) => f.length >= 5 && f[0] !== '')
    .map((f) => {
      const m = Number(f[4]);
      return { label: f[0], totalM: f[4] !== '' && Number.isFinite(m) ? m : null };
    });
}

function kmToM(text: string): number | null {
  const km = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(km) ? km * 1000 : null;
}

/** The waypoints of a route with their distances, from its log, its notes table or its waypoints. */
async function waypointList(
  files: FileStore,
  dir: string | null,
  route: GuideRoute,
): Promise<{ label: string; totalM: number | null }[]> {
  const log = dir === null ? null : await readOrNull(() => files.readText(joinPath(dir, 'wps.csv')));
  if (log !== null) return wpsRows(log);
  if (route.notes.length > 0) return route.notes.map((n) => ({ label: n.wp, totalM: kmToM(n.totalKm) }));
  return route.waypoints.map((w) => ({ label: w.name, totalM: null }));
}

/** The rows of the roadbook of `route`, whose folder is `dir` (null for none: no notes or photos then). */
export async function roadbookRows(
  files: FileStore,
  images: ImageCodec,
  dir: string | null,
  route: GuideRoute,
): Promise<RoadbookRow[]> {
  const list = await waypointList(files, dir, route);
  const first = route.firstPass === null ? undefined : await loadFirstPass(files, route.firstPass);
  const rows: RoadbookRow[] = [];
  let prevM = 0;
  for (const w of list) {
    // Only a plain number names media files, so a label can never point outside the folder.
    const media =
      dir !== null && /^\d+$/.test(w.label) ? joinPath(dir, waypointMediaName(Number(w.label), '')) : null;
    const jpg = media === null ? null : await readOrNull(() => files.readBytes(`${media}.jpg`));
    const photo =
      jpg === null ? null : await readOrNull(() => images.fitJpeg(jpg, THUMB_WIDTH_PX, THUMB_QUALITY));
    const row: RoadbookRow = {
      label: w.label,
      totalM: w.totalM,
      intervalM: w.totalM === null ? null : w.totalM - prevM,
      text: await noteOf(files, dir, route.notes, w.label),
      photo,
    };
    rows.push(first === undefined ? row : { ...row, check: passCheck(route, w.label, first) });
    if (w.totalM !== null) prevM = w.totalM;
  }
  return rows;
}
