/**
 * The state of one open route preview and what its buttons do: the colouring chosen, whether the
 * statistics are open, the recce pages of the route's folder (loaded at once), adding pages,
 * the PDF of the pages, and the short message the page shows at its foot.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Clock, Timer } from '../core/clock';
import type { GuideRoute } from '../formats/guideRoute';
import { _exportPagesPdf } from '../formats/pagesPdf';
import { type FirstPass, loadFirstPass } from '../formats/passCompare';
import { writtenNotes } from '../formats/waypointNotes';
import type { DocumentScanner } from '../platform/DocumentScanner';
import type { FileStore } from '../platform/FileStore';
import type { ImageCodec } from '../platform/ImageCodec';
import type { Share } from '../platform/Share';
import { _addPage, _loadPages } from './previewPages';
import type { TrackMode } from './previewTrack';

/** What the preview reaches outside itself. */
export interface PreviewServices {
  readonly files: FileStore;
  readonly images: ImageCodec;
  readonly scanner: DocumentScanner;
  readonly share: Share;
  readonly clock: Clock;
}

/** How long a message stays at the foot of the preview, milliseconds. */
export const PREVIEW_MSG_MS = 4000;
export const PAGE_ADD_FAILED = 'Could not store that page.';
export const PDF_FAILED = 'Could not make the PDF of the pages.';
export const PDF_SHARE_AGAIN = 'The PDF of the pages is saved with the route; tap again to share it.';

/** One open preview. The route and its folder never change while it is open. */
export class RoutePreviewState extends ChangeNotifier {
  /** The page images of the route's folder, by path. */
  pageFiles: string[] = [];
  /** Bumped whenever the pages are read again: a page file may have been replaced under its name. */
  pagesVersion = 0;
  mode: TrackMode = 'line';
  statsOpen = false;
  /** The written-up notes of the route's waypoints, by label, once read. */
  written: ReadonlyMap<string, string> = new Map();
  /** For a check pass: the first pass once looked for (null when it is gone), and whether it is shown beside. */
  firstPass: FirstPass | null | undefined = undefined;
  comparing = false;
  /** The message on show, or null. */
  message: string | null = null;
  /** Pages are being added or exported; the buttons wait for it. */
  busy = false;
  /** Bumped on every redraw, for the view's subscription. */
  revision = 0;
  /** Cleared when the preview closes; late work then changes nothing. */
  mounted = true;
  private _msgTimer: Timer | null = null;

  constructor(
    readonly route: GuideRoute,
    /** The route's library folder; null hides everything about pages. */
    readonly dir: string | null,
    readonly services: PreviewServices,
  ) {
    super();
  }

  /** Applies a change and tells the page to redraw. */
  redraw(change?: (s: RoutePreviewState) => void): void {
    if (!this.mounted) return;
    change?.(this);
    this.revision++;
    this.notifyListeners();
  }

  /** Shows `text` at the foot of the page for a few seconds; a newer one replaces it. */
  showMessage(text: string): void {
    this._msgTimer?.cancel();
    this.redraw((s) => (s.message = text));
    this._msgTimer = this.services.clock.after(PREVIEW_MSG_MS, () => {
      this._msgTimer = null;
      this.redraw((s) => (s.message = null));
    });
  }

  /** The preview closes: its timer stops and late answers are dropped. */
  dispose(): void {
    this._msgTimer?.cancel();
    this._msgTimer = null;
    this.mounted = false;
  }
}

/** Sets the colouring; a mode the route cannot offer is ignored by the chips that ask for it. */
export function setPreviewMode(s: RoutePreviewState, mode: TrackMode): void {
  s.redraw((st) => (st.mode = mode));
}

export function toggleStats(s: RoutePreviewState): void {
  s.redraw((st) => (st.statsOpen = !st.statsOpen));
}

/** Reads the written-up notes of the route's waypoints again. */
export async function loadWrittenNotes(s: RoutePreviewState): Promise<void> {
  const written = await writtenNotes(s.services.files, s.dir, s.route).catch(() => s.written);
  s.redraw((st) => (st.written = written));
}

/** "Compare with pass 1" and back: the first pass is read the first time it is asked for. */
export async function toggleCompare(s: RoutePreviewState): Promise<void> {
  const ref = s.route.firstPass;
  if (ref === null) return;
  if (s.comparing) {
    s.redraw((st) => (st.comparing = false));
    return;
  }
  if (s.firstPass === undefined) {
    const first = await loadFirstPass(s.services.files, ref);
    s.redraw((st) => (st.firstPass = first));
  }
  s.redraw((st) => (st.comparing = true));
}

/** Reads the page files of the route's folder again. */
export async function loadPreviewPages(s: RoutePreviewState): Promise<void> {
  const pages = await _loadPages(s.services.files, s.dir).catch(() => s.pageFiles);
  s.redraw((st) => setPages(st, pages));
}

function setPages(s: RoutePreviewState, pages: string[]): void {
  s.pageFiles = pages;
  s.pagesVersion++;
}

/** Scans pages (or takes a photo) into the route's folder, then shows the pages there. */
export async function addPreviewPage(s: RoutePreviewState): Promise<void> {
  if (s.dir === null || s.busy) return;
  s.redraw((st) => (st.busy = true));
  try {
    const outcome = await _addPage(s.services, s.dir);
    s.redraw((st) => setPages(st, outcome.pages));
    if (outcome.failed) s.showMessage(PAGE_ADD_FAILED);
  } catch {
    await loadPreviewPages(s);
    s.showMessage(PAGE_ADD_FAILED);
  } finally {
    s.redraw((st) => (st.busy = false));
  }
}

/**
 * Writes the pages as one PDF into the route's folder and hands it to the share sheet; where the
 * file could only be saved, the share text is shown.
 */
export async function exportPreviewPdf(s: RoutePreviewState): Promise<void> {
  if (s.busy) return;
  s.redraw((st) => (st.busy = true));
  try {
    const done = await _exportPagesPdf(s.services, s.route.name, s.dir, s.pageFiles);
    if (done?.outcome === 'saved') s.showMessage(done.text);
    // The share sheet refused: making the PDF outlasted the tap that asked for it.
    if (done?.outcome === 'needsTap') s.showMessage(PDF_SHARE_AGAIN);
  } catch {
    s.showMessage(PDF_FAILED);
  } finally {
    s.redraw((st) => (st.busy = false));
  }
}
