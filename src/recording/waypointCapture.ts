/**
 * Dropping a waypoint from the main screen and capturing its media: a photo with the back camera
 * (when the camera setting is on) and a ten-second voice note with its one-second countdown. A
 * new waypoint cuts the previous note short; the end of the recording stops it too. Also the
 * camera's life: opened while the setting is on, released when it is switched off.
 */

import { type Waypoint, waypointMediaPath } from '../formats/waypoint';
import type { RecordConfig } from '../platform/AudioRecorder';
import { pickBackCamera } from '../platform/Camera';
import type { MainScreen } from '../screen/screen';
import { type RecordingState, recordingState } from './recordingState';
import type { RecordingStatus } from './recordingStatus';

/** The part of the recording session waypoint capture uses. */
export interface CaptureSession extends RecordingStatus {
  readonly waypoints: readonly Waypoint[];
  /** The running recording was resumed after the app was killed. */
  readonly resumed: boolean;
  addWaypoint(): Promise<Waypoint | null>;
}

type Screen = MainScreen<CaptureSession>;

const rec = (screen: Screen): RecordingState => screen.store.get(recordingState);

/** AAC-LC, 128 kbit/s, 44.1 kHz stereo, with the raw microphone signal. */
export const VOICE_NOTE_CONFIG: RecordConfig = {
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** Length of a voice note that is not cut short, seconds. */
export const VOICE_NOTE_S = 10;

/**
 * Each voice note and each stop takes the next turn; a capture whose turn has passed while it
 * waited gives up instead of starting a second countdown.
 */
function nextTurn(screen: Screen, stop: boolean): number {
  const s = rec(screen);
  const n = s.voiceTurn.n + 1;
  s.voiceTurn = { n, stop };
  return n;
}

const isTurn = (screen: Screen, n: number): boolean => rec(screen).voiceTurn.n === n;
const stoppedSince = (screen: Screen, n: number): boolean => {
  const t = rec(screen).voiceTurn;
  return t.n > n && t.stop;
};

/** Tap on the waypoint button: drops the next waypoint and starts its photo and voice note. */
export async function waypointPressed(screen: Screen): Promise<void> {
  const { session, platform: p } = screen;
  // The button is live only while recording and not paused.
  if (!session.isRecording || session.isPaused) return;
  p.haptics.heavy();
  const wp = await session.addWaypoint();
  if (!wp) return;
  void _takeStill(screen, wp);
  void _takeVoice(screen, wp);
}

/** The waypoint's photo; skipped while the camera is still busy with the previous one. Never throws. */
export async function _takeStill(screen: Screen, wp: Waypoint): Promise<void> {
  const { platform: p } = screen;
  const s = rec(screen);
  const camera = s.camera;
  if (!s.cameraOn || !s.cameraReady || !camera || camera.isTakingPicture) return;
  try {
    const jpeg = await camera.takePicture();
    await p.files.writeBytes(waypointMediaPath(wp, '.jpg'), jpeg);
  } catch {
    // No photo for this waypoint.
  }
}

/** The waypoint's voice note: ten seconds unless cut short. Never throws. */
export async function _takeVoice(screen: Screen, wp: Waypoint): Promise<void> {
  const { platform: p } = screen;
  const s = rec(screen);
  const turn = nextTurn(screen, false);
  try {
    s.voiceTimer?.cancel();
    s.voiceTimer = null;
    if (s.recorder.isRecording()) await s.recorder.stop();
    if (!(await s.recorder.hasPermission()) || !isTurn(screen, turn)) return;
    await s.recorder.start(waypointMediaPath(wp, '.m4a'), VOICE_NOTE_CONFIG);
    if (!isTurn(screen, turn)) {
      // The recording ended while the microphone was opening: this note ends at once.
      if (stoppedSince(screen, turn) && s.recorder.isRecording()) await s.recorder.stop();
      return;
    }
    s.redraw((st) => (st.voiceSecsLeft = VOICE_NOTE_S));
    const timer = p.clock.every(1000, () => {
      if (s.voiceSecsLeft > 1) {
        s.redraw((st) => (st.voiceSecsLeft -= 1));
        return;
      }
      timer.cancel();
      if (s.voiceTimer === timer) s.voiceTimer = null;
      if (s.recorder.isRecording()) void s.recorder.stop().catch(() => {});
      s.voiceSecsLeft = 0;
      if (s.mounted) s.redraw();
    });
    s.voiceTimer = timer;
  } catch {
    // No voice note for this waypoint.
  }
}

/**
 * A recording resumed after a kill: the voice note the kill cut off (only the last waypoint's
 * can be unfinished; the one before it to be safe) is finished from what it holds, once per
 * recording. Never throws.
 */
export async function recoverVoiceNotes(screen: Screen): Promise<void> {
  const { session, platform: p } = screen;
  const s = rec(screen);
  const last = session.waypoints.slice(-2);
  const dir = last[0]?.dirPath;
  if (!session.resumed || dir === undefined || s.voiceRecovered === dir) return;
  s.voiceRecovered = dir;
  for (const wp of last) {
    const path = waypointMediaPath(wp, '.m4a');
    try {
      if (await p.files.exists(path)) await s.recorder.recover(path);
    } catch {
      // The note stays as the kill left it.
    }
  }
  if (s.mounted) s.redraw();
}

/** Ends a running voice note (the recording is being saved or discarded) and waits for its file. */
export async function stopVoice(screen: Screen): Promise<void> {
  const s = rec(screen);
  nextTurn(screen, true);
  s.voiceTimer?.cancel();
  s.voiceTimer = null;
  if (s.recorder.isRecording()) await s.recorder.stop().catch(() => {});
  s.redraw((st) => (st.voiceSecsLeft = 0));
}

/** Opens the camera when the camera setting is on, releases it otherwise. */
export async function _applyCameraSetting(screen: Screen): Promise<void> {
  if (rec(screen).cameraOn) await _initCamera(screen);
  else await _releaseCamera(screen);
}

/** Opens the back camera (or the first one) for photos without a preview; failures mean no photos. */
export async function _initCamera(screen: Screen): Promise<void> {
  const { platform: p } = screen;
  const s = rec(screen);
  if (!s.cameraOn || s.camera) return;
  try {
    if ((await p.permissions.request('camera')) !== 'granted') return;
    const choice = pickBackCamera(await p.camera.availableCameras());
    // The setting may have changed, another start may have won, or the screen gone, meanwhile.
    if (!choice || !s.cameraOn || s.camera || !s.mounted) return;
    const camera = p.camera.open(choice);
    s.camera = camera;
    try {
      await camera.initialize();
    } catch {
      // A camera that failed to open is let go, so switching the setting again can retry.
      if (s.camera === camera) s.camera = null;
      await camera.dispose().catch(() => {});
      return;
    }
    if (s.mounted && s.camera === camera) s.redraw((st) => (st.cameraReady = true));
  } catch {
    // No camera, no photos.
  }
}

/** Releases the camera: the field is cleared at once, the controller disposed afterwards. */
export async function _releaseCamera(screen: Screen): Promise<void> {
  const s = rec(screen);
  const camera = s.camera;
  s.camera = null;
  s.redraw((st) => (st.cameraReady = false));
  try {
    await camera?.dispose();
  } catch {
    // Nothing more to release.
  }
}
