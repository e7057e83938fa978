/**
 * The app's URL schemes for the renderer ("zktile://…", "zkraster://…" and "zkasset://…") and
 * where their bytes come from: the tile sources, the raster cache, the kept sprites and glyphs.
 */
import type { Platform } from '../platform/Platform';
import { keptAsset, ZK_ASSET_SCHEME } from './keptAssets';
import { ZK_RASTER_SCHEME, ZK_TILE_SCHEME } from './zkBaseLayer';
import { zkProtocolTile } from './zkProtocolTile';

/** The schemes the renderer must hand to {@link zkTileBytes}. */
export const ZK_SCHEMES: readonly string[] = [ZK_TILE_SCHEME, ZK_RASTER_SCHEME, ZK_ASSET_SCHEME];

/** The bytes behind a URL of the schemes, over the platform's files and network. */
export function zkTileBytes(p: Pick<Platform, 'files' | 'http'>): (url: string) => Promise<Uint8Array> {
  return (url) =>
    url.startsWith(`${ZK_ASSET_SCHEME}://`)
      ? keptAsset(url, p.files, p.http)
      : zkProtocolTile(url, p.files, p.http);
}
