// @vitest-environment happy-dom
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mapScreenState, mapViewOf } from '../maps/mapScreenState';
import { calibrationState } from '../recording/calibration';
import type { FakeMapView } from '../test-support/fakeMapView';
import { fixAt, T0 } from '../test-support/flowTestRig';
import { TestScreen } from '../test-support/TestScreen';
import { addGuideRoute } from './followActions';
import { followingFeature } from './followingFeature';
import { notesAheadFeature } from './notesAheadFeature';
import { at, route, run, wp } from './routeFixtures.test-support';

let t: TestScreen;
afterEach(() => {
  cleanup();
  // `t` is still unset when the first test fails before `following()` has assigned it, hence the
  // `?.`.
  t?.rig.clock.clear();
});

/** A kilometre east along the equator with waypoints at 300 m, 500 m, 700 m and 900 m. */
const STAGE = route(run(11, 0, 0, 1, 0, 100), {
  name: 'SS4',
  waypoints: [300, 500, 700, 900].map((x, i) => wp(String(i + 1), at(x, 0))),
});

/**
 * Opens the screen and gets as far as a followed route. Adding the route is not enough: the notes
 * stay empty until `followedRoute` returns one, so 'Start route' is chosen as a driver would.
 */
async function following(): Promise<void> {
  t = await TestScreen.open(undefined, [followingFeature, notesAheadFeature]);
  const view = mapViewOf(t.screen.store.get(mapScreenState)) as FakeMapView;
  act(() => {
    view.becomeReady();
    view.move(at(500, 0), 15);
    addGuideRoute(t.screen, STAGE);
  });
  await longPressAndChoose('Start route');
}

async function longPressAndChoose(row: string): Promise<void> {
  const view = mapViewOf(t.screen.store.get(mapScreenState)) as FakeMapView;
  await act(async () => {
    view.longPress(at(100, 0));
    await t.rig.settle();
  });
  const dialog = await t.expectPanel('SS4');
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: row }));
    await t.rig.settle();
  });
}

/**
 * Counts fixes as seconds and is not reset between tests, so fix times keep rising and successive
 * fixes are one second apart.
 */
let secs = 0;

/**
 * The default 5 m north keeps the car slightly beside the line yet well within the 40 m that
 * counts as being at a waypoint. `lastFix` is set before the listeners run because they read it
 * from the session.
 */
async function fixAtMetres(east: number, north = 5): Promise<void> {
  const pos = at(east, north);
  secs += 1;
  await act(async () => {
    t.rig.session.lastFix = fixAt(T0 + secs * 1_000_000, { lat: pos.lat, lon: pos.lon });
    t.rig.session.notifyListeners();
    await t.rig.settle();
  });
}

/**
 * `textContent` joins the rows without a separator, so 'WP 10.20 km' is the tag 'WP 1' followed by
 * '0.20 km'. Null means the card is not in the page.
 */
const card = () => document.querySelector('.notes-card-box')?.textContent ?? null;

describe('the notes card on the main screen', () => {
  it('shows the next waypoint and the two after it, calibrated, and moves on past each', async () => {
    await following();
    await fixAtMetres(100);
    expect(card()).toBe('WP 10.20 kmWP 20.40 kmWP 30.60 km');
    act(() => t.screen.store.get(calibrationState).redraw((s) => (s.factor = 1.05)));
    expect(card()).toBe('WP 10.21 kmWP 20.42 kmWP 30.63 km');
    act(() => t.screen.store.get(calibrationState).redraw((s) => (s.factor = 1)));
    await fixAtMetres(290);
    // At 310 m the car is about 11 m from the first waypoint and 10 m beyond it, more than
    // `PAST_M`, so it is passed. The rest count down from there: 500 - 310 = 190 m, shown as 0.19
    // km.
    await fixAtMetres(310);
    expect(card()).toBe('WP 20.19 kmWP 30.39 kmWP 40.59 km');
  });

  it('is hidden and shown again from the followed route’s actions, and the choice is kept', async () => {
    await following();
    await fixAtMetres(100);
    await longPressAndChoose('Hide notes card');
    expect(card()).toBeNull();
    expect(t.rig.screen.platform.prefs.getBool('notesCard')).toBe(false);
    await longPressAndChoose('Show notes card');
    expect(card()).toContain('WP 1');
    expect(t.rig.screen.platform.prefs.getBool('notesCard')).toBe(true);
  });

  it('says how far off the route the car is after 10 s off it', async () => {
    await following();
    await fixAtMetres(100);
    // Eleven fixes one second apart span ten seconds, counted from the first one off the route.
    for (let k = 0; k < 11; k++) await fixAtMetres(150, 200);
    expect(card()).toBe('Off route — 200 m');
  });
});
