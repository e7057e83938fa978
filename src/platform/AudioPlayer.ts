/** Plays voice notes from the app's files. */
export interface AudioPlayer {
  /** Plays the audio file at `path` from its start, stopping anything playing; throws when it cannot. */
  play(path: string): Promise<void>;
  /** Stops playback; nothing happens when nothing plays. */
  stop(): Promise<void>;
  /**
   * Moves the playback position by `seconds` (negative goes back), kept within the file; nothing
   * happens when nothing plays.
   */
  seekBy(seconds: number): Promise<void>;
  /** Calls `listener` each time playback runs to its end; the result unregisters it. */
  onEnded(listener: () => void): () => void;
  /** Stops and frees the player. */
  dispose(): Promise<void>;
}
