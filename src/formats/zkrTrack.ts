/**
 * The track point lines of a route file, written straight from the bytes of "fixes.csv". A
 * ten-hour recording has 36,000 lines and a third of a million fields; splitting them into
 * strings and joining them again was most of the build time, so the log is walked in place
 * and the seven copied fields go from input bytes to output bytes.
 *
 * The log is replayed through the recording's own distance count, so the track holds the
 * distance the crew saw: a pause or a step the count did not believe starts a new segment, and
 * a fix it refused (less accurate than 35 m) is written apart, outside the track, where no
 * reader sums it.
 */
import type { ByteSink } from '../core/ByteSink';
import { FormatError, tryParseFloat, tryParseInt } from '../core/numberText';
import { isoUtc, msToMicros } from '../core/timeText';
import { DriveMeter } from './driveMeter';
import { PAUSE } from './recordLogs';

const NL = 10;
const COMMA = 44;
const ZERO = 48;

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const TRKPT = encoder.encode('<trkpt lat="');
const REFUSED_OPEN = encoder.encode('<zk:fix lat="');
const NEW_SEGMENT = encoder.encode('</trkseg><trkseg>\n');
const PAUSE_BYTES = encoder.encode(PAUSE);
const LON = encoder.encode('" lon="');
const ELE = encoder.encode('"><ele>');
const TIME = encoder.encode('</ele><time>');
const SPEED = encoder.encode('</time><extensions><zk:speed>');
const HDG = encoder.encode('</zk:speed><zk:hdg>');
const ACC = encoder.encode('</zk:hdg><zk:acc>');
const END = encoder.encode('</zk:acc></extensions></trkpt>\n');
const REFUSED_END = encoder.encode('</zk:acc></extensions></zk:fix>\n');

/** The first and the last millisecond of the years 0000 to 9999, the years a time text can show. */
const FIRST_MS = -62_167_219_200_000;
const LAST_MS = 253_402_300_799_999;

/** Milliseconds of a time field: a whole number within the years 0000 to 9999. */
function timeMs(log: Uint8Array, from: number, to: number, line: number): number {
  let ms: number | null = to > from && to - from <= 15 ? 0 : null;
  for (let i = from; ms !== null && i < to; i++) {
    const d = log[i] - ZERO;
    ms = d >= 0 && d <= 9 ? ms * 10 + d : null;
  }
  if (ms !== null && ms <= LAST_MS) return ms;
  const text = decoder.decode(log.subarray(from, to));
  ms ??= tryParseInt(text);
  if (ms === null) {
    throw new FormatError(`fixes.csv line ${line}: time "${text}" is not a whole number of milliseconds`);
  }
  if (ms < FIRST_MS || ms > LAST_MS) {
    throw new FormatError(`fixes.csv line ${line}: time "${text}" is outside the years 0000 to 9999`);
  }
  return ms;
}

/** The number in log[from, to), or null when it is none. */
function numberAt(log: Uint8Array, from: number, to: number): number | null {
  return from < to ? tryParseFloat(String.fromCharCode(...log.subarray(from, to))) : null;
}

/** Whether log[from, to) holds exactly `word`. */
function isWord(log: Uint8Array, from: number, to: number, word: Uint8Array): boolean {
  if (to - from !== word.length) return false;
  for (let i = 0; i < word.length; i++) if (log[from + i] !== word[i]) return false;
  return true;
}

/**
 * Writes one track point line per line of `log` (the bytes of "fixes.csv") with at least 9
 * fields into `out`, starting a new segment ("</trkseg><trkseg>") at a pause and at a step the
 * distance count did not believe; a fix it refused goes to `refused` instead, as a "zk:fix"
 * line of the same content. The header line is skipped, and so is a last line without its
 * "\n": a killed app can leave the final append half written, with a cut-off number that would
 * still parse. Throws {@link FormatError} when a kept line's time is not a whole number.
 */
export function writeTrackPoints(log: Uint8Array, out: ByteSink, refused: ByteSink): void {
  const c = new Int32Array(9);
  const meter = new DriveMeter();
  let segmentPoints = 0;
  // Time texts within one minute share everything up to the seconds, so each minute's prefix
  // is made once and the seconds and milliseconds are written as digits.
  let minute = Number.NaN;
  let prefix = new Uint8Array(0);
  let start = log.indexOf(NL) + 1;
  for (let line = 2; start > 0; line++) {
    const end = log.indexOf(NL, start);
    if (end < 0) break;
    let n = 0;
    for (let at = log.indexOf(COMMA, start); at >= 0 && at < end && n < 9; at = log.indexOf(COMMA, at + 1)) {
      c[n++] = at;
    }
    if (n === 1 && isWord(log, c[0] + 1, end, PAUSE_BYTES)) meter.restart();
    if (n >= 8) {
      const ms = timeMs(log, start, c[0], line);
      const lat = numberAt(log, c[0] + 1, c[1]);
      const lon = numberAt(log, c[1] + 1, c[2]);
      const accM = numberAt(log, c[7] + 1, n > 8 ? c[8] : end);
      const tenthEnd = n > 8 ? log.indexOf(COMMA, c[8] + 1) : -1;
      const step =
        lat === null || lon === null || accM === null
          ? 'refused'
          : meter.take({
              time: msToMicros(ms),
              lat,
              lon,
              accM,
              speedMs: numberAt(log, c[4] + 1, c[5]) ?? 0,
              speedAccMs:
                (n > 8 ? numberAt(log, c[8] + 1, tenthEnd >= 0 && tenthEnd < end ? tenthEnd : end) : null) ??
                Number.POSITIVE_INFINITY,
            });
      const into = step === 'refused' ? refused : out;
      if (step === 'first' || step === 'jump') {
        if (segmentPoints > 0) out.bytes(NEW_SEGMENT);
        segmentPoints = 0;
      }
      if (step !== 'refused') segmentPoints++;
      const m = Math.floor(ms / 60_000);
      if (m !== minute) {
        minute = m;
        const iso = isoUtc(msToMicros(m * 60_000));
        prefix = encoder.encode(iso.slice(0, iso.length - '00.000Z'.length));
      }
      const inMinute = ms - m * 60_000;
      into.bytes(step === 'refused' ? REFUSED_OPEN : TRKPT);
      into.copy(log, c[0] + 1, c[1]);
      into.bytes(LON);
      into.copy(log, c[1] + 1, c[2]);
      into.bytes(ELE);
      into.copy(log, c[2] + 1, c[3]);
      into.bytes(TIME);
      into.bytes(prefix);
      into.digits(Math.floor(inMinute / 1000), 2);
      into.byte(46);
      into.digits(inMinute % 1000, 3);
      into.byte(90);
      into.bytes(SPEED);
      into.copy(log, c[4] + 1, c[5]);
      into.bytes(HDG);
      into.copy(log, c[5] + 1, c[6]);
      into.bytes(ACC);
      into.copy(log, c[7] + 1, n > 8 ? c[8] : end);
      into.bytes(step === 'refused' ? REFUSED_END : END);
    }
    start = end + 1;
  }
}
