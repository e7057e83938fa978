/** Texts the planning views show, worked out from the planning state. */
import { _stopLabel, type PlanningState, slotRole } from './planningState';

/** The plan bar: "Tap the map to set FROM", "… TO" for the last slot or beyond, "… VIA" between. */
export function planBarText(state: PlanningState): string {
  return `Tap the map to set ${slotRole(state, state.pickSlot)}`;
}

/** A search result's label as a slot shows it: the part before the first comma (Leeds). */
export function shortLabel(label: string): string {
  const comma = label.indexOf(',');
  return comma < 0 ? label : label.slice(0, comma);
}

/** Driving time of the summary row: whole hours and the minutes left, as "1h 5m" or "0h 0m". */
export function drivingTimeText(minutes: number): string {
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/**
 * The search panel's line while a stop is picked on the map: "Fills " and what the slot holds,
 * or its role word while it is empty ("Fills TO"), so the line never ends in nothing.
 */
export function fillsText(state: PlanningState): string {
  return `Fills ${_stopLabel(state, state.pickSlot) || slotRole(state, state.pickSlot)}`;
}
