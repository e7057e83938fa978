/*
 * Drives `keepViewWithRecording` by hand, one call standing for one session change, against a real
 * temporary route folder and a fake map view. A stub session plays both the recording and its
 * marker, so what is kept can be read from `followedRoute` and `mapCamera`. The first test starts
 * with an empty marker and a followed route and watches the marker fill; the second starts with a
 * filled marker and no route and watches the screen fill. The rig hands back the view unattached,
 * so that each test can check the route before a map exists.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { MarkerCamera } from '../formats/recordFolder';
import { attachMapView, mapScreenState } from '../maps/mapScreenState';
import { PanelHost } from '../screen/panelHost';
import { ScreenStore } from '../screen/screenStore';
import { FakeMapView } from '../test-support/fakeMapView';
import { createNodePlatform } from '../test-support/nodePlatform';
import { followedRoute } from './following';
import { followingState } from './followingState';
import { type KeepingSession, keepViewWithRecording } from './resumedView';
import { _loadSavedRoute } from './savedRoutes';

const ROUTE = `<gpx><trk><name>SS5</name><trkseg><trkpt lat="45.2" lon="6.1"/><trkpt lat="45.21" lon="6.11"/><trkpt lat="45.22" lon="6.12"/></trkseg></trk></gpx>`;

class Session extends ChangeNotifier implements KeepingSession {
  isRecording = true;
  isPaused = false;
  resumed = false;
  statusText = '';
  netOk = true;
  locationOff = false;
  trackName: string | null = null;
  trackProject: string | null = null;
  totalM = 0;
  waypoints = [];
  lastFix = { lat: 45.2, lon: 6.1, time: 0 };
  /**
   * Must be non-null for anything to be kept, and is the key that makes a resume put things back
   * once per recording.
   */
  recordingDir: string | null = '/recce/20240517_143005';
  followedRoute: string | null = null;
  mapCamera: MarkerCamera | null = null;
  async init() {}
}

const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its folders, so the next test's clean-up does
  // not try them again.
  await Promise.all(folders.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

async function rig(session: Session) {
  const base = await mkdtemp(join(tmpdir(), 'resumed-view-'));
  folders.push(base);
  const folder = join(base, 'recce', 'planned_20240517_120000');
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'SS5.zkr'), ROUTE);
  // The name differs from both the track's 'SS5' and the file's 'SS5.zkr', so a test can tell that
  // it came from the summary.
  await writeFile(join(folder, 'summary.json'), '{"name":"SS5 Turini"}');
  const screen = {
    store: new ScreenStore(),
    panels: new PanelHost(),
    platform: createNodePlatform(base),
    session,
  };
  const map = screen.store.get(mapScreenState);
  const following = screen.store.get(followingState);
  const view = new FakeMapView({} as HTMLElement, {
    camera: { centre: { lat: 46, lon: 2 }, zoom: 5, bearing: 0 },
    base: { kind: 'none' } as never,
    background: '#fff',
    events: {},
  });
  return { screen, map, following, view, folder, file: join(folder, 'SS5.zkr') };
}

describe('the followed route and the camera of a recording', () => {
  it('go with the recording as they change', async () => {
    const session = new Session();
    const r = await rig(session);
    const loaded = await _loadSavedRoute(r.screen.platform.files, { dir: r.folder });
    if (loaded.kind !== 'route') throw new Error(loaded.message);
    r.following.guideRoutes = [{ route: loaded.route, colour: '#000' }];
    r.following.activeRouteIndex = 0;
    keepViewWithRecording(r.screen);
    expect(session.followedRoute).toBe(r.file);
    // No camera until the map is there.
    expect(session.mapCamera).toBeNull();
    attachMapView(r.map, r.view);
    r.map.mapReady = true;
    r.view.move({ lat: 45.21, lon: 6.11 }, 14);
    keepViewWithRecording(r.screen);
    expect(session.mapCamera).toEqual({ lat: 45.21, lon: 6.11, zoom: 14, bearing: 0 });
    // A null route alone would leave the marker as it is; it is cleared because no route index is
    // active either.
    r.following.activeRouteIndex = null;
    keepViewWithRecording(r.screen);
    expect(session.followedRoute).toBeNull();
  });

  it('are put back when the recording resumes: the route followed again, the camera once the map is ready', async () => {
    const session = new Session();
    const r = await rig(session);
    session.resumed = true;
    session.followedRoute = r.file;
    session.mapCamera = { lat: 45.21, lon: 6.11, zoom: 14.5, bearing: 30 };
    // The marker is filled before this call, which claims the recording's folder and starts the
    // read; later calls for the same folder do not start it again.
    keepViewWithRecording(r.screen);
    // While the route is read back, the marker keeps it.
    keepViewWithRecording(r.screen);
    // Without the `restoring` flag, the second call would find no active route and write null over
    // the file.
    expect(session.followedRoute).toBe(r.file);
    await expect.poll(() => followedRoute(r.following)?.name).toBe('SS5 Turini');
    // The last fix lies on the route's first point, so the whole line is still ahead: roughly 2.2
    // km north and 1.6 km east, about 2.7 km.
    expect(r.following.navToEndM).toBeGreaterThan(2000);
    attachMapView(r.map, r.view);
    r.map.mapReady = true;
    keepViewWithRecording(r.screen);
    expect(r.view.calls).toEqual(['move 45.21,6.11 z14.5', 'rotate 30']);
    // With the camera already put back for this folder, this call saves the view's camera instead
    // of moving it, so the count stays at two.
    keepViewWithRecording(r.screen);
    expect(r.view.calls).toHaveLength(2);
    expect(session.followedRoute).toBe(r.file);
    expect(r.following.guideRoutes).toHaveLength(1);
  });
});
