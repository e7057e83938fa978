/**
 * The routing request: the filled stops and preferences go to the routing proxy as one
 * directions call, and the first feature of the GeoJSON answer becomes the planned path with its
 * distance and driving time. Every failure ends in the same toast and keeps the previous path.
 * Only the newest request may write its answer: one that was overtaken by a newer request (or
 * by the plan losing its stops, or being cleared) is dropped when it comes in. The path keeps
 * the stops it was worked out for, so a path left over from other stops is never kept.
 */
import type { LatLng } from '../core/geo';
import { shortest } from '../core/numberText';
import {
  _routeStops,
  type AvoidFeature,
  type PlanningServices,
  type PlanningState,
  stopsKey,
} from './planningState';

export const DIRECTIONS_PATH = '/api/ors/v2/directions/driving-car/geojson';
export const ROUTE_FAILED = 'Could not work out that route — needs a signal.';

/** Limit for connecting to the proxy, and then for its answer's head, milliseconds. */
export const ROUTE_CONNECT_MS = 15_000;
export const ROUTE_ANSWER_MS = 30_000;

/** Room the camera leaves around a new path; the top keeps it clear of the route box. */
const FIT_MARGINS = { left: 40, top: 360, right: 40, bottom: 60 };

/** The body of a directions call, keys in order; "options" only when something is avoided. */
export function directionsBody(
  stops: readonly LatLng[],
  pref: string,
  avoid: ReadonlySet<AvoidFeature>,
): string {
  const coordinates = stops.map((s) => `[${shortest(s.lon)},${shortest(s.lat)}]`).join(',');
  const options = avoid.size > 0 ? `,"options":{"avoid_features":${JSON.stringify([...avoid])}}` : '';
  return `{"coordinates":[${coordinates}],"preference":${JSON.stringify(pref)}${options}}`;
}

export interface PlannedRoute {
  path: LatLng[];
  km: number;
  min: number;
}

class RouteFailure extends Error {}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whole minutes, halves away from zero. */
function roundMinutes(seconds: number): number {
  const m = seconds / 60;
  return Math.sign(m) * Math.round(Math.abs(m));
}

/** Reads a directions answer; throws with the service's message, or "no route", when it has none. */
export function readDirections(answer: unknown): PlannedRoute {
  const features = isObject(answer) ? answer.features : undefined;
  if (!Array.isArray(features) || features.length === 0) {
    const error = isObject(answer) ? answer.error : undefined;
    const message = isObject(error) && typeof error.message === 'string' ? error.message : 'no route';
    throw new RouteFailure(message);
  }
  const feature: unknown = features[0];
  const geometry = isObject(feature) ? feature.geometry : undefined;
  const properties = isObject(feature) ? feature.properties : undefined;
  const coordinates = isObject(geometry) ? geometry.coordinates : undefined;
  if (!Array.isArray(coordinates) || !isObject(properties)) throw new RouteFailure('no geometry');
  const path = coordinates.map((c: unknown) => {
    if (!Array.isArray(c) || c.length < 2 || typeof c[0] !== 'number' || typeof c[1] !== 'number')
      throw new RouteFailure('bad coordinate');
    return { lat: c[1], lon: c[0] };
  });
  const summary = isObject(properties.summary) ? properties.summary : {};
  const distance = typeof summary.distance === 'number' ? summary.distance : null;
  const duration = typeof summary.duration === 'number' ? summary.duration : null;
  return {
    path,
    km: distance === null ? 0 : distance / 1000,
    min: duration === null ? 0 : roundMinutes(duration),
  };
}

/** Sends the directions call and reads its answer whole (strict UTF-8, JSON); the status is not looked at. */
async function askDirections(s: PlanningServices, body: string): Promise<PlannedRoute> {
  const res = await s.http.send({
    method: 'POST',
    url: `${s.routingUrl}${DIRECTIONS_PATH}`,
    headers: { 'Content-Type': 'application/json' },
    body: new TextEncoder().encode(body),
    // One limit up to the answer's head: the connect limit and the wait after it, added.
    timeoutMs: s.limits?.routeMs ?? ROUTE_CONNECT_MS + ROUTE_ANSWER_MS,
  });
  let bytes: Uint8Array;
  try {
    bytes = await res.bytes();
  } finally {
    await res.close();
  }
  return readDirections(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)));
}

/** Requests a route for the filled stops; with fewer than two, the path is cleared instead. */
export async function _planRoute(state: PlanningState, s: PlanningServices): Promise<void> {
  const stops = _routeStops(state);
  const seq = ++state._routeSeq;
  if (stops.length < 2) {
    state.redraw(() => {
      state.plannedPath = [];
      state.plannedFor = null;
      state.plannedKm = 0;
      state.plannedMin = 0;
      state.planBusy = false;
    });
    return;
  }
  state.redraw(() => {
    state.planBusy = true;
  });
  let route: PlannedRoute;
  try {
    route = await askDirections(s, directionsBody(stops, state.routePref, state.routeAvoid));
  } catch {
    if (!state.alive || seq !== state._routeSeq) return;
    state.redraw(() => {
      state.planBusy = false;
    });
    s.toast(ROUTE_FAILED);
    return;
  }
  if (!state.alive || seq !== state._routeSeq) return;
  state.redraw(() => {
    state.plannedPath = route.path;
    state.plannedFor = stopsKey(stops);
    state.plannedKm = route.km;
    state.plannedMin = route.min;
    state.planBusy = false;
    s.map.stopFollowing();
  });
  if (route.path.length >= 2 && s.map.ready()) s.map.fitTo(route.path, FIT_MARGINS);
}
