/**
 * The plan's stop slots: setting one (which requests a route at once), the driver's position as
 * the start, picking a slot by tapping the map, routing from the dropped pin, and clearing the plan.
 */
import type { LatLng } from '../core/geo';
import type { PlanningServices, PlanningState } from './planningState';
import { _planRoute } from './routeRequest';

export const MY_LOCATION = 'My location';
export const PICK_HINT = 'Tap the map to set that point.';

/** A stop set on the map is shown at least this close. */
const STOP_MIN_ZOOM = 11;

function twoSlotsAtLeast(state: PlanningState): void {
  if (state.routeStops.length >= 2) return;
  state.routeStops = [null, null];
  state.stopLabels = ['', ''];
}

/**
 * Puts `position` and `label` into slot `slot` (growing the plan to reach it), moves the map
 * there and requests a route; gives that request's future. After the start the next pick fills
 * slot 1.
 */
export function _planSetStop(
  state: PlanningState,
  s: PlanningServices,
  slot: number,
  position: LatLng,
  label: string,
): Promise<void> {
  state.redraw(() => {
    while (state.routeStops.length <= slot) {
      state.routeStops.push(null);
      state.stopLabels.push('');
    }
    state.routeStops[slot] = position;
    state.stopLabels[slot] = label;
    state.searchResults = [];
    state.searchText = '';
    state.pickSlot = slot === 0 ? 1 : slot;
    s.map.stopFollowing();
  });
  s.map.moveTo(position, STOP_MIN_ZOOM);
  return _planRoute(state, s);
}

/** With a fix, "My location" becomes the start; gives the route request's future, or null without a fix. */
export function _useMyLocationAsFrom(state: PlanningState, s: PlanningServices): Promise<void> | null {
  const fix = s.lastFix();
  return fix ? _planSetStop(state, s, 0, fix, MY_LOCATION) : null;
}

/** Starts picking slot `slot` on the map: the route box closes and the plan bar asks for a tap. */
export function _pickOnMap(state: PlanningState, s: PlanningServices, slot: number): void {
  s.routeBox.close();
  state.redraw(() => {
    state.pickingOnMap = true;
    state.pickSlot = slot;
    state.pickArmed = true;
    s.map.stopFollowing();
  });
  s.toast(PICK_HINT);
}

/** A map tap while picking: the slot takes the tapped position (no label), and the route box reopens. */
export function _planTap(state: PlanningState, s: PlanningServices, position: LatLng): void {
  void _planSetStop(state, s, state.pickSlot, position, '');
  if (!state.pickArmed) return;
  state.pickArmed = false;
  state.redraw(() => {
    state.pickingOnMap = false;
  });
  s.routeBox.open(-1);
}

/**
 * Resets the plan to two empty slots and no path (the driving time is shown only with a path);
 * an answer still on its way is dropped when it comes in.
 */
export function _planClear(state: PlanningState): void {
  state._routeSeq++;
  state.redraw(() => {
    state.routeStops = [null, null];
    state.stopLabels = ['', ''];
    state.pickSlot = 0;
    state.plannedPath = [];
    state.plannedFor = null;
    state.plannedKm = 0;
    state.planBusy = false;
  });
}

/**
 * Starts a plan from the dropped pin: as the start ("ROUTE FROM", the route box then opens on
 * the destination's field), or as the destination ("ROUTE TO", from "My location" when the start
 * is empty and there is a fix).
 */
export async function _routeFromPin(
  state: PlanningState,
  s: PlanningServices,
  asStart: boolean,
): Promise<void> {
  const pin = state.droppedPin;
  if (!pin) return;
  state.redraw(() => {
    state.droppedPin = null;
    twoSlotsAtLeast(state);
  });
  if (asStart) {
    state.redraw(() => {
      state.routeStops[1] = null;
      state.stopLabels[1] = '';
    });
    await _planSetStop(state, s, 0, pin.position, pin.label);
    if (state.alive) s.routeBox.open(1);
    return;
  }
  const fix = s.lastFix();
  if (state.routeStops[0] === null && fix) await _planSetStop(state, s, 0, fix, MY_LOCATION);
  await _planSetStop(state, s, 1, pin.position, pin.label);
  if (state.alive) s.routeBox.open(-1);
}
