/**
 * The map state shared by every map in the app: the style's theme, sprites and tile sources and
 * the key of the pack set. Only the style loader writes it; the map views read it each time they
 * draw and listen to {@link mapStateChanges} so that a style that arrives after the screen is up
 * is put in at once. The raster tile folder and the chosen style id are in mapSettings.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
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
  /** The names of the pack files in use joined by "-"; empty when there are none. */
  packKey: string;
  /** Pack files the last load set aside, by pack name, with the reason (a phrase for the user). */
  packProblems: ReadonlyMap<string, string>;
  /** A style load has finished at least once; until then the map is empty (no layer at all). */
  loaded: boolean;
  /**
   * Counts the network styles put in that differ from the one before them (a kept style, then a
   * changed one from the server), so the map replaces a style drawn under the same layer key.
   */
  styleRevision: number;
}

/** The one map state of the app. */
export const mapState: MapState = {
  mapTheme: null,
  mapSprites: null,
  mapSources: null,
  packKey: '',
  packProblems: new Map(),
  loaded: false,
  styleRevision: 0,
};

/** Tells the map views that the map state has changed (a style load has finished). */
export const mapStateChanges = new ChangeNotifier();
