/**
 * Reads style documents: a network style with the TileJSON of each of its tile sources, and the
 * app's own style asset. A style is split into its theme (everything the renderer draws with
 * apart from the tile sources and the sprite), its sprite set and its table of tile sources.
 */
import type { Http } from '../platform/Http';
import { NetworkTileSource, type TileSourceSpec } from './networkSource';
import type { TileKind } from './tileSource';

/** A style document's JSON, kept as the plain object it was parsed into. */
export type StyleJson = Record<string, unknown>;

/** The parsed style rules: the style document without its tile sources and sprite. */
export interface ZkTheme {
  /** The document's members other than "sources" and "sprite". */
  readonly document: StyleJson;
  /** Sources the renderer reads itself (GeoJSON, images, terrain), by name. */
  readonly otherSources: Readonly<Record<string, unknown>>;
}

/** The "sprite" member of a network style, its URLs made absolute. */
export type ZkSprites = string | readonly { id: string; url: string }[];

/** A network style as read. */
export interface NetworkStyle {
  readonly theme: ZkTheme;
  readonly sprites: ZkSprites | null;
  readonly sources: Record<string, NetworkTileSource>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Resolves a URL or URL template against `base`, keeping "{z}"-style placeholders intact. */
export function resolveUrl(url: string, base: string): string {
  return new URL(url, base).href.replace(/%7B/gi, '{').replace(/%7D/gi, '}');
}

/** Splits a parsed style into its theme and its raw tile source entries. */
function splitStyle(json: unknown): {
  theme: ZkTheme;
  tileSources: Record<string, StyleJson>;
  sprite: unknown;
} {
  if (!isObject(json) || json.version !== 8 || !Array.isArray(json.layers) || !isObject(json.sources))
    throw new Error('Not a map style document');
  const { sources, sprite, ...document } = json;
  const tileSources: Record<string, StyleJson> = {};
  const otherSources: Record<string, unknown> = {};
  for (const [name, src] of Object.entries(sources as Record<string, unknown>)) {
    if (isObject(src) && (src.type === 'vector' || src.type === 'raster')) tileSources[name] = src;
    else otherSources[name] = src;
  }
  return { theme: { document, otherSources }, tileSources, sprite };
}

/** The style's sprite member with absolute URLs; null when it has none. */
function readSprites(sprite: unknown, styleUrl: string): ZkSprites | null {
  if (typeof sprite === 'string') return resolveUrl(sprite, styleUrl);
  if (Array.isArray(sprite))
    return sprite
      .filter(
        (s): s is { id: string; url: string } =>
          isObject(s) && typeof s.id === 'string' && typeof s.url === 'string',
      )
      .map((s) => ({ id: s.id, url: resolveUrl(s.url, styleUrl) }));
  return null;
}

/**
 * Turns the app's style asset into a theme. Its tile sources are left out: the caller supplies
 * them (the packs serve "openmaptiles").
 */
export function readThemeFromText(text: string): ZkTheme {
  return splitStyle(JSON.parse(text)).theme;
}

async function getJson(http: Http, url: string, signal: AbortSignal): Promise<unknown> {
  const res = await http.send({ method: 'GET', url, headers: { Accept: 'application/json' }, signal });
  try {
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${url}`);
    return JSON.parse(await res.text());
  } finally {
    await res.close();
  }
}

/** One tile source of a network style, with its TileJSON fetched when it names one. */
async function readTileSource(http: Http, src: StyleJson, styleUrl: string, signal: AbortSignal) {
  let merged: StyleJson = src;
  let base = styleUrl;
  if (typeof src.url === 'string') {
    base = resolveUrl(src.url, styleUrl);
    const tileJson = await getJson(http, base, signal);
    if (!isObject(tileJson)) throw new Error(`Not a TileJSON document: ${base}`);
    const { url: _url, ...rest } = src;
    merged = { ...tileJson, ...rest };
  }
  const tiles = merged.tiles;
  if (!Array.isArray(tiles) || tiles.length === 0 || !tiles.every((t) => typeof t === 'string'))
    throw new Error('A tile source without tile URLs');
  const spec: TileSourceSpec = {
    ...merged,
    type: merged.type as TileKind,
    tiles: tiles.map((t: string) => resolveUrl(t, base)),
  };
  return new NetworkTileSource(spec, http);
}

/** Reads a network style document and the TileJSON of its tile sources. */
export async function readNetworkStyle(
  http: Http,
  styleUrl: string,
  signal: AbortSignal,
): Promise<NetworkStyle> {
  const { theme, tileSources, sprite } = splitStyle(await getJson(http, styleUrl, signal));
  const names = Object.keys(tileSources);
  const read = await Promise.all(names.map((n) => readTileSource(http, tileSources[n], styleUrl, signal)));
  const sources: Record<string, NetworkTileSource> = {};
  names.forEach((n, i) => {
    sources[n] = read[i];
  });
  const doc = theme.document;
  const resolved: StyleJson = { ...doc };
  if (typeof doc.glyphs === 'string') resolved.glyphs = resolveUrl(doc.glyphs, styleUrl);
  return {
    theme: { document: resolved, otherSources: theme.otherSources },
    sprites: readSprites(sprite, styleUrl),
    sources,
  };
}
