/**
 * What the statistics read from the features that supply it: the figures of a followed route
 * ("To end", "Next WP" and the distance off the route), none while no route is followed.
 */
import { defineOffer } from '../screen/offers';

export interface RouteFigures {
  /** Metres along the followed route to its end; null with none. */
  readonly navToEndM: number | null;
  /** Metres along the followed route to the next waypoint ahead; null with none. */
  readonly navToNextWpM: number | null;
  /** Metres off the followed route while the car is off it; null while on it. */
  readonly navOffRouteM: number | null;
}

export const routeFiguresOffer = defineOffer<RouteFigures>('route figures', {
  navToEndM: null,
  navToNextWpM: null,
  navOffRouteM: null,
});
