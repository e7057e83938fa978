/**
 * What the waypoint sheet shows: the two text lines of its head, the waypoint's media, and which
 * of its media files exist (looked up afresh each time).
 */
import { fixed } from '../core/numberText';
import { type Micros, microsToMs } from '../core/timeText';
import { type Waypoint, waypointMediaPath } from '../formats/waypoint';
import type { FileStore } from '../platform/FileStore';
import { loadMediaAt, type WaypointMedia } from '../screen/waypointMedia';
import { calibratedNote, NO_FACTOR } from './calibration';
import { fmtDist, unitTextLower } from './liveStats';

const p2 = (n: number): string => String(n).padStart(2, '0');

/** Local "HH:mm:ss". */
export function hourMinuteSecond(us: Micros): string {
  const t = new Date(microsToMs(us));
  return `${p2(t.getHours())}:${p2(t.getMinutes())}:${p2(t.getSeconds())}`;
}

/**
 * "12.35 km · 14:30:05" (miles with `miles`; scaled by the trip meter's `factor`, which the
 * line then names) and "51.500000, -0.100000 · alt 20 m".
 */
export function waypointLines(wp: Waypoint, miles: boolean, factor = NO_FACTOR): [string, string] {
  const calibrated = calibratedNote(factor);
  return [
    `${fmtDist(wp.distanceM * factor, { miles })} ${unitTextLower(miles)}${calibrated === null ? '' : ` (${calibrated})`} · ${hourMinuteSecond(wp.time)}`,
    `${fixed(wp.lat, 6)}, ${fixed(wp.lon, 6)} · alt ${fixed(wp.altM, 0)} m`,
  ];
}

/** Which media files of a waypoint exist. */
export interface MediaPresence {
  readonly photo: boolean;
  readonly voice: boolean;
}

export async function mediaPresence(files: FileStore, wp: Waypoint): Promise<MediaPresence> {
  const [photo, voice] = await Promise.all([
    files.exists(waypointMediaPath(wp, '.jpg')),
    files.exists(waypointMediaPath(wp, '.m4a')),
  ]);
  return { photo, voice };
}

/** The waypoint's media as the sheet shows them; a file that cannot be read counts as missing. */
export function loadWaypointMedia(files: FileStore, wp: Waypoint): Promise<WaypointMedia> {
  return loadMediaAt(files, waypointMediaPath(wp, ''));
}
