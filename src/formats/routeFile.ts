/**
 * Which file a guide route was read from, for the routes read from the library: a recording
 * that follows one keeps the file with its marker and follows it again when it is resumed.
 * Routes made in memory (a plan) have none.
 */
import type { GuideRoute } from './guideRoute';

const files = new WeakMap<GuideRoute, string>();

/** Notes that `route` was read from the file at `path`; gives the route. */
export function readFrom(route: GuideRoute, path: string): GuideRoute {
  files.set(route, path);
  return route;
}

/** The file `route` was read from, or null. */
export function sourceFileOf(route: GuideRoute): string | null {
  return files.get(route) ?? null;
}
