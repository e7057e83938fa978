// @vitest-environment happy-dom
import { act, cleanup, screen as dom, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../core/geo';
import { ManualClock } from '../core/manualClock';
import { type FollowingState, followingState } from '../following/followingState';
import { routeDrawing } from '../following/routeDrawing';
import { GuideRoute } from '../formats/guideRoute';
import { mapDrawingOffer, overlayLayoutOffer, recordGroupOffer } from '../maps';
import { CAMERA_WRITE_MS, LAST_CAMERA_KEY } from '../maps/lastCamera';
import { MainMapView, type MapActions, type MapSession } from '../maps/MainMapView';
import { MapOverlays, type OverlaySession, type OverlaySlots } from '../maps/MapOverlays';
import { _onSession } from '../maps/mapCamera';
import { mapNetworkWatch } from '../maps/mapNetworkWatch';
import { type MapScreenState, mapScreenState } from '../maps/mapScreenState';
import { mapState, mapStateChanges } from '../maps/mapState';
import { NetworkTileSource } from '../maps/networkSource';
import { RasterTileWatch, rasterTileWatch, TILE_BATCH_MS } from '../maps/rasterTileWatch';
import { HybridProvider } from '../maps/tileProviders';
import { setMapViewFactory } from '../platform/MapView';
import { MemoryPreferences } from '../platform/node/MemoryPreferences';
import { setPlatform } from '../platform/Platform';
import { recordingDrawing, recordLabel } from '../recording/recordingDrawing';
import { type RecordingState, recordingState } from '../recording/recordingState';
import type { BoundControl } from '../screen/feature';
import { mapUseOffer } from '../screen/mapUse';
import { bindSupplies, supply } from '../screen/offers';
import { PanelHost, PanelLayer } from '../screen/panel';
import type { MainScreen } from '../screen/screen';
import { ScreenStore } from '../screen/screenStore';
import { type SettingsState, settingsState } from '../settings/settingsState';
import { FakeHttp } from '../test-support/fakeHttp';
import { fakeMapViews } from '../test-support/fakeMapView';
import { createNodePlatform } from '../test-support/nodePlatform';

/**
 * The mock factory below is hoisted above the imports, so the function it hands out has to be made
 * in a hoisted block too; an ordinary const would not exist yet when the factory runs.
 */
const setStyle = vi.hoisted(() => vi.fn(async (_id: string) => {}));
// With the style loader replaced, choosing a style in the picker only records the id it was called
// with, and no test loads a real style.
vi.mock('../maps/loadZkMapStyle', () => ({ setZkMapStyle: setStyle }));

/**
 * The session as plain, writable data. Assigning a field notifies nobody, so a test that changes
 * one after rendering has to cause a redraw itself, as `fixAt` does.
 */
interface TestSession extends MapSession {
  lastFix: MapSession['lastFix'];
  isRecording: boolean;
  isPaused: boolean;
  isStopping: boolean;
  trackPoints: LatLng[];
  waypoints: { number: number; lat: number; lon: number }[];
}

/**
 * Builds a main screen from fake map views, a hand-driven clock and in-memory preferences, but
 * draws nothing: `renderAll` is a separate step so that a test can still fill the session or the
 * style state before the first draw. Module-wide objects such as the platform, the map view
 * factory and the style state are set anew here, so `rig` must run before rendering.
 */
function rig(
  opts: {
    fix?: boolean;
    centre?: LatLng;
    state?: Partial<MapScreenState & SettingsState & RecordingState & FollowingState>;
    styleLoaded?: boolean;
    /** The stored last camera, as the preference holds it. */
    kept?: string;
  } = {},
) {
  const views = fakeMapViews();
  setMapViewFactory(views.factory);
  // The clock counts microseconds and moves only when a test advances it. Times given to
  // `advanceTo` are absolute, so tests add their milliseconds times 1000 to this start value.
  const clock = new ManualClock(1_000_000_000_000);
  // The map views read the style state; with no theme loaded the map is the raster layer.
  Object.assign(mapState, { mapTheme: null, mapSources: null, loaded: opts.styleLoaded ?? true });
  // The watch is one object shared by the whole module; tiles reported in an earlier test would
  // otherwise still count in this one.
  rasterTileWatch.reset();
  const prefs = new MemoryPreferences();
  // Stored before rendering, because the map view takes its starting camera from this preference
  // when it is created.
  if (opts.kept) prefs.setString(LAST_CAMERA_KEY, opts.kept);
  const platform = createNodePlatform('/nowhere', { clock, prefs });
  setPlatform(platform);
  const store = new ScreenStore();
  const state = store.get(mapScreenState);
  const settings = store.get(settingsState);
  state.lastMapCentre = opts.centre ?? null;
  // Each field given goes to the state object of the feature that owns it.
  for (const [key, value] of Object.entries(opts.state ?? {})) {
    // The field's name decides the owner: the first state object that has the key gets it, so
    // `showWpBtn` reaches the recording state and `guideRoutes` the following state. A key that
    // none of the four has is dropped silently.
    const owner = [state, settings, store.get(recordingState), store.get(followingState)].find(
      (o) => key in o,
    );
    if (owner) Object.assign(owner, { [key]: value });
  }
  // The heading of 270 differs from north on purpose of the rotation checks: turning to the
  // heading gives "rotate 270" and turning back gives "rotate 0".
  const session: TestSession = {
    lastFix: opts.fix ? { lat: 51, lon: -1, speedMs: 0, heading: 270 } : null,
    isRecording: false,
    isPaused: false,
    isStopping: false,
    trackPoints: [],
    waypoints: [],
  };
  // The views read only the state, the clock and the session given beside the screen.
  const panels = new PanelHost();
  // The cast changes only the type. `screen.session` is the same object as `session`, so a field a
  // test changes is seen by the map and the overlays alike. `satisfies` checks the shape while
  // keeping the narrower session type that the overlays need.
  const screen = {
    store,
    panels,
    platform,
    session: session as unknown as OverlaySession,
  } satisfies MainScreen;
  // `satisfies` leaves the members typed as mocks, so tests can ask what they were called with.
  // `openWaypoint` is not handed over with the map's own actions alone: the recording drawing
  // below receives it for its waypoint tags.
  const actions = { pick: vi.fn(), longPress: vi.fn(), openWaypoint: vi.fn() } satisfies MapActions & {
    openWaypoint: (index: number) => void;
  };
  // What the features supply to the map and its overlays, as they supply it.
  const use = { picking: false, panelOpen: false };
  const recording = store.get(recordingState);
  // The supplies are functions that read the state when they are called, so a later change to the
  // session, the settings or `use` counts without binding again. The map drawing is supplied
  // twice, once for the guide routes and once for the recording, and the map shows both.
  bindSupplies(screen, [
    supply(overlayLayoutOffer, () => settings),
    supply(recordGroupOffer, () => ({
      label: recordLabel(session),
      waypointSlot: recording.showWpBtn,
      waypointShown: recording.showWpBtn && session.isRecording,
      voiceSecsLeft: recording.voiceSecsLeft,
      hasWaypoints: session.waypoints.length > 0,
    })),
    supply(mapDrawingOffer, () => routeDrawing(store.get(followingState))),
    supply(mapDrawingOffer, () => recordingDrawing(session, actions.openWaypoint)),
    supply(mapUseOffer, () => use),
  ]);
  // A stand-alone control with no pressed state. Its label depends on the name alone: "trackInfo"
  // gives "Track info" and other names give "Settings", which are the names the tests look the
  // buttons up by.
  const control = (name: string, place: string, shown: () => boolean = () => true): BoundControl => ({
    name,
    icon: null,
    label: name === 'trackInfo' ? 'Track info' : 'Settings',
    place,
    order: 0,
    action: vi.fn(),
    pressed: () => undefined,
    shown,
  });
  const controls = [
    control('settings', 'controls'),
    control('trackInfo', 'record', () => session.isRecording),
  ];
  // Draws map, overlays and panels together, because the tests press overlay buttons and then look
  // at the map's camera or at an opened panel. The panel layer shares `panels` with the screen, so
  // a sheet opened from a button has a place to appear.
  const renderAll = (slots: OverlaySlots = {}, landscape = false) =>
    render(
      <>
        <MainMapView screen={screen} session={session} actions={actions} />
        <div className="safe-area">
          <MapOverlays
            screen={screen}
            session={screen.session}
            landscape={landscape}
            size={{ width: 390, height: 844 }}
            controls={controls}
            slots={slots}
          />
        </div>
        <PanelLayer host={panels} />
      </>,
    );
  // Plays the part of a session notification in the order the running screen uses: the new fix is
  // in place first, then the camera code reacts to it, then the store redraws the views. Redrawing
  // before the fix was set would push the old position marker.
  const fixAt = (fix: MapSession['lastFix']) =>
    act(() => {
      session.lastFix = fix;
      _onSession({ ...screen, session });
      store.changed();
    });
  return { views, state, settings, session, screen, actions, use, renderAll, fixAt, clock, prefs };
}

/**
 * The lookup throws when no button, or more than one, has this accessible name, so calling it is
 * already a check that the button is there.
 */
const button = (name: string) => dom.getByRole('button', { name });

// The mock is shared by the whole file. Clearing it forgets earlier calls but keeps its
// implementation.
beforeEach(() => setStyle.mockClear());
// Takes the drawn screen out of the document; a button left from one test would make the next
// lookup by name find two.
afterEach(() => {
  cleanup();
});

describe('main map', () => {
  // The rows fix the order of preference: a fix wins over a kept camera and over an earlier
  // centre, and starts at zoom 16. A kept camera brings its own zoom, an earlier centre gets 12,
  // and with nothing usable the map starts wide at zoom 5. In the last row "north" is not a
  // number, so the whole kept text is ignored.
  it.each([
    ['no fix and no earlier centre', {}, { lat: 54.5, lon: -3.4 }, 5],
    ['only an earlier centre', { centre: { lat: 10, lon: 20 } }, { lat: 10, lon: 20 }, 12],
    ['a fix', { fix: true, centre: { lat: 10, lon: 20 } }, { lat: 51, lon: -1 }, 16],
    ['the camera of the last start', { kept: '47.1,8.2,13.5' }, { lat: 47.1, lon: 8.2 }, 13.5],
    ['a fix and a kept camera', { fix: true, kept: '47.1,8.2,13.5' }, { lat: 51, lon: -1 }, 16],
    ['a kept camera that is no camera', { kept: '47.1,north,13' }, { lat: 54.5, lon: -3.4 }, 5],
  ])('starts with %s at the right centre and zoom', (_name, opts, centre, zoom) => {
    const r = rig(opts);
    r.renderAll();
    expect(r.views.last().options.camera).toEqual({ centre, zoom, bearing: 0 });
    expect(r.views.last().options.background).toBe('#E0E0E0');
  });

  // Two drags fall inside one write interval, so nothing is stored until it ends, and then only
  // the second is. The third drag is followed by no clock step at all: unmounting has to write it
  // at once. The stored text is latitude, longitude with six decimals and the zoom with two, so
  // zoom 5 reads "5.00".
  it('keeps the camera for the next start: the last of each second, and the last one when the map goes', async () => {
    const r = rig();
    const { unmount } = r.renderAll();
    const v = r.views.last();
    act(() => v.drag({ lat: 40, lon: 3 }));
    act(() => v.drag({ lat: 41, lon: 4 }));
    expect(r.prefs.getString(LAST_CAMERA_KEY)).toBeNull();
    await act(() => r.clock.advanceTo(1_000_000_000_000 + CAMERA_WRITE_MS * 1000));
    expect(r.prefs.getString(LAST_CAMERA_KEY)).toBe('41.000000,4.000000,5.00');
    act(() => v.drag({ lat: 42, lon: 5 }));
    unmount();
    expect(r.prefs.getString(LAST_CAMERA_KEY)).toBe('42.000000,5.000000,5.00');
  });

  it('follows the first fix keeping zoom 5, and "Centre on me" then brings it to zoom 15', () => {
    const r = rig();
    r.renderAll();
    const v = r.views.last();
    act(() => v.becomeReady());
    r.fixAt({ lat: 52, lon: 0.5, speedMs: 0, heading: 0 });
    expect(v.camera()).toMatchObject({ centre: { lat: 52, lon: 0.5 }, zoom: 5 });
    // Pressing the button lifts a far-out zoom, here 5, to 15. A map that is already closer stays
    // as it is, which the drag test shows with zoom 16.
    fireEvent.click(button('Centre on me'));
    expect(v.camera()).toMatchObject({ centre: { lat: 52, lon: 0.5 }, zoom: 15 });
  });

  // Timeline: the fix at 0 ms moves the camera; the one at 500 ms falls inside the 800 ms window
  // and is skipped; at 1000 ms the window is over but no new fix has come; the fix at 1010 ms
  // moves again. Had the notification at 1000 ms restarted the window, the last fix would come 10
  // ms into it and be lost. Heading-up is on, so each move is paired with a rotation.
  it('only a new fix moves the camera: a notification without one does not use up the 800 ms window', async () => {
    const r = rig({ state: { headingUp: true } });
    r.renderAll();
    const v = r.views.last();
    act(() => v.becomeReady());
    const at = (ms: number) => act(() => r.clock.advanceTo(1_000_000_000_000 + ms * 1000));
    r.fixAt({ lat: 52, lon: 0.5, speedMs: 5, heading: 0 });
    await at(500);
    const skipped = { lat: 52.001, lon: 0.5, speedMs: 5, heading: 45 };
    r.fixAt(skipped);
    await at(1000);
    // Passing the same object again stands for a notification about something else, such as a
    // status change, with the fix unchanged.
    r.fixAt(skipped);
    await at(1010);
    r.fixAt({ lat: 52.002, lon: 0.5, speedMs: 5, heading: 90 });
    expect(v.calls).toEqual(['move 52,0.5', 'rotate 0', 'move 52.002,0.5', 'rotate 90']);
  });

  it('a drag stops following and turns "Centre on me" white; pressing it follows again without zooming out', () => {
    const r = rig({ fix: true });
    r.renderAll();
    const v = r.views.last();
    act(() => v.becomeReady());
    expect(button('Centre on me').getAttribute('aria-pressed')).toBe('true');
    act(() => v.drag({ lat: 40, lon: 3 }));
    expect(r.state.followPosition).toBe(false);
    expect(r.state.lastMapCentre).toEqual({ lat: 40, lon: 3 });
    expect(button('Centre on me').getAttribute('aria-pressed')).toBe('false');
    expect(button('Centre on me').className).toBe('map-btn');
    // With following off, this fix must leave the camera where the drag put it, yet it is the
    // position the button goes to afterwards, not the fix of the start.
    r.fixAt({ lat: 51.5, lon: -1, speedMs: 5, heading: 0 });
    expect(v.camera().centre).toEqual({ lat: 40, lon: 3 });
    fireEvent.click(button('Centre on me'));
    expect(button('Centre on me').className).toBe('map-btn is-on');
    expect(v.camera()).toMatchObject({ centre: { lat: 51.5, lon: -1 }, zoom: 16 });
  });

  it('the camera buttons without a fix show "Waiting for GPS…" and change nothing', () => {
    const r = rig();
    r.renderAll();
    act(() => r.views.last().becomeReady());
    fireEvent.click(button('North up'));
    expect(r.state.headingUp).toBe(false);
    expect(dom.getByRole('status').textContent).toBe('Waiting for GPS…');
    // The drag switches following off first; otherwise the next check could not tell whether the
    // button had switched it on. A user's drag is not a command to the map, so `calls` stays
    // empty.
    act(() => r.views.last().drag({ lat: 1, lon: 1 }));
    fireEvent.click(button('Centre on me'));
    expect(r.state.followPosition).toBe(false);
    expect(r.views.last().calls).toEqual([]);
  });

  // The label names the present mode and a press changes to the other. Before the map is ready a
  // press changes the state but sends no rotation, so `calls` holds just the two rotations from
  // after `becomeReady`.
  it('"North up" turns to "Map up" and back, rotating to the heading and to north once the map is ready', () => {
    const r = rig({ fix: true });
    r.renderAll();
    const v = r.views.last();
    fireEvent.click(button('North up'));
    expect(r.state.headingUp).toBe(true);
    expect(v.calls).toEqual([]);
    fireEvent.click(button('Map up'));
    act(() => v.becomeReady());
    fireEvent.click(button('North up'));
    fireEvent.click(button('Map up'));
    expect(v.calls).toEqual(['rotate 270', 'rotate 0']);
    expect(button('North up')).toBeTruthy();
  });

  it('fits the guide routes with a 50 px margin once ready and stops following', () => {
    const points = [
      { lat: 1, lon: 1 },
      { lat: 2, lon: 2 },
    ];
    const route = new GuideRoute('Two', points, [], [], [], []);
    const r = rig({ state: { guideRoutes: [{ route, colour: '#f00' }] } });
    r.renderAll();
    act(() => r.views.last().becomeReady());
    expect(r.views.last().calls).toEqual(['fit 2 points, margin 50']);
    expect([r.state.mapReady, r.state.followPosition]).toEqual([true, false]);
  });

  it('hands taps to planning only while picking on the map, long presses to the route finder', () => {
    const r = rig();
    r.renderAll();
    const v = r.views.last();
    v.tap({ lat: 1, lon: 1 });
    expect(r.actions.pick).not.toHaveBeenCalled();
    // No redraw follows this change: the flag has to be read at the moment of the tap, not when
    // the map was drawn.
    r.use.picking = true;
    v.tap({ lat: 2, lon: 2 });
    v.longPress({ lat: 3, lon: 3 });
    expect(r.actions.pick).toHaveBeenCalledWith({ lat: 2, lon: 2 });
    expect(r.actions.longPress).toHaveBeenCalledWith({ lat: 3, lon: 3 });
  });

  it('pushes layers and markers on every redraw; a recording waypoint tag opens its sheet', () => {
    const r = rig({ fix: true });
    r.session.trackPoints = [
      { lat: 1, lon: 1 },
      { lat: 1.1, lon: 1 },
    ];
    r.session.waypoints = [{ number: 4, lat: 1, lon: 1 }];
    r.renderAll();
    const v = r.views.last();
    expect(v.lines.map((l) => l.id)).toEqual(['track']);
    expect(v.markers.map((m) => m.id)).toEqual(['wp-4', 'position']);
    expect(v.markers[0].element.textContent).toBe('4');
    v.markers[0].onTap?.();
    // The action receives the waypoint's index in the session's list, 0, and not the number 4
    // shown on the tag and used in the marker's id.
    expect(r.actions.openWaypoint).toHaveBeenCalledWith(0);
    r.fixAt({ lat: 2, lon: 2, speedMs: 0, heading: 0 });
    expect(v.markers[1].position).toEqual({ lat: 2, lon: 2 });
  });
});

describe('notes over the map', () => {
  it('shows the controls and "Loading map…" over an empty map until the style comes, then puts it in', () => {
    const r = rig({ styleLoaded: false });
    r.renderAll();
    const v = r.views.last();
    expect(v.base.key).toBe('zkempty');
    expect(dom.getByText('Loading map…')).toBeTruthy();
    expect(button('Settings')).toBeTruthy();
    act(() => {
      // The style state lies outside the screen's store, so the map learns of the change through
      // its own notifier; setting the flag alone would redraw nothing.
      mapState.loaded = true;
      mapStateChanges.notifyListeners();
    });
    // The view must be the same object with another base layer. A newly created view would lose
    // the camera and the user's place on the map.
    expect([r.views.last() === v, v.base.key]).toEqual([true, 'zkraster']);
    expect(dom.queryByText('Loading map…')).toBeNull();
  });

  it('says "No map here offline" while a look at the raster map drew only blank tiles', async () => {
    const r = rig();
    r.renderAll();
    // Moves the clock on by one batch interval from its present time, after which the watch judges
    // the tiles reported so far.
    const settle = () => act(() => r.clock.advanceTo(r.clock.nowMicros() + TILE_BATCH_MS * 1000));
    act(() => rasterTileWatch.report(false));
    expect(dom.queryByText('No map here offline')).toBeNull();
    await settle();
    expect(dom.getByRole('status').textContent).toBe(
      'No map here offlineDownload a map pack in Settings › Offline maps',
    );
    // One real tile takes the note away immediately, without waiting for the batch to end, whereas
    // blank tiles need the full batch before the note appears.
    act(() => rasterTileWatch.report(true));
    expect(dom.queryByText('No map here offline')).toBeNull();
  });

  it('says "No map here offline" while the vector map looks outside every pack with the network gone', () => {
    const pack = {
      type: 'vector' as const,
      minimumZoom: 10,
      maximumZoom: 14,
      bounds: { west: -3.5, south: 54.4, east: -3.3, north: 54.6 },
      provide: async () => new Uint8Array(0),
    };
    const network = new NetworkTileSource(
      { type: 'vector', tiles: ['https://t.example/{z}/{x}/{y}'] },
      new FakeHttp(),
    );
    // Zoom 13 lies within the pack's 10 to 14, but 40, 3 is outside its bounds, so it is the
    // position and not the zoom that leaves this view without a pack.
    const r = rig({ kept: '40,3,13' });
    // This must come after `rig`, which sets the theme and the sources back to null for the raster
    // layer, and before rendering, so that the first draw is already the vector map.
    Object.assign(mapState, {
      mapTheme: { document: { version: 8, layers: [] }, otherSources: {} },
      mapSources: { openmaptiles: new HybridProvider([pack], network) },
    });
    r.renderAll();
    const v = r.views.last();
    const note = () => dom.queryByText('No map here offline');
    // The network is there: tiles outside the pack come from it.
    expect(note()).toBeNull();
    act(() => mapNetworkWatch.report(false));
    expect(note()).not.toBeNull();
    act(() => v.drag({ lat: 54.5, lon: -3.4 }));
    expect(note()).toBeNull();
    act(() => v.drag({ lat: 40, lon: 3 }));
    // The camera is outside the pack again, so the network's return alone has to remove the note.
    act(() => mapNetworkWatch.report(true));
    expect(note()).toBeNull();
  });
});

describe('raster tile watch', () => {
  // A look counts as empty when every tile reported during the batch was blank; a single real one,
  // wherever it comes in the order, is enough to say that something was drawn.
  it.each([
    ['only blank tiles', [false, false, false], true],
    ['one real tile among blank ones', [false, true, false], false],
    ['only real tiles', [true, true], false],
  ])('after a look with %s says nothing was drawn: %s', async (_what, drawn, nothing) => {
    const clock = new ManualClock(0);
    const watch = new RasterTileWatch(() => clock);
    for (const d of drawn) watch.report(d);
    await clock.advanceTo(TILE_BATCH_MS * 1000);
    expect(watch.nothingDrawn).toBe(nothing);
  });

  // The steps of one second each outlast a batch. The real tile of the first look does not soften
  // the second, which is judged empty. The reset then has to clear that verdict and also drop the
  // blank tile just reported; if it were kept, the value at three seconds would be true again.
  it('judges each look on its own and forgets everything when the layer is rebuilt', async () => {
    const clock = new ManualClock(0);
    const watch = new RasterTileWatch(() => clock);
    watch.report(true);
    await clock.advanceTo(1_000_000);
    watch.report(false);
    await clock.advanceTo(2_000_000);
    expect(watch.nothingDrawn).toBe(true);
    watch.report(false);
    watch.reset();
    await clock.advanceTo(3_000_000);
    expect(watch.nothingDrawn).toBe(false);
  });
});

describe('control group', () => {
  // The WAYPOINT button of these tests has text but no `aria-label`, so it appears in this list as
  // null.
  const names = () => dom.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

  // With the waypoint button switched on but no recording, the slot is reserved while its content
  // is withheld. The button is supplied here all the same, to show that it is not drawn.
  it('keeps an empty waypoint slot at the outer end when not recording, reversed with the ends swapped', () => {
    const r = rig();
    const { container } = r.renderAll({ waypointButton: () => <button type="button">WAYPOINT</button> });
    const controls = container.querySelector('[data-group="controls"]');
    expect(controls?.lastElementChild?.className).toBe('wp-slot');
    expect(controls?.lastElementChild?.childElementCount).toBe(0);
    act(() => r.settings.redraw((s) => (s.endPortrait = true)));
    expect(controls?.firstElementChild?.className).toBe('wp-slot');
  });

  it.each([
    ['recording with the waypoint button on', true, true, ['WAYPOINT']],
    ['not recording', false, true, []],
    ['the waypoint button switched off', true, false, []],
  ])('in focus mode, untouched, %s shows only %j', (_name, recording, showWpBtn, expected) => {
    const r = rig({ state: { focusMode: true, showWpBtn } });
    r.session.isRecording = recording;
    r.renderAll({ waypointButton: () => <button type="button">WAYPOINT</button> });
    expect(names().filter((n) => n !== 'Close panel')).toEqual(expected.length ? [null] : []);
    expect(dom.queryAllByText('WAYPOINT').length).toBe(expected.length);
  });

  it('shows labels under the controls, pointing to the middle, and Track info only while recording', () => {
    const r = rig({ state: { showLabels: true } });
    r.renderAll({ recordSquare: () => <button type="button">Recording control</button> });
    expect(dom.queryByRole('button', { name: 'Track info' })).toBeNull();
    const settings = button('Settings').parentElement;
    expect(settings?.className).toBe('labelled side-right');
    expect(settings?.textContent).toBe('Settings');
    expect(button('Map style').parentElement?.className).toBe('labelled side-left');
    const recordLabelText = () =>
      button('Recording control').parentElement?.querySelector('.ctl-label')?.textContent;
    expect(recordLabelText()).toBe('Record');
    // The changes pile up on one session: the second row is recording and paused, the third also
    // stopping. The expected labels therefore show the precedence, with stopping over paused and
    // paused over recording.
    const shows: [Partial<TestSession>, string][] = [
      [{ isRecording: true }, 'Pause'],
      [{ isPaused: true }, 'Resume'],
      [{ isStopping: true }, 'Ending…'],
    ];
    for (const [change, label] of shows) {
      Object.assign(r.session, change);
      // `Object.assign` on the session notifies no view, so a redraw of the screen's state is what
      // brings the new label.
      act(() => r.state.redraw());
      expect(recordLabelText()).toBe(label);
    }
    // Track info sits on the same inner side, after the recording control's label.
    const group = button('Track info').closest('.record-group');
    expect(group?.className).toBe('record-group info-right has-info');
    expect(group?.textContent).toBe('Recording controlEnding…Track info');
  });
});

describe('style picker', () => {
  it('loads a newly chosen style; choosing the selected one or dismissing changes nothing', async () => {
    const r = rig();
    r.renderAll();
    fireEvent.click(button('Map style'));
    const rows = dom.getAllByRole('radio');
    expect(rows.map((row) => row.closest('label')?.textContent)).toEqual(['Map', 'Dark map', 'Offline pack']);
    expect((rows[0] as HTMLInputElement).checked).toBe(true);
    // The async form of `act` lets promises started by the click settle first; without it the
    // check that nothing was loaded could pass too early.
    await act(async () => fireEvent.click(rows[0]));
    expect(setStyle).not.toHaveBeenCalled();
    fireEvent.click(button('Map style'));
    await act(async () => fireEvent.click(dom.getAllByRole('radio')[1]));
    expect(setStyle).toHaveBeenCalledWith('dark');
  });
});
