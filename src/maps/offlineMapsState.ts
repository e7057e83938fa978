/**
 * The offline maps page's state and work: the packs on the phone, the catalogue from the app
 * server, downloads (one per pack, cancelled when the page closes) and deletes, after each of
 * which the map reloads its style so that it draws from the new set of packs.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Timer } from '../core/clock';
import type { Platform } from '../platform/Platform';
import {
  type CatalogueEntry,
  canDownload,
  deletePack,
  downloadMessage,
  type PackPageView,
  packIdOf,
  readPackCatalogue,
  scanPacks,
} from './packCatalogue';
import { zkDownloadPack } from './packDownload';
import { zkPacksDir } from './packs';

/** How long a message bar stays. */
export const MESSAGE_MS = 4000;

export interface PackPageDeps {
  readonly platform: Pick<Platform, 'http' | 'files' | 'clock'>;
  /** The app server's base URL (ending in "/v1"). */
  readonly baseUrl: string;
  /** Reloads the map style from the chosen style and the packs on the phone. */
  readonly reloadStyle: () => Promise<void>;
  /** The packs the map set aside at its last style load, and word of each load. */
  readonly mapPacks?: {
    readonly problems: () => ReadonlyMap<string, string>;
    readonly changes: ChangeNotifier;
  };
}

const NO_PROBLEMS: ReadonlyMap<string, string> = new Map();

export class OfflineMapsPage extends ChangeNotifier implements PackPageView {
  regions: CatalogueEntry[] = [];
  hosted = true;
  loading = true;
  loadError: string | null = null;
  onDisk = new Map<string, number>();
  readonly downloading = new Set<string>();
  readonly progress = new Map<string, number>();
  disposed = false;
  message: { text: string; error: boolean } | null = null;
  private messageTimer: Timer | null = null;
  private readonly abort = new AbortController();

  constructor(private readonly deps: PackPageDeps) {
    super();
    deps.mapPacks?.changes.addListener(this.onMapChange);
  }

  /** Packs on the phone that the map does not use, with why. */
  get problems(): ReadonlyMap<string, string> {
    return this.deps.mapPacks?.problems() ?? NO_PROBLEMS;
  }

  private readonly onMapChange = () => this.redraw();

  /** Counts the redraws, so a view can tell that something changed. */
  revision = 0;

  private redraw(): void {
    if (this.disposed) return;
    this.revision++;
    this.notifyListeners();
  }

  /** The packs on the phone; a phone without the packs folder has none. */
  async _scanDisk(): Promise<void> {
    const { files } = this.deps.platform;
    try {
      this.onDisk = await scanPacks(files, await zkPacksDir(files));
    } catch {
      this.onDisk = new Map();
    }
  }

  /** Scans the phone and fetches the catalogue (on opening and on pull-down). */
  async _load(): Promise<void> {
    this.loading = true;
    this.loadError = null;
    this.redraw();
    try {
      await this._scanDisk();
      const { http, clock } = this.deps.platform;
      const read = await readPackCatalogue(http, clock, this.deps.baseUrl);
      if (read.hosted !== undefined) this.hosted = read.hosted;
      if (read.regions) this.regions = read.regions;
      this.loadError = read.error ?? null;
    } finally {
      this.loading = false;
      this.redraw();
    }
  }

  /** Downloads one catalogue entry, unless it cannot or need not be. */
  async _one(entry: CatalogueEntry): Promise<void> {
    if (!canDownload(entry, this)) return;
    const id = packIdOf(entry);
    this.downloading.add(id);
    this.progress.set(id, 0);
    this.redraw();
    let ok = false;
    try {
      const { http, files } = this.deps.platform;
      const packsDir = await zkPacksDir(files);
      ok = await zkDownloadPack(
        { http, files, packsDir },
        typeof entry.url === 'string' ? entry.url : String(entry.url),
        id,
        this.abort.signal,
        (received, total) => {
          if (total === null || this.disposed) return;
          this.progress.set(id, received / total);
          this.redraw();
        },
      );
    } catch {
      ok = false;
    }
    if (this.disposed) return;
    this.downloading.delete(id);
    this.progress.delete(id);
    await this._scanDisk();
    if (ok) await this.deps.reloadStyle();
    if (this.disposed) return;
    this.showMessage(downloadMessage(entry, ok));
  }

  /** Deletes the pack `name` at once, then reloads the map style. */
  async _delete(name: string): Promise<void> {
    const { files } = this.deps.platform;
    try {
      await deletePack(files, await zkPacksDir(files), name);
    } catch {
      // A pack that cannot be reached stays listed as the rescan finds it.
    }
    await this._scanDisk();
    await this.deps.reloadStyle();
    this.redraw();
  }

  private showMessage(message: { text: string; error: boolean }): void {
    this.messageTimer?.cancel();
    this.message = message;
    this.redraw();
    this.messageTimer = this.deps.platform.clock.after(MESSAGE_MS, () => {
      this.messageTimer = null;
      this.message = null;
      this.redraw();
    });
  }

  /** The page has closed: every running download stops at once and removes its part file. */
  dispose(): void {
    this.disposed = true;
    this.deps.mapPacks?.changes.removeListener(this.onMapChange);
    this.abort.abort();
    this.messageTimer?.cancel();
    this.messageTimer = null;
  }
}
