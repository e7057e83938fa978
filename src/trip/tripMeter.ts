/**
 * The trip meter's arithmetic: the distance measured since the trip was last zeroed, the
 * hundredth-of-a-unit nudges a co-driver makes to match a roadbook, and the calibration factor
 * (official ÷ measured) that scales every distance shown on the statistics panel and in the
 * roadbook. Logs and route files keep the measured metres; only the readings are scaled.
 */
import { factorText, NO_FACTOR } from '../recording';

const METRES_PER_MILE = 1609.344;

/** The trip as stored: measured metres since the last zero, and the nudges added to the reading. */
export interface Trip {
  /** Metres measured by the recording since the trip was zeroed (never scaled). */
  readonly measuredM: number;
  /** Metres added to the scaled reading by the ±0.01 nudges (may be negative). */
  readonly nudgeM: number;
}

/** A zeroed trip. */
export const ZERO_TRIP: Trip = { measuredM: 0, nudgeM: 0 };

/** The trip and the recording it last followed, so a restart or a resumed recording carries on. */
export interface TripLog {
  readonly trip: Trip;
  /** Folder of the recording whose distance was last seen; null before any. */
  readonly recording: string | null;
  /** That recording's distance when last seen, metres. */
  readonly seenTotalM: number;
}

export const NEW_TRIP_LOG: TripLog = { trip: ZERO_TRIP, recording: null, seenTotalM: 0 };

/** The smallest and largest calibration factor accepted. */
export const FACTOR_MIN = 0.9;
export const FACTOR_MAX = 1.1;

/** One nudge step: 0.01 of the unit shown, in metres. */
export function nudgeStepM(miles: boolean): number {
  return (miles ? METRES_PER_MILE : 1000) / 100;
}

/** The trip reading in metres: measured × factor, plus the nudges, never below 0. */
export function tripShownM(trip: Trip, factor: number): number {
  return Math.max(0, trip.measuredM * factor + trip.nudgeM);
}

/**
 * The trip nudged by `steps` hundredths of the unit (+1 or −1). A nudge below 0 stops the
 * reading at 0 rather than storing a debt the next metres would have to pay off.
 */
export function nudgeTrip(trip: Trip, steps: number, factor: number, miles: boolean): Trip {
  const shown = tripShownM(trip, factor);
  const next = Math.max(0, shown + steps * nudgeStepM(miles));
  return { measuredM: trip.measuredM, nudgeM: trip.nudgeM + (next - shown) };
}

/**
 * The log after the session has shown recording `dir` at `totalM`. The metres the same
 * recording drove since it was last seen go on the trip; a new recording (or none) only moves
 * the mark, and a distance that went back never takes any away. `firstLook` is the first
 * recording seen since the app started: a resumed recording's distance is summed again from its
 * log and may differ from the one last seen by a step, none of it driven since, so it too only
 * moves the mark.
 */
export function followRecording(
  log: TripLog,
  dir: string | null,
  totalM: number,
  firstLook = false,
): TripLog {
  if (dir === null) return log;
  if (firstLook || dir !== log.recording || totalM < log.seenTotalM)
    return { ...log, recording: dir, seenTotalM: totalM };
  if (totalM === log.seenTotalM) return log;
  const trip = { ...log.trip, measuredM: log.trip.measuredM + (totalM - log.seenTotalM) };
  return { trip, recording: dir, seenTotalM: totalM };
}

/** How a calibration ended: the new factor and the official metres, or the reason it was refused. */
export type Calibration =
  | { readonly ok: true; readonly factor: number; readonly officialM: number }
  | { readonly ok: false; readonly message: string };

/** A stored factor; anything unreadable or outside the accepted range gives no calibration. */
export function parseFactor(text: string | null): number {
  const f = text === null ? Number.NaN : Number(text);
  return Number.isFinite(f) && f >= FACTOR_MIN && f <= FACTOR_MAX ? f : NO_FACTOR;
}

/** A distance typed by the user: digits with a point or a comma, in km or miles as set; null when not one. */
export function parseDistanceText(text: string, miles: boolean): number | null {
  const t = text.trim().replace(',', '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t) * (miles ? METRES_PER_MILE : 1000);
}

/**
 * The factor that makes the trip's measured distance read as the official one typed for the
 * leg: official ÷ measured, to three decimals, accepted from 0.900 to 1.100.
 */
export function calibrate(officialText: string, trip: Trip, miles: boolean): Calibration {
  const officialM = parseDistanceText(officialText, miles);
  if (officialM === null || officialM <= 0)
    return { ok: false, message: 'Type the official distance of the leg, like 12.34.' };
  if (trip.measuredM <= 0)
    return { ok: false, message: 'Zero the trip at the start of a leg and drive it first.' };
  const factor = Number(factorText(officialM / trip.measuredM));
  if (factor < FACTOR_MIN || factor > FACTOR_MAX)
    return {
      ok: false,
      message: `That makes a factor of ${factorText(factor)}; only 0.900 to 1.100 is accepted. Check the distance and that the trip was zeroed at the start of the leg.`,
    };
  return { ok: true, factor, officialM };
}

/**
 * The trip once calibrated: it reads the official distance. The nudges made before are folded
 * into the factor; what is left is only the rounding of the factor to three decimals.
 */
export function calibratedTrip(trip: Trip, officialM: number, factor: number): Trip {
  return { measuredM: trip.measuredM, nudgeM: officialM - trip.measuredM * factor };
}

/** A log as stored; anything unreadable gives a new log (a zeroed trip). */
export function parseTripLog(text: string | null): TripLog {
  if (text === null) return NEW_TRIP_LOG;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null) return NEW_TRIP_LOG;
    const { measuredM, nudgeM, recording, seenTotalM } = v as Record<string, unknown>;
    const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : null);
    const m = num(measuredM);
    const n = num(nudgeM);
    const seen = num(seenTotalM);
    if (m === null || n === null || seen === null || m < 0) return NEW_TRIP_LOG;
    return {
      trip: { measuredM: m, nudgeM: n },
      recording: typeof recording === 'string' ? recording : null,
      seenTotalM: seen,
    };
  } catch {
    return NEW_TRIP_LOG;
  }
}

/**
 * The trip as kept in its file, written with every flush of the fix log just before the lines
 * are appended: the log, the factor, and how the recording's fix log stands once those lines
 * have landed. A copy written while lines are still to come carries their metres, so a trip
 * read back after the app was killed can be put exactly where the log stands.
 */
export interface StoredTrip {
  readonly log: TripLog;
  readonly factor: number;
  /** Fixes in the fix log of `log.recording` once the lines being written have landed. */
  readonly loggedFixes: number;
  /** Metres those lines add to the trip. */
  readonly batchM: number;
}

/**
 * The trip a recording resumed after a kill goes on from, its fix log holding `fixCount` fixes:
 * when the lines written with the stored copy never landed, the metres they carried come off
 * again, since the resumed recording measures them anew from the last fix in its log. The
 * resumed distance only moves the mark.
 */
export function resumedTripLog(stored: StoredTrip, dir: string, fixCount: number, totalM: number): TripLog {
  const log = stored.log;
  const short = log.recording === dir && fixCount < stored.loggedFixes;
  const measuredM = short ? Math.max(0, log.trip.measuredM - stored.batchM) : log.trip.measuredM;
  return { trip: { ...log.trip, measuredM }, recording: dir, seenTotalM: totalM };
}

/** The text of the trip's file. */
export function storedTripText(t: StoredTrip): string {
  return JSON.stringify({
    measuredM: t.log.trip.measuredM,
    nudgeM: t.log.trip.nudgeM,
    recording: t.log.recording,
    seenTotalM: t.log.seenTotalM,
    factor: t.factor,
    loggedFixes: t.loggedFixes,
    batchM: t.batchM,
  });
}

/** The trip's file as read; null when it does not hold a usable trip. */
export function parseStoredTrip(text: string): StoredTrip | null {
  const log = parseTripLog(text);
  if (log === NEW_TRIP_LOG) return null;
  const v = JSON.parse(text) as Record<string, unknown>;
  const whole = (x: unknown) => (typeof x === 'number' && Number.isInteger(x) && x >= 0 ? x : 0);
  const metres = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x >= 0 ? x : 0);
  return {
    log,
    factor: parseFactor(typeof v.factor === 'number' ? String(v.factor) : null),
    loggedFixes: whole(v.loggedFixes),
    batchM: metres(v.batchM),
  };
}

/** The stored text of a log. */
export function tripLogText(log: TripLog): string {
  return JSON.stringify({
    measuredM: log.trip.measuredM,
    nudgeM: log.trip.nudgeM,
    recording: log.recording,
    seenTotalM: log.seenTotalM,
  });
}
