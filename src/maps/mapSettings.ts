/**
 * The map settings with one value for the whole app, read by the style loader and the tile
 * sources, which serve every map: the raster tile cache folder and the chosen map style. Readers
 * import the live bindings; only the setters change them.
 */

/** The raster tile cache folder (app support folder + "/tiles"), set at start-up. */
export let tileDir = '';

/** The chosen map style id, from the "mapStyle" preference. */
export let mapStyleName = 'bright';

/** Sets {@link tileDir}. */
export function setTileDir(dir: string): void {
  tileDir = dir;
}

/** Sets {@link mapStyleName}. */
export function setMapStyleName(name: string): void {
  mapStyleName = name;
}
