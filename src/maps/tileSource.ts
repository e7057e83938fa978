/**
 * What the map's vector renderer asks of a source of tiles, and the error by which a source says
 * that it has no tile.
 */

/** A tile by zoom, column and row (XYZ scheme). */
export interface TileId {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** The kind of tile a source serves. */
export type TileKind = 'vector' | 'raster';

/** A source of tiles for the renderer. */
export interface TileSource {
  /** The tile's bytes (vector tiles decompressed); a {@link ProviderError} when it has none. */
  provide(tile: TileId): Promise<Uint8Array>;
  readonly minimumZoom: number;
  readonly maximumZoom: number;
  readonly type: TileKind;
}

/** A tile a source cannot give, with an HTTP-like status code (404: not there). */
export class ProviderError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ProviderError';
  }
}

/** "z=Z,x=X,y=Y". */
export function tileText(t: TileId): string {
  return `z=${t.z},x=${t.x},y=${t.y}`;
}
