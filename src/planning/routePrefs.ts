/** The routing preferences as stored: "routePref" (text) and "routeAvoid" (list of texts, in set order). */
import type { Preferences } from '../platform/Preferences';
import { AVOID_FEATURES, type AvoidFeature, type PlanningState } from './planningState';

/** Stores `routePref` and the entries of `routeAvoid`. */
export async function _saveRoutePrefs(state: PlanningState, prefs: Preferences): Promise<void> {
  prefs.setString('routePref', state.routePref);
  prefs.setStringList('routeAvoid', [...state.routeAvoid]);
}

/** Reads the stored preferences into the state; missing or unknown values give the defaults. */
export function loadRoutePrefs(state: PlanningState, prefs: Preferences): void {
  const pref = prefs.getString('routePref');
  const avoid = prefs.getStringList('routeAvoid') ?? [];
  state.redraw(() => {
    state.routePref = pref === 'shortest' ? 'shortest' : 'recommended';
    state.routeAvoid = new Set(
      avoid.filter((a): a is AvoidFeature => AVOID_FEATURES.includes(a as AvoidFeature)),
    );
  });
}
