/**
 * The map view service: one interactive map drawn into a host element, with a base layer made
 * from a style document, line layers (one colour or a per-point gradient), markers that stay
 * upright when the map turns, a camera that callers move, turn and fit, and the gestures the
 * screens react to (tap, long press, camera change, ready). The browser draws it with a vector
 * renderer (web/); views are tested against a fake.
 */
import type { LatLng } from '../core/geo';

/** The base layer: a renderer style document (plain JSON) and the key that identifies it. */
export interface MapBaseLayer {
  /** A new key replaces the base layer with its caches; the same key keeps the one shown. */
  readonly key: string;
  /** Under the same key, a new revision puts in the new style document (changed on its server). */
  readonly revision?: string;
  /** The style document (version, sources, layers…), handed to the renderer as it is. */
  readonly style: object;
  /**
   * The layer only stands in until the real one is known: it draws nothing but a background,
   * so a renderer need not start for it.
   */
  readonly placeholder?: boolean;
}

/** A stroke drawn under a line to lift it off the map. */
export interface LineCasing {
  readonly colour: string;
  readonly width: number;
  /** 0 to 1; 1 when absent. */
  readonly opacity?: number;
}

/** One line layer of the map. */
export interface MapLine {
  /** Stable identity across redraws; a line whose points only grew is updated, not resent. */
  readonly id: string;
  /** The line's points in order. An array that grows in place is sent on by its new tail only. */
  readonly points: readonly LatLng[];
  /** One colour, or one colour per point drawn as a gradient along the line. */
  readonly colour: string | readonly string[];
  /** Width in logical pixels. */
  readonly width: number;
  /** 0 to 1; 1 when absent. */
  readonly opacity?: number;
  /** A wider stroke under the line. */
  readonly casing?: LineCasing;
}

/** One marker: an element that stands on a position and stays upright when the map turns. */
export interface MapMarker {
  /** Stable identity across redraws. */
  readonly id: string;
  readonly position: LatLng;
  /** The point of the element that stands on the position. */
  readonly anchor: 'center' | 'bottom';
  /** The marker's content; the map owns where it is, the caller what it shows. */
  readonly element: HTMLElement;
  /** Tap on the marker; such a tap is not also a tap on the map. */
  readonly onTap?: () => void;
}

/**
 * Width of a map tile in the camera's zoom: at zoom z the world is MAP_TILE_PX × 2^z screen
 * pixels wide, one zoom step less than the same scale counted in 256-pixel tiles.
 */
export const MAP_TILE_PX = 512;

/** Where the camera looks. */
export interface MapCamera {
  readonly centre: LatLng;
  /** Zoom in tiles of {@link MAP_TILE_PX} pixels. */
  readonly zoom: number;
  /** Compass direction at the top of the screen, degrees clockwise from north. */
  readonly bearing: number;
}

/** Room kept free at the map's edges, logical pixels: one figure for every edge, or one each. */
export type MapMargin =
  number | { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };

/** A camera change as the map reports it. */
export interface MapCameraChange extends MapCamera {
  /** The change came from the user's hands (drag, pinch, wheel, double tap), not from a call. */
  readonly byGesture: boolean;
}

/** What the map tells its owner. */
export interface MapViewEvents {
  /** A tap on the map (not on a marker that takes taps). */
  onTap?(at: LatLng): void;
  /** A press held still on the map. */
  onLongPress?(at: LatLng): void;
  /** Every change of the camera, the owner's own moves included. */
  onCameraChange?(change: MapCameraChange): void;
  /** The map has loaded its base layer and can be moved; called once. */
  onReady?(): void;
  /** The map has drawn everything it holds and come to rest; called each time it does. */
  onDrawn?(): void;
}

/**
 * The gestures a map answers: "all" of them (drag with fling, pinch and two-finger turn, double
 * tap, scroll wheel), or only "dragAndPinch" (a drag that stops where the finger lifts, and
 * pinch zoom), for a small map inside a page that scrolls.
 */
export type MapGestures = 'all' | 'dragAndPinch';

/** How a map view starts. */
export interface MapViewOptions {
  readonly camera: MapCamera;
  readonly base: MapBaseLayer;
  /** Colour behind everything, shown while tiles load. */
  readonly background: string;
  readonly events: MapViewEvents;
  /** "all" when absent. */
  readonly gestures?: MapGestures;
}

/** One map drawn into a host element. */
export interface MapView {
  /** True once the map has reported that it is ready. */
  readonly ready: boolean;
  /** Shows `base` as the base layer unless its key is the one shown. */
  setBaseLayer(base: MapBaseLayer): void;
  /** Sets every line layer, bottom to top; lines not in the list are removed. */
  setLines(lines: readonly MapLine[]): void;
  /** Sets every marker, later ones over earlier ones; markers not in the list are removed. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Centres the camera on `centre`, keeping the zoom unless one is given. */
  move(centre: LatLng, zoom?: number): void;
  /** Turns the map so that `bearingDeg` points up. */
  rotate(bearingDeg: number): void;
  /**
   * Fits the camera to the positions, keeping `margin` free at each edge (one figure for all, or
   * one per edge); the bearing is kept.
   */
  fit(points: readonly LatLng[], margin: MapMargin): void;
  /** The camera now. */
  camera(): MapCamera;
  /** Removes the map and everything it holds from the host. */
  dispose(): void;
}

/** Makes a map view in `host`. */
export type MapViewFactory = (host: HTMLElement, options: MapViewOptions) => MapView;

let factory: MapViewFactory | null = null;

/** Installs the map view maker the app runs with; called once at start-up (and by tests). */
export function setMapViewFactory(f: MapViewFactory): void {
  factory = f;
}

/** Makes a map view with the installed maker. */
export function createMapView(host: HTMLElement, options: MapViewOptions): MapView {
  if (!factory) throw new Error('No map view installed');
  return factory(host, options);
}
