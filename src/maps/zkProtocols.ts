/** The app's tile URL schemes ("zktile://…" and "zkraster://…") and the source their tiles come from. */
import type { Platform } from '../platform/Platform';
import { ZK_RASTER_SCHEME, ZK_TILE_SCHEME } from './zkBaseLayer';
import { zkProtocolTile } from './zkProtocolTile';

/** The schemes the renderer must hand to {@link zkTileBytes}. */
export const ZK_SCHEMES: readonly string[] = [ZK_TILE_SCHEME, ZK_RASTER_SCHEME];

/** The tile source of the schemes over the platform's files and network. */
export function zkTileBytes(p: Pick<Platform, 'files' | 'http'>): (url: string) => Promise<Uint8Array> {
  return (url) => zkProtocolTile(url, p.files, p.http);
}
