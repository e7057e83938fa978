/**
 * What the map feature keeps on each screen: the map view shown (so the map buttons, drawn in
 * the overlay layer apart from the map, can read the camera), and the camera controller through
 * which every other part moves the camera, with following the driver and heading-up. Other
 * features keep what they put on the map in their own state and hand it to the map to draw.
 */
import type { LatLng } from '../core/geo';
import type { Micros } from '../core/timeText';
import type { MapView } from '../platform/MapView';
import type { Preferences } from '../platform/Preferences';
import { AttachableMapController } from '../screen/mapController';
import { type PrefTable, readPrefTable } from '../screen/preferences';
import { defineState, FeatureState } from '../screen/screenStore';
import { clearOfOverlays, type OverlayRoom } from './fitRoom';

export class MapScreenState extends FeatureState {
  /** The map view on the screen, or null while there is none. */
  mapView: MapView | null = null;
  /** Moves the camera; its fits keep clear of the overlays (see {@link overlayRoom}). */
  mapController = new AttachableMapController();
  /** Measures the room the overlays take now; set by the overlay layer while it is shown. */
  overlayRoom: (() => OverlayRoom | null) | null = null;
  mapReady = false;
  followPosition = true;
  headingUp = false;
  lastMapCentre: LatLng | null = null;
  lastFollowMove: Micros | null = null;
  /**
   * The last fix the session listener has seen. Only a notification that brings a new fix moves
   * the camera: one that does not (a GPS status change, which the browser sends just before each
   * position) would use up the follow window with the old fix, so the camera would lag one fix
   * behind and heading-up would skip turns.
   */
  seenFix: object | null = null;
}

/** The map state of each screen. */
export const mapScreenState = defineState('map', (store) => new MapScreenState(store));

/** Connects `view` to the screen (null disconnects it), with the camera controller. */
export function attachMapView(s: MapScreenState, view: MapView | null): void {
  s.mapView = view;
  s.mapController.attach(view && clearOfOverlays(view, () => s.overlayRoom?.() ?? null));
}

/** The map view on the screen, or null while there is none. */
export function mapViewOf(s: MapScreenState): MapView | null {
  return s.mapView;
}

/** The map's stored preferences: the map style. */
export const MAP_PREFS: PrefTable<{ mapStyle: string }> = {
  mapStyle: { default: 'bright' },
};

/** The stored map style id, "bright" when none is stored. */
export function readMapStyle(prefs: Preferences): string {
  return readPrefTable(prefs, MAP_PREFS).mapStyle;
}
