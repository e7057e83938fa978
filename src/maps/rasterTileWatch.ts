/**
 * Watches what the raster layer could draw: each raster tile load reports whether it gave a real
 * tile (from the cache or the tile server) or the blank stand-in. Loads that follow each other
 * closely are one look at the map; when a whole look gave only blank tiles, nothing of the map
 * could be drawn there (offline, nothing cached) and the map says so, until a real tile comes.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Clock, Timer } from '../core/clock';
import { platform } from '../platform/Platform';

/** Tile loads less than this apart (milliseconds) belong to the same look at the map. */
export const TILE_BATCH_MS = 400;

export class RasterTileWatch extends ChangeNotifier {
  private _nothingDrawn = false;
  private _sawDrawn = false;
  private _sawBlank = false;
  private _settle: Timer | null = null;

  constructor(private readonly _clock: () => Clock) {
    super();
  }

  /** The latest look at the raster map drew no tile at all. */
  get nothingDrawn(): boolean {
    return this._nothingDrawn;
  }

  /** One raster tile load has ended: `drawn` when it gave a real tile, false for the blank one. */
  report(drawn: boolean): void {
    if (drawn) {
      this._sawDrawn = true;
      this._set(false);
    } else this._sawBlank = true;
    this._settle?.cancel();
    this._settle = this._clock().after(TILE_BATCH_MS, () => {
      this._settle = null;
      const none = this._sawBlank && !this._sawDrawn;
      this._sawBlank = false;
      this._sawDrawn = false;
      this._set(none);
    });
  }

  /** Forgets every look so far (the base layer has been rebuilt). */
  reset(): void {
    this._settle?.cancel();
    this._settle = null;
    this._sawBlank = false;
    this._sawDrawn = false;
    this._set(false);
  }

  private _set(nothingDrawn: boolean): void {
    if (nothingDrawn === this._nothingDrawn) return;
    this._nothingDrawn = nothingDrawn;
    this.notifyListeners();
  }
}

/** The raster layer's watch, shared by every map of the app like the map state. */
export const rasterTileWatch = new RasterTileWatch(() => platform().clock);
