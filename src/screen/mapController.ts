/**
 * The map camera as every part of a screen moves it: a controller that forwards to the map view
 * once one has attached itself, so camera moves asked for before the map exists are dropped
 * rather than failing.
 */
import type { LatLng } from '../core/geo';
import type { MapMargin } from '../platform/MapView';

/** Moves and rotates the map camera; it acts once a map view has attached itself. */
export interface MapController {
  /** Centres the camera on `centre`, keeping the zoom unless one is given. */
  move(centre: LatLng, zoom?: number): void;
  /** Turns the map so that `bearingDeg` points up. */
  rotate(bearingDeg: number): void;
  /** Fits the camera to the positions, keeping `margin` free at the edges (one figure, or one per edge). */
  fit(points: readonly LatLng[], margin: MapMargin): void;
}

/** A map controller that forwards to the map view attached to it and does nothing before that. */
export class AttachableMapController implements MapController {
  private _target: MapController | null = null;

  /** Connects the controller to a map view; `null` detaches it. */
  attach(target: MapController | null): void {
    this._target = target;
  }

  move(centre: LatLng, zoom?: number): void {
    this._target?.move(centre, zoom);
  }

  rotate(bearingDeg: number): void {
    this._target?.rotate(bearingDeg);
  }

  fit(points: readonly LatLng[], margin: MapMargin): void {
    this._target?.fit(points, margin);
  }
}
