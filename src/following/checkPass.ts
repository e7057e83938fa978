/**
 * The check pass: a waypoint dropped while a first-pass recording is followed corrects the
 * first-pass waypoint it was dropped at. "At" is measured along the route from the driver's
 * place, which the place tracker keeps on the stretch being driven, so where the stage passes
 * near itself later on, a waypoint is never linked to the other pass.
 */
import type { RouteMatcher } from './routeMatch';
import type { RoutePlace } from './routePlace';

/** A waypoint dropped this near a first-pass waypoint along the route corrects it, metres. */
const LINK_ALONG_M = 40;

/**
 * The index of the first-pass waypoint that a waypoint dropped at `place` corrects: the nearest
 * along the route within {@link LINK_ALONG_M}, the earlier of two as near. None while the car is
 * away from the route or has no place on it yet.
 */
export function correctedWaypoint(m: RouteMatcher, place: RoutePlace | null): number | null {
  if (place === null || place.anchorM === null || place.awaySince !== null) return null;
  const along = m.waypointAlongM;
  let best: number | null = null;
  let bestM = LINK_ALONG_M;
  for (let i = 0; i < along.length; i++) {
    const d = Math.abs(along[i] - place.alongM);
    if (d < bestM || (d === bestM && best === null)) {
      best = i;
      bestM = d;
    }
  }
  return best;
}
