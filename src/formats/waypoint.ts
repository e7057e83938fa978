/**
 * One numbered waypoint of a recording, its line in "wps.csv" and the names of its media files.
 */
import { fixed, shortest, zeroPad } from '../core/numberText';
import { type Micros, microsToMs } from '../core/timeText';
import { joinPath } from '../platform/FileStore';

/** First line of "wps.csv". */
export const WPS_HEADER = 'wp,t_ms,lat,lon,total_m,alt_m';

/** Media file name of waypoint `number`: "WP" + the number zero-filled to 3 digits + `ext` (".jpg"). */
export function waypointMediaName(number: number, ext: string): string {
  return `WP${zeroPad(number, 3)}${ext}`;
}

/** One waypoint; media files are found from `dirPath` and `number`. */
export interface Waypoint {
  /** 1 for the first waypoint of a recording, counting up. */
  readonly number: number;
  readonly lat: number;
  readonly lon: number;
  /** Altitude of the fix it was dropped at, metres (0 when read back without one). */
  readonly altM: number;
  /** Time of that fix, microseconds since the epoch (UTC). */
  readonly time: Micros;
  /** Distance driven in the recording when it was dropped, metres. */
  readonly distanceM: number;
  /** Path of the recording folder. */
  readonly dirPath: string;
}

/** The waypoint's "wps.csv" line, without line end. */
export function waypointCsv(w: Waypoint): string {
  return [
    String(w.number),
    String(microsToMs(w.time)),
    shortest(w.lat),
    shortest(w.lon),
    fixed(w.distanceM, 1),
    fixed(w.altM, 1),
  ].join(',');
}

/** Path of one of the waypoint's media files (`ext` ".jpg", ".m4a" or ".txt"). */
export function waypointMediaPath(w: Waypoint, ext: string): string {
  return joinPath(w.dirPath, waypointMediaName(w.number, ext));
}
