/**
 * The guide routes on the main map and the one being followed: adding a route with its palette
 * colour, starting and stopping following, taking a route off the map, and the two distances
 * the statistics show while a route is followed (to its end and to the next waypoint ahead).
 * The caller makes the redraw that shows each change.
 */
import type { LatLng } from '../core/geo';
import type { GuideRoute } from '../formats/guideRoute';
import { RouteMatcher } from './routeMatch';
import { isOffRoute, type PlaceFix, placeAlong, type RoutePlace } from './routePlace';

/** Colours of guide routes, taken in turn as routes are added (the n-th added takes entry n mod 5). */
export const ROUTE_PALETTE: readonly string[] = [
  '#7A8089', // grey
  '#8D6E63', // brown
  '#00897B', // teal
  '#5E5CE6', // indigo
  '#AD1457', // crimson
];

/** Margin kept free around the routes when the camera is fitted to them, logical pixels. */
export const ROUTE_FIT_MARGIN_PX = 50;

/** A guide route on the map and the colour that tints its waypoint labels. */
export interface GuideRouteEntry {
  readonly route: GuideRoute;
  readonly colour: string;
}

/** The followed route prepared for matching, kept until another route is followed, and the place along it. */
export interface FollowMatch {
  readonly route: GuideRoute;
  readonly matcher: RouteMatcher;
  /** The driver's place along the route after the last fix (plain data); null before the first fix. */
  place: RoutePlace | null;
}

/** The fields of the screen state that following owns. */
export interface FollowState {
  guideRoutes: readonly GuideRouteEntry[];
  /** Index in `guideRoutes` of the followed route, or null. */
  activeRouteIndex: number | null;
  /** Metres along the followed route from the point nearest to the position to its end. */
  navToEndM: number | null;
  /** Metres along the followed route to the point nearest to the next waypoint ahead. */
  navToNextWpM: number | null;
  /**
   * Metres from the followed route while the car has been off it for a while; the two
   * distances are none then. None while on the route.
   */
  navOffRouteM: number | null;
  /** The followed route prepared for matching; made on the first fix after following starts. */
  followMatch: FollowMatch | null;
}

/** The map fields that adding and zooming to routes touch. */
export interface FollowMapState {
  readonly mapReady: boolean;
  followPosition: boolean;
}

/** The camera, as far as these operations move it. */
export interface RouteCamera {
  fit(points: readonly LatLng[], marginPx: number): void;
}

/** A fresh following state: no routes, nothing followed. */
export function newFollowState(): FollowState {
  return {
    guideRoutes: [],
    activeRouteIndex: null,
    navToEndM: null,
    navToNextWpM: null,
    navOffRouteM: null,
    followMatch: null,
  };
}

/** The palette colour of the route added when `count` routes are already on the map. */
export function paletteColour(count: number): string {
  return ROUTE_PALETTE[count % ROUTE_PALETTE.length];
}

/** Where a route is on the map: its points, or the positions of its waypoints when it has no points. */
export function routePositions(route: GuideRoute): readonly LatLng[] {
  return route.points.length > 0 ? route.points : route.waypoints.map((w) => w.pos);
}

/**
 * Puts `route` on the map after the others, in the next palette colour. When it has a point (or,
 * without points, a waypoint) and the map is ready, the camera is fitted to every guide route
 * together and stops following the driver. The same route may be added more than once; nothing
 * already shown is removed.
 */
export function _addRef(s: FollowState & FollowMapState, route: GuideRoute, camera: RouteCamera): void {
  s.guideRoutes = [...s.guideRoutes, { route, colour: paletteColour(s.guideRoutes.length) }];
  if (routePositions(route).length === 0 || !s.mapReady) return;
  s.followPosition = false;
  camera.fit(
    s.guideRoutes.flatMap((g) => routePositions(g.route)),
    ROUTE_FIT_MARGIN_PX,
  );
}

/**
 * "FOLLOW ON MAP": puts `route` on the map as `_addRef` does and follows it at once, replacing
 * any route followed before; the distances count from the last fix.
 */
export function addAndFollow(
  s: FollowState & FollowMapState,
  route: GuideRoute,
  camera: RouteCamera,
  lastFix: PlaceFix | null,
): void {
  _addRef(s, route, camera);
  s.activeRouteIndex = s.guideRoutes.length - 1;
  s.followMatch = null;
  _recomputeNav(s, lastFix);
}

/** The route followed now, or null when none is (or the index no longer names a route). */
export function followedRoute(s: FollowState): GuideRoute | null {
  const i = s.activeRouteIndex;
  return i !== null && i >= 0 && i < s.guideRoutes.length ? s.guideRoutes[i].route : null;
}

/**
 * Recomputes the two distances of the followed route from the last fix (any accuracy): both
 * none when nothing is followed, there is no fix or the route has fewer than two points. The
 * driver's place along the route is kept from fix to fix; off the route for a while, the two
 * distances give way to the distance from the route.
 */
export function _recomputeNav(s: FollowState, lastFix: PlaceFix | null): void {
  const route = followedRoute(s);
  s.navOffRouteM = null;
  if (route === null || lastFix === null || route.points.length < 2) {
    s.navToEndM = null;
    s.navToNextWpM = null;
    return;
  }
  if (s.followMatch?.route !== route)
    s.followMatch = { route, matcher: new RouteMatcher(route), place: null };
  const match = s.followMatch;
  const place = placeAlong(match.matcher, match.place, lastFix);
  match.place = place;
  if (place === null || isOffRoute(place)) {
    s.navToEndM = null;
    s.navToNextWpM = null;
    s.navOffRouteM = place?.offM ?? null;
    return;
  }
  s.navToEndM = match.matcher.lengthM - place.alongM;
  s.navToNextWpM = match.matcher.toNextWaypointM(place.alongM);
}

/** The route under a long press as its actions dialog holds it. */
export interface RouteHit {
  readonly entry: GuideRouteEntry;
  readonly index: number;
  /** The route was the followed one when the dialog opened. */
  readonly followed: boolean;
}

/** The line under the actions dialog's title: 412 points · 9 waypoints (1 point · 1 waypoint). */
export function routeActionsSubtitle(route: GuideRoute): string {
  const count = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;
  return `${count(route.points.length, 'point')} · ${count(route.waypoints.length, 'waypoint')}`;
}

/** Where an entry stands in the list now (the list may have changed since the dialog opened). */
function indexNow(s: FollowState, hit: RouteHit): number {
  return s.guideRoutes[hit.index] === hit.entry ? hit.index : s.guideRoutes.indexOf(hit.entry);
}

/**
 * "Start route" / "Stop following": stops following the hit route when it was followed,
 * otherwise follows it (replacing any other) and lets the camera follow the driver again; then
 * the distances are recomputed.
 */
export function toggleFollow(s: FollowState & FollowMapState, hit: RouteHit, lastFix: PlaceFix | null): void {
  const i = indexNow(s, hit);
  if (hit.followed && s.activeRouteIndex === i) {
    s.activeRouteIndex = null;
  } else if (i >= 0) {
    s.activeRouteIndex = i;
    s.followPosition = true;
    // Following starts afresh: the place is found on the whole route with the next fix.
    if (s.followMatch !== null) s.followMatch.place = null;
  }
  _recomputeNav(s, lastFix);
}

/**
 * "Delete from map": takes the entry off the map (nothing leaves the library). Deleting the
 * followed route clears both distances; deleting one listed before it keeps the same route followed.
 */
export function deleteFromMap(s: FollowState, hit: RouteHit): void {
  const i = indexNow(s, hit);
  if (i < 0) return;
  s.guideRoutes = s.guideRoutes.filter((_, k) => k !== i);
  const active = s.activeRouteIndex;
  if (active === i) {
    s.activeRouteIndex = null;
    s.navToEndM = null;
    s.navToNextWpM = null;
    s.navOffRouteM = null;
    s.followMatch = null;
  } else if (active !== null && active > i) {
    s.activeRouteIndex = active - 1;
  }
}

/**
 * "Zoom to whole route": with at least two points (or a route of waypoints only) and the map
 * ready, the camera stops following the driver and is fitted to the route. Gives whether the
 * camera moved.
 */
export function zoomToRoute(s: FollowMapState, route: GuideRoute, camera: RouteCamera): boolean {
  const where = route.points.length === 1 ? [] : routePositions(route);
  if (where.length === 0 || !s.mapReady) return false;
  s.followPosition = false;
  camera.fit(where, ROUTE_FIT_MARGIN_PX);
  return true;
}
