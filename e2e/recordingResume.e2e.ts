/**
 * A recording in the built app survives the browser being killed: fixes from emulated GPS are
 * logged to "fixes.csv", a waypoint to "wps.csv", the marker "active.json" names the recording,
 * and after a SIGKILL and a relaunch on the same profile the session carries on with it.
 */
import { afterAll, expect, it } from 'vitest';
import {
  type EmulatedFix,
  killBrowser,
  type Launched,
  launchApp,
  profileDir,
  screenshot,
  sendFix,
} from './harness';

const profile = profileDir('recording-resume', true);
let app: Launched | null = null;

afterAll(async () => {
  await app?.context.close();
});

/** A fix `i` steps of about 11 m east of the start, driving at 11 m/s. */
function fixAt(i: number): EmulatedFix {
  return {
    latitude: 54.5,
    longitude: -3.4 + i * 0.00017,
    accuracy: 4,
    altitude: 120 + i,
    altitudeAccuracy: 3,
    heading: 90,
    speed: 11,
  };
}

/** Sends fixes one by one, each waiting until the session has logged it. */
async function drive(page: Launched['page'], from: number, count: number): Promise<void> {
  for (let i = from; i < from + count; i++) {
    const before = await page.evaluate(() => window.ravlo.session.fixCount);
    await sendFix(page, fixAt(i));
    await page.waitForFunction((n) => window.ravlo.session.fixCount > n, before);
  }
}

/** What the recording's folder holds, read through the app's own file store. */
async function recordingFiles(page: Launched['page']) {
  return page.evaluate(async () => {
    const { session, platform } = window.ravlo;
    const dir = session.recordingDir!;
    const read = (name: string) => platform.files.readText(`${dir}/${name}`);
    return {
      dir,
      fixes: (await read('fixes.csv')).trimEnd().split('\n'),
      wps: (await read('wps.csv')).trimEnd().split('\n'),
      active: JSON.parse(
        await platform.files.readText(`${await platform.files.documentsDir()}/recce/active.json`),
      ),
    };
  });
}

it('logs a recording to its files and resumes it after the browser is killed', async () => {
  app = await launchApp({ profile });
  const page = app.page;
  await page.waitForFunction(() => window.ravlo.session.initialised);
  await sendFix(page, fixAt(0));
  await page.waitForFunction(() => window.ravlo.session.lastFix !== null);

  const id = await page.evaluate(async () => {
    await window.ravlo.session.start();
    return window.ravlo.session.recordingId;
  });
  expect(id).toMatch(/^\d{8}_\d{6}$/);

  await drive(page, 1, 5);
  const wp = await page.evaluate(async () => (await window.ravlo.session.addWaypoint())?.number);
  expect(wp).toBe(1);
  await drive(page, 6, 4);
  const logged = await page.evaluate(async () => {
    await window.ravlo.session.flushFixes();
    return window.ravlo.session.fixCount;
  });
  expect(logged).toBeGreaterThanOrEqual(9);

  const before = await recordingFiles(page);
  expect(before.dir).toBe(`/documents/recce/${id}`);
  expect(before.fixes[0]).toMatch(/^t_ms,lat,lon,/);
  expect(before.fixes).toHaveLength(logged + 1);
  expect(before.fixes.at(-1)).toMatch(/^\d+,54\.5,-3\.39847/);
  expect(before.wps).toHaveLength(2);
  expect(before.active).toMatchObject({ id });

  // The last flush returned, so nothing may be lost however hard the browser goes down.
  await killBrowser(app);
  app = await launchApp({ profile });
  const resumed = app.page;
  await resumed.waitForFunction(() => window.ravlo.session.isRecording);
  const state = await resumed.evaluate(() => {
    const s = window.ravlo.session;
    return { id: s.recordingId, fixCount: s.fixCount, waypoints: s.waypoints.length, totalM: s.totalM };
  });
  expect(state).toMatchObject({ id, fixCount: logged, waypoints: 1 });
  expect(state.totalM).toBeGreaterThan(50);
  expect(await recordingFiles(resumed)).toEqual(before);

  // Logging carries on in the same files, and waypoint numbers continue.
  await drive(resumed, 10, 2);
  const after = await resumed.evaluate(async () => {
    const s = window.ravlo.session;
    const number = (await s.addWaypoint())?.number;
    await s.flushFixes();
    return { number, fixCount: s.fixCount };
  });
  expect(after.number).toBe(2);
  const files = await recordingFiles(resumed);
  expect(files.fixes).toHaveLength(after.fixCount + 1);
  expect(files.fixes.slice(0, before.fixes.length)).toEqual(before.fixes);
  expect(files.wps).toHaveLength(3);
  await screenshot(resumed, 'recording-resumed');
});
