/**
 * A tile source of a network style: tiles fetched from the URL templates of its TileJSON. Plain
 * network sources are handed to the renderer as they came; this class is reached when packs
 * stand in front of the source or when it is wrapped to fail soft.
 */
import type { Http } from '../platform/Http';
import { ProviderError, type TileId, type TileKind, type TileSource, tileText } from './tileSource';

/** A tile source's description as the renderer reads it: a style source with its TileJSON merged in. */
export interface TileSourceSpec {
  readonly type: TileKind;
  readonly tiles: readonly string[];
  readonly minzoom?: number;
  readonly maxzoom?: number;
  readonly scheme?: 'xyz' | 'tms';
  readonly [key: string]: unknown;
}

/** Tiles from the network, fetched from the source's URL templates. */
export class NetworkTileSource implements TileSource {
  readonly type: TileKind;
  readonly minimumZoom: number;
  readonly maximumZoom: number;

  constructor(
    readonly spec: TileSourceSpec,
    private readonly _http: Http,
  ) {
    this.type = spec.type;
    this.minimumZoom = spec.minzoom ?? 0;
    this.maximumZoom = spec.maxzoom ?? 22;
  }

  /** The URL of one tile, spreading tiles over the templates. */
  urlOf(tile: TileId): string {
    const templates = this.spec.tiles;
    const y = this.spec.scheme === 'tms' ? 2 ** tile.z - 1 - tile.y : tile.y;
    return templates[(tile.x + tile.y) % templates.length]
      .replaceAll('{z}', String(tile.z))
      .replaceAll('{x}', String(tile.x))
      .replaceAll('{y}', String(y));
  }

  async provide(tile: TileId): Promise<Uint8Array> {
    const res = await this._http.send({ method: 'GET', url: this.urlOf(tile) });
    try {
      if (res.status === 200) return await res.bytes();
      throw new ProviderError(
        `HTTP ${res.status} for tile ${tileText(tile)}`,
        res.status === 204 ? 404 : res.status,
      );
    } finally {
      await res.close();
    }
  }
}
