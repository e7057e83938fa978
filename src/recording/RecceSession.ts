/**
 * The one recording session and position tracker. It listens to the position stream while the
 * app is open, keeps the newest fix and a GPS status line, judges whether the vehicle moves and,
 * while recording, logs every fix, builds the thinned track and the driven distance, numbers
 * waypoints and writes the recording's folder. Fix lines are flushed every 3 s, so a killed app
 * loses at most that much; the next start resumes the recording from its marker and logs.
 * Files, positions, HTTP, haptics and time are reached only through the platform it is given.
 */
import { brightStyleUrl, userAgent } from '../config';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Timer } from '../core/clock';
import { afterFirstMapDrawn } from '../core/firstMapDrawn';
import { distanceBetween, type LatLng } from '../core/geo';
import { fixed } from '../core/numberText';
import { folderStamp, isoLocal, type Micros, parseIso } from '../core/timeText';
import { DriveMeter, MAX_ACCEPT_ACC_M } from '../formats/driveMeter';
import { FIXES_HEADER, Fix } from '../formats/fix';
import {
  type ActiveRecord,
  decodeActive,
  encodeActive,
  type MarkerCamera,
  recceRoot,
  recordingSummaryJson,
} from '../formats/recordFolder';
import { mendedLog, PAUSE, pauseLine, readFixLog, readWaypoints } from '../formats/recordLogs';
import { type Waypoint, WPS_HEADER, waypointCsv } from '../formats/waypoint';
import { basename, joinPath } from '../platform/FileStore';
import { type Platform, platform } from '../platform/Platform';
import type { PlatformPosition, PositionSettings, PositionSubscription } from '../platform/PositionSource';

/** Track points closer than this (metres) to the last one are not drawn. */
const TRACK_STEP_M = 4;
const FLUSH_MS = 3000;
const PROBE_MS = 25_000;
const PROBE_TIMEOUT_MS = 5000;

/** Texts of the persistent notification while a recording runs. */
const RECORDING_SETTINGS: PositionSettings = {
  accuracy: 'bestForNavigation',
  distanceFilterM: 0,
  intervalMs: 1000,
  forceLegacyManager: false,
  useMslAltitude: false,
  foreground: {
    title: 'Ravlo Maps — recording',
    text: 'Route recording is live. It keeps going until you END & SAVE.',
    channelName: 'Background Location',
    iconName: 'ic_launcher',
    iconType: 'mipmap',
    enableWifiLock: false,
    enableWakeLock: true,
    ongoing: true,
  },
};

const IDLE_SETTINGS: PositionSettings = { accuracy: 'bestForNavigation', distanceFilterM: 0 };

/**
 * The fix lines a flush is about to append, as the log will stand once they have landed: the
 * fixes it then holds and the metres they add to what it held before.
 */
export interface LogBatch {
  readonly recordingDir: string;
  readonly fixesAfter: number;
  readonly metres: number;
}

/** Work done with every flush of the fix log, before its lines are appended. */
export type FlushListener = (batch: LogBatch) => Promise<void>;

/** Choices for a session made outside the app (tests, the drive command). */
export interface RecceSessionOptions {
  /** Run the network probe every 25 s (default true); off, the session sends no request. */
  readonly probeNet?: boolean;
  /** The first network probe waits for this (the app's first map), so it does not slow the start. */
  readonly firstProbeAfter?: Promise<void>;
}

export class RecceSession extends ChangeNotifier {
  private static _instance: RecceSession | null = null;

  /** The app's one session, made on first use from the installed platform. */
  static get I(): RecceSession {
    RecceSession._instance ??= new RecceSession(platform(), { firstProbeAfter: afterFirstMapDrawn() });
    return RecceSession._instance;
  }

  private _isRecording = false;
  private _isPaused = false;
  private _recordingDir: string | null = null;
  private _recordingId = '';
  private _startedAt: Micros | null = null;
  private _lastFix: Fix | null = null;
  /** The driven distance, the last accepted fix and the moving state. */
  private readonly _meter = new DriveMeter<Fix>();
  private _fixCount = 0;
  private _pendingLines: string[] = [];
  private _flushTimer: Timer | null = null;
  private _statusText = 'finding you…';
  private _trackPoints: LatLng[] = [];
  private _trackName: string | null = null;
  private _trackProject: string | null = null;
  private _waypoints: Waypoint[] = [];
  private _netOk = true;
  private _probeTimer: Timer | null = null;
  private _positionSub: PositionSubscription | null = null;
  private _initialised = false;
  private readonly _probeOn: boolean;
  private readonly _firstProbeAfter: Promise<void> | undefined;
  private readonly _background = new Set<Promise<void>>();
  private _backgroundError: { error: unknown } | null = null;
  private _appends: Promise<void> = Promise.resolve();
  /** Time of the newest fix in the log; an older or repeated fix is not logged again. */
  private _lastLoggedTime: Micros | null = null;
  /**
   * Starts, ends and the resume take turns: a start pressed while a save or discard is still
   * finishing waits for it, so the end never touches the new recording's state.
   */
  private _turns: Promise<void> = Promise.resolve();
  private _endsUnderWay = 0;
  private _locationOff = false;
  /** Fixes and metres the fix log holds (the lines appended so far). */
  private _loggedFixes = 0;
  private _loggedTotalM = 0;
  private readonly _flushListeners = new Set<FlushListener>();
  /** What "active.json" holds while a recording runs; null when none runs. */
  private _marker: ActiveRecord | null = null;
  private _markerDirty = false;
  private _markerStale = false;
  private _markerWriting: Promise<void> | null = null;
  private _resumed = false;

  constructor(
    private readonly _platform: Platform,
    options: RecceSessionOptions = {},
  ) {
    super();
    this._probeOn = options.probeNet ?? true;
    this._firstProbeAfter = options.firstProbeAfter;
  }

  /** Name given to the track during the recording; used when it is saved, kept with the marker. */
  get trackName(): string | null {
    return this._marker?.name ?? this._trackName;
  }
  set trackName(name: string | null) {
    this._trackName = name;
    this._keep({ name });
  }
  /** Rally id chosen during the recording; used when it is saved, kept with the marker. */
  get trackProject(): string | null {
    return this._marker?.project ?? this._trackProject;
  }
  set trackProject(project: string | null) {
    this._trackProject = project;
    this._keep({ project });
  }
  /** The file of the guide route followed during the recording; kept with the marker. */
  get followedRoute(): string | null {
    return this._marker?.route ?? null;
  }
  set followedRoute(file: string | null) {
    if (file !== this.followedRoute) this._keep({ route: file });
  }
  /**
   * The map camera during the recording. Kept with the marker at the next flush rather than
   * at every move, as the camera follows the driver.
   */
  get mapCamera(): MarkerCamera | null {
    return this._marker?.camera ?? null;
  }
  set mapCamera(camera: MarkerCamera | null) {
    if (!this._marker) return;
    this._marker = { ...this._marker, camera };
    this._markerStale = true;
  }
  /** The running recording was resumed at start-up (after the app was killed). */
  get resumed(): boolean {
    return this._isRecording && this._resumed;
  }
  /** Fixes the fix log holds: the lines appended so far. */
  get loggedFixes(): number {
    return this._loggedFixes;
  }
  /** The fix lines not yet in the log, as a flush now would append them. */
  get pendingBatch(): LogBatch | null {
    const dir = this._recordingDir;
    if (dir === null) return null;
    return { recordingDir: dir, fixesAfter: this._fixCount, metres: this.totalM - this._loggedTotalM };
  }

  /** Runs `listener` with every flush of the fix log, before the lines are appended; gives its removal. */
  addFlushListener(listener: FlushListener): () => void {
    this._flushListeners.add(listener);
    return () => this._flushListeners.delete(listener);
  }

  /** A recording is running. */
  get isRecording(): boolean {
    return this._isRecording;
  }
  /** The running recording is paused. */
  get isPaused(): boolean {
    return this._isPaused;
  }
  /** Folder of the current recording; kept after a save until the next start or discard. */
  get recordingDir(): string | null {
    return this._recordingDir;
  }
  /** Folder name (time stamp) of the recording. */
  get recordingId(): string {
    return this._recordingId;
  }
  /** Start time of the recording. */
  get startedAt(): Micros | null {
    return this._startedAt;
  }
  /** Newest fix from the stream, whatever its accuracy. */
  get lastFix(): Fix | null {
    return this._lastFix;
  }
  /** Last fix folded into the track. */
  get lastAccepted(): Fix | null {
    return this._meter.lastAccepted;
  }
  /** Distance driven in the recording, metres. */
  get totalM(): number {
    return this._meter.totalM;
  }
  /** Fixes logged in the recording. */
  get fixCount(): number {
    return this._fixCount;
  }
  /** Fixes of about the last 10 seconds, for the moving decision. */
  get motionWindow(): readonly Fix[] {
    return this._meter.motionWindow;
  }
  /** The vehicle is judged to be moving. */
  get isMoving(): boolean {
    return this._meter.isMoving;
  }
  /** Fix log lines not yet written. */
  get pendingLines(): readonly string[] {
    return this._pendingLines;
  }
  /** One-line GPS status for the user. */
  get statusText(): string {
    return this._statusText;
  }
  /** The thinned track drawn on the map. */
  get trackPoints(): readonly LatLng[] {
    return this._trackPoints;
  }
  /** Waypoints of the recording, in order. */
  get waypoints(): readonly Waypoint[] {
    return this._waypoints;
  }
  /** The last network probe succeeded. */
  get netOk(): boolean {
    return this._netOk;
  }
  /** `init` has run. */
  get initialised(): boolean {
    return this._initialised;
  }
  /** A save or discard is still finishing; a start waits for it. */
  get isStopping(): boolean {
    return this._endsUnderWay > 0;
  }
  /** Location was refused: there is no position stream until the app starts again. */
  get locationOff(): boolean {
    return this._locationOff;
  }

  /**
   * Waits for the work timers started (fix flushes, network probes); throws the first failure
   * such work had since the last call.
   */
  async settled(): Promise<void> {
    while (this._background.size > 0) await Promise.all([...this._background]);
    const failed = this._backgroundError;
    this._backgroundError = null;
    if (failed) throw failed.error;
  }

  /** Once per run: permission, network probe, resume of an interrupted recording or idle tracking. */
  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    const positions = this._platform.positions;
    let permission = await positions.checkPermission();
    if (permission === 'denied') permission = await positions.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      this._locationOff = true;
      this._statusText = 'location permission needed';
      this.notifyListeners();
      return;
    }
    if (this._probeOn) {
      this._probeTimer ??= this._platform.clock.every(PROBE_MS, () => this._run(this._probeNet()));
      const after = this._firstProbeAfter;
      if (after) void after.then(() => this._run(this._probeNet()));
      else this._run(this._probeNet());
    }
    await this._inTurn(async () => {
      if (!(await this._tryResume())) await this._listen(false);
    });
  }

  /**
   * Starts a new recording at the newest fix; does nothing without one or while recording. A
   * save or discard still under way finishes first.
   */
  start(): Promise<void> {
    return this._inTurn(() => this._start());
  }

  private async _start(): Promise<void> {
    if (!this._lastFix || this._isRecording) return;
    const files = this._platform.files;
    const now = this._platform.clock.nowMicros();
    const root = await this._root();
    // A recording saved or kept in the same second already owns that stamp: take the next free
    // second rather than replace its logs.
    let stampAt = now;
    while (await files.exists(joinPath(root, folderStamp(stampAt)))) stampAt += 1_000_000;
    const id = folderStamp(stampAt);
    const dir = joinPath(root, id);
    await files.mkdirs(dir);
    await files.writeText(joinPath(dir, 'fixes.csv'), `${FIXES_HEADER}\n`);
    await files.writeText(joinPath(dir, 'wps.csv'), `${WPS_HEADER}\n`);
    this._recordingId = id;
    this._recordingDir = dir;
    this._startedAt = now;
    this._clearTrack();
    this._isPaused = false;
    this._trackName = null;
    this._trackProject = null;
    this._resumed = false;
    this._isRecording = true;
    const marker: ActiveRecord = { id, started: isoLocal(now) };
    await files.writeText(await this._activeFile(), encodeActive(marker));
    this._marker = marker;
    this._startFlushTimer();
    await this._listen(true);
    this._platform.haptics.medium();
    this.notifyListeners();
  }

  /**
   * Appends the pending fix lines to "fixes.csv"; lines that arrive meanwhile wait for the next
   * flush. Also waits for appends already under way, so that after it the log holds every line
   * taken so far (the route file is built from it right after the last flush).
   */
  async flushFixes(): Promise<void> {
    const dir = this._recordingDir;
    if (this._pendingLines.length === 0 || dir === null) {
      await this._appends.catch(() => {});
      return;
    }
    const lines = this._pendingLines;
    const batch: LogBatch = {
      recordingDir: dir,
      fixesAfter: this._fixCount,
      metres: this.totalM - this._loggedTotalM,
    };
    const totalAfter = this.totalM;
    this._pendingLines = [];
    try {
      for (const listener of this._flushListeners) await listener(batch).catch(() => {});
      await this._append(joinPath(dir, 'fixes.csv'), `${lines.join('\n')}\n`);
      if (this._recordingDir === dir) {
        this._loggedFixes = batch.fixesAfter;
        this._loggedTotalM = totalAfter;
      }
    } catch (error) {
      // A write that failed (storage full, file busy) keeps its lines for the next flush, ahead of
      // the ones taken meanwhile, so a passing fault loses no part of the track.
      if (this._recordingDir === dir) this._pendingLines = [...lines, ...this._pendingLines];
      throw error;
    }
  }

  /**
   * Pauses or unpauses the recording; the first step after a pause is not measured from before
   * it. A pause is marked in the fix log, so the route file and a resume see it too; the moving
   * window starts empty again on unpausing, as it does when the log is replayed.
   */
  setPaused(paused: boolean): void {
    if (paused === this._isPaused) return;
    this._isPaused = paused;
    if (paused && this._isRecording) this._pendingLines.push(pauseLine(this._platform.clock.nowMicros()));
    this._meter.restart();
    this.notifyListeners();
  }

  /** Drops the next numbered waypoint at the newest fix (also while paused); null when not recording. */
  async addWaypoint(): Promise<Waypoint | null> {
    const fix = this._lastFix;
    const dir = this._recordingDir;
    if (!this._isRecording || !fix || dir === null) return null;
    const wp: Waypoint = {
      number: this._waypoints.length + 1,
      lat: fix.lat,
      lon: fix.lon,
      altM: fix.altM,
      time: fix.time,
      distanceM: this._meter.totalM,
      dirPath: dir,
    };
    this._waypoints.push(wp);
    await this._append(joinPath(dir, 'wps.csv'), `${waypointCsv(wp)}\n`);
    this.notifyListeners();
    return wp;
  }

  /**
   * Ends the recording, writes its route file (no media) and "summary.json", and gives the route
   * file's path. The track, waypoints and distance stay in memory for the map.
   */
  finishAndSave(name: string, project: string | null): Promise<string> {
    return this._ending(() => this._finishAndSave(name, project));
  }

  private async _finishAndSave(name: string, project: string | null): Promise<string> {
    const dir = this._recordingDir;
    if (!this._isRecording || dir === null) throw new Error('No recording to save');
    await this._stop();
    const p = this._platform;
    // The route file writer is loaded with the first save; starting the app needs none of it.
    const { buildZkrFromDir } = await import('../formats/zkrWriter');
    const file = await buildZkrFromDir(p.files, p.images, dir, name);
    await p.files.writeText(
      joinPath(dir, 'summary.json'),
      recordingSummaryJson({
        name,
        totalM: this._meter.totalM,
        waypointCount: this._waypoints.length,
        start: this._startedAt === null ? null : isoLocal(this._startedAt),
        end: isoLocal(p.clock.nowMicros()),
        zkr: basename(file),
        project,
      }),
    );
    this._recordingDir = null;
    this.notifyListeners();
    return file;
  }

  /** Ends the recording and deletes its folder. */
  discard(): Promise<void> {
    return this._ending(() => this._discard());
  }

  private async _discard(): Promise<void> {
    await this._stop();
    const dir = this._recordingDir;
    if (dir !== null) await this._platform.files.deleteTree(dir).catch(() => {});
    this._recordingDir = null;
    this._clearTrack();
    this.notifyListeners();
  }

  /**
   * Common end of a recording: last flush, marker removed, back to the idle stream. Fixes and
   * waypoints that arrive while the last lines are written are written too before the recording
   * stops taking them, so none is left over for the next recording.
   */
  private async _stop(): Promise<void> {
    this._flushTimer?.cancel();
    this._flushTimer = null;
    try {
      for (;;) {
        await this.flushFixes();
        const tail = this._appends;
        await tail.catch(() => {});
        if (this._pendingLines.length === 0 && this._appends === tail) break;
      }
    } catch (error) {
      // The last lines could not be written: the recording goes on, flushed as before, so the
      // end can be tried again and nothing taken meanwhile is left in memory only.
      this._startFlushTimer();
      throw error;
    }
    this._isRecording = false;
    // A marker write still under way must land before the marker goes, or it would bring it back.
    this._marker = null;
    await this._markerWriting?.catch(() => {});
    try {
      await this._platform.files.deleteFile(await this._activeFile());
    } catch {
      // No marker (or one that will not go) leaves nothing to undo.
    }
    await this._listen(false);
  }

  /** Replaces the position subscription with an idle or a recording one. */
  private async _listen(recording: boolean): Promise<void> {
    const old = this._positionSub;
    this._positionSub = null;
    if (old) await old.cancel();
    this._positionSub = this._platform.positions.watch(
      recording ? RECORDING_SETTINGS : IDLE_SETTINGS,
      (p) => this._onFix(p),
      (message) => {
        this._statusText = `GPS: ${message}`;
        this.notifyListeners();
      },
    );
  }

  /** Handles one position from the stream. */
  private _onFix(position: PlatformPosition): void {
    const fix = Fix.fromPosition(position);
    if (this._isRecording && !this._isPaused) {
      // A new watch is handed the current position again: a fix not newer than the last one
      // logged is that repeat (or out of order) and would put a point twice into the route.
      if (this._lastLoggedTime === null || fix.time > this._lastLoggedTime) {
        this._lastLoggedTime = fix.time;
        this._fixCount += 1;
        this._pendingLines.push(fix.csv);
        this._accept(fix);
      }
    } else if (fix.accM <= MAX_ACCEPT_ACC_M) {
      this._meter.updateMoving(fix);
    }
    this._lastFix = fix;
    this._statusText = `±${fixed(fix.accM, 0)} m`;
    this.notifyListeners();
  }

  /** Folds a logged fix into the moving state, the track and the distance. */
  private _accept(fix: Fix): void {
    const step = this._meter.take(fix);
    if (step === 'first') {
      this._trackPoints.push({ lat: fix.lat, lon: fix.lon });
    } else if (step === 'counted') {
      const tail = this._trackPoints[this._trackPoints.length - 1];
      if (!tail || distanceBetween(tail, fix) > TRACK_STEP_M)
        this._trackPoints.push({ lat: fix.lat, lon: fix.lon });
    }
  }

  /** Resumes a recording the app was killed in; true when it did. */
  private async _tryResume(): Promise<boolean> {
    const files = this._platform.files;
    try {
      const activeFile = await this._activeFile();
      if (!(await files.exists(activeFile))) return false;
      const active = decodeActive(await files.readText(activeFile));
      const dir = joinPath(await this._root(), active.id);
      if (!(await files.exists(dir))) {
        await files.deleteFile(activeFile);
        return false;
      }
      const wpsText = await this._readMended(joinPath(dir, 'wps.csv'), WPS_HEADER);
      const fixesText = await this._readMended(joinPath(dir, 'fixes.csv'), FIXES_HEADER);
      this._recordingDir = dir;
      this._recordingId = active.id;
      this._startedAt =
        (active.started === null ? null : parseIso(active.started)) ?? this._platform.clock.nowMicros();
      this._clearTrack();
      this._waypoints = readWaypoints(wpsText, dir);
      for (const fix of readFixLog(fixesText)) {
        if (fix === PAUSE) {
          this._meter.restart();
          continue;
        }
        this._fixCount += 1;
        this._lastLoggedTime = Math.max(this._lastLoggedTime ?? fix.time, fix.time);
        this._accept(fix);
      }
      this._loggedFixes = this._fixCount;
      this._loggedTotalM = this.totalM;
      this._trackName = active.name;
      this._trackProject = active.project;
      this._marker = {
        id: active.id,
        started: active.started ?? isoLocal(this._startedAt),
        name: active.name,
        project: active.project,
        route: active.route,
        camera: active.camera,
      };
      this._resumed = true;
      this._isRecording = true;
      this._startFlushTimer();
      await this._listen(true);
      this.notifyListeners();
      return true;
    } catch {
      this._abandonResume();
      return false;
    }
  }

  /**
   * Reads a log to resume; a last line that a killed append left unfinished is cut off in the
   * file too, so the lines appended from now on start lines of their own.
   */
  private async _readMended(path: string, header: string): Promise<string> {
    const files = this._platform.files;
    const text = await files.readText(path);
    const mended = mendedLog(text, header);
    if (mended === null) return text;
    await files.writeText(path, mended);
    return mended;
  }

  /** A resume that failed half-way leaves the session idle, as if none had been tried. */
  private _abandonResume(): void {
    this._flushTimer?.cancel();
    this._flushTimer = null;
    this._isRecording = false;
    this._recordingDir = null;
    this._recordingId = '';
    this._startedAt = null;
    this._marker = null;
    this._trackName = null;
    this._trackProject = null;
    this._clearTrack();
  }

  /**
   * Forgets the track of a recording: its waypoints, points, distance and fix count, the lines
   * not yet written, and the moving state, so the next recording (or a resumed one, which reads
   * its logs back) starts from nothing.
   */
  private _clearTrack(): void {
    this._waypoints = [];
    this._trackPoints = [];
    this._meter.clear();
    this._fixCount = 0;
    this._pendingLines = [];
    this._loggedFixes = 0;
    this._loggedTotalM = 0;
    this._lastLoggedTime = null;
  }

  /** One network probe: a HEAD of the style document; a status above 499 or no answer is offline. */
  private async _probeNet(): Promise<void> {
    let ok = false;
    try {
      const res = await this._platform.http.send({
        method: 'HEAD',
        url: brightStyleUrl,
        headers: { 'User-Agent': userAgent },
        timeoutMs: PROBE_TIMEOUT_MS,
      });
      ok = res.status <= 499;
      await res.close().catch(() => {});
    } catch {
      ok = false;
    }
    if (ok === this._netOk) return;
    this._netOk = ok;
    this.notifyListeners();
  }

  /**
   * Appends to a log after every append started before it, so lines land in the order they
   * were taken even when writes overlap; a failed append fails only its own caller.
   */
  private _append(path: string, text: string): Promise<void> {
    const write = () => this._platform.files.appendText(path, text);
    const next = this._appends.then(write, write);
    this._appends = next;
    return next;
  }

  /** Runs `work` after every start, end and resume asked for before it. */
  private _inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this._turns.then(work);
    this._turns = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  /** A save or discard: shown as under way from the moment it is asked for until it finished. */
  private async _ending<T>(work: () => Promise<T>): Promise<T> {
    this._endsUnderWay += 1;
    this.notifyListeners();
    try {
      return await this._inTurn(work);
    } finally {
      this._endsUnderWay -= 1;
      this.notifyListeners();
    }
  }

  private _startFlushTimer(): void {
    this._flushTimer?.cancel();
    this._flushTimer = this._platform.clock.every(FLUSH_MS, () => {
      this._run(this.flushFixes());
      if (this._markerStale) this._run(this._saveMarker());
    });
  }

  /** Changes what the marker keeps and writes it (nothing while no recording runs). */
  private _keep(change: Partial<ActiveRecord>): void {
    if (!this._marker) return;
    this._marker = { ...this._marker, ...change };
    this._run(this._saveMarker());
  }

  /**
   * Writes the marker as it stands; changes made during a write are written right after it,
   * and nothing is written once the recording has stopped.
   */
  private _saveMarker(): Promise<void> {
    this._markerDirty = true;
    this._markerWriting ??= (async () => {
      try {
        while (this._markerDirty && this._marker) {
          this._markerDirty = false;
          this._markerStale = false;
          const text = encodeActive(this._marker);
          await this._platform.files.writeText(await this._activeFile(), text);
        }
      } finally {
        this._markerWriting = null;
      }
    })();
    return this._markerWriting;
  }

  /** Keeps track of work a timer started so that `settled` can wait for it. */
  private _run(work: Promise<void>): void {
    const p = work.then(
      () => {},
      (error: unknown) => {
        this._backgroundError ??= { error };
      },
    );
    this._background.add(p);
    void p.finally(() => this._background.delete(p));
  }

  /** The recce root: documents folder + "/recce". */
  private async _root(): Promise<string> {
    return recceRoot(this._platform.files);
  }

  /** The marker of the running recording: recce root + "/active.json". */
  private async _activeFile(): Promise<string> {
    return joinPath(await this._root(), 'active.json');
  }
}
