/**
 * The offline maps page's state and work: the packs on the phone (with the names and the part
 * downloads kept beside them), the catalogue from the app server, the space the app uses, and
 * the downloads, which run in the screen's background downloads and go on when the page
 * closes. After each download and delete the map reloads its style so that it draws from the
 * new set of packs.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Timer } from '../core/clock';
import type { Platform } from '../platform/Platform';
import type { StorageSpace } from '../platform/StorageGrant';
import {
  type CatalogueEntry,
  canDownload,
  type PackPageView,
  packRequestOf,
  readPackCatalogue,
  readPackNames,
  scanPacks,
  scanParts,
} from './packCatalogue';
import { CHECKSUM_REASON } from './packDownload';
import {
  type FinishedDownload,
  outcomeMessage,
  type PackDownloads,
  type RunningDownload,
} from './packDownloads';
import { packInfoPath, packPath, removeQuietly } from './packInfo';
import { zkPacksDir } from './packs';

/** How long a message bar stays. */
export const MESSAGE_MS = 4000;

export interface PackPageDeps {
  readonly platform: Pick<Platform, 'http' | 'files' | 'clock'> & { readonly storage?: Platform['storage'] };
  /** The app server's base URL (ending in "/v1"). */
  readonly baseUrl: string;
  /** Reloads the map style from the chosen style and the packs on the phone. */
  readonly reloadStyle: () => Promise<void>;
  /** The screen's downloads, which outlive the page. */
  readonly downloads: PackDownloads;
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
  /** Downloads kept part-way on the phone, by pack id. */
  parts = new Map<string, { size: number; total: number | null }>();
  /** The catalogue's names kept beside the packs on the phone. */
  packNames = new Map<string, string>();
  /** The space the app's storage uses and has left; null where the browser does not say. */
  space: StorageSpace | null = null;
  disposed = false;
  message: { text: string; error: boolean } | null = null;
  private messageTimer: Timer | null = null;

  constructor(private readonly deps: PackPageDeps) {
    super();
    deps.mapPacks?.changes.addListener(this.onChange);
    deps.downloads.addListener(this.onChange);
    deps.downloads.presenter = this.onFinished;
  }

  /** Packs on the phone that the map does not use, with why. */
  get problems(): ReadonlyMap<string, string> {
    return this.deps.mapPacks?.problems() ?? NO_PROBLEMS;
  }

  get running(): ReadonlyMap<string, RunningDownload> {
    return this.deps.downloads.running;
  }

  get downloading(): ReadonlySet<string> {
    return new Set(this.deps.downloads.running.keys());
  }

  /** The fraction downloaded of each running download whose size is known. */
  get progress(): ReadonlyMap<string, number> {
    const out = new Map<string, number>();
    for (const [id, run] of this.deps.downloads.running) if (run.total) out.set(id, run.received / run.total);
    return out;
  }

  private readonly onChange = () => this.redraw();

  private readonly onFinished = (finished: FinishedDownload) => {
    void this.afterDownload(finished);
  };

  /** Counts the redraws, so a view can tell that something changed. */
  revision = 0;

  private redraw(): void {
    if (this.disposed) return;
    this.revision++;
    this.notifyListeners();
  }

  /** The packs on the phone; a phone without the packs folder has none. */
  async _scanDisk(): Promise<void> {
    const { files, storage } = this.deps.platform;
    try {
      const dir = await zkPacksDir(files);
      this.onDisk = await scanPacks(files, dir);
      this.parts = await scanParts(files, dir);
      this.packNames = await readPackNames(files, dir, this.onDisk.keys());
    } catch {
      this.onDisk = new Map();
      this.parts = new Map();
      this.packNames = new Map();
    }
    this.space = (await storage?.estimate().catch(() => null)) ?? null;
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

  /** Starts downloading one catalogue entry (going on from what the phone kept), unless it cannot or need not be. */
  _one(entry: CatalogueEntry): void {
    if (!canDownload(entry, this)) return;
    this.deps.downloads.start(packRequestOf(entry));
  }

  /** Stops a running download and drops what it fetched. */
  _cancel(id: string): void {
    this.deps.downloads.cancel(id);
  }

  private async afterDownload(finished: FinishedDownload): Promise<void> {
    if (this.disposed) return;
    await this._scanDisk();
    if (this.disposed) return;
    const message = outcomeMessage(finished);
    if (message) this.showMessage(message);
    else this.redraw();
    // A pack that changed on the server since the list was fetched: fetch it again for its new checksum.
    const { outcome } = finished;
    if (!outcome.ok && !outcome.cancelled && outcome.reason === CHECKSUM_REASON) await this._load();
  }

  /** Deletes the pack `name` (once the user has said so), then reloads the map style. */
  async _delete(name: string): Promise<void> {
    const { files } = this.deps.platform;
    try {
      const dir = await zkPacksDir(files);
      const path = packPath(dir, name);
      if (await files.exists(path)) await files.deleteFile(path);
      await removeQuietly(files, packInfoPath(dir, name));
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

  /** The page has closed: its downloads go on in the background, and say so by toast when they end. */
  dispose(): void {
    this.disposed = true;
    this.deps.mapPacks?.changes.removeListener(this.onChange);
    this.deps.downloads.removeListener(this.onChange);
    if (this.deps.downloads.presenter === this.onFinished) this.deps.downloads.presenter = null;
    this.messageTimer?.cancel();
    this.messageTimer = null;
  }
}
