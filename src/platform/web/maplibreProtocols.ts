/**
 * Hands the renderer's requests for our own tile URLs ("zktile://…" and "zkraster://…") to the
 * map tile code, so pack tiles, pack-fronted network tiles, fail-soft stand-ins and the raster
 * cache all come from the app's own sources.
 */
import { addProtocol } from 'maplibre-gl';
import { ZK_RASTER_SCHEME, ZK_TILE_SCHEME } from '../../maps/zkBaseLayer';
import { zkProtocolTile } from '../../maps/zkProtocolTile';
import type { Platform } from '../Platform';

let registered = false;

/** Registers the tile URL schemes with the renderer; call before the first map is made (once is enough). */
export function registerZkProtocols(p: Platform): void {
  if (registered) return;
  registered = true;
  for (const scheme of [ZK_TILE_SCHEME, ZK_RASTER_SCHEME])
    addProtocol(scheme, async (params) => {
      const bytes = await zkProtocolTile(params.url, p.files, p.http);
      // The renderer takes an ArrayBuffer of exactly the tile's bytes.
      const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
      return { data };
    });
}
