/**
 * The tile sources that combine downloaded packs with the network: several packs read as one,
 * packs standing in front of a network source, and a wrapper that never lets one failed tile
 * reach the renderer as an error.
 */
import { blankTile } from './blankTile';
import { ProviderError, type TileId, type TileKind, type TileSource, tileText } from './tileSource';

/** The first tile any of the packs gives, trying them in order; null when none has it. */
async function firstFromPacks(packs: readonly TileSource[], tile: TileId): Promise<Uint8Array | null> {
  for (const pack of packs) {
    try {
      return await pack.provide(tile);
    } catch {
      // This pack lacks the tile or could not be read: the next one may have it.
    }
  }
  return null;
}

/** Several packs read as one vector source, in pack order. */
export class MultiPackProvider implements TileSource {
  readonly minimumZoom: number;
  readonly maximumZoom: number;
  readonly type: TileKind = 'vector';

  constructor(readonly packs: readonly TileSource[]) {
    this.minimumZoom = Math.min(...packs.map((p) => p.minimumZoom));
    this.maximumZoom = Math.max(...packs.map((p) => p.maximumZoom));
  }

  async provide(tile: TileId): Promise<Uint8Array> {
    const bytes = await firstFromPacks(this.packs, tile);
    if (bytes) return bytes;
    throw new ProviderError(`Tile not in any downloaded pack: ${tileText(tile)}`, 404);
  }
}

/** Packs in front of a network source: the packs answer within their zoom range, the network otherwise. */
export class HybridProvider implements TileSource {
  readonly packMinZoom: number;
  readonly packMaxZoom: number;

  /** `packs` must not be empty. */
  constructor(
    readonly packs: readonly TileSource[],
    readonly network: TileSource,
  ) {
    this.packMinZoom = Math.min(...packs.map((p) => p.minimumZoom));
    this.packMaxZoom = Math.max(...packs.map((p) => p.maximumZoom));
  }

  get minimumZoom(): number {
    return this.network.minimumZoom;
  }
  get maximumZoom(): number {
    return this.network.maximumZoom;
  }
  get type(): TileKind {
    return this.network.type;
  }

  async provide(tile: TileId): Promise<Uint8Array> {
    if (tile.z >= this.packMinZoom && tile.z <= this.packMaxZoom) {
      const bytes = await firstFromPacks(this.packs, tile);
      if (bytes) return bytes;
    }
    return this.network.provide(tile);
  }
}

/**
 * Gives what `inner` gives, and a stand-in on any error: an empty vector tile (zero bytes, which
 * the renderer draws as a tile with no features) for a vector source, the blank PNG for a
 * raster one. Handing the renderer a PNG where it expects a vector tile would fail that tile.
 */
export class FailSoftProvider implements TileSource {
  constructor(readonly inner: TileSource) {}

  get minimumZoom(): number {
    return this.inner.minimumZoom;
  }
  get maximumZoom(): number {
    return this.inner.maximumZoom;
  }
  get type(): TileKind {
    return this.inner.type;
  }

  async provide(tile: TileId): Promise<Uint8Array> {
    try {
      return await this.inner.provide(tile);
    } catch {
      return this.inner.type === 'vector' ? new Uint8Array(0) : blankTile();
    }
  }
}
