/**
 * The pack downloads of one main screen: they run in the background while the app is open,
 * whether or not the offline maps page shows, one per pack. The page and the settings row
 * draw from here; the outcome goes to the page while it is open, else to a toast. A download
 * that was running when the app was killed goes on by itself at the next start.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Platform } from '../platform/Platform';
import type { DownloadPhase, DownloadTiming, PackOutcome } from './packDownload';
import { PART_INFO_SUFFIX, type PackRequest, readPartInfo, writePartInfo } from './packInfo';
import { zkPacksDir } from './packs';

export interface RunningDownload {
  readonly name: string;
  /** Bytes in the part file, the full size (null when unknown). */
  readonly received: number;
  readonly total: number | null;
  readonly phase: DownloadPhase;
}

export interface FinishedDownload {
  readonly request: PackRequest;
  readonly outcome: PackOutcome;
}

export interface PackDownloadsDeps {
  readonly platform: Pick<Platform, 'http' | 'files' | 'clock'>;
  /** Reloads the map style, so that the map draws from the new set of packs. */
  readonly reloadStyle: () => Promise<void>;
  /** Shows a message where no page shows it (a toast over the map). */
  readonly announce: (text: string) => void;
  /** Asks the browser to keep the app's storage, at the first download. */
  readonly keepStorage?: () => Promise<void>;
  readonly timing?: DownloadTiming;
}

/** The message after a download: success, or the failure (with why, when its checks refused it). */
export function outcomeMessage(f: FinishedDownload): { text: string; error: boolean } | null {
  const { outcome, request } = f;
  if (outcome.ok) return { text: `${request.name} ready — the map now works offline`, error: false };
  if (outcome.cancelled) return null;
  return {
    text: outcome.refused
      ? `Could not download ${request.name}: ${outcome.reason}`
      : `Could not download ${request.name}`,
    error: true,
  };
}

export class PackDownloads extends ChangeNotifier {
  private readonly runs = new Map<string, { state: RunningDownload; abort: AbortController }>();
  /** While the offline maps page is open, it shows each outcome itself. */
  presenter: ((finished: FinishedDownload) => void) | null = null;
  /** Counts the changes, so a view can tell that something changed. */
  revision = 0;

  constructor(private readonly deps: PackDownloadsDeps) {
    super();
  }

  get running(): ReadonlyMap<string, RunningDownload> {
    return new Map([...this.runs].map(([id, r]) => [id, r.state]));
  }

  isRunning(id: string): boolean {
    return this.runs.has(id);
  }

  private changed(): void {
    this.revision++;
    this.notifyListeners();
  }

  /** Starts downloading `request`; false when that pack is downloading already. */
  start(request: PackRequest): boolean {
    if (this.runs.has(request.id)) return false;
    const abort = new AbortController();
    this.runs.set(request.id, {
      abort,
      state: { name: request.name, received: 0, total: null, phase: 'connecting' },
    });
    this.changed();
    void this.run(request, abort.signal);
    return true;
  }

  /** Stops the download of `id` and removes what it had fetched. */
  cancel(id: string): void {
    this.runs.get(id)?.abort.abort();
  }

  /** Goes on with every download the app was running when it last stopped. */
  async resumeInterrupted(): Promise<void> {
    const { files } = this.deps.platform;
    try {
      const dir = await zkPacksDir(files);
      for (const e of await files.list(dir)) {
        if (e.isDir || !e.name.endsWith(PART_INFO_SUFFIX)) continue;
        const info = await readPartInfo(files, dir, e.name.slice(0, -PART_INFO_SUFFIX.length));
        if (info && !info.stopped) this.start(info);
      }
    } catch {
      // No packs folder: nothing was downloading.
    }
  }

  private update(id: string, change: Partial<RunningDownload>): void {
    const run = this.runs.get(id);
    if (!run) return;
    const next = { ...run.state, ...change };
    // Redraw on each whole percent (each mebibyte without a size), not on every chunk.
    const step = (s: RunningDownload) =>
      s.total ? Math.floor((s.received / s.total) * 100) : Math.floor(s.received / 1048576);
    const visible =
      next.phase !== run.state.phase || step(next) !== step(run.state) || next.total !== run.state.total;
    run.state = next;
    if (visible) this.changed();
  }

  private async run(request: PackRequest, signal: AbortSignal): Promise<void> {
    const { platform } = this.deps;
    let outcome: PackOutcome;
    try {
      await this.deps.keepStorage?.().catch(() => {});
      const [{ zkDownloadPack }, packsDir] = await Promise.all([
        import('./packDownload'),
        zkPacksDir(platform.files),
      ]);
      const kept = await readPartInfo(platform.files, packsDir, request.id);
      if (kept?.stopped) await writePartInfo(platform.files, packsDir, { ...kept, stopped: false });
      outcome = await zkDownloadPack(
        { ...platform, packsDir },
        request,
        signal,
        {
          progress: (received, total) => this.update(request.id, { received, total }),
          phase: (phase) => this.update(request.id, { phase }),
        },
        this.deps.timing,
      );
      if (!outcome.ok && !outcome.cancelled && outcome.kept) {
        const info = await readPartInfo(platform.files, packsDir, request.id);
        if (info) await writePartInfo(platform.files, packsDir, { ...info, stopped: true });
      }
      if (outcome.ok) await this.deps.reloadStyle().catch(() => {});
    } catch (e) {
      outcome = { ok: false, cancelled: false, reason: String(e), kept: false, refused: false };
    }
    this.runs.delete(request.id);
    this.changed();
    const finished = { request, outcome };
    if (this.presenter) this.presenter(finished);
    else {
      const message = outcomeMessage(finished);
      if (message) this.deps.announce(message.text);
    }
  }

  /** The settings row's value: the one download's percentage, or how many run. */
  summary(): string | null {
    const runs = [...this.runs.values()].map((r) => r.state);
    if (runs.length === 0) return null;
    if (runs.length > 1) return `${runs.length} downloading`;
    const [one] = runs;
    return one.total
      ? `${one.name} · ${Math.round((one.received / one.total) * 100)}%`
      : `${one.name} · downloading`;
  }
}
