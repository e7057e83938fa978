/** The part of the recording session every screen reads: its status and its listeners. */

/** The part of the recording session the screen kernel and the shell read. */
export interface ScreenSession {
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  readonly statusText: string;
  readonly netOk: boolean;
  /** Location was refused: no fix will come until the app starts again. */
  readonly locationOff: boolean;
  trackName: string | null;
  trackProject: string | null;
  readonly totalM: number;
  readonly waypoints: readonly unknown[];
  /**
   * Changes with every change of the session other than a new fix or GPS status (a start, a
   * pause, a waypoint, an end): what every view of the screen redraws for. A fix redraws only
   * the views that subscribe to the session themselves (the statistics, the map).
   */
  readonly stateRevision: number;
  init(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
