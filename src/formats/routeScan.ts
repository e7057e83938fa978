/**
 * The shallow pattern scan behind the route reader. A point element is `<trkpt`, `<rtept` or
 * `<wpt` up to the next ">", with a position in that tag, and its body up to the next close tag
 * (none when the tag ends "/>"). The position is read as this pattern would, run over the tag:
 *
 *   lat="([-\d.]+(?:[eE][-+]?\d+)?)"  then, anywhere after it,  lon="(same)"
 *
 * (the greedy `[^>]*` between them picks the last lat=" that has a lon=" after it, and the last
 * such lon="); a tag where that finds nothing has its lat and lon attributes read in either order,
 * with either quote and blanks around "=". In a body the first <ele>, <zk:speed> and <time> count,
 * a waypoint's first <name> that holds only text and CDATA (entities decoded, trimmed), and its
 * first <zk:corrects> number.
 * Track points come from trkpt elements; a file without any takes bare trkpt tags, then route
 * points. A close of a segment, track or route between two points starts a new segment.
 *
 * All of it runs with indexOf and charCodeAt instead of backtracking, because a ten-hour
 * recording is tens of megabytes and is read whenever a route is previewed or followed.
 *
 * The text may also be a UTF-8 file's bytes one per character, as Latin-1 reads them, with a
 * {@link TextOf} that decodes a stretch of it: all markup is ASCII, and ASCII stands for itself
 * in both forms, so the scan finds the same places in either; only the texts it takes out
 * (names, the notes block, time texts off the recorders' form) are decoded. Such a text is
 * half the size of the decoded one and needs no decoding of the whole file.
 */
import type { LatLng } from '../core/geo';
import { parseDecimal } from '../core/numberText';
import { type Micros, parseIso } from '../core/timeText';
import { exactDecimal } from './exactDecimal';
import { xmlText } from './xmlText';

const QUOTE = 34;
const APOS = 39;
const PLUS = 43;
const SLASH = 47;
const LT = 60;
const EQUALS = 61;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;
/** Digits that a double holds whole however they read: 10^15 is below 2^53. */
const HEAD_DIGITS = 15;
const TWO_53 = 2 ** 53;
const POW10 = Array.from({ length: 23 }, (_, k) => 10 ** k);

/** The characters that a stretch of the scanned text stands for. */
export type TextOf = (raw: string) => string;

/** For a text that holds its characters as they are. */
export const asIs: TextOf = (raw) => raw;

/** The track as parallel lists, one entry per point in each, and where each segment starts. */
export interface ScannedTrack {
  points: LatLng[];
  eles: number[];
  speeds: number[];
  times: (Micros | null)[];
  /** Index of the first point of every segment, rising; empty when there are no points. */
  starts: number[];
  /** Points left out for a position off the globe (latitude beyond ±90°, longitude beyond ±180°). */
  skipped: number;
}

/** A position on the globe: latitude within ±90°, longitude within ±180°. */
function onGlobe(lat: number, lon: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/** One waypoint as the scan found it. */
export interface ScannedWaypoint {
  name: string;
  lat: number;
  lon: number;
  /** The first-pass waypoint a check pass's waypoint corrects ("<zk:corrects>"), or null. */
  corrects: number | null;
}

/** s[i, i + n) equals the first n characters of w. */
function eqAt(s: string, i: number, w: string, n: number): boolean {
  for (let k = 0; k < n; k++) if (s.charCodeAt(i + k) !== w.charCodeAt(k)) return false;
  return true;
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= ZERO + 9;
}

function isRunChar(c: number): boolean {
  return isDigit(c) || c === MINUS || c === DOT;
}

function isBlank(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/** End of the exponent [eE][-+]?\d+ at s[i, end) (s[i] is e or E), or i when there is none. */
function exponentEnd(s: string, i: number, end: number): number {
  let j = i + 1;
  const sign = s.charCodeAt(j);
  if (sign === PLUS || sign === MINUS) j++;
  let k = j;
  while (k < end && isDigit(s.charCodeAt(k))) k++;
  return k > j ? k : i;
}

/** Where the last {@link readRun} stopped, and whether its run was a decimal number. */
let runStop = 0;
let runOk = false;

/**
 * Reads the run of [-\d.] characters at s[start, end): leaves its end in `runStop` and gives its
 * value when it is a decimal number (`runOk`), the correctly rounded value Number() gives. Up to
 * 2^53 units with at most 22 decimals one division is exact; up to 19 digits with at most 15
 * decimals {@link exactDecimal} corrects it; longer texts go through Number().
 */
function readRun(s: string, start: number, end: number): number {
  let i = start;
  if (i < end && s.charCodeAt(i) === MINUS) i++;
  let head = 0;
  let tail = 0;
  let digits = 0;
  let c = 0;
  for (; i < end; i++) {
    c = s.charCodeAt(i) - ZERO;
    if (c < 0 || c > 9) break;
    if (digits < HEAD_DIGITS) head = head * 10 + c;
    else tail = tail * 10 + c;
    digits++;
  }
  const whole = digits;
  if (i < end && c === DOT - ZERO) {
    for (i++; i < end; i++) {
      c = s.charCodeAt(i) - ZERO;
      if (c < 0 || c > 9) break;
      if (digits < HEAD_DIGITS) head = head * 10 + c;
      else tail = tail * 10 + c;
      digits++;
    }
  }
  // A second point or a minus inside the run makes it no number; find where the run ends.
  runOk = digits > 0 && (i >= end || !isRunChar(s.charCodeAt(i)));
  while (i < end && isRunChar(s.charCodeAt(i))) i++;
  runStop = i;
  if (!runOk) return 0;
  const decimals = digits - whole;
  const neg = s.charCodeAt(start) === MINUS;
  if (digits <= HEAD_DIGITS) {
    const v = decimals === 0 ? head : head / POW10[decimals];
    return neg ? -v : v;
  }
  const tailDigits = digits - HEAD_DIGITS;
  if (tailDigits <= 4 && decimals <= 15) {
    // Below 2^53 the whole number of units is exact and one division still rounds correctly.
    const units = head * POW10[tailDigits] + tail;
    const v = units < TWO_53 ? units / POW10[decimals] : exactDecimal(head, tail, tailDigits, decimals);
    if (!Number.isNaN(v)) return neg ? -v : v;
  }
  return Number(s.slice(start, i));
}

/**
 * {@link readRun} and the exponent after the run, if any. Only the paths taken when a plain run
 * is not followed by its closing text use it: recorders write no exponents but near 0.
 */
function readRunExp(s: string, start: number, end: number): number {
  const v = readRun(s, start, end);
  const i = runStop;
  if (i + 1 >= end || (s.charCodeAt(i) | 32) !== 101 /* e */) return v;
  const x = exponentEnd(s, i, end);
  if (x === i) return v;
  runStop = x;
  return runOk ? Number(s.slice(start, x)) : 0;
}

/** The run value when it was a number; otherwise the format error for its text. */
function decimalOf(v: number, ok: boolean, s: string, start: number, end: number): number {
  return ok ? v : parseDecimal(s.slice(start, end));
}

function monthDays(y: number, mo: number): number {
  if (mo !== 2) return mo === 4 || mo === 6 || mo === 9 || mo === 11 ? 30 : 31;
  return y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28;
}

/** Days from 1970-01-01 to the first of month `mo` (1-12) of year `y`, proleptic Gregorian. */
function daysToMonth(y: number, mo: number): number {
  const yy = mo <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (mo > 2 ? mo - 3 : mo + 9) + 2) / 5);
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

function digitsAt(s: string, i: number, count: number): number {
  let v = 0;
  for (let k = 0; k < count; k++) {
    const d = s.charCodeAt(i + k) - ZERO;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
}

/** Milliseconds below which the microseconds of a time, fraction included, are safe integers. */
const SAFE_MS = 9_007_199_253_000;

/**
 * Reads the time text t[s, e). The form every recorder writes, 2024-05-17T12:30:05.123Z with up
 * to six decimals, is read here directly; every other text goes to {@link parseIso}, which
 * gives the same result for it.
 */
export function readTime(t: string, s = 0, e = t.length, textOf: TextOf = asIs): Micros | null {
  const n = e - s;
  if (n < 20 || n > 27 || t.charCodeAt(e - 1) !== 90 /* Z */ || !timeSeparators(t, s)) {
    return parseIso(textOf(t.slice(s, e)));
  }
  const y = digitsAt(t, s, 4);
  const mo = digitsAt(t, s + 5, 2);
  const d = digitsAt(t, s + 8, 2);
  const h = digitsAt(t, s + 11, 2);
  const mi = digitsAt(t, s + 14, 2);
  const sec = digitsAt(t, s + 17, 2);
  let fracUs = 0;
  if (n > 20)
    fracUs = t.charCodeAt(s + 19) === DOT && n > 21 ? digitsAt(t, s + 20, n - 21) * POW10[27 - n] : -1;
  if (
    y < 0 ||
    mo < 1 ||
    mo > 12 ||
    d < 1 ||
    d > monthDays(y, mo) ||
    h < 0 ||
    h > 23 ||
    mi < 0 ||
    mi > 59 ||
    sec < 0
  ) {
    return parseIso(textOf(t.slice(s, e)));
  }
  if (sec > 59 || fracUs < 0) return parseIso(textOf(t.slice(s, e)));
  const ms = (daysToMonth(y, mo) + d - 1) * 86_400_000 + h * 3_600_000 + mi * 60_000 + sec * 1000;
  // Before 1685 and after June 2255 not every microsecond is a double; parseIso sorts them out.
  return Math.abs(ms) < SAFE_MS ? ms * 1000 + fracUs : parseIso(textOf(t.slice(s, e)));
}

function timeSeparators(t: string, s: number): boolean {
  return (
    t.charCodeAt(s + 4) === MINUS &&
    t.charCodeAt(s + 7) === MINUS &&
    t.charCodeAt(s + 10) === 84 /* T */ &&
    t.charCodeAt(s + 13) === 58 /* : */ &&
    t.charCodeAt(s + 16) === 58
  );
}

const L = 108;

/** Where the first l<b><c>=" lies whole inside [from, to), or -1: lat=" and lon=" in a short tag. */
function attrAt(s: string, from: number, to: number, b: number, c: number): number {
  for (let i = from; i + 5 <= to; i++) {
    if (
      s.charCodeAt(i) === L &&
      s.charCodeAt(i + 1) === b &&
      s.charCodeAt(i + 2) === c &&
      s.charCodeAt(i + 3) === 61 /* = */ &&
      s.charCodeAt(i + 4) === QUOTE
    ) {
      return i;
    }
  }
  return -1;
}

/** Whether a lat=" or lon=" starts in [from, to). */
function hasAttr(s: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    if (s.charCodeAt(i) !== L || s.charCodeAt(i + 3) !== 61 /* = */ || s.charCodeAt(i + 4) !== QUOTE)
      continue;
    const b = s.charCodeAt(i + 1);
    const c = s.charCodeAt(i + 2);
    if ((b === 97 /* a */ && c === 116) /* t */ || (b === 111 /* o */ && c === 110) /* n */) return true;
  }
  return false;
}

/**
 * The next place of one fixed text at or after the places asked about so far. Places are asked
 * for in rising order, so each needle passes over the text once however often it is asked.
 */
class Needle {
  private at = -2;
  readonly len: number;
  private readonly key: string;
  /**
   * `skip` leading characters of `s` are checked rather than searched for: indexOf runs much
   * faster on a rare first character than on "<", which comes every few characters in GPX.
   */
  constructor(
    private readonly text: string,
    readonly s: string,
    private readonly skip = 0,
  ) {
    this.len = s.length;
    this.key = s.slice(skip);
  }
  next(from: number): number {
    if (this.at < from && this.at !== -1) this.at = this.find(from);
    return this.at;
  }
  private find(from: number): number {
    const { text, s, skip, key } = this;
    if (skip === 0) return text.indexOf(s, from);
    for (let q = text.indexOf(key, from + skip); q >= 0; q = text.indexOf(key, q + 1)) {
      if (eqAt(text, q - skip, s, skip)) return q - skip;
    }
    return -1;
  }
}

/**
 * Scans one text. {@link Scan.pair} finds a pair; {@link Scan.take} then reads it into `lat` and
 * `lon` once the whole match stands, so a run that is no number fails only a real match.
 */
class Scan {
  lat = 0;
  lon = 0;
  /** End of the longitude value of the last pair found. */
  lonEnd = 0;
  /** End of whichever value of the last pair found ends later. */
  pairEnd = 0;
  private latV = 0;
  private lonV = 0;
  private latOk = false;
  private lonOk = false;
  private latS = 0;
  private latE = 0;
  private lonS = 0;
  private latAt = new Needle('', '');
  private lonAt = new Needle('', '');
  private lats: number[] = [];
  private lons: number[] = [];
  constructor(
    readonly text: string,
    readonly textOf: TextOf,
  ) {
    this.latAt = new Needle(text, 'lat="');
    this.lonAt = new Needle(text, 'lon="');
  }

  /** Finds the position in the tag text [a, g): the pattern's pair, else the attributes; false when none. */
  pair(a: number, g: number): boolean {
    return this.patternPair(a, g) || this.attributePair(a, g);
  }

  /** Finds in the tag text [a, g) the pair that the greedy pattern picks; false when none. */
  private patternPair(a: number, g: number): boolean {
    const text = this.text;
    const li = attrAt(text, a, g, 97 /* a */, 116 /* t */);
    if (li < 0) return false;
    const ls = li + 5;
    const lat = readRun(text, ls, g);
    const latOk = runOk;
    const le = runStop;
    if (le === ls || text.charCodeAt(le) !== QUOTE) return this.pickPair(li, g);
    // No lon=" starts inside a lat value or its quote, so the first one after the quote is the
    // first one after lat=" too.
    const oi = attrAt(text, le + 1, g, 111 /* o */, 110 /* n */);
    if (oi < 0) return false;
    const os = oi + 5;
    const lon = readRun(text, os, g);
    const oe = runStop;
    // The common tag: one lat=" and one lon=" after it; anything else takes the general path.
    if (oe === os || text.charCodeAt(oe) !== QUOTE || hasAttr(text, le + 1, oi) || hasAttr(text, oe + 1, g)) {
      return this.pickPair(li, g);
    }
    this.hold(lat, latOk, ls, le, lon, runOk, os, oe);
    return true;
  }

  private hold(
    lat: number,
    latOk: boolean,
    ls: number,
    le: number,
    lon: number,
    lonOk: boolean,
    os: number,
    oe: number,
  ): void {
    this.latV = lat;
    this.latOk = latOk;
    this.latS = ls;
    this.latE = le;
    this.lonV = lon;
    this.lonOk = lonOk;
    this.lonS = os;
    this.lonEnd = oe;
    this.pairEnd = Math.max(oe, le);
  }

  /** Reads the pair found last into `lat` and `lon`; throws when either value is not a number. */
  take(): void {
    this.lat = decimalOf(this.latV, this.latOk, this.text, this.latS, this.latE);
    this.lon = decimalOf(this.lonV, this.lonOk, this.text, this.lonS, this.lonEnd);
  }

  /**
   * The first lat and the first lon attribute in the tag text [a, g), in either order: a name
   * after a blank, "=" with blanks allowed around it, and a value in double or single quotes
   * that is a number run as a whole.
   */
  private attributePair(a: number, g: number): boolean {
    const text = this.text;
    let latS = -1;
    let lonS = -1;
    let latE = 0;
    let lonE = 0;
    let lat = 0;
    let lon = 0;
    let latOk = false;
    let lonOk = false;
    for (let i = a + 1; i + 3 < g && (latS < 0 || lonS < 0); i++) {
      if (text.charCodeAt(i) !== L || !isBlank(text.charCodeAt(i - 1))) continue;
      const b = text.charCodeAt(i + 1);
      const c = text.charCodeAt(i + 2);
      const isLat = b === 97 /* a */ && c === 116; /* t */
      if (isLat ? latS >= 0 : lonS >= 0 || b !== 111 /* o */ || c !== 110 /* n */) continue;
      let j = i + 3;
      while (j < g && isBlank(text.charCodeAt(j))) j++;
      if (j >= g || text.charCodeAt(j) !== EQUALS) continue;
      j++;
      while (j < g && isBlank(text.charCodeAt(j))) j++;
      const q = text.charCodeAt(j);
      if (j >= g || (q !== QUOTE && q !== APOS)) continue;
      const v = readRunExp(text, j + 1, g);
      if (runStop === j + 1 || runStop >= g || text.charCodeAt(runStop) !== q) continue;
      if (isLat) {
        [latS, latE, lat, latOk] = [j + 1, runStop, v, runOk];
      } else {
        [lonS, lonE, lon, lonOk] = [j + 1, runStop, v, runOk];
      }
    }
    if (latS < 0 || lonS < 0) return false;
    this.hold(lat, latOk, latS, latE, lon, lonOk, lonS, lonE);
    return true;
  }

  /** The last lat=" with a lon=" after it, and the last such lon=", among several in one tag. */
  private pickPair(firstLat: number, g: number): boolean {
    const text = this.text;
    const lats = this.all(this.latAt, firstLat, g, this.lats);
    const lons = this.all(this.lonAt, this.lonAt.next(firstLat + 5), g, this.lons);
    for (let i = lats.length - 1; i >= 0; i--) {
      const ls = lats[i] + 5;
      const lat = readRunExp(text, ls, g);
      const latOk = runOk;
      const le = runStop;
      if (le === ls || text.charCodeAt(le) !== QUOTE) continue;
      for (let j = lons.length - 1; j >= 0 && lons[j] > le; j--) {
        const os = lons[j] + 5;
        const lon = readRunExp(text, os, g);
        if (runStop > os && text.charCodeAt(runStop) === QUOTE) {
          this.hold(lat, latOk, ls, le, lon, runOk, os, runStop);
          return true;
        }
      }
    }
    return false;
  }

  /** `first` and every later place of the needle before `g`. */
  private all(needle: Needle, first: number, g: number, out: number[]): number[] {
    out.length = 0;
    for (let i = first; i >= 0 && i < g; i = needle.next(i + 1)) out.push(i);
    return out;
  }

  /** The first open([-\d.]+ with its exponent)close inside [s, e) as a number, or 0 when there is none. */
  number(open: Needle, close: string, s: number, e: number): number {
    const text = this.text;
    for (let q = open.next(s); q >= 0 && q < e; q = open.next(q + 1)) {
      const vs = q + open.len;
      let v = readRun(text, vs, e);
      let ve = runStop;
      if (ve > vs && ve + close.length <= e && eqAt(text, ve, close, close.length))
        return decimalOf(v, runOk, text, vs, ve);
      if (ve === vs || (text.charCodeAt(ve) | 32) !== 101 /* e */) continue;
      v = readRunExp(text, vs, e);
      ve = runStop;
      if (ve + close.length <= e && eqAt(text, ve, close, close.length))
        return decimalOf(v, runOk, text, vs, ve);
    }
    return 0;
  }

  /** End of the text found by the last {@link Scan.textStart}. */
  textEnd = -1;

  /** Start of the text of the first open([^<]*)close inside [s, e) (empty text allowed or not); -1 when none. */
  textStart(open: Needle, close: string, s: number, e: number, allowEmpty: boolean): number {
    const text = this.text;
    for (let q = open.next(s); q >= 0 && q < e; q = open.next(q + 1)) {
      const vs = q + open.len;
      const ve = text.indexOf('<', vs);
      if (
        ve >= 0 &&
        (allowEmpty || ve > vs) &&
        ve + close.length <= e &&
        eqAt(text, ve, close, close.length)
      ) {
        this.textEnd = ve;
        return vs;
      }
    }
    return -1;
  }

  /**
   * The text of the first name element inside [s, e) that holds only text and CDATA sections,
   * decoded and trimmed; null when there is none.
   */
  name(open: Needle, s: number, e: number): string | null {
    const text = this.text;
    for (let q = open.next(s); q >= 0 && q < e; q = open.next(q + 1)) {
      const vs = q + open.len;
      let i = vs;
      let marked = false;
      for (;;) {
        const lt = text.indexOf('<', i);
        if (lt < 0 || lt + NAME_CLOSE.length > e) break;
        if (text.startsWith(NAME_CLOSE, lt)) {
          const raw = text.slice(vs, lt);
          const chars = this.textOf(raw);
          return marked || chars.includes('&') ? xmlText(chars).trim() : chars.trim();
        }
        if (!text.startsWith(CDATA_OPEN, lt)) break;
        const ce = text.indexOf(']]>', lt + CDATA_OPEN.length);
        if (ce < 0) break;
        marked = true;
        i = ce + 3;
      }
    }
    return null;
  }

  private from = 0;
  /** Start of the element found by {@link Scan.nextElement}, and the end of its close tag. */
  elementStart = 0;
  elementEnd = 0;
  /** Body of the element found by {@link Scan.nextElement}; empty for a self-closed tag. */
  bodyStart = 0;
  bodyEnd = 0;

  /**
   * Finds the next element open…close whose tag holds a position, reads it and leaves the body
   * (up to the first close after the tag, or none when the tag ends "/>") in `bodyStart` and
   * `bodyEnd`; false at the end.
   */
  nextElement(open: Needle, close: Needle): boolean {
    const text = this.text;
    for (;;) {
      const p = open.next(this.from);
      if (p < 0) return false;
      const g = text.indexOf('>', p + open.len);
      if (g < 0) return false;
      // A tag without a pair has none in any later start inside it either.
      if (!this.pair(p + open.len, g)) {
        this.from = g;
        continue;
      }
      this.elementStart = p;
      if (text.charCodeAt(g - 1) === SLASH) {
        this.take();
        this.bodyStart = g;
        this.bodyEnd = g;
        this.from = g + 1;
        this.elementEnd = g + 1;
        return true;
      }
      const e = close.next(g + 1);
      if (e < 0) return false;
      this.take();
      this.bodyStart = g + 1;
      this.bodyEnd = e;
      this.from = e + close.len;
      this.elementEnd = this.from;
      return true;
    }
  }
}

const NAME_CLOSE = '</name>';
const CDATA_OPEN = '<![CDATA[';

/**
 * Whether one of the close tags `closes` (element names) starts in text[from, to), with or
 * without blanks before its ">": the text between two points, which is a line break or two in
 * most files, so it is walked rather than searched.
 */
function segmentEndIn(text: string, from: number, to: number, closes: readonly string[]): boolean {
  for (let i = from; i + 1 < to; i++) {
    if (text.charCodeAt(i) !== LT || text.charCodeAt(i + 1) !== SLASH) continue;
    for (const c of closes) {
      if (i + 2 + c.length > to || !text.startsWith(c, i + 2)) continue;
      let j = i + 2 + c.length;
      while (j < to && isBlank(text.charCodeAt(j))) j++;
      if (j < to && text.charCodeAt(j) === 62 /* > */) return true;
    }
  }
  return false;
}

/**
 * Reads every track point: trkpt elements, else bare trkpt tags, else route points. Points off
 * the globe (a swapped latitude and longitude gives them) are left out and counted; the
 * segments around them stay as the file has them.
 */
export function scanTrack(text: string, textOf: TextOf = asIs): ScannedTrack {
  const track: ScannedTrack = { points: [], eles: [], speeds: [], times: [], starts: [], skipped: 0 };
  scanElements(text, textOf, 'trkpt', TRACK_ENDS, track);
  if (track.points.length === 0) scanBareTags(text, '<trkpt', TRACK_ENDS, track);
  if (track.points.length === 0) scanElements(text, textOf, 'rtept', ROUTE_ENDS, track);
  if (track.points.length === 0) scanBareTags(text, '<rtept', ROUTE_ENDS, track);
  return track;
}

const TRACK_ENDS = ['trkseg', 'trk'];
const ROUTE_ENDS = ['rte'];

function scanElements(
  text: string,
  textOf: TextOf,
  tag: string,
  closes: readonly string[],
  track: ScannedTrack,
): void {
  const scan = new Scan(text, textOf);
  const open = new Needle(text, `<${tag}`, 1);
  const close = new Needle(text, `</${tag}>`, 2);
  const ele = new Needle(text, '<ele>');
  const speed = new Needle(text, '<zk:speed>', 4);
  const time = new Needle(text, '<time>');
  const { points, eles, speeds, times, starts } = track;
  let last = 0;
  let skipped = 0;
  while (scan.nextElement(open, close)) {
    if (!onGlobe(scan.lat, scan.lon)) {
      skipped++;
      continue;
    }
    const s = scan.bodyStart;
    const e = scan.bodyEnd;
    if (points.length === 0 || segmentEndIn(text, last, scan.elementStart, closes))
      starts.push(points.length);
    points.push({ lat: scan.lat, lon: scan.lon });
    eles.push(scan.number(ele, '</ele>', s, e));
    speeds.push(scan.number(speed, '</zk:speed>', s, e));
    const ts = scan.textStart(time, '</time>', s, e, false);
    times.push(ts < 0 ? null : readTime(text, ts, scan.textEnd, textOf));
    last = scan.elementEnd;
  }
  // A later pass reads the same tags again when this one kept none: count them once.
  track.skipped = Math.max(track.skipped, skipped);
}

/** Tags `open` with a position but no element around them: positions only. */
function scanBareTags(text: string, open: string, closes: readonly string[], track: ScannedTrack): void {
  const scan = new Scan(text, asIs);
  let from = 0;
  let last = 0;
  let skipped = 0;
  for (;;) {
    const p = text.indexOf(open, from);
    if (p < 0) break;
    let g = text.indexOf('>', p + open.length);
    if (g < 0) g = text.length;
    if (!scan.pair(p + open.length, g)) {
      from = g;
      continue;
    }
    scan.take();
    if (!onGlobe(scan.lat, scan.lon)) {
      skipped++;
      from = scan.pairEnd + 1;
      continue;
    }
    if (track.points.length === 0 || segmentEndIn(text, last, p, closes))
      track.starts.push(track.points.length);
    track.points.push({ lat: scan.lat, lon: scan.lon });
    track.eles.push(0);
    track.speeds.push(0);
    track.times.push(null);
    from = scan.pairEnd + 1;
    last = from;
  }
  track.skipped = Math.max(track.skipped, skipped);
}

/**
 * Reads every waypoint, self-closed ones too; the name is "?" when it has no name element.
 * Waypoints off the globe are left out and counted in `skipped`.
 */
export function scanWaypoints(
  text: string,
  textOf: TextOf = asIs,
  skipped: { count: number } = { count: 0 },
): ScannedWaypoint[] {
  const out: ScannedWaypoint[] = [];
  const scan = new Scan(text, textOf);
  const name = new Needle(text, '<name>');
  // Waypoint bodies may hold photos in Base64, which has no "<" but every letter.
  const open = new Needle(text, '<wpt', 1);
  const close = new Needle(text, '</wpt>');
  const corrects = new Needle(text, CORRECTS_OPEN, 4);
  while (scan.nextElement(open, close)) {
    if (!onGlobe(scan.lat, scan.lon)) {
      skipped.count++;
      continue;
    }
    out.push({
      name: scan.name(name, scan.bodyStart, scan.bodyEnd) ?? '?',
      lat: scan.lat,
      lon: scan.lon,
      corrects: correctsIn(text, corrects, scan.bodyStart, scan.bodyEnd),
    });
  }
  return out;
}

const CORRECTS_OPEN = '<zk:corrects>';

/** The number of the first "<zk:corrects>" element in text[s, e), or null. */
function correctsIn(text: string, open: Needle, s: number, e: number): number | null {
  const q = open.next(s);
  if (q < 0 || q >= e) return null;
  const m = /^\s*(\d{1,9})\s*<\/zk:corrects>/.exec(text.slice(q + open.len, Math.min(e, q + open.len + 40)));
  return m === null ? null : Number(m[1]);
}

/** How far into a file its metadata is looked for: it comes first, before any point. */
const HEAD_CHARS = 16_384;

/** What a "<zk:firstPass>" element of the metadata holds, entities decoded; null without one. */
export function firstPassBlock(
  text: string,
  textOf: TextOf = asIs,
): { dir: string; file: string; name: string } | null {
  const start = text.slice(0, HEAD_CHARS).indexOf('<metadata');
  if (start < 0) return null;
  const end = text.indexOf('</metadata>', start);
  if (end < 0) return null;
  const meta = textOf(text.slice(start, end));
  const block = /<zk:firstPass>([\s\S]*?)<\/zk:firstPass>/.exec(meta);
  if (block === null) return null;
  const field = (tag: string): string => {
    const m = new RegExp(`<zk:${tag}>([^<]*)</zk:${tag}>`).exec(block[1]);
    return m === null ? '' : xmlText(m[1]).trim();
  };
  return { dir: field('dir'), file: field('file'), name: field('name') };
}

/** The text of the first notes block, or null when the file has none. */
export function notesBlock(text: string, textOf: TextOf = asIs): string | null {
  // Searched by its "!", which is rare in route files, then checked whole: indexOf runs over
  // long texts much faster on a rare first character than on "<".
  const prefix = '<zk:notes><';
  for (let q = text.indexOf('![CDATA['); q >= 0; q = text.indexOf('![CDATA[', q + 1)) {
    if (q < prefix.length || !text.startsWith(prefix, q - prefix.length)) continue;
    const e = text.indexOf(']]>', q + 8);
    return e < 0 ? null : textOf(text.slice(q + 8, e));
  }
  return null;
}
