// @vitest-environment happy-dom
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { act, cleanup, screen as dom, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../core/geo';
import { mapScreenState, mapViewOf } from '../maps/mapScreenState';
import { toastState } from '../screen/toast';
import type { FakeMapView } from '../test-support/fakeMapView';
import { fixAt, T0 } from '../test-support/flowTestRig';
import { TestScreen } from '../test-support/TestScreen';
import { addGuideRoute } from './followActions';
import { followingFeature } from './followingFeature';
import { followingState } from './followingState';
import { at, route, run, wp } from './routeFixtures.test-support';
import { metresPerPixel } from './routeHit';

/**
 * The helpers below all read this variable, so a test has to await `withStage` before it calls any
 * of them.
 */
let t: TestScreen;
afterEach(() => {
  cleanup();
  // The optional chaining lets the cleanup run even when the first test failed before a screen was
  // opened.
  t?.rig.clock.clear();
});

const ZOOM = 15;
/** A kilometre east along the equator, 11 points, with waypoints at 300 m and 700 m. */
const STAGE = route(run(11, 0, 0, 1, 0, 100), {
  name: 'SS4 Cafayate',
  waypoints: [wp('Jump', at(300, 0)), wp('Ford & bridge', at(700, 0))],
});
/** Metres per screen pixel on the map at ZOOM: the map's zoom counts 512-pixel tiles. */
const PX = metresPerPixel(0, ZOOM + 1);

/** The screen with the following feature, the map ready at zoom 15 over the stage, the stage on it. */
async function withStage(): Promise<TestScreen> {
  // Assigned before anything else, because `mapView` finds the map through `t`.
  t = await TestScreen.open(undefined, [followingFeature]);
  const view = mapView();
  // All three steps share one `act`, so React has rendered the ready map, its position and the
  // stage before a test goes on.
  act(() => {
    view.becomeReady();
    view.move(at(500, 0), ZOOM);
    addGuideRoute(t.screen, STAGE);
  });
  return t;
}

function mapView(): FakeMapView {
  // Looked up afresh on each call. A missing view throws here, which fails the test at the cause
  // and not later on a null.
  const v = mapViewOf(t.screen.store.get(mapScreenState));
  if (v === null) throw new Error('no map view');
  return v as FakeMapView;
}

async function longPress(pos: LatLng): Promise<void> {
  await act(async () => {
    mapView().longPress(pos);
    // The feature's press handler starts its work without handing back a promise, and the dialog
    // is loaded on demand, so the rig must settle before the panel can be expected.
    await t.rig.settle();
  });
}

/**
 * Needs the actions dialog to be open already, so a `longPress` on the stage comes first. The
 * button is searched for inside the dialog only.
 */
async function choose(row: string): Promise<void> {
  const dialog = await t.expectPanel('SS4 Cafayate');
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: row }));
    await t.rig.settle();
  });
}

async function fixAtMetres(east: number): Promise<void> {
  // The fix lies 20 m north of the stage, as a real one would rarely sit on the line. The stage
  // runs due east, so the distance along it is still `east`.
  const pos = at(east, 20);
  await act(async () => {
    t.rig.session.lastFix = fixAt(T0, { lat: pos.lat, lon: pos.lon });
    // Setting the fix alone changes nothing on screen; the notification is what makes following
    // recompute its distances.
    t.rig.session.notifyListeners();
    await t.rig.settle();
  });
}

/** The value of the statistics cell labelled `label`. */
function cell(label: string): string {
  // The cell's label holds its title, a space and the value: "TO END KM 0.90" loses its first 10
  // characters and gives "0.90".
  const name = dom.getByRole('button', { name: new RegExp(`^${label} `) }).getAttribute('aria-label') ?? '';
  return name.slice(label.length + 1);
}

const haptics = () => t.rig.events.filter((e) => e.startsWith('haptic'));

describe('the route actions of a long press', () => {
  it('opens within 44 px of the line with a selection click, and not 45 px away', async () => {
    await withStage();
    // The miss is tried first, because the haptic events pile up in one list and an empty list
    // proves nothing once a hit has been logged.
    await longPress(at(500, 45 * PX));
    expect(haptics()).toEqual([]);
    t.expectNoPanel();

    // Half a metre inside the limit, so that rounding in the position cannot push the press over
    // it.
    await longPress(at(500, 44 * PX - 0.5));
    expect(haptics()).toEqual(['haptic selection']);
    const dialog = await t.expectPanel('SS4 Cafayate');
    expect(within(dialog).getByText('11 points · 2 waypoints')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Start route', 'Save route', 'Zoom to whole route', 'Delete from map']);
  });

  it('"Start route" makes the two cells count down with the fixes; "Delete from map" clears them', async () => {
    await withStage();
    expect([cell('TO END KM'), cell('TO NEXT WP')]).toEqual(['—', '—']);
    await longPress(at(100, 0));
    await choose('Start route');
    const s = t.screen.store.get(followingState);
    expect([s.activeRouteIndex, s.followPosition]).toEqual([0, true]);
    // Following has begun but no fix has come yet, so there is no place on the route to measure
    // from.
    expect([cell('TO END KM'), cell('TO NEXT WP')]).toEqual(['—', '—']);

    await fixAtMetres(100);
    // At 100 m of 1000 m, 900 m remain to the end and 200 m to the waypoint at 300 m.
    expect([cell('TO END KM'), cell('TO NEXT WP')]).toEqual(['0.90', '0.20']);
    await fixAtMetres(400);
    // The waypoint at 300 m is behind now, so the next one counts: 700 - 400 = 300 m.
    expect([cell('TO END KM'), cell('TO NEXT WP')]).toEqual(['0.60', '0.30']);
    await fixAtMetres(800);
    // Both waypoints are passed at 800 m, so only the distance to the end is left.
    expect([cell('TO END KM'), cell('TO NEXT WP')]).toEqual(['0.20', '—']);

    await longPress(at(800, 0));
    await choose('Delete from map');
    expect(s.guideRoutes).toEqual([]);
    expect([cell('TO END KM'), cell('TO NEXT WP')]).toEqual(['—', '—']);
    // A later fix must not bring the distances of the deleted route back.
    await fixAtMetres(900);
    expect(cell('TO END KM')).toBe('—');
  });

  it('offers "Stop following" on the followed route, which keeps it on the map', async () => {
    await withStage();
    // With a fix already there, starting to follow fills the cells at once, without waiting for
    // the next one.
    await fixAtMetres(0);
    await longPress(at(0, 0));
    await choose('Start route');
    expect(cell('TO END KM')).toBe('1.00');
    // A second press is needed because a hit records whether the route was followed when its
    // dialog opened.
    await longPress(at(0, 0));
    const dialog = await t.expectPanel('SS4 Cafayate');
    expect(within(dialog).queryByRole('button', { name: 'Start route' })).toBeNull();
    await choose('Stop following');
    const s = t.screen.store.get(followingState);
    expect([s.activeRouteIndex, s.guideRoutes.length, cell('TO END KM')]).toEqual([null, 1, '—']);
  });

  it('"Zoom to whole route" fits the camera to the route and stops the camera following', async () => {
    await withStage();
    // Drops the calls logged during setup, so that the zoom's own fit is the only one compared.
    mapView().calls.length = 0;
    // Switched on first, so that the false checked at the end shows a real change.
    act(() => t.screen.store.get(mapScreenState).redraw((s) => (s.followPosition = true)));
    await longPress(at(0, 0));
    await choose('Zoom to whole route');
    expect(mapView().calls).toEqual(['fit 11 points, margin 50']);
    expect(t.screen.store.get(mapScreenState).followPosition).toBe(false);
    t.expectNoPanel();
  });
});

describe('"Save route"', () => {
  // Saved routes go into folders beside the rig's own directory, hence its parent. It is a
  // function because `t` differs from test to test.
  const root = () => join(t.rig.dir, '..');
  const savedDirs = async () => (await readdir(root())).filter((n) => n.startsWith('saved_'));

  // Saves the stage under `name`, or presses CANCEL when `name` is null; on the way it checks that
  // the field starts with the route's name.
  async function saveAs(name: string | null): Promise<void> {
    await longPress(at(0, 0));
    await choose('Save route');
    const ask = await t.expectPanel('Save route');
    const field = within(ask).getByRole('textbox') as HTMLInputElement;
    expect(field.value).toBe('SS4 Cafayate');
    await act(async () => {
      if (name === null) fireEvent.click(within(ask).getByRole('button', { name: 'CANCEL' }));
      else {
        fireEvent.change(field, { target: { value: name } });
        fireEvent.click(within(ask).getByRole('button', { name: 'SAVE' }));
      }
      await t.rig.settle();
    });
  }

  it('writes a plain route file and its summary into a new "saved_" folder', async () => {
    await withStage();
    await saveAs('Day 2: SS4');
    const dir = 'saved_20240303_090500';
    // The write may finish after the rig has settled. The check is repeated until both files
    // exist, and a folder that is not there yet counts as a failed try. The colon of the typed
    // name becomes a dash in the file name, while the summary keeps it.
    await vi.waitFor(async () =>
      expect((await readdir(join(root(), dir))).sort()).toEqual(['Day 2- SS4.zkr', 'summary.json']),
    );
    expect(await savedDirs()).toEqual([dir]);
    const text = await readFile(join(root(), dir, 'Day 2- SS4.zkr'), 'utf8');
    // The waypoint's "&" has to be escaped for the file to stay valid XML.
    expect(text).toContain('<name>Ford &amp; bridge</name>');
    expect(text.match(/<trkpt /g)?.length).toBe(11);
    expect(JSON.parse(await readFile(join(root(), dir, 'summary.json'), 'utf8'))).toEqual({
      name: 'Day 2: SS4',
      wps: 2,
      km: expect.closeTo(1, 6),
      zkr: 'Day 2- SS4.zkr',
      imported: true,
    });
    // Saving leaves the map as it was, with no second copy of the route on it.
    expect(t.screen.store.get(followingState).guideRoutes).toHaveLength(1);
    expect(t.screen.store.get(toastState).toastText).toBeNull();
  });

  it.each([
    ['cancelled', null],
    ['blank', '   '],
  ])('a %s name writes nothing and says nothing', async (_, name) => {
    await withStage();
    await saveAs(name);
    // Time for a write that should not have started to land.
    await sleep(50);
    expect(await savedDirs()).toEqual([]);
    expect(t.screen.store.get(toastState).toastText).toBeNull();
  });

  it('says "Could not save that route." when the route file cannot be written', async () => {
    await withStage();
    vi.spyOn(t.screen.platform.files, 'writeText').mockRejectedValue(new Error('disk full'));
    await saveAs('SS4');
    await vi.waitFor(() =>
      expect(t.screen.store.get(toastState).toastText).toBe('Could not save that route.'),
    );
  });
});

describe('"Route info" in the settings', () => {
  async function openRouteInfo(): Promise<HTMLElement> {
    await t.tap('Settings');
    const settings = await t.expectPanel('Settings');
    // The row's accessible name also carries its value, so the pattern matches only the start.
    await act(async () => {
      fireEvent.click(within(settings).getByRole('button', { name: /^Route info/ }));
      await t.rig.settle();
    });
    return t.expectPanel('Route info');
  }

  it('shows the followed route with its distances as they count down, and stops following it', async () => {
    await withStage();
    await fixAtMetres(100);
    await longPress(at(100, 0));
    await choose('Start route');
    await t.tap('Settings');
    const settings = await t.expectPanel('Settings');
    expect(within(settings).getByRole('button', { name: /^Route info/ }).textContent).toContain(
      'SS4 Cafayate',
    );
    // Closes the settings, since `openRouteInfo` opens them again itself.
    await act(async () => fireEvent.keyDown(window, { key: 'Escape' }));

    const sheet = await openRouteInfo();
    expect(within(sheet).getByText('11 points · 2 waypoints')).toBeTruthy();
    // Reads the sheet anew on each call, so the same open sheet can be checked after another fix.
    const figures = () =>
      within(sheet)
        .getAllByRole('definition')
        .map((d) => d.textContent);
    // The first figure is the whole length and stays at 1.00 km; the other two are the distances
    // to the end and to the next waypoint.
    expect(figures()).toEqual(['1.00km', '0.90km', '0.20km']);
    await fixAtMetres(400);
    expect(figures()).toEqual(['1.00km', '0.60km', '0.30km']);

    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Stop following' })));
    expect(t.screen.store.get(followingState).activeRouteIndex).toBeNull();
    expect(within(sheet).getByText('No route is being followed.')).toBeTruthy();
  });

  it('reads "Not following" with nothing followed', async () => {
    // The stage is on the map here, which alone does not make it the followed route.
    await withStage();
    await t.tap('Settings');
    const settings = await t.expectPanel('Settings');
    expect(within(settings).getByRole('button', { name: /^Route info/ }).textContent).toContain(
      'Not following',
    );
  });
});
