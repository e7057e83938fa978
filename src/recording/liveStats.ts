/**
 * The live statistics: the one distance formatter of the app, the unit texts, and the label and
 * value text of every statistic the panel can show, computed from the session and screen state.
 */
import { fixed } from '../core/numberText';
import { hourMinute, type Micros } from '../core/timeText';

/** Stands for a value that is not available. */
export const NO_VALUE = '—';

const METRES_PER_MILE = 1609.344;
const MPH_PER_MS = 2.2369363;
const KMH_PER_MS = 3.6;

/**
 * Distance text from metres: kilometres (or miles with `miles`) with `dp` decimals, no unit;
 * "—" for none.
 */
export function fmtDist(m: number | null | undefined, opts: { dp?: number; miles?: boolean } = {}): string {
  if (m === null || m === undefined) return NO_VALUE;
  return fixed(m / (opts.miles ? METRES_PER_MILE : 1000), opts.dp ?? 2);
}

/** What the route figures say while the car is off the followed route: Off route — 612 m. */
export function offRouteText(m: number): string {
  return `Off route — ${fixed(m, 0)} m`;
}

/** "MI" in miles, else "KM". */
export function unitText(miles: boolean): string {
  return miles ? 'MI' : 'KM';
}

/** "mi" or "km". */
export function unitTextLower(miles: boolean): string {
  return unitText(miles).toLowerCase();
}

/** The part of a fix the statistics read. */
export interface StatsFix {
  readonly speedMs: number;
  readonly altM: number;
  readonly heading: number;
  readonly accM: number;
}

/** The part of the recording session the statistics read. */
export interface StatsSession {
  readonly lastFix: StatsFix | null;
  readonly isMoving: boolean;
  readonly isRecording: boolean;
  /** Start of the recording, microseconds since the epoch. */
  readonly startedAt: Micros | null;
  readonly totalM: number;
  readonly fixCount: number;
  readonly waypoints: readonly { readonly number: number; readonly distanceM: number }[];
}

/** The part of the screen state the statistics read. */
export interface StatsScreen {
  /** Miles and mph instead of kilometres and km/h. */
  readonly useMiles: boolean;
  readonly drivenZeroM: number;
  readonly navToEndM: number | null;
  readonly navToNextWpM: number | null;
  /** Metres from the followed route once the car has been off it a while; the two route figures say so. */
  readonly navOffRouteM?: number | null;
  /** The trip meter's reading, metres, already calibrated; "—" without one. */
  readonly tripM?: number;
  /** The trip meter's calibration, applied to every distance reading (1 leaves them as measured). */
  readonly distanceFactor?: number;
}

/** A statistic as shown: its label and its value text. */
export interface StatReading {
  readonly label: string;
  readonly value: string;
  /** The value is a warning (off the followed route), shown on two lines: Off route / 612 m. */
  readonly alert?: boolean;
}

/** The picker's groups, in the order it offers them. */
export const STAT_GROUPS: readonly { readonly title: string; readonly keys: readonly string[] }[] = [
  { title: 'Speed', keys: ['speed', 'avg'] },
  { title: 'Distance', keys: ['driven', 'inter', 'toend', 'tonextwp', 'trip'] },
  { title: 'Time', keys: ['time', 'clock'] },
  { title: 'Everything else', keys: ['alt', 'hdg', 'acc', 'wp', 'wps', 'fixes'] },
];

const COMPASS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

/** The compass point of a heading in degrees (N for 337.5 up to 22.5). */
export function compassPoint(heading: number): string {
  const m = (((heading + 22.5) % 360) + 360) % 360;
  return COMPASS[Math.floor(m / 45) % 8];
}

function whole(x: number): string {
  return Number.isFinite(x) ? fixed(x, 0) : NO_VALUE;
}

function elapsedSecs(s: StatsSession, now: Micros): number | null {
  if (!s.isRecording || s.startedAt === null) return null;
  return Math.max(0, Math.floor((now - s.startedAt) / 1_000_000));
}

function value(key: string, s: StatsSession, v: StatsScreen, now: Micros): string {
  const fix = s.lastFix;
  const useMiles = v.useMiles;
  const factor = v.distanceFactor ?? 1;
  const dist = (m: number | null) => fmtDist(m === null ? null : m * factor, { miles: useMiles });
  switch (key) {
    case 'speed':
      if (!s.isMoving) return '0';
      return fix ? whole(fix.speedMs * (useMiles ? MPH_PER_MS : KMH_PER_MS)) : NO_VALUE;
    case 'driven':
      return dist(Math.max(0, s.totalM - v.drivenZeroM));
    case 'inter': {
      const last = s.waypoints[s.waypoints.length - 1];
      return dist(s.totalM - (last ? last.distanceM : 0));
    }
    case 'toend':
      return v.navOffRouteM != null ? offRouteText(v.navOffRouteM) : dist(v.navToEndM);
    case 'trip':
      return fmtDist(v.tripM, { miles: useMiles });
    case 'tonextwp':
      return v.navOffRouteM != null ? offRouteText(v.navOffRouteM) : dist(v.navToNextWpM);
    case 'alt':
      return fix ? whole(fix.altM) : NO_VALUE;
    case 'hdg':
      return fix && Number.isFinite(fix.heading)
        ? `${fixed(fix.heading, 0)}° ${compassPoint(fix.heading)}`
        : NO_VALUE;
    case 'acc':
      return fix && Number.isFinite(fix.accM) ? `±${fixed(fix.accM, 0)}m` : NO_VALUE;
    case 'time': {
      const secs = elapsedSecs(s, now);
      if (secs === null) return NO_VALUE;
      const mins = Math.floor(secs / 60);
      return `${Math.floor(mins / 60)}:${String(mins % 60).padStart(2, '0')}`;
    }
    case 'avg': {
      const secs = elapsedSecs(s, now);
      return secs !== null && secs > 9 ? fixed(s.totalM / 1000 / (secs / 3600), 0) : NO_VALUE;
    }
    case 'wp': {
      const last = s.waypoints[s.waypoints.length - 1];
      return last ? String(last.number) : NO_VALUE;
    }
    case 'wps':
      return String(s.waypoints.length);
    case 'fixes':
      return String(s.fixCount);
    case 'clock':
      return hourMinute(now);
    default:
      return NO_VALUE;
  }
}

function label(key: string, useMiles: boolean): string {
  const unit = unitText(useMiles);
  switch (key) {
    case 'speed':
      return useMiles ? 'MPH' : 'KM/H';
    case 'driven':
      return `DRIVEN ${unit}`;
    case 'inter':
      return 'SINCE WP';
    case 'toend':
      return `TO END ${unit}`;
    case 'tonextwp':
      return 'TO NEXT WP';
    case 'trip':
      return `TRIP ${unit}`;
    case 'alt':
      return 'ALT M';
    case 'hdg':
      return 'HEADING';
    case 'acc':
      return 'ACCURACY';
    case 'time':
      return 'TIME';
    case 'avg':
      return 'AVG KM/H';
    case 'wp':
      return 'LAST WP';
    case 'wps':
      return 'WAYPOINTS';
    case 'fixes':
      return 'FIXES';
    case 'clock':
      return 'CLOCK';
    default:
      return NO_VALUE;
  }
}

/** Label and value of the statistic `key` at `now`; an unknown key reads "—" twice. */
export function statValue(key: string, session: StatsSession, screen: StatsScreen, now: Micros): StatReading {
  const reading = { label: label(key, screen.useMiles), value: value(key, session, screen, now) };
  const offRoute = (key === 'toend' || key === 'tonextwp') && screen.navOffRouteM != null;
  return offRoute ? { ...reading, alert: true } : reading;
}
