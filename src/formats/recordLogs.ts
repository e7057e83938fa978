/**
 * Reads "fixes.csv" and "wps.csv" back. The first line is the header whatever it holds; each
 * further line is split at every comma. A last line without its line end was cut short by a
 * write that never finished (the app was killed mid-append) and is left out; every complete line
 * is read.
 */
import { FormatError, tryParseFloat, tryParseInt } from '../core/numberText';
import { type Micros, microsToMs } from '../core/timeText';
import { Fix } from './fix';
import type { Waypoint } from './waypoint';

/** The complete data lines of a log: header and any unfinished last line left out. */
function dataLines(text: string): string[] {
  const lines = text.split('\n');
  lines.pop();
  return lines.slice(1);
}

function requiredFloat(text: string, what: string, line: number): number {
  const v = tryParseFloat(text);
  if (v === null) throw new FormatError(`Line ${line}: ${what} is not a number: "${text}"`);
  return v;
}

function requiredInt(text: string, what: string, line: number): number {
  const v = tryParseInt(text);
  if (v === null) throw new FormatError(`Line ${line}: ${what} is not a whole number: "${text}"`);
  return v;
}

const FIX_NAMES = ['lat', 'lon', 'alt_m', 'alt_acc_m', 'speed_ms', 'heading', 'heading_acc', 'acc_m'];

/** Where the fix log says the recording was paused: the next fix is measured from nothing. */
export const PAUSE = 'pause';

/**
 * The line that marks a pause in "fixes.csv": the time in milliseconds, then "pause". With two
 * fields it is no fix line to any reader of the log.
 */
export function pauseLine(now: Micros): string {
  return `${microsToMs(now)},${PAUSE}`;
}

/** Whether a log line, split at commas, marks a pause. */
export function isPauseLine(fields: readonly string[]): boolean {
  return fields.length === 2 && fields[1] === PAUSE;
}

/**
 * The fixes of a "fixes.csv" text, in order, with {@link PAUSE} where a pause was marked. Other
 * lines with fewer than 9 fields are skipped; a missing or unreadable tenth field gives a speed
 * accuracy of infinity. Throws {@link FormatError} when a time or one of fields 2 to 9 is not a
 * number.
 */
export function readFixLog(text: string): (Fix | typeof PAUSE)[] {
  const out: (Fix | typeof PAUSE)[] = [];
  dataLines(text).forEach((raw, i) => {
    const f = raw.split(',');
    if (isPauseLine(f)) out.push(PAUSE);
    if (f.length < 9) return;
    const line = i + 2;
    const n = FIX_NAMES.map((name, k) => requiredFloat(f[k + 1], name, line));
    out.push(
      new Fix({
        time: requiredInt(f[0], 't_ms', line) * 1000,
        lat: n[0],
        lon: n[1],
        altM: n[2],
        altAccM: n[3],
        speedMs: n[4],
        heading: n[5],
        headingAcc: n[6],
        accM: n[7],
        speedAccMs: (f.length > 9 ? tryParseFloat(f[9]) : null) ?? Number.POSITIVE_INFINITY,
      }),
    );
  });
  return out;
}

/**
 * The waypoints of a "wps.csv" text, each with `dirPath` = `dir`. Lines with fewer than 5 fields
 * are skipped; an unreadable number counts on from the waypoints read so far, an unreadable
 * distance or altitude gives 0. Throws {@link FormatError} when the time, latitude or longitude
 * is not a number.
 */
export function readWaypoints(text: string, dir: string): Waypoint[] {
  const out: Waypoint[] = [];
  dataLines(text).forEach((raw, i) => {
    const f = raw.split(',');
    if (f.length < 5) return;
    const line = i + 2;
    out.push({
      number: tryParseInt(f[0]) ?? out.length + 1,
      time: requiredInt(f[1], 't_ms', line) * 1000,
      lat: requiredFloat(f[2], 'lat', line),
      lon: requiredFloat(f[3], 'lon', line),
      distanceM: tryParseFloat(f[4]) ?? 0,
      altM: (f.length >= 6 ? tryParseFloat(f[5]) : null) ?? 0,
      dirPath: dir,
    });
  });
  return out;
}

/**
 * The text a log must be rewritten to before more lines are appended, or null when it already
 * ends on a complete line. An unfinished last line is cut off so that the next append starts a
 * line of its own; a log whose header itself was cut short gets `header` back.
 */
export function mendedLog(text: string, header: string): string | null {
  if (text.endsWith('\n')) return null;
  const end = text.lastIndexOf('\n');
  return end < 0 ? `${header}\n` : text.slice(0, end + 1);
}
