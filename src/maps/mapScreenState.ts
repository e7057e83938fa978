/**
 * What the map feature keeps on each screen: the map view shown (so the map buttons, drawn in
 * the overlay layer apart from the map, can read the camera), the camera controller through
 * which every other part moves the camera, following and heading-up, the guide routes on the map
 * with the figures of the one being followed, and the map modes that keep the controls on show.
 */
import type { LatLng } from '../core/geo';
import type { Micros } from '../core/timeText';
import type { FollowMatch, FollowState, GuideRouteEntry } from '../following/following';
import type { MapView } from '../platform/MapView';
import type { Preferences } from '../platform/Preferences';
import { AttachableMapController } from '../screen/mapController';
import { type PrefTable, readPrefTable } from '../screen/preferences';
import { defineState, FeatureState } from '../screen/screenStore';
import { clearOfOverlays, type OverlayRoom } from './fitRoom';

/** A label and a position: a search result, the dropped pin. */
export interface LabelledPlace {
  readonly label: string;
  readonly pos: LatLng;
}

export class MapScreenState extends FeatureState implements FollowState {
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

  // Guide routes on the map and the one being followed.
  guideRoutes: GuideRouteEntry[] = [];
  activeRouteIndex: number | null = null;
  navToEndM: number | null = null;
  navToNextWpM: number | null = null;
  navOffRouteM: number | null = null;
  followMatch: FollowMatch | null = null;

  // Route planning on the map: the planned line and its stops.
  plannedPath: LatLng[] = [];
  routeStops: (LatLng | null)[] = [null, null];

  // Modes of the map that keep the controls on show, and the dropped pin.
  pickingOnMap = false;
  routeBoxOpen = false;
  droppedPin: LabelledPlace | null = null;

  // Route planning's stored choices.
  routePref = 'recommended';
  routeAvoid = new Set<string>();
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

/** The map's stored preferences: the map style and route planning's choices. */
export const MAP_PREFS: PrefTable<{ mapStyle: string; routePref: string; routeAvoid: readonly string[] }> = {
  mapStyle: { default: 'bright' },
  routePref: { default: 'recommended' },
  routeAvoid: { default: [] },
};

/** The stored map style id, "bright" when none is stored. */
export function readMapStyle(prefs: Preferences): string {
  return readPrefTable(prefs, MAP_PREFS).mapStyle;
}
