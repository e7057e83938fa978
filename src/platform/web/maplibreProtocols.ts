/**
 * Hands the renderer's requests for the app's own tile URL schemes to a tile source, so pack
 * tiles, pack-fronted network tiles, fail-soft stand-ins and the raster cache all come from the
 * app's own code. The schemes and the source are the map feature's; this only registers them.
 */
import { addProtocol } from 'maplibre-gl';

/** Gives the bytes of the tile at a URL of one of the app's schemes. */
export type TileBytes = (url: string) => Promise<Uint8Array>;

const registered = new Set<string>();

/** Registers `schemes` with the renderer; call before the first map is made (once is enough). */
export function registerTileProtocols(schemes: readonly string[], tile: TileBytes): void {
  for (const scheme of schemes) {
    if (registered.has(scheme)) continue;
    registered.add(scheme);
    addProtocol(scheme, async (params) => {
      const bytes = await tile(params.url);
      // The renderer takes an ArrayBuffer of exactly the tile's bytes.
      const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
      return { data };
    });
  }
}
