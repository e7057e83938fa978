/**
 * What the main screen does with its guide routes: a long press finds the route under the
 * finger and, after a selection click, asks which of its actions to take; each action changes
 * the map state in one redraw (starting or stopping following, zooming to the route, taking it
 * off the map) or keeps the route in the library under a name asked from the user. While a
 * route is followed, every session change recomputes its two distances.
 */
import type { LatLng } from '../core/geo';
import type { GuideRoute } from '../formats/guideRoute';
import { recceRoot } from '../formats/recordFolder';
import { mapScreenState, mapViewOf } from '../maps';
import { MAP_TILE_PX } from '../platform/MapView';
import type { MainScreen } from '../screen/screen';
import type { ScreenSession } from '../screen/screenSession';
import { toast } from '../screen/toast';
import {
  _addRef,
  _recomputeNav,
  addAndFollow,
  deleteFromMap,
  type RouteHit,
  toggleFollow,
  zoomToRoute,
} from './following';
import { followingState } from './followingState';
import { setNotesCard } from './notesAheadActions';
import { notesAheadState } from './notesAheadState';
import { _routeAt } from './routeHit';
import type { PlaceFix } from './routePlace';

/** The session as following reads it: the last fix, of any accuracy. */
export interface FollowSession extends ScreenSession {
  readonly lastFix: PlaceFix | null;
}

/** The rows of the route actions dialog, as the choice it closes with. */
export type RouteAction = 'toggle' | 'notes' | 'save' | 'zoom' | 'delete';

/** Asks which action to take on the route under the finger; null when the dialog was dismissed. */
export type AskRouteAction = (hit: RouteHit) => Promise<RouteAction | null>;

/** Asks for the name to keep a route under, given its own name; null when cancelled. */
export type AskName = (initial: string) => Promise<string | null>;

type Screen = MainScreen<FollowSession>;

/** Puts `route` on the main map after the others; the camera takes in every guide route. */
export function addGuideRoute(screen: Pick<MainScreen, 'store'>, route: GuideRoute): void {
  screen.store.get(followingState).redraw((s) => _addRef(s, route, s.camera));
}

/**
 * "FOLLOW ON MAP": puts `route` on the main map and follows it; the camera takes in every guide
 * route. The library hands the screen over with its plain session, which is the recording
 * session all the same: its last fix is read where there is one.
 */
export function followOnMap(screen: Pick<MainScreen, 'store' | 'session'>, route: GuideRoute): void {
  const fix = (screen.session as Partial<FollowSession>).lastFix ?? null;
  screen.store.get(followingState).redraw((s) => addAndFollow(s, route, s.camera, fix));
}

/** The guide route under a press at `at`, by 44 pixels at the map's current zoom; null without a map. */
export function routeUnderPress(screen: Pick<MainScreen, 'store'>, at: LatLng): RouteHit | null {
  const view = mapViewOf(screen.store.get(mapScreenState));
  if (view === null) return null;
  // The hit test measures its pixels on a 256-pixel tile grid; the camera counts larger tiles.
  const gridZoom = view.camera().zoom + Math.log2(MAP_TILE_PX / 256);
  return _routeAt(screen.store.get(followingState), at, gridZoom);
}

/**
 * A long press on the map: when it lands on a guide route, a selection click, then the route's
 * actions dialog, and the chosen action.
 */
export async function longPressOnMap(
  screen: Screen,
  at: LatLng,
  askAction: AskRouteAction,
  askName: AskName,
): Promise<void> {
  const hit = routeUnderPress(screen, at);
  if (hit === null) return;
  screen.platform.haptics.selection();
  const action = await askAction(hit);
  if (action !== null && screen.store.mounted) await runRouteAction(screen, hit, action, askName);
}

/** Carries out one row of the route actions dialog for the route the dialog was opened on. */
export async function runRouteAction(
  screen: Screen,
  hit: RouteHit,
  action: RouteAction,
  askName: AskName,
): Promise<void> {
  const s = screen.store.get(followingState);
  switch (action) {
    case 'toggle':
      toggleFollowing(screen, hit);
      return;
    case 'notes':
      setNotesCard(screen, !screen.store.get(notesAheadState).showCard);
      return;
    case 'save':
      await keepInLibrary(screen, hit.entry.route, askName);
      return;
    case 'zoom':
      zoomToRouteHit(screen, hit);
      return;
    case 'delete':
      s.redraw((st) => deleteFromMap(st, hit));
      return;
  }
}

/** "Start route" / "Stop following" on the route, with its distances from the last fix. */
export function toggleFollowing(screen: Screen, hit: RouteHit): void {
  screen.store.get(followingState).redraw((st) => toggleFollow(st, hit, screen.session.lastFix));
}

/** "Zoom to whole route": once the map is ready, the camera takes in the route and stops following the driver. */
export function zoomToRouteHit(screen: Pick<MainScreen, 'store'>, hit: RouteHit): void {
  const s = screen.store.get(followingState);
  if (s.mapReady) s.redraw((st) => zoomToRoute(st, hit.entry.route, st.camera));
}

/**
 * "Save route": asks for a name (the route's own to start with) and keeps the route in a new
 * "saved_" folder of the library; a cancelled or blank name does nothing, a failure says so.
 * The route stays on the map as it was.
 */
export async function keepInLibrary(screen: Screen, route: GuideRoute, askName: AskName): Promise<void> {
  const name = await askName(route.name);
  if (name === null || name.trim() === '') return;
  const { files, clock } = screen.platform;
  // The route file writer is loaded when a route is first kept: the first frame needs none of it.
  const { _saveRefRoute, SAVE_FAILED } = await import('./savedRoutes');
  let root: string;
  try {
    root = await recceRoot(files);
  } catch {
    toast(screen, SAVE_FAILED);
    return;
  }
  const result = await _saveRefRoute(files, root, route, name, clock.nowMicros());
  if (result.kind === 'failed') toast(screen, result.message);
}

/** Each session change while a route is followed: the two distances from the last fix. */
export function followOnSession(screen: Screen): void {
  const s = screen.store.get(followingState);
  if (!s.mounted || s.activeRouteIndex === null) return;
  _recomputeNav(s, screen.session.lastFix);
}

/** The followed route as the actions hold it, or null when none is followed. */
export function followedHit(screen: Pick<MainScreen, 'store'>): RouteHit | null {
  const s = screen.store.get(followingState);
  const index = s.activeRouteIndex;
  const entry = index === null ? undefined : s.guideRoutes[index];
  return index === null || entry === undefined ? null : { entry, index, followed: true };
}
