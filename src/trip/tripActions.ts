/**
 * What the trip meter does on a screen: follow the recording's distance, zero, nudge and
 * calibrate. The panel's buttons and the hands-free keys call the same functions, so a key
 * gives the haptic pulse and the toast its button gives. Every change is stored at once.
 */

import { joinPath } from '../platform/FileStore';
import { factorText, fmtDist, NO_FACTOR, unitTextLower } from '../recording';
import type { FlushListener, LogBatch } from '../recording/RecceSession';
import { storePref } from '../screen/preferences';
import type { MainScreen } from '../screen/screen';
import { toast } from '../screen/toast';
import { settingsState } from '../settings';
import {
  type Calibration,
  calibrate,
  calibratedTrip,
  followRecording,
  nudgeTrip,
  parseStoredTrip,
  resumedTripLog,
  type StoredTrip,
  storedTripText,
  type TripLog,
  tripLogText,
  tripShownM,
  ZERO_TRIP,
} from './tripMeter';
import { type TripState, tripState } from './tripState';

/** The part of the recording session the trip meter follows. */
export interface TripSession {
  readonly recordingDir: string | null;
  readonly totalM: number;
  /** Fixes logged in the recording (read back from its log when resumed). */
  readonly fixCount: number;
  addFlushListener(listener: FlushListener): () => void;
}

type Screen = Pick<MainScreen, 'store' | 'platform'>;
type FollowingScreen = Screen & { readonly session: TripSession };
/** A screen whose session may or may not be the recording session (the panels see any session). */
type TripScreen = Screen & { readonly session: object };

/** The session's pending fix lines, when it is a recording session. */
function pendingOf(session: object): LogBatch | null {
  const batch = (session as { readonly pendingBatch?: LogBatch | null }).pendingBatch;
  return batch ?? null;
}

/** The trip's file: kept with the fix log, it reads back after a kill as the log does. */
const TRIP_FILE = 'trip.json';

async function tripFile(screen: Screen): Promise<string> {
  return joinPath(await screen.platform.files.documentsDir(), TRIP_FILE);
}

/** The trip's file, or null when there is none or it does not read. */
export async function readTripFile(screen: Screen): Promise<StoredTrip | null> {
  try {
    return parseStoredTrip(await screen.platform.files.readText(await tripFile(screen)));
  } catch {
    return null;
  }
}

/**
 * Writes the trip as it reads now, with how the fix log stands once `batch` has landed (the
 * pending lines when none is given). Writes land one after the other; a failed one leaves the
 * last copy, and the next flush tries again.
 */
function writeTrip(screen: TripScreen, batch: LogBatch | null = pendingOf(screen.session)): Promise<void> {
  const s = trip(screen);
  const stored: StoredTrip = {
    log: s.tripLog,
    factor: s.tripFactor,
    loggedFixes: batch !== null && batch.recordingDir === s.tripLog.recording ? batch.fixesAfter : 0,
    batchM: batch !== null && batch.recordingDir === s.tripLog.recording ? Math.max(0, batch.metres) : 0,
  };
  const text = storedTripText(stored);
  const write = async () => screen.platform.files.writeText(await tripFile(screen), text);
  s.writing = s.writing.then(write).catch(() => {});
  return s.writing;
}

/** Writes the trip with every flush of the fix log, just before its lines are appended; gives the stop. */
export function keepTripWithLog(screen: FollowingScreen): () => void {
  return screen.session.addFlushListener((batch) => {
    if (!trip(screen).loaded) return Promise.resolve();
    followTrip(screen, screen.session);
    return writeTrip(screen, batch);
  });
}

const trip = (screen: Screen): TripState => screen.store.get(tripState);
const miles = (screen: Screen): boolean => screen.store.get(settingsState).useMiles;

/** Toast after a zero. */
export const TRIP_ZEROED = 'Trip zeroed';

function setLog(screen: Screen, log: TripLog): void {
  const s = trip(screen);
  if (log === s.tripLog) return;
  s.tripLog = log;
  storePref(screen.platform.prefs, 'tripLog', tripLogText(log));
}

/** The trip reading now, metres, calibrated. */
export function tripReadingM(screen: Screen): number {
  const s = trip(screen);
  return tripShownM(s.tripLog.trip, s.tripFactor);
}

/** The trip reading as text with its unit ("12.34 km"). */
export function tripText(screen: Screen): string {
  return `${fmtDist(tripReadingM(screen), { miles: miles(screen) })} ${unitTextLower(miles(screen))}`;
}

/**
 * Adds what the running recording drove since the session was last seen (no redraw: the shell
 * redraws). The first recording seen since the start only moves the mark: resumed after a kill,
 * it reads on from where its log stands, never counting again what it re-measures.
 */
export function followTrip(screen: Screen, session: TripSession): void {
  const s = trip(screen);
  if (!s.loaded) return;
  const dir = session.recordingDir;
  if (!s.seenRecording && dir !== null) {
    s.seenRecording = true;
    const stored = s.stored ?? { log: s.tripLog, factor: s.tripFactor, loggedFixes: 0, batchM: 0 };
    setLog(screen, resumedTripLog({ ...stored, log: s.tripLog }, dir, session.fixCount, session.totalM));
    return;
  }
  setLog(screen, followRecording(s.tripLog, dir, session.totalM));
}

/** ZERO: the trip reads 0 from here. */
export function zeroTrip(screen: TripScreen): void {
  const s = trip(screen);
  screen.platform.haptics.medium();
  s.redraw(() => setLog(screen, { ...s.tripLog, trip: ZERO_TRIP }));
  void writeTrip(screen);
  toast(screen, TRIP_ZEROED);
}

/** −0.01 or +0.01 (`steps` −1 or +1) of the unit shown. */
export function nudgeTripBy(screen: TripScreen, steps: number): void {
  const s = trip(screen);
  screen.platform.haptics.light();
  s.redraw(() =>
    setLog(screen, { ...s.tripLog, trip: nudgeTrip(s.tripLog.trip, steps, s.tripFactor, miles(screen)) }),
  );
  void writeTrip(screen);
  toast(screen, `Trip ${tripText(screen)}`);
}

/** Stores a calibration factor (1 turns it off), with the trip it reads. */
function setFactor(screen: TripScreen, factor: number): void {
  trip(screen).redraw((st) => (st.tripFactor = factor));
  storePref(screen.platform.prefs, 'tripFactor', factorText(factor));
  void writeTrip(screen);
}

/**
 * CALIBRATE with the official distance typed for the leg just driven. Accepted, the factor is
 * stored and the trip reads the official distance; refused, nothing changes.
 */
export function calibrateTrip(screen: TripScreen, officialText: string): Calibration {
  const s = trip(screen);
  const result = calibrate(officialText, s.tripLog.trip, miles(screen));
  if (!result.ok) return result;
  setLog(screen, { ...s.tripLog, trip: calibratedTrip(s.tripLog.trip, result.officialM, result.factor) });
  setFactor(screen, result.factor);
  screen.platform.haptics.medium();
  toast(screen, `Calibrated: factor ${factorText(result.factor)}`);
  return result;
}

/** Back to the measured distances (factor 1.000). */
export function clearCalibration(screen: TripScreen): void {
  setFactor(screen, NO_FACTOR);
  toast(screen, 'Calibration off');
}
