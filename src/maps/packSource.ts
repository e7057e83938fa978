/**
 * One downloaded map pack (a PMTiles archive in the packs folder) as a vector tile source. The
 * archive is read with the PMTiles library through ranged reads of the app's file store, so a
 * pack of several gigabytes is never loaded whole.
 */
import { PMTiles, type RangeResponse, type Source } from 'pmtiles';
import type { FileStore } from '../platform/FileStore';
import { ProviderError, type TileId, type TileKind, type TileSource, tileText } from './tileSource';

/** The PMTiles library's byte source over {@link FileStore.readRange}. */
class FileStoreSource implements Source {
  constructor(
    private readonly _files: FileStore,
    private readonly _path: string,
  ) {}

  getKey(): string {
    return this._path;
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const bytes = await this._files.readRange(this._path, offset, length);
    const data =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? (bytes.buffer as ArrayBuffer)
        : (bytes.slice().buffer as ArrayBuffer);
    return { data };
  }
}

/** A pack file opened as a vector tile source, with the zoom range of its header. */
export class PackSource implements TileSource {
  readonly type: TileKind = 'vector';

  private constructor(
    readonly path: string,
    private readonly _archive: PMTiles,
    readonly minimumZoom: number,
    readonly maximumZoom: number,
    /** The area the pack covers, from its header, in degrees. */
    readonly bounds: {
      readonly west: number;
      readonly south: number;
      readonly east: number;
      readonly north: number;
    },
  ) {}

  /** Opens the pack at `path`; fails when it is missing or not a PMTiles archive. */
  static async open(files: FileStore, path: string): Promise<PackSource> {
    const archive = new PMTiles(new FileStoreSource(files, path));
    const h = await archive.getHeader();
    const bounds = { west: h.minLon, south: h.minLat, east: h.maxLon, north: h.maxLat };
    return new PackSource(path, archive, h.minZoom, h.maxZoom, bounds);
  }

  /** The tile's bytes, decompressed; a 404 {@link ProviderError} when the archive lacks it. */
  async provide(tile: TileId): Promise<Uint8Array> {
    const res = await this._archive.getZxy(tile.z, tile.x, tile.y);
    if (!res) throw new ProviderError(`Tile not in pack: ${tileText(tile)}`, 404);
    return new Uint8Array(res.data);
  }
}
