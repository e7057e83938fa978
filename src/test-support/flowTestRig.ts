/**
 * Stand-ins for the recording controls' tests: a session that records calls, a recorder and a
 * camera that log what they were asked at what time, and a main screen on a manual clock with a
 * real file store in a temporary folder.
 */
import { mkdir, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { LatLng } from '../core/geo';
import { ManualClock } from '../core/manualClock';
import type { Micros } from '../core/timeText';
import { Fix } from '../formats/fix';
import type { Waypoint } from '../formats/waypoint';
import { type MapScreenState, mapScreenState } from '../maps/mapScreenState';
import type { AudioRecorder } from '../platform/AudioRecorder';
import type { Camera, CameraController, CameraDescription } from '../platform/Camera';
import { basename } from '../platform/FileStore';
import type { PermissionKind, PermissionState } from '../platform/Permissions';
import type { RecordScreen, RecordSession } from '../recording/recordFlow';
import { type RecordingState, recordingState } from '../recording/recordingState';
import { type StatsState, statsState } from '../recording/statsState';
import type { MapController } from '../screen/mapController';
import { PanelHost } from '../screen/panel';
import { ScreenStore } from '../screen/screenStore';
import { createNodePlatform } from './nodePlatform';
import { SessionNotifier } from './sessionNotifier';

/** 3 March 2024, 09:05 local time. */
export const T0: Micros = new Date(2024, 2, 3, 9, 5, 0).getTime() * 1000;

/** Seconds since T0 on `clock`, for logs. */
const secs = (clock: ManualClock): number => (clock.nowMicros() - T0) / 1e6;

/**
 * The fields in `more` are spread last and win over the defaults: fixAt(T0, { speedMs: 0 }) gives
 * a standing fix at the same place. Even `time` can be replaced this way.
 */
export function fixAt(time: Micros, more: Partial<Fix> = {}): Fix {
  return new Fix({
    time,
    lat: 51.5,
    lon: -0.1,
    altM: 20,
    altAccM: 3,
    speedMs: 10,
    heading: 90,
    headingAcc: 5,
    accM: 4,
    speedAccMs: 0.5,
    ...more,
  });
}

/** A session that does what the controls ask, writes down each call and tells its listeners. */
export class FakeSession extends SessionNotifier implements RecordSession {
  isRecording = false;
  isPaused = false;
  resumed = false;
  /**
   * A test must set this before start or addWaypoint has any effect; nothing in the class fills it
   * in.
   */
  lastFix: Fix | null = null;
  startedAt: Micros | null = null;
  waypoints: Waypoint[] = [];
  trackName: string | null = null;
  trackProject: string | null = null;
  /**
   * Set by the test and copied into each new waypoint as its distance.
   */
  totalM = 0;
  statusText = '';
  netOk = true;
  locationOff = false;
  isStopping = false;
  isMoving = false;
  fixCount = 0;
  trackPoints: LatLng[] = [];
  /**
   * Filled by start, finishAndSave and discard. Pausing shows in isPaused instead, and added
   * waypoints in the waypoints array.
   */
  readonly calls: string[] = [];

  constructor(
    private readonly clock: ManualClock,
    private readonly dir: string,
  ) {
    super();
  }

  /** The recording's folder while one runs. */
  get recordingDir(): string | null {
    // Null before the start and again once the recording is saved or discarded, since it follows
    // isRecording.
    return this.isRecording ? this.dir : null;
  }

  async init(): Promise<void> {}

  async start(): Promise<void> {
    // Logged before the check below, so a start that is turned down still shows in the calls.
    this.calls.push('start');
    // With no fix yet, or with a recording already running, nothing changes and the listeners are
    // not told.
    if (!this.lastFix || this.isRecording) return;
    this.isRecording = true;
    this.isPaused = false;
    // Taken from the manual clock, so it equals T0 until a test advances the time.
    this.startedAt = this.clock.nowMicros();
    this.notifyListeners();
  }

  /**
   * Tells the listeners even when the value is the same, and does not ask whether a recording
   * runs.
   */
  setPaused(paused: boolean): void {
    this.isPaused = paused;
    this.notifyListeners();
  }

  async addWaypoint(): Promise<Waypoint | null> {
    if (!this.isRecording || !this.lastFix) return null;
    const f = this.lastFix;
    // Numbers count from 1: with two waypoints held, the next is number 3. Place and time come
    // from the last fix, not from the clock, so an old fix gives an old time.
    const wp: Waypoint = {
      number: this.waypoints.length + 1,
      lat: f.lat,
      lon: f.lon,
      altM: f.altM,
      time: f.time,
      distanceM: this.totalM,
      dirPath: this.dir,
    };
    // Listeners are not told about a new waypoint; the caller learns of it from the returned
    // value.
    this.waypoints.push(wp);
    return wp;
  }

  /**
   * Writes no file and only returns the path one would have. Without a project the log reads "save
   * Trip null".
   */
  async finishAndSave(name: string, project: string | null): Promise<string> {
    this.calls.push(`save ${name} ${project}`);
    // Cleared before the listeners are told, so they already find recordingDir null.
    this.isRecording = false;
    this.notifyListeners();
    return join(this.dir, `${name}.zkr`);
  }

  /**
   * Changes the flags only; the folder on disk stays as it is.
   */
  async discard(): Promise<void> {
    this.calls.push('discard');
    this.isRecording = false;
    this.notifyListeners();
  }
}

/** Logs "start WP005.m4a @0", "stop WP005.m4a @4" with seconds since T0. */
export class FakeRecorder implements AudioRecorder {
  readonly log: string[] = [];
  /**
   * Set to false to play a user who has refused the microphone.
   */
  permission = true;
  /** Seconds that opening the microphone takes. */
  openS = 0;
  /**
   * Path of the recording in progress, null when idle; isRecording and stop both go by it.
   */
  private current: string | null = null;

  constructor(private readonly clock: ManualClock) {}

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
  isRecording(): boolean {
    return this.current !== null;
  }
  /**
   * The path is set and the log line written before the wait, so isRecording is already true while
   * the microphone opens, and the logged second is that of the request.
   */
  async start(path: string): Promise<void> {
    this.current = path;
    this.log.push(`start ${basename(path)} @${secs(this.clock)}`);
    // openS is in seconds and the clock takes milliseconds: 2 waits 2000 ms. The wait ends only
    // when the test advances the clock, so awaiting start first would hang.
    if (this.openS > 0) await new Promise<void>((resolve) => this.clock.after(this.openS * 1000, resolve));
  }
  async stop(): Promise<Uint8Array | undefined> {
    // Stopping while idle logs nothing, which lets dispose call stop at any time.
    if (this.current === null) return undefined;
    this.log.push(`stop ${basename(this.current)} @${secs(this.clock)}`);
    this.current = null;
    return new Uint8Array([1]);
  }
  async recover(path: string): Promise<boolean> {
    // Reports success without looking at the file.
    this.log.push(`recover ${basename(path)} @${secs(this.clock)}`);
    return true;
  }
  async dispose(): Promise<void> {
    await this.stop();
  }
}

/** A camera whose stills take `shotS` seconds and give a few fixed bytes. */
export class FakeCameraController implements CameraController {
  isTakingPicture = false;
  initialised = false;
  disposed = false;
  failInit = false;
  shotS = 0;

  constructor(
    readonly id: string,
    private readonly clock: ManualClock,
  ) {}

  async initialize(): Promise<void> {
    // Thrown before the flag is set, so a failed camera keeps initialised false.
    if (this.failInit) throw new Error('camera broken');
    this.initialised = true;
  }
  async takePicture(): Promise<Uint8Array> {
    this.isTakingPicture = true;
    // With shotS at 0 there is no wait, and isTakingPicture goes up and down again before the
    // caller gets the promise. To catch it true, set shotS and advance the clock partway.
    if (this.shotS > 0) await new Promise<void>((resolve) => this.clock.after(this.shotS * 1000, resolve));
    this.isTakingPicture = false;
    return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class FakeCamera implements Camera {
  readonly opened: FakeCameraController[] = [];
  failInit = false;
  constructor(
    private readonly clock: ManualClock,
    public cameras: CameraDescription[],
  ) {}
  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }
  open(camera: CameraDescription): CameraController {
    const c = new FakeCameraController(camera.id, this.clock);
    // Copied at opening, so changing the camera's failInit later affects only controllers opened
    // after that.
    c.failInit = this.failInit;
    // Each opening makes a new controller and keeps it here, so a test can check that earlier ones
    // were disposed.
    this.opened.push(c);
    return c;
  }
}

/** Records camera moves and turns. */
export class FakeMap implements MapController {
  readonly moves: string[] = [];
  move(centre: LatLng): void {
    this.moves.push(`move ${centre.lat},${centre.lon}`);
  }
  rotate(bearingDeg: number): void {
    this.moves.push(`rotate ${bearingDeg}`);
  }
  /**
   * Fitting leaves no trace in moves.
   */
  fit(): void {}
}

export interface FlowRig {
  readonly screen: RecordScreen;
  /** The screen's recording, map and statistics state. */
  readonly rec: RecordingState;
  readonly mapState: MapScreenState;
  readonly stats: StatsState;
  readonly session: FakeSession;
  readonly clock: ManualClock;
  readonly recorder: FakeRecorder;
  readonly camera: FakeCamera;
  readonly map: FakeMap;
  readonly dir: string;
  /** Everything the platform was asked: "haptic heavy", "ask microphone", "wake on" … */
  readonly events: string[];
  /**
   * A kind with no entry counts as granted, so tests add only the refusals.
   */
  readonly answers: Map<PermissionKind, PermissionState>;
  /** Lets pending promises run. */
  settle(): Promise<void>;
  /** Moves the clock on by `ms`, firing timers and settling after each. */
  advance(ms: number): Promise<void>;
}

export async function flowRig(): Promise<FlowRig> {
  // Each rig gets a folder of its own, so tests running side by side do not share files.
  const base = await mkdtemp(join(tmpdir(), 'record-flow-'));
  const dir = join(base, 'recce', '20240303_090500');
  await mkdir(dir, { recursive: true });
  const clock = new ManualClock(T0);
  // The platform's handlers below hold on to this list and the answers map, so a test can change
  // an answer midway and the next question sees it.
  const events: string[] = [];
  const answers = new Map<PermissionKind, PermissionState>();
  const camera = new FakeCamera(clock, [
    { id: 'front', label: 'Front', facing: 'front' },
    { id: 'back', label: 'Back', facing: 'back' },
  ]);
  const platform = createNodePlatform(base, {
    camera,
    http: {
      // Throws at once, so a flow that reaches for the network meets a failure and not a real
      // request.
      send: async () => {
        throw new Error('no network in these tests');
      },
    },
    haptics: {
      light: () => events.push('haptic light'),
      medium: () => events.push('haptic medium'),
      heavy: () => events.push('haptic heavy'),
      selection: () => events.push('haptic selection'),
    },
    permissions: {
      // Reading the status leaves no event; only an actual request logs "ask".
      status: async (k) => answers.get(k) ?? 'granted',
      request: async (k) => {
        events.push(`ask ${k}`);
        return answers.get(k) ?? 'granted';
      },
    },
    images: {
      fitJpeg: async () => {
        throw new Error('no images here');
      },
    },
    wakeLock: {
      enable: async () => {
        events.push('wake on');
      },
      disable: async () => {
        events.push('wake off');
      },
    },
    clock,
  });
  const store = new ScreenStore();
  const rec = store.get(recordingState);
  const mapState = store.get(mapScreenState);
  const recorder = new FakeRecorder(clock);
  // Put into the state before the rig is returned, so the flows under test find the fake there.
  rec.recorder = recorder;
  const map = new FakeMap();
  mapState.mapController.attach(map);
  const session = new FakeSession(clock, dir);
  // Waits in real time, about 3 ms, and leaves the manual clock where it is.
  const settle = async () => {
    // File writes finish on Node's thread pool: give them a few real turns.
    for (let i = 0; i < 3; i++) await sleep(1);
  };
  return {
    screen: { store, panels: new PanelHost(), platform, session },
    rec,
    mapState,
    stats: store.get(statsState),
    session,
    clock,
    recorder,
    camera,
    map,
    dir,
    events,
    answers,
    settle,
    advance: async (ms) => {
      // Milliseconds become microseconds here: 4000 moves the clock on by 4,000,000. Settling is
      // handed to the clock too, so that work started by one timer can run, and set timers of its
      // own, before the clock moves on.
      await clock.advanceTo(clock.nowMicros() + Math.round(ms * 1000), settle);
      await settle();
    },
  };
}
