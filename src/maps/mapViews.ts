/**
 * The map view shown on each main screen, so that the map buttons, which are drawn in the
 * overlay layer apart from the map, can read the camera. Attaching also connects the screen's
 * map controller, through which every other part moves the camera.
 */
import type { RecceScreenState } from '../app/RecceScreenState';
import type { MapView } from '../platform/MapView';

const views = new WeakMap<RecceScreenState, MapView>();

/** Connects `view` to the screen (null disconnects it). */
export function attachMapView(s: RecceScreenState, view: MapView | null): void {
  if (view) views.set(s, view);
  else views.delete(s);
  s.mapController.attach(view);
}

/** The map view on the screen, or null while there is none. */
export function mapViewOf(s: RecceScreenState): MapView | null {
  return views.get(s) ?? null;
}
