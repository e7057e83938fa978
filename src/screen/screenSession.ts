/**
 * What the screen kernel reads of the session a screen runs on: its start-up and its listeners.
 * Each feature states what more it reads of it (the recording's status, its last fix, …).
 */
export interface ScreenSession {
  init(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
