/**
 * The waypoints ahead of the driver on a followed route, for the notes card and the read-outs:
 * which waypoints the car has passed on this pass, the next ones ahead with their countdown, and
 * which one is due to be read out. A waypoint counts as passed once the car went by within 40 m
 * and is moving away from it along the route, or once the car is more than 100 m beyond it along
 * the route (it was skipped); a passed waypoint stays passed, so driving back past it shows and
 * reads nothing again.
 *
 * The state is plain data kept from fix to fix, like the place along the route it follows.
 */
import { distanceM, type LatLng } from '../core/geo';
import type { RouteMatcher } from './routeMatch';
import type { RoutePlace } from './routePlace';

/** A car that went by a waypoint this near has been at it, metres. */
export const PASS_NEAR_M = 40;
/** This far beyond a waypoint along the route, a car that came near it is moving away, metres. */
export const PAST_M = 5;
/** This far beyond a waypoint along the route, it was skipped, metres. */
export const SKIP_BEYOND_M = 100;
/** The read-out lead at least, metres... */
export const LEAD_MIN_M = 80;
/** ... or this many seconds at the current speed, when that is farther. */
export const LEAD_SECS = 6;
/** How many waypoints the card lists: the next one and the two after it. */
export const CARD_ROWS = 3;

/** When a waypoint's note is read out ahead of it. */
export type ReadOutLead = 'auto' | 'distance' | 'time' | 'off';

/** What the notes ahead keep from fix to fix, per waypoint in the route's order. */
export interface NotesPass {
  /** The waypoints by their metres along the route, nearest to the start first. */
  readonly order: readonly number[];
  readonly passed: readonly boolean[];
  readonly announced: readonly boolean[];
  /** Closest the car came to each waypoint, metres (Infinity before it came near). */
  readonly closestM: readonly number[];
  /** Index in `order` of the first waypoint not yet passed. */
  readonly cursor: number;
}

/** One waypoint ahead, as the card shows it. */
export interface WaypointAhead {
  /** Index of the waypoint in the route's list. */
  readonly index: number;
  /** Metres along the route from the driver to it, never below 0. */
  readonly toGoM: number;
}

/** A fresh pass over the route: nothing passed or read out. */
export function newNotesPass(m: RouteMatcher): NotesPass {
  const n = m.waypointAlongM.length;
  const order = Array.from({ length: n }, (_, i) => i).sort(
    (a, b) => m.waypointAlongM[a] - m.waypointAlongM[b] || a - b,
  );
  return {
    order,
    passed: Array(n).fill(false),
    announced: Array(n).fill(false),
    closestM: Array(n).fill(Number.POSITIVE_INFINITY),
    cursor: 0,
  };
}

/**
 * The pass after the car reached `place` (a place on the route: off the route nothing changes).
 * Only the waypoints from the first one not passed up to the car's place and a little beyond are
 * looked at, so a fix costs the same on a route of five hundred waypoints.
 */
export function passOn(
  m: RouteMatcher,
  prev: NotesPass,
  place: RoutePlace,
  positionOf: (i: number) => LatLng,
): NotesPass {
  if (place.awaySince !== null) return prev;
  const along = place.alongM;
  const { order, cursor: from } = prev;
  // Most fixes are far from every waypoint not passed: nothing changes and nothing is copied.
  if (from >= order.length || m.waypointAlongM[order[from]] > along + PASS_NEAR_M) return prev;
  const passed = [...prev.passed];
  const closestM = [...prev.closestM];
  for (let k = from; k < order.length; k++) {
    const i = order[k];
    const wpAlong = m.waypointAlongM[i];
    if (wpAlong > along + PASS_NEAR_M) break;
    if (passed[i]) continue;
    const p = positionOf(i);
    const d = distanceM(place.fixLat, place.fixLon, p.lat, p.lon);
    closestM[i] = Math.min(closestM[i], d);
    const wentBy = closestM[i] <= PASS_NEAR_M && along - wpAlong > PAST_M;
    if (wentBy || along - wpAlong > SKIP_BEYOND_M) passed[i] = true;
  }
  let cursor = from;
  while (cursor < order.length && passed[order[cursor]]) cursor++;
  return { ...prev, passed, closestM, cursor };
}

/** The next waypoints not passed, nearest first, at most `CARD_ROWS`. */
export function waypointsAhead(m: RouteMatcher, pass: NotesPass, alongM: number): WaypointAhead[] {
  const out: WaypointAhead[] = [];
  for (let k = pass.cursor; k < pass.order.length && out.length < CARD_ROWS; k++) {
    const i = pass.order[k];
    if (!pass.passed[i]) out.push({ index: i, toGoM: Math.max(0, m.waypointAlongM[i] - alongM) });
  }
  return out;
}

/** The read-out lead in metres at `speedMs` (unknown: the distance alone); null when read-outs are off. */
export function leadM(lead: ReadOutLead, speedMs: number | undefined): number | null {
  const speed = speedMs !== undefined && Number.isFinite(speedMs) && speedMs > 0 ? speedMs : null;
  const byTime = speed === null ? LEAD_MIN_M : speed * LEAD_SECS;
  switch (lead) {
    case 'off':
      return null;
    case 'distance':
      return LEAD_MIN_M;
    case 'time':
      return byTime;
    case 'auto':
      return Math.max(LEAD_MIN_M, byTime);
  }
}

/** The first waypoint ahead within the lead that has not been read out yet, or null. */
export function dueForReadOut(
  pass: NotesPass,
  ahead: readonly WaypointAhead[],
  lead: number | null,
): number | null {
  if (lead === null) return null;
  const due = ahead.find((w) => w.toGoM <= lead && !pass.announced[w.index]);
  return due === undefined ? null : due.index;
}

/** The pass with waypoint `index` read out. */
export function announce(pass: NotesPass, index: number): NotesPass {
  const announced = [...pass.announced];
  announced[index] = true;
  return { ...pass, announced };
}
