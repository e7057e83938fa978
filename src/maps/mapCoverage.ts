/**
 * Where the map can draw something: the areas of the packs behind the map's tile sources, the
 * area a camera shows, and whether that area lies outside every pack while the map has no
 * network to turn to, so that the map can say there is nothing to show rather than stay blank.
 */
import { MAP_TILE_PX, type MapCamera } from '../platform/MapView';
import { NetworkTileSource } from './networkSource';
import { FailSoftProvider, HybridProvider, MultiPackProvider } from './tileProviders';
import type { TileSource } from './tileSource';

/** An area in degrees; `west` may be below −180 and `east` above 180 for a view across the date line. */
export interface GeoBounds {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

/** The sources a source draws from, through the wrappers. */
function innerSources(source: TileSource): TileSource[] {
  if (source instanceof MultiPackProvider) return source.packs.flatMap(innerSources);
  if (source instanceof HybridProvider)
    return [...source.packs.flatMap(innerSources), ...innerSources(source.network)];
  if (source instanceof FailSoftProvider) return innerSources(source.inner);
  return [source];
}

function hasBounds(source: TileSource): source is TileSource & { readonly bounds: GeoBounds } {
  return 'bounds' in source;
}

/** The areas of the packs a source table draws from. */
export function packAreas(sources: Readonly<Record<string, TileSource>>): GeoBounds[] {
  return Object.values(sources)
    .flatMap(innerSources)
    .filter(hasBounds)
    .map((p) => p.bounds);
}

/** Whether any source of the table fetches tiles from the network. */
export function reachesNetwork(sources: Readonly<Record<string, TileSource>>): boolean {
  return Object.values(sources)
    .flatMap(innerSources)
    .some((s) => s instanceof NetworkTileSource);
}

const MAX_LAT = 85.051129;
const toRad = Math.PI / 180;

/** The area a camera shows on a map of `width` × `height` pixels; the box around it when the map is turned. */
export function viewBounds(camera: MapCamera, width: number, height: number): GeoBounds {
  const world = MAP_TILE_PX * 2 ** camera.zoom;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, camera.centre.lat)) * toRad;
  const cx = ((camera.centre.lon + 180) / 360) * world;
  const cy = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * world;
  const b = camera.bearing * toRad;
  const ex = Math.abs((width / 2) * Math.cos(b)) + Math.abs((height / 2) * Math.sin(b));
  const ey = Math.abs((width / 2) * Math.sin(b)) + Math.abs((height / 2) * Math.cos(b));
  const lonAt = (x: number) => (x / world) * 360 - 180;
  const latAt = (y: number) =>
    Math.atan(Math.sinh(Math.PI * (1 - (2 * Math.max(0, Math.min(world, y))) / world))) / toRad;
  return { west: lonAt(cx - ex), east: lonAt(cx + ex), north: latAt(cy - ey), south: latAt(cy + ey) };
}

/** Whether two areas share any ground, a copy of `b` one world to either side included. */
function overlap(a: GeoBounds, b: GeoBounds): boolean {
  if (a.south > b.north || b.south > a.north) return false;
  return [-360, 0, 360].some((shift) => a.west <= b.east + shift && b.west + shift <= a.east);
}

/**
 * Nothing can be drawn in `view`: it lies outside every pack of the map's sources, and the map
 * either has no network source or its network is gone.
 */
export function nothingToDrawIn(
  view: GeoBounds,
  sources: Readonly<Record<string, TileSource>>,
  networkDown: boolean,
): boolean {
  if (reachesNetwork(sources) && !networkDown) return false;
  return !packAreas(sources).some((area) => overlap(view, area));
}
