// @vitest-environment happy-dom
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FIRST_PASS_FILE, LINKS_FILE } from '../formats/passLinks';
import { readFrom } from '../formats/routeFile';
import { mapScreenState, mapViewOf } from '../maps/mapScreenState';
import type { FakeMapView } from '../test-support/fakeMapView';
import { fixAt, T0 } from '../test-support/flowTestRig';
import { TestScreen } from '../test-support/TestScreen';
import { addGuideRoute } from './followActions';
import { followingFeature } from './followingFeature';
import { notesAheadFeature } from './notesAheadFeature';
import { at, route, run, wp } from './routeFixtures.test-support';

/**
 * Assigned by followingFirstPass in each test; afterEach uses an optional call because a test can
 * fail before the screen opens.
 */
let t: TestScreen;
afterEach(() => {
  cleanup();
  t?.rig.clock.clear();
});

/**
 * Shared by the tests and not reset, so fix times keep rising by one second (1,000,000 µs) from
 * one call to the next.
 */
let secs = 0;
/**
 * Places the fix 5 m north of the route, near enough to count as on it. The fix is stored before
 * listeners are notified, since they read it from the session during that notification.
 */
async function fixAtMetres(east: number): Promise<void> {
  const pos = at(east, 5);
  secs += 1;
  await act(async () => {
    t.rig.session.lastFix = fixAt(T0 + secs * 1_000_000, { lat: pos.lat, lon: pos.lon });
    t.rig.session.notifyListeners();
    await t.rig.settle();
  });
}

async function dropWaypoint(): Promise<void> {
  await act(async () => {
    await t.rig.session.addWaypoint();
    t.rig.session.notifyListeners();
    await t.rig.settle();
  });
}

/** The main screen following the first pass: a kilometre east, waypoints at 300, 500, 700 and 900 m. */
async function followingFirstPass(folder = '20240101_080000'): Promise<void> {
  t = await TestScreen.open(undefined, [followingFeature, notesAheadFeature]);
  // The route file sits in a sibling of the recording's folder. The link code names the first pass
  // by the base names of this path, so `folder` becomes the `dir` that the tests compare.
  const firstFile = join(dirname(t.rig.dir), folder, 'SS4.zkr');
  const stage = route(run(11, 0, 0, 1, 0, 100), {
    name: 'SS4',
    waypoints: [300, 500, 700, 900].map((x, i) => wp(String(i + 1), at(x, 0))),
  });
  const view = mapViewOf(t.screen.store.get(mapScreenState)) as FakeMapView;
  act(() => {
    view.becomeReady();
    addGuideRoute(t.screen, readFrom(stage, firstFile));
  });
  await act(async () => {
    view.longPress(at(100, 0));
    await t.rig.settle();
  });
  await act(async () => {
    fireEvent.click(within(await t.expectPanel('SS4')).getByRole('button', { name: 'Start route' }));
    await t.rig.settle();
  });
}

it('links each waypoint dropped on a second pass to the first-pass waypoint it corrects, in the folder', async () => {
  await followingFirstPass();
  await fixAtMetres(0);
  // The first session change that sees the recording only notes its folder and how many waypoints
  // exist; waypoints dropped after that are looked up.
  await act(() => t.rig.session.start());
  // Until a waypoint corrects one, the recording is no check pass.
  await fixAtMetres(100);
  // 200 m short of waypoint 1, so nothing is linked and no first-pass file is written.
  await dropWaypoint();
  expect(existsSync(join(t.rig.dir, FIRST_PASS_FILE))).toBe(false);
  // This recording's waypoint 1 was dropped at 100 m, so these drops are numbers 2, 3 and 4.
  // Number 3 gets no line in the links file.
  for (const [x, drop] of [
    [200, false],
    [270, true], // 30 m short of 1
    [400, false],
    [600, true], // 100 m from 2 and from 3: new
    [700, false],
    [800, false],
    [935, true], // 35 m past 4
  ] as const) {
    await fixAtMetres(x);
    if (drop) await dropWaypoint();
  }
  await t.rig.settle();
  expect(await readFile(join(t.rig.dir, LINKS_FILE), 'utf8')).toBe('wp,corrects\n2,1\n4,4\n');
  expect(JSON.parse(await readFile(join(t.rig.dir, FIRST_PASS_FILE), 'utf8'))).toEqual({
    dir: '20240101_080000',
    file: 'SS4.zkr',
    name: 'SS4',
  });
});

// Both cases use the same file name, so the folder alone decides whether the followed route is the
// first pass.
it.each([
  ['goes on adding links to the first pass it checks', '20240101_080000', 'wp,corrects\n1,1\n2,2\n'],
  ['links nothing while another route is followed', '20231231_070000', 'wp,corrects\n1,1\n'],
])('a resumed check pass %s', async (_, keptDir, links) => {
  await followingFirstPass();
  // The recording resumed with its first waypoint already dropped and linked to pass `keptDir`.
  const kept = { dir: keptDir, file: 'SS4.zkr', name: 'SS4' };
  // These files must exist before recording starts, because the folder's first pass is read once,
  // when the recording is first seen.
  await writeFile(join(t.rig.dir, FIRST_PASS_FILE), JSON.stringify(kept));
  await writeFile(join(t.rig.dir, LINKS_FILE), 'wp,corrects\n1,1\n');
  // Present before the start, so it counts as already seen and is not looked up again.
  t.rig.session.waypoints.push({
    number: 1,
    lat: 0,
    lon: 0,
    altM: 0,
    time: T0,
    distanceM: 0,
    dirPath: t.rig.dir,
  });
  await fixAtMetres(0);
  await act(() => t.rig.session.start());
  await fixAtMetres(450);
  // 20 m short of the waypoint at 500 m: the new drop, number 2, corrects number 2 if the routes
  // match.
  await fixAtMetres(480);
  await dropWaypoint();
  await t.rig.settle();
  expect(await readFile(join(t.rig.dir, LINKS_FILE), 'utf8')).toBe(links);
  // An existing first-pass reference stays as it was, whichever route is followed.
  expect(JSON.parse(await readFile(join(t.rig.dir, FIRST_PASS_FILE), 'utf8'))).toEqual(kept);
});
