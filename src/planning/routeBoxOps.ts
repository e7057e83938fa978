/**
 * What the route box does to the plan: getting the plan ready when the box opens, adding a stop
 * before the end, removing or reordering via stops, taking a search result into a slot, the
 * routing preferences, and the summary text of distance and time. Each change of the stops or
 * preferences requests a new route at once, except adding an empty stop.
 */
import type { LatLng } from '../core/geo';
import { fmtDist, unitTextLower } from '../recording';
import { _syncPlanCtls, type PlanningScreen } from './planningScreen';
import {
  _routeStops,
  type AvoidFeature,
  type PlanningServices,
  type PlanningState,
  planIsCurrent,
  type RoutePref,
} from './planningState';
import { _planSetStop, _useMyLocationAsFrom } from './planStops';
import { drivingTimeText, shortLabel } from './planTexts';
import { _saveRoutePrefs } from './routePrefs';
import { _planRoute } from './routeRequest';

/**
 * The plan as the box opens on it: two slots at least, "My location" as the start when it is
 * empty and there is a fix, the route asked for again when two stops are filled, the fields in
 * step and `focusField` focused.
 */
export function openRouteBoxPlan(ps: PlanningScreen, s: PlanningServices, focusField: number): void {
  const plan = ps.plan;
  if (plan.routeStops.length < 2) {
    plan.routeStops = [null, null];
    plan.stopLabels = ['', ''];
  }
  const fromMine = plan.routeStops[0] === null ? _useMyLocationAsFrom(plan, s) : null;
  if (!fromMine && _routeStops(plan).length >= 2) void _planRoute(plan, s);
  _syncPlanCtls(ps);
  plan.redraw(() => {
    plan.focusField = focusField;
    plan.searchResults = [];
    plan.routeBoxOpen = true;
  });
}

/** "Add a stop": an empty via just before the end, whose field takes the focus; no route is asked for. */
export function addStopBeforeEnd(ps: PlanningScreen): void {
  const plan = ps.plan;
  plan.redraw(() => {
    const at = plan.routeStops.length - 1;
    plan.routeStops.splice(at, 0, null);
    plan.stopLabels.splice(at, 0, '');
  });
  _syncPlanCtls(ps);
  plan.redraw(() => {
    plan.focusField = plan.routeStops.length - 2;
  });
}

/** "Remove this stop": slot `i` goes and the route is asked for again. */
export function removeStop(ps: PlanningScreen, s: PlanningServices, i: number): Promise<void> {
  const plan = ps.plan;
  plan.redraw(() => {
    plan.routeStops.splice(i, 1);
    plan.stopLabels.splice(i, 1);
    if (plan.focusField >= plan.routeStops.length) plan.focusField = -1;
  });
  _syncPlanCtls(ps);
  return _planRoute(plan, s);
}

/**
 * Moves item `oldIndex` of the reorderable list (slot `oldIndex` + 1) to `newIndex`, an index
 * counted before the item is taken out; the route is asked for again.
 */
export function reorderVia(
  ps: PlanningScreen,
  s: PlanningServices,
  oldIndex: number,
  newIndex: number,
): Promise<void> {
  const plan = ps.plan;
  const to = oldIndex < newIndex ? newIndex - 1 : newIndex;
  plan.redraw(() => {
    const [stop] = plan.routeStops.splice(oldIndex + 1, 1);
    const [label] = plan.stopLabels.splice(oldIndex + 1, 1);
    plan.routeStops.splice(to + 1, 0, stop);
    plan.stopLabels.splice(to + 1, 0, label);
  });
  _syncPlanCtls(ps);
  return _planRoute(plan, s);
}

/** A search result (or "My location") into slot `i`, by the part of its label before the first comma. */
export function takeIntoSlot(
  ps: PlanningScreen,
  s: PlanningServices,
  i: number,
  label: string,
  position: LatLng,
): Promise<void> {
  const done = _planSetStop(ps.plan, s, i, position, shortLabel(label));
  _syncPlanCtls(ps);
  ps.plan.redraw((): void => {
    ps.plan.focusField = -1;
    ps.plan.searchResults = [];
  });
  return done;
}

/** Chooses "Fastest" or "Shortest": stored, then the route is asked for again. */
export function choosePref(ps: PlanningScreen, s: PlanningServices, pref: RoutePref): Promise<void> {
  ps.plan.redraw(() => {
    ps.plan.routePref = pref;
  });
  void _saveRoutePrefs(ps.plan, s.prefs);
  return _planRoute(ps.plan, s);
}

/** Ticks or unticks an avoidance: stored, then the route is asked for again. */
export function toggleAvoid(ps: PlanningScreen, s: PlanningServices, value: AvoidFeature): Promise<void> {
  ps.plan.redraw(() => {
    if (ps.plan.routeAvoid.has(value)) ps.plan.routeAvoid.delete(value);
    else ps.plan.routeAvoid.add(value);
  });
  void _saveRoutePrefs(ps.plan, s.prefs);
  return _planRoute(ps.plan, s);
}

/**
 * "42.7 km · 1h 5m": the planned distance with one decimal and the driving time; without
 * `alwaysTime` the time is left out under one minute.
 */
export function planSummaryText(km: number, minutes: number, miles: boolean, alwaysTime: boolean): string {
  const distance = `${fmtDist(km * 1000, { dp: 1, miles })} ${unitTextLower(miles)}`;
  return alwaysTime || minutes >= 1 ? `${distance} · ${drivingTimeText(minutes)}` : distance;
}

/** The summary while a route is being worked out. */
export const PLAN_WORKING = 'working…';
/** The summary of a path left from other stops (its request failed). */
export const PLAN_OUT_OF_DATE = 'out of date';

/**
 * The summary row's text: "working…" while a route is being worked out, "out of date" while
 * the path belongs to other stops, else its distance and time; null with no path at all.
 */
export function planSummaryLine(plan: PlanningState, miles: boolean, alwaysTime: boolean): string | null {
  if (plan.planBusy) return PLAN_WORKING;
  if (plan.plannedPath.length < 2) return null;
  if (!planIsCurrent(plan)) return PLAN_OUT_OF_DATE;
  return planSummaryText(plan.plannedKm, plan.plannedMin, miles, alwaysTime);
}

/** The kind of a library record, for its icon: planned, else imported, else recorded. */
export function routeKind(record: { readonly [key: string]: unknown }): 'planned' | 'imported' | 'recorded' {
  if (record.planned === true) return 'planned';
  return record.imported === true ? 'imported' : 'recorded';
}

/** "12 waypoints · 42.7 km": the record's waypoint count, and its length when it has one. */
export function recentRouteLine(record: { readonly [key: string]: unknown }, miles: boolean): string {
  const wps = typeof record.wps === 'number' ? record.wps : 0;
  const km = record.km;
  const length =
    typeof km === 'number' ? ` · ${fmtDist(km * 1000, { dp: 1, miles })} ${unitTextLower(miles)}` : '';
  return `${wps} waypoints${length}`;
}
