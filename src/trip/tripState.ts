/**
 * What the trip meter and the hands-free keys keep on each screen: the trip with the recording
 * it follows, the calibration factor, and which key does what. All three are stored, so the
 * trip reads the same after a restart and a resumed recording goes on adding to it.
 */

import { calibrationState, factorText, NO_FACTOR } from '../recording';
import type { PrefTable } from '../screen/preferences';
import { defineState, FeatureState } from '../screen/screenStore';
import { DEFAULT_KEYS, type KeyMap, type KeyPress, keyMapEntries, parseKeyMap } from './remoteKeys';
import { NEW_TRIP_LOG, parseFactor, parseTripLog, type StoredTrip, type TripLog } from './tripMeter';

export class TripState extends FeatureState {
  /** The stored trip has been read; until then no fix may overwrite it. */
  loaded = false;
  /** A recording has been seen since the app started. */
  seenRecording = false;
  tripLog: TripLog = NEW_TRIP_LOG;
  /** The trip's file as read at the start, for the recording a kill interrupted; null without one. */
  stored: StoredTrip | null = null;
  /** The trip's file writes, one after the other. */
  writing: Promise<void> = Promise.resolve();
  /** Stops writing the trip with the fix log's flushes. */
  stopFlushes: (() => void) | null = null;
  /** Official ÷ measured, kept as the screen's one calibration, which every reading is shown with. */
  get tripFactor(): number {
    return this.store.get(calibrationState).factor;
  }
  set tripFactor(factor: number) {
    this.store.get(calibrationState).factor = factor;
  }
  keyMap: KeyMap = DEFAULT_KEYS;
  /**
   * The remote keys sheet while it is open: it takes every key and media button itself (to
   * re-assign one, and for its test line), so none acts as an action meanwhile.
   */
  keySink: KeySink | null = null;
  /** Stops listening to the media buttons; null while not listening. */
  stopMedia: (() => void) | null = null;
  /** Stops listening to the keys; null while not listening. */
  stopKeys: (() => void) | null = null;
}

/** Takes a key press; `consume` keeps it from anything else on the page. */
export type KeySink = (press: KeyPress, consume: () => void) => void;

/** The trip meter state of each screen. */
export const tripState = defineState('trip', (store) => new TripState(store));

/** The trip meter and key map as stored. */
export const TRIP_PREFS: PrefTable<{ tripLog: string; tripFactor: string; remoteKeys: readonly string[] }> = {
  tripLog: { default: '' },
  tripFactor: { default: factorText(NO_FACTOR) },
  remoteKeys: { default: keyMapEntries(DEFAULT_KEYS) },
};

/** Puts the stored values into the state. */
export function applyTripPrefs(
  s: TripState,
  values: { tripLog: string; tripFactor: string; remoteKeys: readonly string[] },
): void {
  s.tripLog = parseTripLog(values.tripLog === '' ? null : values.tripLog);
  s.tripFactor = parseFactor(values.tripFactor);
  s.keyMap = parseKeyMap(values.remoteKeys);
  s.loaded = true;
}

/** Puts the trip's file, read at the start, into the state; it outranks the preferences. */
export function applyStoredTrip(s: TripState, stored: StoredTrip | null): void {
  s.stored = stored;
  if (stored === null) return;
  s.tripLog = stored.log;
  s.tripFactor = stored.factor;
}
