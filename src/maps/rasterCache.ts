/**
 * The raster layer's tiles: a disk cache under the raster tile folder in front of the raster tile
 * server. A tile is fetched only when its cache file is missing; the fetched bytes are shown at
 * once while the file is written in the background. A tile that cannot be had is the blank tile
 * and nothing is cached for it, so it is fetched again next time.
 */

import { config, userAgent } from '../config';
import { dirname, type FileStore } from '../platform/FileStore';
import type { Http } from '../platform/Http';
import { blankTile } from './blankTile';
import { tileDir } from './mapSettings';

/** The bytes of one raster tile from the tile server; fails with "HTTP <status>" unless 200. */
export async function fetchTile(z: number, x: number, y: number, http: Http): Promise<Uint8Array> {
  const res = await http.send({
    method: 'GET',
    url: `${config.rasterTileUrl}/${z}/${x}/${y}.png`,
    headers: { 'User-Agent': userAgent },
  });
  try {
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    return await res.bytes();
  } finally {
    await res.close();
  }
}

/** A loaded raster tile: its PNG bytes, and whether they are the blank stand-in. */
export interface RasterTile {
  readonly bytes: Uint8Array;
  readonly blank: boolean;
}

/** One raster tile of the cache, equal to any other with the same z, x and y. */
export class CachedTileImage {
  constructor(
    readonly z: number,
    readonly x: number,
    readonly y: number,
    private readonly _files: FileStore,
    private readonly _http: Http,
  ) {}

  /** Diagnostic label, "tile z/x/y". */
  get label(): string {
    return `tile ${this.z}/${this.x}/${this.y}`;
  }

  equals(other: unknown): boolean {
    return other instanceof CachedTileImage && other.z === this.z && other.x === this.x && other.y === this.y;
  }

  /** Combines z, x and y in that order. */
  hashCode(): number {
    let h = 17;
    for (const v of [this.z, this.x, this.y]) h = (Math.imul(h, 31) + v) | 0;
    return h;
  }

  /** The tile's PNG bytes: from the cache, else from the server (cached on the way), else blank. */
  async load(): Promise<Uint8Array> {
    return (await this._load()).bytes;
  }

  /** {@link load}, telling also whether the bytes are a real tile or the blank stand-in. */
  loadTile(): Promise<RasterTile> {
    return this._load();
  }

  private async _load(): Promise<RasterTile> {
    const file = `${tileDir}/${this.z}/${this.x}/${this.y}.png`;
    try {
      if (await this._files.exists(file)) return { bytes: await this._files.readBytes(file), blank: false };
      const bytes = await fetchTile(this.z, this.x, this.y, this._http);
      this._files
        .mkdirs(dirname(file))
        .then(() => this._files.writeBytes(file, bytes))
        .catch(() => {
          // A tile that could not be cached is fetched again next time; it is shown all the same.
        });
      return { bytes, blank: false };
    } catch {
      return { bytes: blankTile(), blank: true };
    }
  }
}

/** The raster layer's tile image source; it adds no request headers of its own. */
export class CachedTileProvider {
  constructor(
    private readonly _files: FileStore,
    private readonly _http: Http,
  ) {}

  /** The cache image for one tile coordinate. */
  getImage(z: number, x: number, y: number): CachedTileImage {
    return new CachedTileImage(z, x, y, this._files, this._http);
  }
}
