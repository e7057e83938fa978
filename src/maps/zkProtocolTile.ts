/**
 * Answers the renderer's requests for our own tile URLs ("zktile" and "zkraster", see
 * zkBaseLayer). A vector tile that a source reports missing (status 404), or that the network
 * behind the packs gave no answer for, is an empty tile, so an area outside the packs is drawn
 * empty rather than as an error. Each raster tile's outcome goes
 * to the raster tile watch, so the map can tell when nothing of it could be drawn.
 */
import type { FileStore } from '../platform/FileStore';
import type { Http } from '../platform/Http';
import { CachedTileProvider } from './rasterCache';
import { rasterTileWatch } from './rasterTileWatch';
import { ProviderError } from './tileSource';
import { ZK_RASTER_SCHEME, ZK_TILE_SCHEME, zkTileSourceFor } from './zkBaseLayer';

const TILE_URL = new RegExp(`^${ZK_TILE_SCHEME}://([^/]+)/([^/]+)/(\\d+)/(\\d+)/(\\d+)$`);
const RASTER_URL = new RegExp(`^${ZK_RASTER_SCHEME}://(\\d+)/(\\d+)/(\\d+)$`);

/** The bytes for one of our tile URLs; fails for a URL of another scheme or an earlier map state. */
export async function zkProtocolTile(url: string, files: FileStore, http: Http): Promise<Uint8Array> {
  const raster = RASTER_URL.exec(url);
  if (raster) {
    const [z, x, y] = raster.slice(1).map(Number);
    const tile = await new CachedTileProvider(files, http).getImage(z, x, y).loadTile();
    rasterTileWatch.report(!tile.blank);
    return tile.bytes;
  }
  const m = TILE_URL.exec(url);
  if (!m) throw new Error(`Not a map tile URL: ${url}`);
  const source = zkTileSourceFor(decodeURIComponent(m[1]), decodeURIComponent(m[2]));
  if (!source) throw new Error(`No such tile source now: ${url}`);
  const [z, x, y] = m.slice(3).map(Number);
  try {
    return await source.provide({ z, x, y });
  } catch (e) {
    // A vector tile no source has, or one the network gave no answer for (offline, behind the
    // packs), is drawn empty: the map says so in its note, not with an error per tile.
    const missing = !(e instanceof ProviderError) || e.status === 404;
    if (source.type === 'vector' && missing) return new Uint8Array(0);
    throw e;
  }
}
