/**
 * The voice recorder: records the microphone into an AAC-LC audio file in an MPEG-4 container
 * (".m4a"). It never writes another codec under that name: where it cannot make AAC it fails.
 */

/** How to record. */
export interface RecordConfig {
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export interface AudioRecorder {
  /** Whether the app may use the microphone (never asks the user). */
  hasPermission(): Promise<boolean>;
  /** True from `start` until the file of that recording is written by `stop`. */
  isRecording(): boolean;
  /** Starts recording into the file at `path`, written as it records; throws when it cannot. */
  start(path: string, config: RecordConfig): Promise<void>;
  /**
   * Stops recording, finalises the file, writes it at the path given to `start` and gives its
   * bytes; gives undefined when nothing was being recorded.
   */
  stop(): Promise<Uint8Array | undefined>;
  /**
   * Finishes a note that a killed app left unfinished at `path`, keeping what it holds; a note
   * that holds nothing playable is deleted. Gives whether the file was mended (false for a
   * finished note or the one recording now).
   */
  recover(path: string): Promise<boolean>;
  /** Stops a running recording (keeping its file) and frees the microphone. */
  dispose(): Promise<void>;
}
