/**
 * What the trip meter does on a screen: follow the recording's distance, zero, nudge and
 * calibrate. The panel's buttons and the hands-free keys call the same functions, so a key
 * gives the haptic pulse and the toast its button gives. Every change is stored at once.
 */

import { storePref } from '../screen/preferences';
import type { MainScreen } from '../screen/screen';
import { toast } from '../screen/toast';
import { settingsState } from '../settings/settingsState';
import { fmtDist, unitTextLower } from './liveStats';
import {
  type Calibration,
  calibrate,
  calibratedTrip,
  factorText,
  followRecording,
  NO_FACTOR,
  nudgeTrip,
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
}

type Screen = Pick<MainScreen, 'store' | 'platform'>;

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

/** Adds what the running recording drove since the session was last seen (no redraw: the shell redraws). */
export function followTrip(screen: Screen, session: TripSession): void {
  const s = trip(screen);
  if (!s.loaded) return;
  const firstLook = !s.seenRecording && session.recordingDir !== null;
  if (firstLook) s.seenRecording = true;
  setLog(screen, followRecording(s.tripLog, session.recordingDir, session.totalM, firstLook));
}

/** ZERO: the trip reads 0 from here. */
export function zeroTrip(screen: Screen): void {
  const s = trip(screen);
  screen.platform.haptics.medium();
  s.redraw(() => setLog(screen, { ...s.tripLog, trip: ZERO_TRIP }));
  toast(screen, TRIP_ZEROED);
}

/** −0.01 or +0.01 (`steps` −1 or +1) of the unit shown. */
export function nudgeTripBy(screen: Screen, steps: number): void {
  const s = trip(screen);
  screen.platform.haptics.light();
  s.redraw(() =>
    setLog(screen, { ...s.tripLog, trip: nudgeTrip(s.tripLog.trip, steps, s.tripFactor, miles(screen)) }),
  );
  toast(screen, `Trip ${tripText(screen)}`);
}

/** Stores a calibration factor (1 turns it off). */
function setFactor(screen: Screen, factor: number): void {
  trip(screen).redraw((st) => (st.tripFactor = factor));
  storePref(screen.platform.prefs, 'tripFactor', factorText(factor));
}

/**
 * CALIBRATE with the official distance typed for the leg just driven. Accepted, the factor is
 * stored and the trip reads the official distance; refused, nothing changes.
 */
export function calibrateTrip(screen: Screen, officialText: string): Calibration {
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
export function clearCalibration(screen: Screen): void {
  setFactor(screen, NO_FACTOR);
  toast(screen, 'Calibration off');
}
