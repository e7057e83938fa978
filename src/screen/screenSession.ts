/**
 * What the screen kernel reads of the session a screen runs on: its start-up and its listeners.
 * Each feature states what more it reads of it (the recording's status, its last fix, …).
 */
export interface ScreenSession {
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
