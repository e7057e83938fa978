/**
 * The map state shared by every map in the app: the style's theme, sprites and tile sources and
 * the key of the pack set. Only the style loader writes it; the map views read it each time they
 * draw. The raster tile folder and the chosen style id live with the app's other module-level
 * settings (app/globals).
 */
import type { ZkSprites, ZkTheme } from './styleReader';
import type { TileSource } from './tileSource';

/** The state the base layer is built from. */
export interface MapState {
  /** The vector style's theme; null when the raster layer is drawn. */
  mapTheme: ZkTheme | null;
  /** The sprite set of a network style; null for the app's own style. */
  mapSprites: ZkSprites | null;
  /** The source table by source name; null when the raster layer is drawn. */
  mapSources: Record<string, TileSource> | null;
  /** The names of the pack files on disk joined by "-"; empty when there are none. */
  packKey: string;
}

/** The one map state of the app. */
export const mapState: MapState = { mapTheme: null, mapSprites: null, mapSources: null, packKey: '' };
