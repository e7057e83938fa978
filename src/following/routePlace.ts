/**
 * The driver's place along a followed route, kept from fix to fix. Each fix is looked for first
 * in the stretch just behind and ahead of the last place, so a road driven out and back, or a
 * hairpin passing near a later part of the stage, keeps the pass being driven; the whole route
 * is searched only when the car is clearly elsewhere (after a gap in the fixes, or back from a
 * side road), and then the first pass ahead of the last place is taken. A fix more than 60 m
 * from the route leaves the place where it was; after 10 s of that the car counts as off the
 * route, and the place is found again as soon as it is back.
 *
 * The state is plain data (numbers and nulls), handed in and given back with each fix, so it can
 * be stored and a route followed again from where it was left.
 */
import type { LatLng } from '../core/geo';
import type { Micros } from '../core/timeText';
import { type PieceHit, placeNear, type RouteMatcher } from './routeMatch';

/** Farther than this from the route, a fix is away from it, metres. */
export const ON_ROUTE_M = 60;
/** Away from the route this long, the car is off it, microseconds. */
export const OFF_ROUTE_AFTER_US = 10_000_000;
/** How far behind the last place a fix is still looked for (a fix's noise, a few metres reversed). */
const BACK_M = 30;
/** How far ahead of the last place a fix is looked for at least, metres. */
const AHEAD_M = 300;
/** The fastest a car is taken to drive along the route, m/s: the stretch searched grows with the time since the last place. */
const TOP_SPEED_MS = 70;
/** Within the stretch, a place this far from where the driver is expected costs nothing extra, metres... */
const FREE_M = 25;
/** ... and each metre beyond that counts as this many metres of distance from the road. */
const PER_M = 0.2;
/** Each metre behind the last place counts as this many metres of distance: of equally near passes the car keeps going forward. */
const BEHIND_PER_M = 0.1;
/** A place in the stretch this much farther than the nearest part of the route means the car is elsewhere, metres. */
const SLACK_M = 25;

/** A fix as the tracker reads it. */
export interface PlaceFix extends LatLng {
  readonly time: Micros;
  /** Metres per second; not a finite number when unknown. */
  readonly speedMs?: number;
  /** Compass degrees; not a finite number when unknown. */
  readonly heading?: number;
}

/** Where the driver is along the route, after one fix. Plain data. */
export interface RoutePlace {
  /** Metres along the route of the last place matched on the route; null before the first. */
  readonly anchorM: number | null;
  /** Time of the fix that matched it. */
  readonly anchorTime: Micros | null;
  /** Metres along the route the figures count from. */
  readonly alongM: number;
  /** Metres from the fix to the route. */
  readonly offM: number;
  /** Time of the first of the fixes in a row that were away from the route; null when on it. */
  readonly awaySince: Micros | null;
  /** The fix this place is for. */
  readonly fixTime: Micros;
  readonly fixLat: number;
  readonly fixLon: number;
}

/** The car has been away from the route for 10 s or more. */
export function isOffRoute(p: RoutePlace): boolean {
  return p.awaySince !== null && p.fixTime - p.awaySince >= OFF_ROUTE_AFTER_US;
}

/**
 * The place along the route for `fix`, given the place of the fix before (null when following
 * has just started). The same fix again gives the same place. Null for a route without points.
 */
export function placeAlong(m: RouteMatcher, prev: RoutePlace | null, fix: PlaceFix): RoutePlace | null {
  if (prev !== null && prev.fixTime === fix.time && prev.fixLat === fix.lat && prev.fixLon === fix.lon) {
    return prev;
  }
  const anchor = prev?.anchorM ?? null;
  const stamp = { fixTime: fix.time, fixLat: fix.lat, fixLon: fix.lon };
  const local = prev === null || anchor === null ? null : inStretch(m, anchor, prev.anchorTime, fix);
  // A place this near the road cannot be clearly worse than any other part of the route.
  if (local !== null && local.distM <= SLACK_M) return onRoute(local, fix, stamp);
  const nearest = m.nearest(fix);
  if (nearest === null) return null;
  if (local !== null && local.distM <= ON_ROUTE_M && local.distM <= nearest.distM + SLACK_M) {
    return onRoute(local, fix, stamp);
  }
  const travel = { heading: fix.heading ?? Number.NaN, speedMs: fix.speedMs ?? Number.NaN };
  if (nearest.distM <= ON_ROUTE_M) {
    return onRoute(placeNear(m, fix, anchor, travel) ?? nearest, fix, stamp);
  }
  // Away from the route: the figures stay at the last place (or, never on it yet, count from
  // the nearest pass) until the car is back.
  const from = anchor ?? (placeNear(m, fix, null, travel) ?? nearest).alongM;
  return {
    anchorM: anchor,
    anchorTime: prev?.anchorTime ?? null,
    alongM: from,
    offM: nearest.distM,
    awaySince: prev?.awaySince ?? fix.time,
    ...stamp,
  };
}

/** The best place for `fix` in the stretch around the last place, sized by the time since it. */
function inStretch(
  m: RouteMatcher,
  anchor: number,
  anchorTime: Micros | null,
  fix: PlaceFix,
): PieceHit | null {
  const secs = Math.max(0, (fix.time - (anchorTime ?? fix.time)) / 1e6);
  const speed =
    fix.speedMs !== undefined && Number.isFinite(fix.speedMs) && fix.speedMs > 0 ? fix.speedMs : 0;
  const expected = anchor + Math.min(speed, TOP_SPEED_MS) * secs;
  const reach = Math.max(AHEAD_M, TOP_SPEED_MS * secs);
  return m.bestInStretch(fix, anchor - BACK_M, anchor + reach, (alongM) => {
    const astray = Math.max(0, Math.abs(alongM - expected) - FREE_M);
    return PER_M * astray + BEHIND_PER_M * Math.max(0, anchor - alongM);
  });
}

function onRoute(
  hit: PieceHit,
  fix: PlaceFix,
  stamp: { fixTime: Micros; fixLat: number; fixLon: number },
): RoutePlace {
  return {
    anchorM: hit.alongM,
    anchorTime: fix.time,
    alongM: hit.alongM,
    offM: hit.distM,
    awaySince: null,
    ...stamp,
  };
}
