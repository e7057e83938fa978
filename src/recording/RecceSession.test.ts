/*
 * Drives a RecceSession through starting, logging fixes, adding waypoints, resuming, saving and
 * discarding, and compares its state with the files it leaves on disk. Each test builds a rig: a
 * fresh temporary folder with a real file store, a clock moved by hand, and scripted positions and
 * network answers. Positions pushed through `fix` reach the session in clock order, so timed
 * flushes and probes fall at known moments. Overlapping work is provoked by stores that sleep in
 * real time, independently of the hand-moved clock. A restart builds a second session on the same
 * folder and clock, which is how resuming is tested.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { brightStyleUrl, userAgent } from '../config';
import { EARTH_RADIUS_M } from '../core/geo';
import { ManualClock } from '../core/manualClock';
import { folderStamp, isoLocal } from '../core/timeText';
import { GuideRoute } from '../formats/guideRoute';
import type { FileStore } from '../platform/FileStore';
import type { Http, HttpRequest, HttpResponse } from '../platform/Http';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { ScriptedPositionSource } from '../platform/node/ScriptedPositionSource';
import type {
  LocationPermission,
  PlatformPosition,
  PositionSettings,
  PositionSubscription,
} from '../platform/PositionSource';
import { createNodePlatform } from '../test-support/nodePlatform';
import { RecceSession } from './RecceSession';

/**
 * Microseconds since the epoch, the unit of the manual clock. It is 1715949005 s, so the times in
 * "fixes.csv", which are milliseconds, begin with those digits.
 */
const T0 = Date.UTC(2024, 4, 17, 12, 30, 5) * 1000;
/**
 * Metres in one degree of latitude, from the radius that core/geo exports. Dividing by it turns
 * metres north into degrees, so a step of 20 m in a test comes out as 20 m in the session's total
 * to six decimals.
 */
const M_PER_DEG = (EARTH_RADIUS_M * Math.PI) / 180;

/** A stand-in server: answers each request with the next status (or fails on an Error). */
class FakeHttp implements Http {
  /**
   * Filled before the answer is chosen, so a request that ends in an Error is counted too.
   */
  readonly requests: HttpRequest[] = [];
  constructor(private readonly answers: (number | Error)[]) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // Takes the answers in order and uses the list up; once it is empty every further request gets
    // 200, so `new FakeHttp([])` is a server that is simply online.
    const a = this.answers.shift() ?? 200;
    if (a instanceof Error) throw a;
    return {
      status: a,
      header: () => null,
      headerAll: () => [],
      text: async () => '',
      bytes: async () => new Uint8Array(),
      stream: async function* () {},
      close: async () => {},
    };
  }
}

/** A store whose appends take a while, as on a busy phone. */
class SlowAppends extends NodeFileStore {
  override async appendText(path: string, text: string): Promise<void> {
    // Real time, not the manual clock: moving the clock does not shorten the wait, so an append
    // can still be under way while the test goes on.
    await sleep(30);
    await super.appendText(path, text);
  }
}

/**
 * A store where reading a recording's logs back (as the route file writer does), deleting a
 * folder and writing the recording marker each take about 100 ms.
 */
class SlowEnds extends NodeFileStore {
  override async readText(path: string): Promise<string> {
    await sleep(100);
    return super.readText(path);
  }
  override async readBytes(path: string): Promise<Uint8Array> {
    await sleep(100);
    return super.readBytes(path);
  }
  override async deleteTree(path: string): Promise<void> {
    await sleep(100);
    await super.deleteTree(path);
  }
  override async writeText(path: string, text: string): Promise<void> {
    // Slows the marker only; the route file, the summary and other texts are written at full
    // speed. This keeps a start waiting long enough for a test to push a fix before the recording
    // watch opens.
    if (path.endsWith('active.json')) await sleep(100);
    await super.writeText(path, text);
  }
}

/** Positions as the browser hands them: every new watch gets the current position again first. */
class ReplayingPositions extends ScriptedPositionSource {
  private _current: PlatformPosition | null = null;
  override push(p: PlatformPosition): void {
    this._current = p;
    super.push(p);
  }
  override watch(
    settings: PositionSettings,
    onPosition: (p: PlatformPosition) => void,
    onError: (message: string) => void,
  ): PositionSubscription {
    const sub = super.watch(settings, onPosition, onError);
    const current = this._current;
    // Delivered in a microtask, so `watch` has returned its subscription before the repeated
    // position arrives.
    if (current) queueMicrotask(() => onPosition(current));
    return sub;
  }
}

const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the folders over, so a folder is removed once and the
  // next test starts with an empty list.
  await Promise.all(folders.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

interface Rig {
  s: RecceSession;
  clock: ManualClock;
  positions: ScriptedPositionSource;
  root: string;
  haptics: string[];
  /**
   * How many times the session has told its listeners of a change, those during `init` included.
   */
  notified: () => number;
  /** A position `t` seconds after the start, `north` metres north of the origin. */
  fix(t: number, north: number, more?: Partial<PlatformPosition>): Promise<void>;
  /** The app dies and starts again on the same files: a fresh session whose init resumes. */
  restart(): Promise<Rig>;
}

async function rig(
  opts: {
    permission?: LocationPermission;
    http?: Http;
    probe?: boolean;
    base?: string;
    clock?: ManualClock;
    files?: (base: string) => FileStore;
    positions?: ScriptedPositionSource;
    firstProbeAfter?: Promise<void>;
  } = {},
): Promise<Rig> {
  const base = opts.base ?? (await mkdtemp(join(tmpdir(), 'recce-session-')));
  // Only a folder made here is registered for removal. A restart passes its `base` in, and the rig
  // that made that folder has already listed it.
  if (!opts.base) folders.push(base);
  const clock = opts.clock ?? new ManualClock(T0);
  // `permission` has an effect only when no position source is passed in; a source given by the
  // test brings its own.
  const positions = opts.positions ?? new ScriptedPositionSource(opts.permission);
  const haptics: string[] = [];
  const p = createNodePlatform(base, {
    ...(opts.files ? { files: opts.files(base) } : {}),
    http: opts.http ?? new FakeHttp([]),
    positions,
    haptics: {
      light: () => haptics.push('light'),
      medium: () => haptics.push('medium'),
      heavy: () => haptics.push('heavy'),
      selection: () => haptics.push('selection'),
    },
    images: {
      fitJpeg: async () => {
        throw new Error('no images here');
      },
    },
    clock,
  });
  // The network probe is off unless a test asks for it, so the other tests send no probe requests.
  const s = new RecceSession(p, {
    probeNet: opts.probe ?? false,
    ...(opts.firstProbeAfter ? { firstProbeAfter: opts.firstProbeAfter } : {}),
  });
  let notes = 0;
  // Added before `init`, so that a change made during start-up, such as a first probe finding the
  // network gone, is counted.
  s.addListener(() => notes++);
  await s.init();
  const r: Rig = {
    s,
    clock,
    positions,
    root: join(base, 'recce'),
    haptics,
    notified: () => notes,
    async fix(t, north, more = {}) {
      // The clock moves first and the position is pushed after, so timers due up to `t` have run
      // before the session sees the fix. A fix at 3.5 s therefore arrives after the flush due at 3
      // s and is not part of it. The callback lets the session's own file work finish along the
      // way.
      await clock.advanceTo(T0 + t * 1e6, () => s.settled());
      positions.push({
        timestampMs: T0 / 1000 + t * 1000,
        latitude: 50 + north / M_PER_DEG,
        longitude: 8,
        altitude: 100,
        altitudeAccuracy: 3,
        accuracy: 5,
        heading: 0,
        headingAccuracy: 10,
        speed: 10,
        speedAccuracy: 0.5,
        ...more,
      });
    },
    async restart() {
      // The old session is not closed, as in a kill. Its timers are cleared from the shared clock
      // so that it cannot go on flushing into the files the fresh session now owns. Unflushed
      // lines in its memory are lost with it.
      clock.clear();
      return rig({ ...opts, base, clock });
    },
  };
  return r;
}

/**
 * A fix with no speed and no doubt about it: pushed at one spot, it gives the session neither
 * speed nor distance to call moving.
 */
const STILL = { speed: 0, speedAccuracy: 0 };

async function text(path: string): Promise<string> {
  return readFile(path, 'utf8');
}

describe('RecceSession start', () => {
  it('does nothing without a fix and creates no folder', async () => {
    const r = await rig();
    await r.s.start();
    expect(r.s.isRecording).toBe(false);
    await expect(readFile(join(r.root, 'active.json'))).rejects.toThrow();
    // Not even the library folder is made, so a start refused for want of a position leaves no
    // trace on disk.
    expect(await NodeFileStore.under(r.root).exists(r.root)).toBe(false);
  });

  it('creates the folder, both logs and the marker, and listens with the recording notification', async () => {
    const r = await rig();
    await r.fix(0, 0);
    await r.s.start();
    const id = folderStamp(T0);
    expect(r.s).toMatchObject({ isRecording: true, isPaused: false, recordingId: id, startedAt: T0 });
    expect(r.s.recordingDir).toBe(join(r.root, id));
    expect(await text(join(r.root, id, 'fixes.csv'))).toBe(
      't_ms,lat,lon,alt_m,alt_acc_m,speed_ms,heading,heading_acc,acc_m,speed_acc_ms\n',
    );
    expect(await text(join(r.root, id, 'wps.csv'))).toBe('wp,t_ms,lat,lon,total_m,alt_m\n');
    expect(JSON.parse(await text(join(r.root, 'active.json')))).toEqual({ id, started: isoLocal(T0) });
    // The idle watch opened by `init` is `settings[0]` and the recording watch `settings[1]`. One
    // active watch means the idle one was closed when the recording one took over; with both open,
    // positions would arrive twice.
    expect(r.positions.activeCount).toBe(1);
    expect(r.positions.settings[0]).toEqual({ accuracy: 'bestForNavigation', distanceFilterM: 0 });
    expect(r.positions.settings[1]).toMatchObject({
      intervalMs: 1000,
      useMslAltitude: false,
      forceLegacyManager: false,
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
    });
    expect(r.haptics).toEqual(['medium']);
  });
});

describe('RecceSession start after a save in the same second', () => {
  it('takes the next free second instead of replacing the saved recording', async () => {
    const r = await rig();
    await r.fix(0, 0);
    await r.s.start();
    // Half a second on, the clock is still within the second that named the first folder, so the
    // next start computes the same stamp and has to step to T0 + 1 s.
    await r.fix(0.5, 0, STILL);
    const saved = await r.s.finishAndSave('First', null);
    const before = await text(saved);
    await r.s.start();
    expect(r.s.recordingId).toBe(folderStamp(T0 + 1e6));
    expect(await text(saved)).toBe(before);
    expect(await text(join(r.root, folderStamp(T0), 'fixes.csv'))).toContain('\n1715949005');
  });
});

describe('RecceSession fixes', () => {
  async function recording(): Promise<Rig> {
    const r = await rig();
    // A fix of 50 m accuracy is enough to start with but too inaccurate for the track. Recordings
    // from this helper therefore begin with no accepted fix, and the first good one only sets the
    // point to measure from.
    await r.fix(0, 0, { accuracy: 50 });
    await r.s.start();
    return r;
  }

  it('shows the accuracy, or the stream error, as the status', async () => {
    const r = await rig();
    expect(r.s.statusText).toBe('finding you…');
    await r.fix(0, 0, { accuracy: 4.4 });
    expect(r.s.statusText).toBe('±4 m');
    r.positions.fail('signal lost');
    expect(r.s.statusText).toBe('GPS: signal lost');
    // An error changes the status but leaves the watch open, so later positions can still come in.
    expect(r.positions.activeCount).toBe(1);
  });

  it.each([
    [35.0, true],
    [35.1, false],
  ])('logs a fix at %f m and folds it into the track: %s', async (acc, accepted) => {
    const r = await recording();
    await r.fix(1, 0, { accuracy: acc });
    expect(r.s.fixCount).toBe(1);
    // The log keeps the fix whatever its accuracy; the 35 m limit, itself still accepted, decides
    // only about the track and the distance.
    expect(r.s.pendingLines).toHaveLength(1);
    expect(r.s.lastAccepted !== null).toBe(accepted);
    expect(r.s.trackPoints).toHaveLength(accepted ? 1 : 0);
  });

  it.each([
    ['a 199 m step while moving adds it', 199, {}, 199],
    ['a 200 m jump adds nothing', 200.000001, {}, 0],
    ['a step while stationary adds nothing', 3, STILL, 0],
  ])('%s', async (_name, step, more, added) => {
    const r = await recording();
    await r.fix(1, 0, more);
    await r.fix(2, step, more);
    // Up to 199 m in one second counts although that is 199 m/s: the speed is no bar to a short
    // step. From 200 m on the step must also be believable for the time it took.
    expect(r.s.totalM).toBeCloseTo(added, 6);
    expect(r.s.fixCount).toBe(2);
    // The last accepted fix moves on even when the step adds nothing, so a refused step is not
    // made up for by the next one.
    expect(r.s.lastAccepted?.lat).toBeCloseTo(50 + step / M_PER_DEG, 12);
  });

  it.each([
    ['285 m after 13 s without fixes (22 m/s) is driven and adds it', 13, 285, 285],
    ['910 m after 13 s (70 m/s) adds it', 13, 910, 910],
    ['911 m after 13 s (above 70 m/s) is a jump', 13, 911, 0],
    ['1500 m after 1 s is a jump', 1, 1500, 0],
  ])('a step of %s', async (_name, gapS, step, added) => {
    const r = await recording();
    await r.fix(1, 0);
    // The limit for a long step is 70 m/s over the time between the two fixes: 910 m / 13 s is
    // exactly 70 and counts, 911 m / 13 s is about 70.08 and does not.
    await r.fix(1 + gapS, step);
    // A further 20 m one second later counts in every row, which shows that measuring goes on from
    // the far end of the step, jump or not.
    await r.fix(2 + gapS, step + 20);
    expect(r.s.totalM).toBeCloseTo(added + 20, 6);
  });

  it('counts nothing across a pause, also where the step would be believable', async () => {
    const r = await recording();
    await r.fix(1, 0);
    await r.fix(2, 20);
    r.s.setPaused(true);
    await r.fix(30, 300);
    r.s.setPaused(false);
    // From 20 m at 2 s to 316 m at 60 s is 296 m in 58 s, about 5 m/s, which would pass as driven.
    // Only the pause keeps it out, so the total is 20 + 20 = 40 m.
    await r.fix(60, 316);
    await r.fix(61, 336);
    expect(r.s.totalM).toBeCloseTo(40, 6);
    await r.s.flushFixes();
    const log = await text(join(r.s.recordingDir!, 'fixes.csv'));
    // The pause is a line of its own in the log, a time and the word "pause". Without it a resume
    // or the route file could not tell this gap from a driven one.
    expect(log.split('\n').filter((l) => /^\d+,pause$/.test(l))).toHaveLength(1);
  });

  it('measures the step after a jump from the fix after the jump', async () => {
    const r = await recording();
    await r.fix(1, 0);
    await r.fix(2, 500);
    await r.fix(3, 530);
    // 500 m in one second is refused but becomes the new starting point, so the last step is 530 −
    // 500 = 30 m.
    expect(r.s.totalM).toBeCloseTo(30, 6);
    expect(r.s.trackPoints).toHaveLength(2);
  });

  it('thins the track to points more than 4 m apart', async () => {
    const r = await recording();
    for (const [t, north] of [
      [1, 0],
      [2, 3],
      [3, 6],
      [4, 7],
    ])
      await r.fix(t, north);
    // Distance is taken from the last point kept, not from the last fix: 3 m is too near to 0 m, 6
    // m is far enough from it, and 7 m is only 1 m past 6 m. The total still adds up all the
    // steps, 7 m.
    expect(r.s.trackPoints.map((p) => Math.round((p.lat - 50) * M_PER_DEG))).toEqual([0, 6]);
    expect(r.s.totalM).toBeCloseTo(7, 6);
  });

  it.each([
    ['a window spanning 10.9 s keeps its oldest fix', 10.9, 2],
    ['a window spanning 11 s drops it', 11, 1],
  ])('%s', async (_name, t, size) => {
    const r = await rig();
    await r.fix(0, 0, STILL);
    await r.fix(t, 0, STILL);
    // The limit lies at 11 s between the oldest and the newest fix: a span of exactly 11 s already
    // drops the older one.
    expect(r.s.motionWindow).toHaveLength(size);
  });

  // Each step is "seconds:metres north"; every fix reports 0.5 m/s at 0.2 m/s and 8 m accuracy.
  it.each([
    ['20 m in the window starts moving (20 > 8)', '0:0 1:20', true],
    ['then 5 m in the window keeps it moving (5 > 4.8)', '0:0 1:20 11.5:25', true],
    ['then 4 m in the window stops it', '0:0 1:20 11.5:24', false],
    ['8 m at 8 m accuracy is not moving', '0:0 1:8', false],
  ])('%s', async (_name, steps, moving) => {
    const r = await rig();
    for (const step of steps.split(' ')) {
      const [t, north] = step.split(':').map(Number);
      // The speed of 0.5 m/s is too close to its accuracy to count as moving, so the distance
      // covered within the window decides. By 11.5 s the fix at 0 s has left the window and 20 m
      // is its oldest point, hence the 5 m and 4 m. Starting needs more than the accuracy, 8 m;
      // staying in motion needs more than 4.8 m, which is 0.6 of it, so the state does not flicker
      // at the limit.
      await r.fix(t, north, { speed: 0.5, speedAccuracy: 0.2, accuracy: 8 });
    }
    expect(r.s.isMoving).toBe(moving);
  });

  it('is moving at a speed 1 m/s above its accuracy, without going anywhere', async () => {
    const r = await rig();
    // Exactly on the limit, 1.5 − 0.5 = 1 m/s, which is enough. With a single fix in the window
    // there is no distance that could have decided it.
    await r.fix(0, 0, { speed: 1.5, speedAccuracy: 0.5 });
    expect(r.s.isMoving).toBe(true);
  });

  it('ignores inaccurate fixes for the moving state while idle', async () => {
    const r = await rig();
    await r.fix(0, 0, { accuracy: 36 });
    // 36 m is just over the 35 m limit; a fix that vague could wander far enough to look like
    // driving.
    expect(r.s.motionWindow).toHaveLength(0);
    expect(r.s.fixCount).toBe(0);
  });

  it('pauses without logging, and measures no step across the pause', async () => {
    const r = await recording();
    await r.fix(1, 0);
    await r.fix(2, 20);
    r.s.setPaused(true);
    // Pausing forgets the last accepted fix and the motion window. Without that, the first fix
    // after the pause would be measured from the place where it began.
    expect(r.s).toMatchObject({ isPaused: true, lastAccepted: null, isMoving: false });
    expect(r.s.motionWindow).toHaveLength(0);
    await r.fix(3, 40);
    expect(r.s.fixCount).toBe(2);
    // Motion is still judged during a pause, from the fix at 3 s, while the fix count stays at 2
    // because nothing is logged.
    expect(r.s.isMoving).toBe(true);
    r.s.setPaused(false);
    await r.fix(4, 60);
    // Neither 20 to 40 m nor 40 to 60 m counts: the fix at 4 s is the first after the pause and
    // only sets a new starting point.
    expect(r.s.totalM).toBeCloseTo(20, 6);
    expect(r.s.fixCount).toBe(3);
  });

  it('flushes the logged lines every 3 s', async () => {
    const r = await recording();
    await r.fix(1, 0);
    await r.fix(2, 10);
    await r.fix(3.5, 20);
    const lines = (await text(join(r.s.recordingDir!, 'fixes.csv'))).split('\n');
    // The header, the fixes of 1 s and 2 s, and the empty string after the last newline. The fix
    // at 3.5 s came after the flush at 3 s and waits in memory.
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe('');
    expect(r.s.pendingLines).toHaveLength(1);
  });
});

describe('RecceSession waypoints and resume', () => {
  it('gives no waypoint while idle', async () => {
    const r = await rig();
    await r.fix(0, 0);
    expect(await r.s.addWaypoint()).toBeNull();
  });

  it('numbers waypoints, also while paused, and continues the numbers after a resume', async () => {
    const r = await rig();
    await r.fix(0, 0);
    await r.s.start();
    await r.fix(1, 0);
    await r.fix(2, 20);
    expect((await r.s.addWaypoint())?.number).toBe(1);
    r.s.setPaused(true);
    const wp = await r.s.addWaypoint();
    // A waypoint taken during a pause gets the next number and the distance reached before the
    // pause.
    expect(wp).toMatchObject({ number: 2, distanceM: r.s.totalM, dirPath: r.s.recordingDir });
    r.s.setPaused(false);
    await r.fix(3, 40);
    await r.fix(4, 60);
    await r.fix(6.5, 61);
    expect(await text(join(r.s.recordingDir!, 'wps.csv'))).toMatch(/^wp,.*\n1,\d+,.*\n2,\d+,/);
    // 20 m before the pause, 20 m from 40 to 60 m, and 1 m to the last fix; the way from 20 to 40
    // m spans the pause and is left out.
    expect(r.s.totalM).toBeCloseTo(41, 6);

    const again = await r.restart();
    expect(again.s).toMatchObject({
      isRecording: true,
      isPaused: false,
      recordingId: r.s.recordingId,
      startedAt: T0,
    });
    expect(again.s.fixCount).toBe(4);
    expect(again.s.waypoints.map((w) => w.number)).toEqual([1, 2]);
    // The fix at 6.5 s was never flushed; the log marks the pause, so the step across it counts
    // no more than it did live.
    expect(again.s.totalM).toBeCloseTo(40, 6);
    // The first watch of the resumed session is already the recording one, so the notification is
    // back without an idle watch in between.
    expect(again.positions.settings[0].foreground?.ongoing).toBe(true);
    await again.fix(7, 100);
    expect((await again.s.addWaypoint())?.number).toBe(3);
  });

  it('keeps the name, rally, followed route and map camera with the marker, and resumes with them', async () => {
    const r = await rig();
    await r.fix(0, 0);
    await r.s.start();
    expect(r.s.resumed).toBe(false);
    r.s.trackName = 'SS5 kill test';
    r.s.trackProject = 'p1';
    r.s.followedRoute = '/docs/recce/planned_1/SS5.zkr';
    // Setting the three fields starts marker writes in the background; the file may be read only
    // once these have settled.
    await r.s.settled();
    const camera = { lat: 50.001, lon: 8, zoom: 15.25, bearing: 12 };
    r.s.mapCamera = camera;
    // The camera follows the driver all the time: it is written with the next flush, not at once.
    expect(JSON.parse(await text(join(r.root, 'active.json'))).camera).toBeUndefined();
    // Moving the clock to 3 s sets off the flush that takes the camera along into the marker.
    await r.fix(3, 10);
    await r.s.settled();

    const again = await r.restart();
    expect(again.s).toMatchObject({
      resumed: true,
      trackName: 'SS5 kill test',
      trackProject: 'p1',
      followedRoute: '/docs/recce/planned_1/SS5.zkr',
      mapCamera: camera,
    });
    again.s.followedRoute = null;
    await again.s.settled();
    // Not awaited on purpose: the name below has to be set while the save is still running.
    const saved = again.s.finishAndSave(again.s.trackName ?? '', again.s.trackProject);
    // A name typed while the recording ends never brings the marker back.
    again.s.trackName = 'late';
    await saved;
    await again.s.settled();
    expect(again.s.followedRoute).toBeNull();
    await expect(text(join(again.root, 'active.json'))).rejects.toThrow();
    // With the marker gone there is nothing to resume, although the recording's folder still
    // exists.
    const next = await again.restart();
    expect(next.s.isRecording).toBe(false);
  });

  it('resumes past a log line a killed append cut short and appends on a fresh line', async () => {
    const r = await rig();
    await r.fix(0, 0);
    await r.s.start();
    await r.fix(1, 0);
    await r.fix(2, 10);
    // Runs the flush due at 3 s, so both whole fixes are on file before the broken pieces are put
    // behind them.
    await r.clock.advanceTo(T0 + 3e6, () => r.s.settled());
    const fixesFile = join(r.s.recordingDir!, 'fixes.csv');
    const wpsFile = join(r.s.recordingDir!, 'wps.csv');
    // A fragment with no newline at its end. Appending straight after it would join two of its
    // fields to the ten of the next line and give one line of eleven.
    await writeFile(fixesFile, `${await text(fixesFile)}1715949009000,50.00`, { flag: 'w' });
    await writeFile(wpsFile, `${await text(wpsFile)}1,17159`, { flag: 'w' });

    const again = await r.restart();
    expect(again.s.isRecording).toBe(true);
    expect(again.s.fixCount).toBe(2);
    expect(again.s.waypoints).toHaveLength(0);
    await again.fix(4, 20);
    await again.fix(6.5, 30);
    // The cut waypoint line does not count as a waypoint, so its number is given out again.
    expect((await again.s.addWaypoint())?.number).toBe(1);
    const lines = (await text(fixesFile)).split('\n');
    // Two fixes from before the restart and the one at 4 s, ten fields each and no rest of the
    // fragment. The fix at 6.5 s is still waiting for its flush.
    expect(lines.slice(1, -1).map((l) => l.split(',').length)).toEqual([10, 10, 10]);
    expect(await text(wpsFile)).toMatch(/^wp,t_ms,lat,lon,total_m,alt_m\n1,\d+,[^\n]+\n$/);
  });

  it('deletes a marker whose folder is gone and starts idle', async () => {
    const r = await rig();
    await r.fix(0, 0);
    await r.s.start();
    await rm(r.s.recordingDir!, { recursive: true });
    const again = await r.restart();
    expect(again.s.isRecording).toBe(false);
    await expect(readFile(join(r.root, 'active.json'))).rejects.toThrow();
    // A single idle watch and no recording one: the session gave up the resume before opening any
    // stream for it.
    expect(again.positions.settings).toEqual([{ accuracy: 'bestForNavigation', distanceFilterM: 0 }]);
  });

  it('abandons a resume over an unreadable log, keeping the marker and starting idle', async () => {
    const r = await rig();
    await r.fix(0, 0);
    await r.s.start();
    // This bad line is complete, with ten fields and a newline, so it cannot be taken for a
    // cut-off append; its latitude is not a number.
    await writeFile(join(r.s.recordingDir!, 'fixes.csv'), 'header\n1000,north,2,3,4,5,6,7,8,9\n');
    const again = await r.restart();
    expect(again.s).toMatchObject({ isRecording: false, recordingDir: null, fixCount: 0 });
    // The marker stays, unlike the one whose folder is gone: the recording is still on disk and
    // still named by it.
    expect(await text(join(r.root, 'active.json'))).toContain(r.s.recordingId);
    expect(again.positions.activeCount).toBe(1);
  });
});

describe('RecceSession end', () => {
  it('discards: the folder and the marker go, the idle stream comes back', async () => {
    const r = await rig();
    await r.fix(0, 0);
    await r.s.start();
    await r.fix(1, 0);
    await r.s.addWaypoint();
    const dir = r.s.recordingDir!;
    await r.s.discard();
    expect(r.s).toMatchObject({ isRecording: false, recordingDir: null, totalM: 0, fixCount: 0 });
    expect(r.s.waypoints).toHaveLength(0);
    const store = NodeFileStore.under(r.root);
    expect(await store.exists(dir)).toBe(false);
    expect(await store.exists(join(r.root, 'active.json'))).toBe(false);
    expect(r.positions.activeCount).toBe(1);
    // The last watch opened has no foreground notification, so it is the idle one.
    expect(r.positions.settings.at(-1)?.foreground).toBeUndefined();
  });

  it('saves a route file whose track measures what the recording counted', async () => {
    const r = await rig();
    await r.fix(0, 0);
    await r.s.start();
    for (let t = 1; t <= 5; t++) await r.fix(t, t * 20);
    // A fix of 45 m accuracy, 80 m off the line: logged, never counted.
    await r.fix(6, 180, { accuracy: 45 });
    await r.fix(7, 140);
    r.s.setPaused(true);
    await r.fix(20, 300);
    r.s.setPaused(false);
    // 316 m further on after the pause, then a jump out and back.
    await r.fix(40, 456);
    await r.fix(41, 476);
    await r.fix(42, 2476);
    await r.fix(43, 496);
    await r.fix(44, 516);
    const live = r.s.totalM;
    // 20 to 100 m gives 80, and 100 to 140 m across the refused fix gives 40. After the pause 456
    // to 476 m gives 20, the jumps out to 2476 m and back give nothing, and 496 to 516 m gives the
    // last 20: 160 m in all.
    expect(live).toBeCloseTo(80 + 40 + 20 + 20, 6);
    const file = await text(await r.s.finishAndSave('Stage 2', null));
    const route = GuideRoute.parse(file, 'Stage 2.zkr');
    expect(route?.stats().distanceKm).toBeCloseTo(live / 1000, 9);
    // Points 0 to 5 lie before the pause, 6 and 7 after it. Point 8 is the far end of the jump,
    // alone in its segment, and 9 is the return. A new segment wherever the recording counted
    // nothing keeps the file's length equal to the live total.
    expect(route?.segmentStarts).toEqual([0, 6, 8, 9]);
    expect(route?.points).toHaveLength(11);
    expect(file).toMatch(/<\/trkseg><trkseg>\n<trkpt lat="50\.00409/);
    // The refused fix stays in the file, outside the track, in the route namespace.
    expect(file).toMatch(
      /<\/trkseg><\/trk>\n<extensions><zk:notes>.*<\/zk:notes>\n<zk:refused>\n<zk:fix lat="50\.0016[\d]*" lon="8\.0">.*<zk:acc>45\.0<\/zk:acc><\/extensions><\/zk:fix>\n<\/zk:refused><\/extensions>\n<\/gpx>\n$/s,
    );
  });

  it('saves a recording with no distance as 0.0 km and 0 waypoints, keeping the track in memory', async () => {
    const r = await rig();
    await r.fix(0, 0);
    await r.s.start();
    await r.fix(1, 0, STILL);
    await r.fix(2, 0, STILL);
    const dir = r.s.recordingDir!;
    await r.clock.advanceTo(T0 + 10e6);
    const file = await r.s.finishAndSave('Stage 1', null);
    expect(file).toBe(join(dir, 'Stage 1.zkr'));
    expect(await text(file)).toContain('<trkpt');
    // Compared as text, since parsing would turn "0.0" into 0 and hide a change in how the number
    // is written. The end time is the clock's at the save, 10 s after the start.
    expect(await text(join(dir, 'summary.json'))).toBe(
      `{"name":"Stage 1","km":0.0,"wps":0,"start":"${isoLocal(T0)}","end":"${isoLocal(T0 + 10e6)}",` +
        '"zkr":"Stage 1.zkr"}',
    );
    expect((await text(join(dir, 'fixes.csv'))).split('\n')).toHaveLength(4);
    // The fix count and the track outlive the save, unlike after a discard, which sets them back;
    // here `recordingDir` alone is cleared.
    expect(r.s).toMatchObject({ isRecording: false, recordingDir: null, fixCount: 2 });
    expect(r.s.trackPoints).toHaveLength(1);
    expect(await NodeFileStore.under(r.root).exists(join(r.root, 'active.json'))).toBe(false);
    // With no recording running a save rejects instead of writing an empty route.
    await expect(r.s.finishAndSave('again', null)).rejects.toThrow();
  });

  it('builds the route file only after appends already under way have landed', async () => {
    const r = await rig({ files: (base) => new SlowAppends({ documents: base, support: base }) });
    await r.fix(0, 0);
    await r.s.start();
    await r.fix(1, 0);
    await r.fix(2, 10);
    // No wait for the session here, so the append of the flush due at 3 s can still be under way
    // when the waypoints and the save come in.
    await r.clock.advanceTo(T0 + 3e6);
    const first = r.s.addWaypoint();
    const second = r.s.addWaypoint();
    // Both waypoints are asked for but not awaited. The save has to let their appends and the
    // flush land first, because the route file is built from the logs read back from disk.
    const file = await r.s.finishAndSave('Race', null);
    expect((await text(file)).match(/<trkpt /g)).toHaveLength(2);
    expect((await text(file)).match(/<wpt /g)).toHaveLength(2);
    expect(await Promise.all([first, second])).toMatchObject([{ number: 1 }, { number: 2 }]);
    expect(await text(join(r.s.waypoints[0].dirPath, 'wps.csv'))).toMatch(/\n1,[^\n]*\n2,[^\n]*\n$/);
  });

  it('stores the rally of a saved recording', async () => {
    const r = await rig();
    await r.fix(0, 0);
    await r.s.start();
    await r.fix(1, 0);
    await r.s.addWaypoint();
    const dir = r.s.recordingDir!;
    await r.s.finishAndSave('S2', 'rally-7');
    expect(JSON.parse(await text(join(dir, 'summary.json')))).toMatchObject({ wps: 1, project: 'rally-7' });
  });
});

/** The "fixes.csv" lines of a recording folder, header left out. */
async function fixLines(dir: string): Promise<string[]> {
  // Drops the header and the empty piece after the last newline. Pause lines stay in, and
  // `northOf` gives NaN for one, so it fits recordings without a pause.
  return (await text(join(dir, 'fixes.csv'))).split('\n').slice(1, -1);
}

/** Metres north of the origin of a "fixes.csv" line, rounded. */
const northOf = (line: string): number => Math.round((Number(line.split(',')[1]) - 50) * M_PER_DEG);

describe('RecceSession start while the last recording is still ending', () => {
  it.each(['save', 'discard'] as const)(
    'a start pressed mid-%s records the next stage in full',
    async (end) => {
      const r = await rig({ files: (base) => new SlowEnds({ documents: base, support: base }) });
      await r.fix(0, 0);
      await r.s.start();
      await r.fix(1, 0);
      await r.fix(2, 20);
      await r.s.addWaypoint();
      const first = r.s.recordingDir!;
      const ending = end === 'save' ? r.s.finishAndSave('First', null) : r.s.discard();
      // Waits in real time for the session to leave the recording state; the 30 ms after it land
      // within the slowed reads or the slowed delete, where `isStopping` is still true.
      while (r.s.isRecording) await sleep(1);
      await sleep(30);
      expect(r.s.isStopping).toBe(true);
      const starting = r.s.start();
      // Still idle: the stage starts once the end has finished.
      await r.fix(3, 1000);
      await Promise.all([ending, starting]);
      // The total and the fix count are zero although a fix arrived while the start was waiting:
      // the 1000 m fix belongs to neither recording.
      expect(r.s).toMatchObject({ isStopping: false, isRecording: true, totalM: 0, fixCount: 0 });
      expect(r.s.waypoints).toHaveLength(0);
      const second = r.s.recordingDir!;
      expect(second).not.toBe(first);
      await r.fix(4, 1010);
      await r.fix(5, 1030);
      await r.s.addWaypoint();
      await r.fix(6, 1060);
      const saved = await r.s.finishAndSave('Second', null);

      expect((await text(saved)).match(/<trkpt /g)).toHaveLength(3);
      expect(JSON.parse(await text(join(second, 'summary.json')))).toMatchObject({
        name: 'Second',
        km: expect.closeTo(0.05, 9),
        wps: 1,
      });
      // The second log starts at 1010 m. Its length is 20 + 30 = 50 m, the 0.05 km above, and its
      // waypoint was taken at 20 m, so nothing of the first stage has been carried over.
      expect((await fixLines(second)).map(northOf)).toEqual([1010, 1030, 1060]);
      expect(await text(join(second, 'wps.csv'))).toMatch(/^wp,[^\n]*\n1,[^\n]*,20\.0,100\.0\n$/);
      const store = NodeFileStore.under(r.root);
      expect(await store.exists(join(r.root, 'active.json'))).toBe(false);
      if (end === 'discard') {
        expect(await store.exists(first)).toBe(false);
      } else {
        expect(JSON.parse(await text(join(first, 'summary.json')))).toMatchObject({
          name: 'First',
          km: expect.closeTo(0.02, 9),
          wps: 1,
        });
        expect((await text(join(first, 'First.zkr'))).match(/<trkpt /g)).toHaveLength(2);
        // The first recording keeps just its own two fixes, 20 m apart, even though the second was
        // requested before it had finished.
        expect((await fixLines(first)).map(northOf)).toEqual([0, 20]);
      }
    },
  );

  it('writes a fix that arrives during the last flush into its own recording, not the next', async () => {
    const r = await rig({ files: (base) => new SlowAppends({ documents: base, support: base }) });
    await r.fix(0, 0);
    await r.s.start();
    await r.fix(1, 0);
    await r.fix(2, 20);
    const first = r.s.recordingDir!;
    const saving = r.s.finishAndSave('First', null);
    // A third of the way into the 30 ms append of the last flush, so the next fix arrives after
    // that flush has taken its lines.
    await sleep(10);
    await r.fix(2.5, 40);
    await saving;
    expect((await fixLines(first)).map(northOf)).toEqual([0, 20, 40]);

    // Some 111 km away, so that a line ending up in the wrong log, or a step measured from the old
    // recording, would show at once.
    await r.fix(4, 111_000);
    await r.s.start();
    await r.fix(5, 111_000);
    await r.fix(6, 111_010);
    await r.s.flushFixes();
    expect((await fixLines(r.s.recordingDir!)).map(northOf)).toEqual([111_000, 111_010]);
    expect(r.s.totalM).toBeCloseTo(10, 6);
  });
});

/** A store whose appends fail while `full` is set, as a full disk does. */
class FillingStore extends NodeFileStore {
  full = false;
  override async appendText(path: string, text: string): Promise<void> {
    // Fails before anything is written, so the file stays as it was and no partial line is left
    // behind.
    if (this.full) throw new Error('No space left on device');
    await super.appendText(path, text);
  }
}

describe('RecceSession failed writes', () => {
  it('keeps the lines of a failed flush and writes them, in order, once the store takes them again', async () => {
    // The factory hands the store out, because the test needs to fill and free it while the
    // session is using it.
    let store: FillingStore | null = null;
    const r = await rig({
      files: (base) => {
        store = new FillingStore({ documents: base, support: base });
        return store;
      },
    });
    await r.fix(0, 0);
    await r.s.start();
    await r.fix(1, 0);
    store!.full = true;
    await expect(r.s.flushFixes()).rejects.toThrow('No space left');
    // The clock stays short of 3 s, so no timed flush falls into the failing stretch, and the line
    // at 0 m and this one wait together.
    await r.fix(2, 10);
    store!.full = false;
    await r.s.flushFixes();
    expect((await fixLines(r.s.recordingDir!)).map(northOf)).toEqual([0, 10]);
  });

  it('a save whose last flush fails leaves the recording running and flushing, and a second save completes it', async () => {
    let store: FillingStore | null = null;
    const r = await rig({
      files: (base) => {
        store = new FillingStore({ documents: base, support: base });
        return store;
      },
    });
    await r.fix(0, 0);
    await r.s.start();
    await r.fix(1, 0);
    store!.full = true;
    await expect(r.s.finishAndSave('Stage', null)).rejects.toThrow('No space left');
    // The save gives up before ending anything, so fixes go on being logged and the crew can try
    // again.
    expect(r.s.isRecording).toBe(true);
    store!.full = false;
    await r.fix(2, 10);
    // Four seconds cover one 3 s flush, which has to come from the session's own timer as the test
    // does not ask for it. `settled` may still report the earlier failure; swallowing it lets the
    // clock carry on.
    await r.clock.advanceTo(r.clock.nowMicros() + 4e6, () => r.s.settled().catch(() => {}));
    expect((await fixLines(r.s.recordingDir!)).map(northOf)).toEqual([0, 10]);
    const dir = r.s.recordingDir!;
    await r.s.finishAndSave('Stage', null);
    expect(JSON.parse(await readFile(join(dir, 'summary.json'), 'utf8')).name).toBe('Stage');
  });
});

describe('RecceSession fix log order', () => {
  it('logs a fix the new recording watch is handed again only once', async () => {
    const positions = new ReplayingPositions();
    const r = await rig({ positions, files: (base) => new SlowEnds({ documents: base, support: base }) });
    await r.fix(0, 0);
    const starting = r.s.start();
    // The marker is being written; the recording watch is not open yet.
    while (!r.s.isRecording) await sleep(1);
    // Comes in through the idle watch, which is still open, and is logged because the recording
    // has begun. The recording watch then replays the same position when it opens.
    await r.fix(1, 10);
    await starting;
    // Gives the replayed position time to arrive before the next one; both carry the timestamp of
    // 1 s, and the second has to be dropped.
    await sleep(1);
    await r.fix(2, 20);
    await r.s.flushFixes();
    expect((await fixLines(r.s.recordingDir!)).map(northOf)).toEqual([10, 20]);
    expect(r.s.fixCount).toBe(2);
  });

  it('drops a repeated or older fix, so times in the log only go forward', async () => {
    const r = await rig();
    await r.fix(0, 0);
    await r.s.start();
    await r.fix(1, 0);
    await r.fix(2, 10);
    await r.fix(2, 10);
    await r.fix(1.5, 5);
    await r.fix(3, 20);
    await r.s.flushFixes();
    expect((await fixLines(r.s.recordingDir!)).map(northOf)).toEqual([0, 10, 20]);
    expect(r.s.fixCount).toBe(3);
    // Taking the older fix at 5 m would have counted 10 + 5 + 15 = 30 m instead of 20.
    expect(r.s.totalM).toBeCloseTo(20, 6);
  });
});

describe('RecceSession init', () => {
  it.each<LocationPermission>(['denied', 'deniedForever'])(
    'with permission %s asks for it, then runs nothing',
    async (permission) => {
      const http = new FakeHttp([]);
      const r = await rig({ permission, http, probe: true });
      expect(r.s.statusText).toBe('location permission needed');
      expect(r.s).toMatchObject({ initialised: true, locationOff: true });
      expect(r.positions.settings).toHaveLength(0);
      await r.clock.advanceTo(T0 + 60e6, () => r.s.settled());
      // Without permission the probe does not start either, even when switched on, and no watch is
      // opened.
      expect(http.requests).toHaveLength(0);
    },
  );

  it.each([
    ['404 counts as online', 404, true],
    ['499 counts as online', 499, true],
    ['503 counts as offline', 503, false],
    ['no answer counts as offline', new Error('timed out'), false],
  ])('probes the network: %s', async (_name, answer, ok) => {
    const http = new FakeHttp([answer]);
    const r = await rig({ http, probe: true });
    await r.s.settled();
    expect(r.s.netOk).toBe(ok);
    // The session starts out taking the network as there, so an online answer changes nothing and
    // notifies nobody, while an offline one does so once. Any status below 500 shows that the
    // server was reached.
    expect(r.notified()).toBe(ok ? 0 : 1);
    expect(http.requests[0]).toEqual({
      method: 'HEAD',
      url: brightStyleUrl,
      headers: { 'User-Agent': userAgent },
      timeoutMs: 5000,
    });
  });

  it('probes every 25 s and notifies only when the answer changes', async () => {
    const http = new FakeHttp([200, 503, 503, 200]);
    const r = await rig({ http, probe: true });
    const seen: boolean[] = [];
    r.s.addListener(() => seen.push(r.s.netOk));
    await r.clock.advanceTo(T0 + 75e6, () => r.s.settled());
    // Probes at 0, 25, 50 and 75 s. The second brings the change to offline, the third repeats it
    // silently, and the fourth brings the network back.
    expect(http.requests).toHaveLength(4);
    expect(seen).toEqual([false, true]);
  });

  it('sends its first probe only once the first map is up, then every 25 s', async () => {
    const http = new FakeHttp([200, 200]);
    let mapUp: () => void = () => {};
    // A promise runs its function at once, so `mapUp` already holds the real resolver when the rig
    // is built.
    const r = await rig({ http, probe: true, firstProbeAfter: new Promise((done) => (mapUp = done)) });
    await r.s.settled();
    expect(http.requests).toHaveLength(0);
    mapUp();
    await r.clock.advanceTo(T0 + 1e6, () => r.s.settled());
    expect(http.requests).toHaveLength(1);
    // 25 s after the clock stood at 1 s: the interval runs on from the first probe, once that has
    // been let go.
    await r.clock.advanceTo(T0 + 26e6, () => r.s.settled());
    expect(http.requests).toHaveLength(2);
  });

  it('sends nothing when the probe is switched off, and runs once', async () => {
    const http = new FakeHttp([]);
    const r = await rig({ http });
    await r.s.init();
    await r.clock.advanceTo(T0 + 60e6, () => r.s.settled());
    expect(http.requests).toHaveLength(0);
    // The second `init` opens no second watch, so calling it again does no harm.
    expect(r.positions.settings).toHaveLength(1);
    expect(r.s.locationOff).toBe(false);
  });
});
