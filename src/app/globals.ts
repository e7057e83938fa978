/**
 * Settings with one value for the whole app, read by code that has no access to the main screen
 * state: the raster tile cache folder, the chosen map style and the distance unit. Readers import
 * the live bindings; only the setters change them.
 */

/** The raster tile cache folder (app support folder + "/tiles"), set at start-up. */
export let tileDir = '';

/** The chosen map style id, from the "mapStyle" preference. */
export let mapStyleName = 'bright';

/** Miles and mph instead of kilometres and km/h. */
export let useMiles = false;

/** Sets {@link tileDir}. */
export function setTileDir(dir: string): void {
  tileDir = dir;
}

/** Sets {@link mapStyleName}. */
export function setMapStyleName(name: string): void {
  mapStyleName = name;
}

/** Sets {@link useMiles}. */
export function setUseMiles(value: boolean): void {
  useMiles = value;
}
