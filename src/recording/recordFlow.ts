/**
 * Starting, pausing, ending and saving a recording from the main screen: the tap that starts it,
 * the press-and-hold that ends it (a 16 ms ticker; a short tap pauses or resumes), the end
 * dialog's answers, the screen wake lock while recording and the default track name. The hold itself is the state machine of holdGesture. Dialogs are views:
 * they come in through {@link RecordDialogs}.
 */
import { dayMonthTime, type Micros } from '../core/timeText';
import type { Fix } from '../formats/fix';
import { _projectName } from '../formats/rallies';
import type { Waypoint } from '../formats/waypoint';
import { keepStorage } from '../screen/keepStorage';
import { noFixToast } from '../screen/locationOff';
import type { MainScreen } from '../screen/screen';
import { calibrationState } from './calibration';
import { recordingState } from './recordingState';
import type { RecordingStatus } from './recordingStatus';
import { statsState } from './statsState';
import { stopVoice } from './waypointCapture';

/** The part of the recording session the recording controls use. */
export interface RecordSession extends RecordingStatus {
  readonly lastFix: Fix | null;
  readonly startedAt: Micros | null;
  readonly waypoints: readonly Waypoint[];
  /** A save or discard is still finishing; a start waits for it. */
  readonly isStopping: boolean;
  /** The running recording was resumed after the app was killed. */
  readonly resumed: boolean;
  start(): Promise<void>;
  setPaused(paused: boolean): void;
  addWaypoint(): Promise<Waypoint | null>;
  finishAndSave(name: string, project: string | null): Promise<string>;
  discard(): Promise<void>;
}

/** The main screen as the recording controls see it. */
export type RecordScreen = MainScreen<RecordSession>;

/** What the end dialog shows. */
export interface EndSummary {
  readonly trackName: string;
  /** Name of the rally chosen for the track; null when none (or it no longer exists). */
  readonly rallyName: string | null;
  /** Metres driven, as measured. */
  readonly totalM: number;
  /** The trip meter's calibration, applied to the distance shown (1 leaves it as measured). */
  readonly factor: number;
  readonly waypointCount: number;
  /** Whole minutes since the start; null when the start is not known. */
  readonly drivingMin: number | null;
}

/** The end dialog's answers ("KEEP GOING" is "cancel"). */
export type EndAnswer = 'discard' | 'cancel' | 'save';

/** The views the flow opens. */
export interface RecordDialogs {
  /** Shows the end dialog; null when it was closed without an answer. */
  endDialog(summary: EndSummary): Promise<EndAnswer | null>;
  toast(text: string): void;
}

/** Period of the hold ticker, milliseconds. */
export const HOLD_TICK_MS = 16;

/** Toast shown when a recording is asked for before the first fix. */
export const NO_FIX_TOAST = 'Waiting for a GPS fix…';

/** "Recce " + now as "d MMM · HH:mm" (Recce 17 May · 14:30). */
export function _defaultTrackName(now: Micros): string {
  return `Recce ${dayMonthTime(now)}`;
}

/** Driving time as whole hours and minutes: "1h 5m", "0h 42m" (minutes not zero-filled). */
export function drivingTimeText(minutes: number): string {
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/**
 * Tap on the recording control while not recording, or while the last recording is still being
 * saved or discarded (the new one starts when that has finished).
 */
export async function startPressed(screen: RecordScreen, dialogs: RecordDialogs): Promise<void> {
  const { session, platform: p } = screen;
  const rec = screen.store.get(recordingState);
  if ((session.isRecording && !session.isStopping) || rec.starting) return;
  if (!session.lastFix) {
    dialogs.toast(noFixToast(session, NO_FIX_TOAST));
    return;
  }
  rec.starting = true;
  try {
    // A refused microphone only means no voice notes; the recording starts whatever the answers.
    await p.permissions.request('microphone').catch(() => {});
    await p.permissions.request('notification').catch(() => {});
    // Asked without waiting: the answer only decides what the settings sheet says later.
    void keepStorage(p);
    await session.start();
    if (!session.isRecording) return;
    // A new stage reads "DRIVEN" from its own start, whatever the last one was zeroed at.
    screen.store.get(statsState).redraw((st) => (st.drivenZeroM = 0));
    await p.wakeLock.enable().catch(() => {});
  } finally {
    rec.starting = false;
  }
}

/** Pointer down on the control while recording: starts the hold ticker. */
export function _holdStart(screen: RecordScreen, dialogs: RecordDialogs): void {
  const { platform: p, session } = screen;
  const s = screen.store.get(recordingState);
  if (!session.isRecording) return;
  const ticker = p.clock.every(HOLD_TICK_MS, () => {
    if (s.hold.tick(p.clock.nowMicros()) === 'holding') {
      s.redraw();
      return;
    }
    s.redraw();
    p.haptics.heavy();
    void endPressed(screen, dialogs);
  });
  s.hold.press(p.clock.nowMicros(), ticker);
}

/**
 * Pointer up or gesture cancelled on the control. A press released early (below 0.12 of the
 * hold) pauses or resumes; one released later does nothing, and so does the release of a press
 * that already completed the hold.
 */
export function _holdEnd(screen: RecordScreen): void {
  const { session } = screen;
  const s = screen.store.get(recordingState);
  const moved = s.hold.progress > 0;
  const release = s.hold.release();
  if (moved) s.redraw();
  if (release === 'tap' && session.isRecording) session.setPaused(!session.isPaused);
}

/** What the end dialog shows for the running recording at `now`. */
export function endSummary(screen: RecordScreen, now: Micros): EndSummary {
  const { session } = screen;
  const projects = screen.store.get(recordingState).projects;
  const name = session.trackName;
  const startedAt = session.startedAt;
  return {
    trackName: name !== null && name !== '' ? name : _defaultTrackName(startedAt ?? now),
    rallyName: session.trackProject === null ? null : _projectName(projects, session.trackProject),
    totalM: session.totalM,
    factor: screen.store.get(calibrationState).factor,
    waypointCount: session.waypoints.length,
    drivingMin: startedAt === null ? null : Math.floor((now - startedAt) / 60_000_000),
  };
}

/** Opens the end dialog and carries out its answer. */
export async function endPressed(screen: RecordScreen, dialogs: RecordDialogs): Promise<void> {
  const { session, platform: p } = screen;
  const s = screen.store.get(recordingState);
  if (!session.isRecording || session.isStopping || !s.mounted || s.ending) return;
  const summary = endSummary(screen, p.clock.nowMicros());
  s.ending = true;
  let answer: EndAnswer | null;
  try {
    answer = await dialogs.endDialog(summary);
  } finally {
    s.ending = false;
  }
  if (answer === null || answer === 'cancel' || !session.isRecording || session.isStopping) return;
  await stopVoice(screen);
  await p.wakeLock.disable().catch(() => {});
  if (answer === 'discard') await session.discard();
  else await session.finishAndSave(summary.trackName, session.trackProject);
}
