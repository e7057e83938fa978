import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from '../core/geo';
import { ManualClock } from '../core/manualClock';
import { MemoryPreferences } from '../platform/node/MemoryPreferences';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { ScriptedPositionSource } from '../platform/node/ScriptedPositionSource';
import { RecceSession } from '../recording/RecceSession';
import { ScreenStore } from '../screen/screenStore';
import { createNodePlatform } from '../test-support/nodePlatform';
import { followTrip, keepTripWithLog, readTripFile, tripReadingM, zeroTrip } from './tripActions';
import { applyStoredTrip, applyTripPrefs, tripState } from './tripState';

const T0 = Date.UTC(2024, 4, 17, 12, 30, 5) * 1000;
const M_PER_DEG = (EARTH_RADIUS_M * Math.PI) / 180;

/** A store whose appends to the fix log never land once `cut` is set: the app dies mid-flush. */
class DyingStore extends NodeFileStore {
  cut = false;
  override appendText(path: string, text: string): Promise<void> {
    if (this.cut && path.endsWith('fixes.csv')) return new Promise(() => {});
    return super.appendText(path, text);
  }
}

const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/** One run of the app on `base`: the session and a screen with the trip meter, as the shell starts them. */
async function run(base: string, clock: ManualClock, prefs: MemoryPreferences) {
  const files = new DyingStore({
    documents: base,
    support: join(base, 'support'),
    external: join(base, 'external'),
  });
  const positions = new ScriptedPositionSource();
  const platform = createNodePlatform(base, { files, positions, clock, prefs });
  const session = new RecceSession(platform, { probeNet: false });
  const screen = { store: new ScreenStore(), platform, session };
  const s = screen.store.get(tripState);
  session.addListener(() => followTrip(screen, session));
  keepTripWithLog(screen);
  await session.init();
  applyTripPrefs(s, { tripLog: prefs.getString('tripLog') ?? '', tripFactor: '1.000', remoteKeys: [] });
  applyStoredTrip(s, await readTripFile(screen));
  followTrip(screen, session);
  let north = 0;
  return {
    session,
    screen,
    files,
    /** `count` fixes 20 m apart, one a second, waiting for the flushes they set off. */
    async drive(count: number) {
      for (let i = 0; i < count; i++) {
        // Once the fix log stops taking lines, only the trip's own write is waited for.
        await clock.advanceTo(clock.nowMicros() + 1_000_000, () =>
          files.cut ? s.writing : session.settled(),
        );
        north += 20;
        positions.push({
          timestampMs: clock.nowMicros() / 1000,
          latitude: 50 + north / M_PER_DEG,
          longitude: 8,
          altitude: 100,
          altitudeAccuracy: 3,
          accuracy: 5,
          heading: 0,
          headingAccuracy: 10,
          speed: 20,
          speedAccuracy: 0.5,
        });
      }
    },
    /** The app is killed: timers stop, nothing is flushed. */
    kill() {
      clock.clear();
    },
  };
}

describe('the trip over a killed app', () => {
  it.each([
    // Kept preferences: the trip read back from them already counts the unflushed metres.
    ['with the preferences kept', true],
    // Preferences the browser had not written to disk yet are gone after a kill.
    ['with the preferences lost', false],
  ])(
    'reads on from where the fix log stands, %s, and never counts a stretch twice',
    async (_name, keepPrefs) => {
      const base = await mkdtemp(join(tmpdir(), 'trip-resume-'));
      folders.push(base);
      const clock = new ManualClock(T0);
      const prefs = new MemoryPreferences();
      const first = await run(base, clock, prefs);
      await first.drive(1);
      await first.session.start();
      zeroTrip(first.screen);
      await first.drive(11);
      // 11 fixes: the flushes at 3, 6 and 9 s wrote 8 lines; the last 3 are still pending.
      expect(first.session.loggedFixes).toBeLessThan(first.session.fixCount);
      expect(tripReadingM(first.screen)).toBeCloseTo(first.session.totalM, 6);
      first.kill();

      const second = await run(base, clock, keepPrefs ? prefs : new MemoryPreferences());
      expect(second.session.resumed).toBe(true);
      expect(second.session.totalM).toBeGreaterThan(100);
      expect(tripReadingM(second.screen)).toBeCloseTo(second.session.totalM, 6);
      // The first step measures the stretch the lost lines drove; the trip takes it once.
      await second.drive(4);
      expect(tripReadingM(second.screen)).toBeCloseTo(second.session.totalM, 6);
      second.kill();

      // Started again without moving, it still reads as the recording measures.
      const third = await run(base, clock, keepPrefs ? prefs : new MemoryPreferences());
      expect(tripReadingM(third.screen)).toBeCloseTo(third.session.totalM, 6);
    },
  );

  it('is not ahead of the log when the app dies between writing the trip and the fix lines', async () => {
    const base = await mkdtemp(join(tmpdir(), 'trip-resume-'));
    folders.push(base);
    const clock = new ManualClock(T0);
    const prefs = new MemoryPreferences();
    const first = await run(base, clock, prefs);
    await first.drive(1);
    await first.session.start();
    zeroTrip(first.screen);
    await first.drive(5);
    first.files.cut = true;
    // The flush at 6 s writes the trip, then its lines never land.
    await first.drive(2);
    first.kill();

    const second = await run(base, clock, new MemoryPreferences());
    expect(second.session.fixCount).toBe(2);
    expect(tripReadingM(second.screen)).toBeCloseTo(second.session.totalM, 6);
  });
});
