/**
 * Time values and their texts. An instant is held as whole microseconds since
 * 1970-01-01T00:00:00Z, so fix times keep the platform's sub-millisecond part. A double holds
 * every microsecond of the years 1685 to 2255 and, beyond them, every whole second up to the
 * year 9999 but only some microseconds; every conversion here is exact for the values it
 * takes, and a text whose instant a double cannot hold does not read.
 */

/** Whole microseconds since the epoch, UTC. */
export type Micros = number;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const US_PER_S = 1_000_000;
/** Milliseconds up to which the microseconds, with any sub-millisecond part, are safe integers. */
const SAFE_MS = 9_007_199_253_000;
/** The first and the last millisecond of the years 0000 to 9999 (UTC), the years a time text can show. */
const FIRST_MS = -62_167_219_200_000;
const LAST_MS = 253_402_300_799_999;

const p2 = (n: number): string => String(n).padStart(2, '0');
const p3 = (n: number): string => String(n).padStart(3, '0');

/** The microseconds within the second, 0 to 999,999 (exact for any whole double). */
function subSecond(us: Micros): number {
  return ((us % US_PER_S) + US_PER_S) % US_PER_S;
}

/** Whole seconds since the epoch, rounded towards minus infinity (exact: the difference is a multiple of 10^6). */
function wholeSeconds(us: Micros): number {
  return (us - subSecond(us)) / US_PER_S;
}

/** Milliseconds since the epoch, rounded towards minus infinity. */
export function microsToMs(us: Micros): number {
  return wholeSeconds(us) * 1000 + Math.floor(subSecond(us) / 1000);
}

/** Milliseconds (possibly fractional) to whole microseconds. */
export function msToMicros(ms: number): Micros {
  return Math.round(ms * 1000);
}

interface Fields {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

function localFields(us: Micros): Fields {
  const t = new Date(wholeSeconds(us) * 1000);
  return {
    y: t.getFullYear(),
    mo: t.getMonth() + 1,
    d: t.getDate(),
    h: t.getHours(),
    mi: t.getMinutes(),
    s: t.getSeconds(),
  };
}

function year(y: number): string {
  return y < 0
    ? `-${String(-y).padStart(6, '0')}`
    : y > 9999
      ? `+${String(y).padStart(6, '0')}`
      : String(y).padStart(4, '0');
}

/** The fractional seconds: milliseconds, and microseconds only when not zero. */
function fraction(us: Micros): string {
  const subUs = subSecond(us);
  const ms = Math.floor(subUs / 1000);
  const micro = subUs % 1000;
  return micro === 0 ? p3(ms) : `${p3(ms)}${p3(micro)}`;
}

function dateText(y: number, mo: number, d: number): string {
  return `${year(y)}-${p2(mo)}-${p2(d)}T`;
}

/** Local time, ISO 8601 without zone: 2024-05-17T14:30:05.123 (microseconds only when not zero). */
export function isoLocal(us: Micros): string {
  const f = localFields(us);
  return `${dateText(f.y, f.mo, f.d)}${p2(f.h)}:${p2(f.mi)}:${p2(f.s)}.${fraction(us)}`;
}

/** "00" to "99" and "000" to "999": a track's times are written by the ten thousand. */
const TWO = Array.from({ length: 100 }, (_, n) => p2(n));
const THREE = Array.from({ length: 1000 }, (_, n) => p3(n));

// The text up to the seconds of the last UTC minute written, and the date part of its day:
// a track's times mostly share their minute and day.
let utcDay = Number.NaN;
let utcDayText = '';
let utcMinute = Number.NaN;
let utcMinuteText = '';

/** UTC time in ISO 8601 with "Z": 2024-05-17T12:30:05.123Z. */
export function isoUtc(us: Micros): string {
  // Whole microseconds make whole fields; anything else is written field by field.
  if (!Number.isInteger(us)) return isoUtcFields(us);
  const sub = subSecond(us);
  const sec = (us - sub) / US_PER_S;
  const minute = Math.floor(sec / 60);
  if (minute !== utcMinute) {
    const day = Math.floor(minute / 1440);
    const inDay = minute - day * 1440;
    utcMinuteText = `${dayText(day)}${TWO[Math.floor(inDay / 60)]}:${TWO[inDay % 60]}:`;
    utcMinute = minute;
  }
  const ms = Math.floor(sub / 1000);
  const micro = sub - ms * 1000;
  const s = TWO[sec - minute * 60];
  return micro === 0
    ? `${utcMinuteText}${s}.${THREE[ms]}Z`
    : `${utcMinuteText}${s}.${THREE[ms]}${THREE[micro]}Z`;
}

/** The date part of a UTC day, "2024-05-17T". */
function dayText(day: number): string {
  if (day !== utcDay) {
    const t = new Date(day * 86_400_000);
    utcDayText = dateText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
    utcDay = day;
  }
  return utcDayText;
}

function isoUtcFields(us: Micros): string {
  const sec = wholeSeconds(us);
  const day = Math.floor(sec / 86_400);
  const inDay = sec - day * 86_400;
  const h = Math.floor(inDay / 3600);
  const mi = Math.floor((inDay % 3600) / 60);
  return `${dayText(day)}${p2(h)}:${p2(mi)}:${p2(inDay % 60)}.${fraction(us)}Z`;
}

/** Folder time stamp, local time, "yyyyMMdd_HHmmss". */
export function folderStamp(us: Micros): string {
  const f = localFields(us);
  return `${String(f.y).padStart(4, '0')}${p2(f.mo)}${p2(f.d)}_${p2(f.h)}${p2(f.mi)}${p2(f.s)}`;
}

/** Local "d MMM · HH:mm" (17 May · 14:30). */
export function dayMonthTime(us: Micros): string {
  const f = localFields(us);
  return `${f.d} ${MONTHS[f.mo - 1]} · ${p2(f.h)}:${p2(f.mi)}`;
}

/** Local "HH:mm". */
export function hourMinute(us: Micros): string {
  const f = localFields(us);
  return `${p2(f.h)}:${p2(f.mi)}`;
}

function daysInMonth(y: number, mo: number): number {
  if (mo === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return mo === 4 || mo === 6 || mo === 9 || mo === 11 ? 30 : 31;
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date-time with or without fractional seconds, with "Z", an offset or no
 * zone (local time). Gives null for anything else, including out-of-range fields and instants
 * outside the years 0000 to 9999 UTC, which no time text of ours can show.
 */
export function parseIso(text: string): Micros | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = Number(hs);
  const mi = Number(mis);
  const s = ss ? Number(ss) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  const fracUs = frac ? Math.floor(Number(`0.${frac}`) * 1_000_000 + 1e-6) : 0;
  let baseMs: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, h, mi, s, 0);
    local.setFullYear(y, mo - 1, d);
    baseMs = local.getTime();
  } else {
    baseMs = Date.UTC(2000, 0, 1, h, mi, s, 0);
    const u = new Date(baseMs);
    u.setUTCFullYear(y, mo - 1, d);
    baseMs = u.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const off = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      baseMs -= sign * off * 60_000;
    }
  }
  if (Number.isNaN(baseMs) || baseMs < FIRST_MS || baseMs > LAST_MS) return null;
  const us = baseMs * 1000 + fracUs;
  if (Math.abs(baseMs) <= SAFE_MS) return us;
  // Past the safe range: the instant reads only when the double holds it exactly.
  return BigInt(us) === BigInt(baseMs) * 1000n + BigInt(fracUs) ? us : null;
}
