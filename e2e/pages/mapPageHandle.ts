/** The shape of `window.mapPage`, the handle of the map test page. */
import type { Platform } from '../../src/platform/Platform';

export interface MapPageHandle {
  readonly platform: Platform;
  /** How long the style took to load before the map was made, milliseconds. */
  readonly styleMs: number;
  /** The identity key of the base layer now. */
  baseKey(): string;
  /** The map has loaded its base layer. */
  ready(): boolean;
  move(lat: number, lon: number, zoom: number): void;
}

declare global {
  interface Window {
    mapPage: MapPageHandle;
  }
}
