/**
 * Hands the renderer's requests for the app's own URL schemes to the app's code, so pack tiles,
 * pack-fronted network tiles, fail-soft stand-ins, the raster cache and the kept sprites and
 * glyphs all come from it. The schemes and the source are the map feature's; this only registers them.
 */
import { addProtocol } from 'maplibre-gl';

/** Gives the bytes behind a URL of one of the app's schemes (a tile, a sprite, glyphs). */
export type TileBytes = (url: string) => Promise<Uint8Array>;

const registered = new Set<string>();

/** Registers `schemes` with the renderer; call before the first map is made (once is enough). */
export function registerTileProtocols(schemes: readonly string[], tile: TileBytes): void {
  for (const scheme of schemes) {
    if (registered.has(scheme)) continue;
    registered.add(scheme);
    addProtocol(scheme, async (params) => {
      const bytes = await tile(params.url);
      // A JSON resource (a sprite's index) goes back parsed; anything else as an ArrayBuffer of
      // exactly its bytes.
      if (params.type === 'json') return { data: JSON.parse(new TextDecoder().decode(bytes)) };
      const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
      return { data };
    });
  }
}
