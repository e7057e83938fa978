/**
 * Keeping a plan: the planned path becomes a guide route on the map and a library route, a
 * "planned_" folder holding the plain route file (the numbered stops and one track) and its
 * summary. The folder is written under a hidden name and renamed once whole, so the library never
 * shows half of it, even after a kill; the plan is cleared either way.
 */
import { dayMonthTime, folderStamp } from '../core/timeText';
import { GuideRoute } from '../formats/guideRoute';
import { recceRoot, summaryJson } from '../formats/recordFolder';
import { readFrom } from '../formats/routeFile';
import { plainGpx } from '../formats/zkrWriter';
import { joinPath } from '../platform/FileStore';
import { _routeStops, type PlanningServices, type PlanningState, planIsCurrent } from './planningState';
import { _planClear } from './planStops';

export const SAVE_FAILED = 'Could not save that route.';
export const TOO_FEW_STOPS = 'Add at least two stops first.';
export const PLAN_NOT_READY = 'Wait until the route for these stops is worked out.';

/** The route file's name: "/", "\" and ":" become "-", then ".zkr". */
export function plannedFileName(name: string): string {
  return `${name.replace(/[/\\:]/g, '-')}.zkr`;
}

/** The plain route file of the plan: the filled stops as waypoints "1", "2", …, and the path as one track. */
export function plannedGpx(state: PlanningState, name: string): string {
  const stops = _routeStops(state).map((p, i) => ({ lat: p.lat, lon: p.lon, name: String(i + 1) }));
  return plainGpx(stops, [{ name, points: state.plannedPath }]);
}

/**
 * Writes the plan into the library as "planned_<yyyyMMdd_HHmmss>"; nothing without a path of two
 * points or a name with a visible character. Gives the folder, or null when nothing was written
 * whole (a failure shows "Could not save that route.").
 */
export async function _planSave(
  state: PlanningState,
  s: PlanningServices,
  name: string,
): Promise<string | null> {
  if (state.plannedPath.length < 2 || name.trim() === '') return null;
  const gpx = plannedGpx(state, name);
  const zkr = plannedFileName(name);
  const summary = summaryJson({
    name,
    wps: _routeStops(state).length,
    km: state.plannedKm,
    zkr,
    planned: true,
  });
  let temp: string | null = null;
  try {
    const root = await recceRoot(s.files);
    const folderName = `planned_${folderStamp(s.clock.nowMicros())}`;
    const folder = joinPath(root, folderName);
    temp = joinPath(root, `.${folderName}`);
    if (await s.files.exists(temp)) await s.files.deleteTree(temp);
    await s.files.mkdirs(temp);
    await s.files.writeText(joinPath(temp, zkr), gpx);
    await s.files.writeText(joinPath(temp, 'summary.json'), summary);
    await s.files.rename(temp, folder);
    return folder;
  } catch {
    if (temp !== null) await s.files.deleteTree(temp).catch(() => {});
    s.toast(SAVE_FAILED);
    return null;
  }
}

/**
 * Keeps the plan: shows it on the map as a guide route through `addRef`, writes it into the
 * library, then clears the plan. A path of fewer than two points keeps nothing, and neither does
 * a path still being worked out or one that belongs to other stops (its request failed).
 */
export async function _planAddToMap(
  state: PlanningState,
  s: PlanningServices,
  addRef: (route: GuideRoute) => void,
): Promise<void> {
  if (state.plannedPath.length < 2) {
    s.toast(TOO_FEW_STOPS);
    return;
  }
  if (!planIsCurrent(state)) {
    s.toast(PLAN_NOT_READY);
    return;
  }
  const name = `Route ${dayMonthTime(s.clock.nowMicros())}`;
  const points = [...state.plannedPath];
  const zeros = points.map(() => 0);
  const waypoints = _routeStops(state).map((pos, i) => ({ name: String(i + 1), pos }));
  const route = new GuideRoute(name, points, zeros, [...zeros], [], waypoints, []);
  // Kept first, so the route on the map knows its file: a recording that follows it and is
  // resumed after a kill puts it back from there.
  const folder = await _planSave(state, s, name);
  addRef(folder === null ? route : readFrom(route, joinPath(folder, plannedFileName(name))));
  _planClear(state);
  state.redraw(() => {
    state.pickingOnMap = false;
  });
}
