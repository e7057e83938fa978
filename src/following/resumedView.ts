/**
 * What the screen keeps with a running recording so that a recording resumed after a kill
 * looks as it did: the file of the guide route being followed and the map's camera go into the
 * recording's marker as they change, and on resume the route is put back on the map and
 * followed again, and the camera put back where it was, once the map is ready.
 */

import type { MarkerCamera } from '../formats/recordFolder';
import { readFrom, sourceFileOf } from '../formats/routeFile';
import { mapScreenState } from '../maps';
import { dirname, joinPath } from '../platform/FileStore';
import type { MainScreen } from '../screen/screen';
import { defineState, FeatureState } from '../screen/screenStore';
import { type FollowSession, followedHit, followOnMap } from './followActions';
import { followedRoute } from './following';
import { followingState } from './followingState';

/** The part of the recording session this keeps things with. */
export interface KeepingSession extends FollowSession {
  readonly isRecording: boolean;
  readonly recordingDir: string | null;
  readonly resumed: boolean;
  followedRoute: string | null;
  mapCamera: MarkerCamera | null;
}

type Screen = MainScreen<KeepingSession>;

/** Per screen: the resumed recording whose route and camera have been put back. */
class ResumedViewState extends FeatureState {
  routeFor: string | null = null;
  /** The route is being read back; until then the marker keeps the one it has. */
  restoring = false;
  cameraFor: string | null = null;
}

const resumedView = defineState('resumedView', (store) => new ResumedViewState(store));

/** The route's display name: its folder's summary name, else the file's name. */
async function routeName(screen: Screen, file: string): Promise<string> {
  try {
    const v: unknown = JSON.parse(
      await screen.platform.files.readText(joinPath(dirname(file), 'summary.json')),
    );
    const name = (v as { name?: unknown }).name;
    if (typeof name === 'string' && name !== '') return name;
  } catch {
    // No summary: the file's name will do.
  }
  return file.slice(file.lastIndexOf('/') + 1);
}

/** Puts the route the resumed recording followed back on the map and follows it. */
async function restoreRoute(screen: Screen, file: string): Promise<void> {
  try {
    const text = await screen.platform.files.readText(file);
    // The route reader is loaded only for a resumed recording that followed a route.
    const { GuideRoute } = await import('../formats/guideRoute');
    const route = GuideRoute.parse(text, await routeName(screen, file));
    if (route === null || !screen.store.mounted) return;
    followOnMap(screen, readFrom(route, file));
  } catch {
    // The route file is gone or unreadable: the recording goes on without it.
  }
}

/** Each session change: keeps the followed route and camera with the recording, or puts them back after a resume. */
export function keepViewWithRecording(screen: Screen): void {
  const { session } = screen;
  const dir = session.recordingDir;
  if (!session.isRecording || dir === null) return;
  const v = screen.store.get(resumedView);
  const map = screen.store.get(mapScreenState);
  const following = screen.store.get(followingState);
  if (session.resumed && v.routeFor !== dir) {
    v.routeFor = dir;
    const file = session.followedRoute;
    if (file !== null && followedHit(screen) === null) {
      v.restoring = true;
      void restoreRoute(screen, file).finally(() => {
        v.restoring = false;
      });
    }
  } else if (!v.restoring) {
    const route = followedRoute(following);
    if (route !== null || following.activeRouteIndex === null)
      session.followedRoute = route && sourceFileOf(route);
  }
  // The camera goes back after the route, whose arrival on a ready map would fit the camera to it.
  if (!map.mapReady || map.mapView === null || v.restoring) return;
  if (session.resumed && v.cameraFor !== dir) {
    v.cameraFor = dir;
    const c = session.mapCamera;
    if (c !== null) {
      map.mapController.move({ lat: c.lat, lon: c.lon }, c.zoom);
      map.mapController.rotate(c.bearing);
    }
    return;
  }
  const c = map.mapView.camera();
  session.mapCamera = { lat: c.centre.lat, lon: c.centre.lon, zoom: c.zoom, bearing: c.bearing };
}
