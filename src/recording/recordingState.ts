/**
 * What the recording feature keeps on each screen: the waypoint camera and the voice recorder and
 * player, the voice note countdown and whose turn the microphone is, the hold gesture that ends a
 * recording, the start and end in progress, the two waypoint settings and the rally list.
 */
import type { Timer } from '../core/clock';
import type { RallyRecord } from '../formats/rallies';
import type { AudioPlayer } from '../platform/AudioPlayer';
import type { AudioRecorder } from '../platform/AudioRecorder';
import type { CameraController } from '../platform/Camera';
import { noAudioPlayer, noAudioRecorder } from '../platform/noMedia';
import type { PrefTable } from '../screen/preferences';
import { defineState, FeatureState } from '../screen/screenStore';
import { HoldGesture } from './holdGesture';

/** Each voice note and each stop takes the next turn of the microphone. */
export interface VoiceTurn {
  readonly n: number;
  readonly stop: boolean;
}

export class RecordingState extends FeatureState {
  // Waypoint camera and voice notes.
  camera: CameraController | null = null;
  cameraReady = false;
  /** Holds nothing until start-up gives it the platform's own recorder and player. */
  recorder: AudioRecorder = noAudioRecorder();
  player: AudioPlayer = noAudioPlayer();
  voiceSecsLeft = 0;
  voiceTimer: Timer | null = null;
  voiceTurn: VoiceTurn = { n: 0, stop: false };
  /** Folder of the resumed recording whose cut-off voice notes have been finished. */
  voiceRecovered: string | null = null;

  /** The press-and-hold that ends a recording. */
  readonly hold = new HoldGesture();

  /** A start is in progress; a second tap waits for it. */
  starting = false;
  /** The end dialog is on show. */
  ending = false;

  // Settings.
  showWpBtn = true;
  cameraOn = false;

  /** The rallies of "projects.json", for filing the recording. */
  projects: RallyRecord[] = [];

  /** Share of the hold done, 0 to 1. */
  get holdProgress(): number {
    return this.hold.progress;
  }

  /** The ticker of a press being held, null otherwise. */
  get holdTimer(): Timer | null {
    return this.hold.ticker;
  }
}

/** The recording state of each screen. */
export const recordingState = defineState('recording', (store) => new RecordingState(store));

/** The waypoint settings as stored. */
export const RECORDING_PREFS: PrefTable<{ cameraOn: boolean; showWpBtn: boolean }> = {
  cameraOn: { default: false },
  showWpBtn: { default: true },
};
