/**
 * Where a route read from the library lives: its folder (beside which a recording keeps its
 * waypoints' photos and voice notes) and its route file (which a shared export carries them in).
 * Remembered per route object when the route is read for its preview, so the notes of a route
 * followed from there can be found.
 */
import type { GuideRoute } from './guideRoute';

export interface RouteHome {
  readonly dir: string;
  /** The route file, or null when the folder names none. */
  readonly routeFile: string | null;
}

const homes = new WeakMap<GuideRoute, RouteHome>();

/** Remembers that `route` was read from `home`. */
export function rememberHome(route: GuideRoute, home: RouteHome): void {
  homes.set(route, home);
}

/** Where `route` was read from, or null for a route not read from the library (a plan, a guide route). */
export function homeOf(route: GuideRoute): RouteHome | null {
  return homes.get(route) ?? null;
}
