/**
 * The sprites and glyphs of the network styles, kept on the phone beside the kept styles. The
 * renderer asks for them through the "zkasset" URL scheme: a kept copy is given at once (and
 * fetched afresh in the background once per run, so a changed sprite comes in on a later
 * start), and one not kept yet is fetched and kept. Without them a kept style could not draw a
 * single tile while the style server is silent: the renderer waits for a tile's glyphs and icons
 * before it draws the tile.
 */
import { dirname, type FileStore, joinPath } from '../platform/FileStore';
import type { Http } from '../platform/Http';
import { keptStylesDir } from './keptStyles';
import type { ZkSprites } from './styleReader';

/** URL scheme of the kept sprites and glyphs: zkasset://<scheme>/<host and path of the network URL>. */
export const ZK_ASSET_SCHEME = 'zkasset';

const NETWORK_URL = /^(https?):\/\/(.+)$/;
const ASSET_URL = new RegExp(`^${ZK_ASSET_SCHEME}://(https?)/(.+)$`);

/**
 * The "zkasset" form of a network URL or URL template; any other URL is given back as it is.
 * Placeholders ("{fontstack}", "{range}") and the query stay where they were, so the renderer
 * fills in and extends the URL as it would the original.
 */
export function keptAssetUrl(url: string): string {
  const m = NETWORK_URL.exec(url);
  return m ? `${ZK_ASSET_SCHEME}://${m[1]}/${m[2]}` : url;
}

/** The network URL behind a "zkasset" URL, or null for any other URL. */
export function assetNetworkUrl(url: string): string | null {
  const m = ASSET_URL.exec(url);
  return m ? `${m[1]}://${m[2]}` : null;
}

/** A style's sprite member with its URLs in the "zkasset" form. */
export function keptSprites(sprites: ZkSprites): ZkSprites {
  return typeof sprites === 'string'
    ? keptAssetUrl(sprites)
    : sprites.map((s) => ({ id: s.id, url: keptAssetUrl(s.url) }));
}

/** Network URLs fetched afresh in this run. */
const refreshed = new Set<string>();

async function fetchAsset(http: Http, url: string): Promise<Uint8Array> {
  const res = await http.send({ method: 'GET', url });
  try {
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${url}`);
    return await res.bytes();
  } finally {
    await res.close();
  }
}

/** Fetches `url` and keeps its bytes in `file` (written beside it and renamed into place). */
async function fetchAndKeep(files: FileStore, http: Http, url: string, file: string): Promise<Uint8Array> {
  const bytes = await fetchAsset(http, url);
  refreshed.add(url);
  void (async () => {
    await files.mkdirs(dirname(file));
    await files.writeBytes(`${file}.new`, bytes);
    await files.rename(`${file}.new`, file);
  })().catch(() => {
    // Not kept this time: it is fetched again when next asked for.
  });
  return bytes;
}

/** The file an asset is kept in: its network URL made into one file name. */
async function assetFile(files: FileStore, url: string): Promise<string> {
  return joinPath(await keptStylesDir(files), 'assets', encodeURIComponent(url));
}

/** The bytes behind a "zkasset" URL: kept, else fetched and kept; fails when neither can be had. */
export async function keptAsset(assetUrl: string, files: FileStore, http: Http): Promise<Uint8Array> {
  const url = assetNetworkUrl(assetUrl);
  if (!url) throw new Error(`Not a map asset URL: ${assetUrl}`);
  const file = await assetFile(files, url);
  let kept: Uint8Array | null = null;
  try {
    kept = await files.readBytes(file);
  } catch {
    return fetchAndKeep(files, http, url, file);
  }
  if (!refreshed.has(url)) {
    refreshed.add(url);
    fetchAndKeep(files, http, url, file).catch(() => {
      // The kept copy stays until the server can be reached.
    });
  }
  return kept;
}
