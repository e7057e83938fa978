/** The recording session's status, as the recording's views and flows read it beside its listeners. */
import type { LocationSession } from '../screen/locationOff';

export interface RecordingStatus extends LocationSession {
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  /** The GPS status as one short text ("±4 m"). */
  readonly statusText: string;
  readonly netOk: boolean;
  trackName: string | null;
  trackProject: string | null;
  readonly totalM: number;
  readonly waypoints: readonly unknown[];
}
