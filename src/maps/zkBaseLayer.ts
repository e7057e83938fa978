/**
 * The base layer every map draws, built from the map state on each drawing: the vector style
 * when a theme and sources are loaded, the cached raster tiles otherwise. The layer carries the
 * complete style document for the renderer; tile sources of our own are reached through the
 * "zktile" URL scheme, raster tiles through "zkraster" and a network style's sprites and glyphs
 * through "zkasset", which the map view hands back to the app (zkProtocols).
 */
import { keptAssetUrl, keptSprites } from './keptAssets';
import { mapStyleName } from './mapSettings';
import { mapState } from './mapState';
import { NetworkTileSource, type TileSourceSpec } from './networkSource';
import type { StyleJson } from './styleReader';
import { FailSoftProvider, HybridProvider } from './tileProviders';
import type { TileSource } from './tileSource';

/** URL scheme of the tiles of our own tile sources: zktile://<cache name>/<source>/{z}/{x}/{y}. */
export const ZK_TILE_SCHEME = 'zktile';
/** URL scheme of the cached raster tiles: zkraster://{z}/{x}/{y}. */
export const ZK_RASTER_SCHEME = 'zkraster';

/** The vector renderer's in-memory tile cache limit, bytes (60 MiB). */
export const VECTOR_TILE_CACHE_BYTES = 62_914_560;

/** Background of the map where no tile has arrived yet. */
const MAP_BACKGROUND = '#E0E0E0';

/** The raster layer of cached raster tiles. */
export interface ZkRasterLayer {
  readonly kind: 'raster';
  /** Identity of the layer: a map rebuilds its style when this changes. */
  readonly key: string;
  /** The style document for the renderer. */
  readonly style: StyleJson;
}

/** A vector layer drawn from the loaded theme and sources. */
export interface ZkVectorLayer {
  readonly kind: 'vector';
  /** "zkstyle-" + cache name; a change of style or of the pack set changes it. */
  readonly key: string;
  /** Changes when a style read afresh from its server differs from the one drawn under the same key. */
  readonly revision: string;
  /** The style id, with the pack key after a "-" when packs are on the phone. */
  readonly cacheName: string;
  /** The renderer's in-memory tile cache limit, bytes. */
  readonly tileCacheBytes: number;
  /** The style document for the renderer. */
  readonly style: StyleJson;
}

/** The map before the first style load has finished: its background and nothing else. */
export interface ZkEmptyLayer {
  readonly kind: 'empty';
  readonly key: string;
  readonly style: StyleJson;
  readonly placeholder: true;
}

/** The base layer of a map. */
export type ZkBaseLayer = ZkRasterLayer | ZkVectorLayer | ZkEmptyLayer;

/** The cache name of the current vector state. */
function cacheName(): string {
  return mapState.packKey === '' ? mapStyleName : `${mapStyleName}-${mapState.packKey}`;
}

/** The network source a wrapped source stands for, if any. */
function networkBehind(source: TileSource): NetworkTileSource | null {
  if (source instanceof NetworkTileSource) return source;
  if (source instanceof HybridProvider) return networkBehind(source.network);
  if (source instanceof FailSoftProvider) return networkBehind(source.inner);
  return null;
}

/** The renderer's description of one tile source. */
function sourceSpec(name: string, source: TileSource, cache: string): TileSourceSpec {
  if (source instanceof NetworkTileSource) return source.spec;
  const { scheme: _scheme, ...network } = networkBehind(source)?.spec ?? {};
  return {
    ...network,
    type: source.type,
    tiles: [`${ZK_TILE_SCHEME}://${encodeURIComponent(cache)}/${encodeURIComponent(name)}/{z}/{x}/{y}`],
    minzoom: source.minimumZoom,
    maxzoom: source.maximumZoom,
  };
}

function rasterLayer(): ZkRasterLayer {
  return {
    kind: 'raster',
    key: 'zkraster',
    style: {
      version: 8,
      sources: {
        osm: { type: 'raster', tiles: [`${ZK_RASTER_SCHEME}://{z}/{x}/{y}`], tileSize: 256, maxzoom: 19 },
      },
      layers: [
        { id: 'background', type: 'background', paint: { 'background-color': MAP_BACKGROUND } },
        { id: 'osm', type: 'raster', source: 'osm' },
      ],
    },
  };
}

function emptyLayer(): ZkEmptyLayer {
  return {
    kind: 'empty',
    key: 'zkempty',
    placeholder: true,
    style: {
      version: 8,
      sources: {},
      layers: [{ id: 'background', type: 'background', paint: { 'background-color': MAP_BACKGROUND } }],
    },
  };
}

/**
 * The base map layer for the current map state; called on every drawing of a map. Until the
 * first style load has finished the map is empty, so the screen can be up while a slow style
 * server is still being waited for.
 */
export function zkBaseLayer(): ZkBaseLayer {
  if (!mapState.loaded) return emptyLayer();
  const { mapTheme, mapSources, mapSprites } = mapState;
  if (!mapTheme || !mapSources) return rasterLayer();
  const cache = cacheName();
  const sources: Record<string, unknown> = { ...mapTheme.otherSources };
  for (const [name, source] of Object.entries(mapSources)) sources[name] = sourceSpec(name, source, cache);
  const style: StyleJson = { ...mapTheme.document, sources };
  // Glyphs and sprites come through the phone's kept copies, so a kept style draws offline too.
  if (typeof style.glyphs === 'string') style.glyphs = keptAssetUrl(style.glyphs);
  if (mapSprites) style.sprite = keptSprites(mapSprites);
  return {
    kind: 'vector',
    key: `zkstyle-${cache}`,
    revision: String(mapState.styleRevision),
    cacheName: cache,
    tileCacheBytes: VECTOR_TILE_CACHE_BYTES,
    style,
  };
}

/** The tile source behind a "zktile" URL, or null when the URL belongs to an earlier state. */
export function zkTileSourceFor(cache: string, name: string): TileSource | null {
  if (!mapState.mapTheme || !mapState.mapSources || cache !== cacheName()) return null;
  return Object.hasOwn(mapState.mapSources, name) ? mapState.mapSources[name] : null;
}
