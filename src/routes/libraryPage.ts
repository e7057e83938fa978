/**
 * One opened library page: the library it shows, its snack bar, and how it ends. The page ends
 * with no route (closed) or with the route taken from a preview with "FOLLOW ON MAP". A preview
 * may take the page's place on the screen for a while; the page has not ended then, and its
 * dialogs' answers still count.
 */
import type { Timer } from '../core/clock';
import type { GuideRoute } from './guideRoute';
import { type Library, type LibraryServices, newLibrary, type RouteRecord } from './library';

/** How long a snack-bar message stays, milliseconds (the standard duration). */
export const SNACK_MS = 4000;

/** The snack-bar message on show; `seq` tells a repeated text from the one before. */
export interface Snack {
  readonly text: string;
  readonly seq: number;
}

/** Where the page is shown: whether its panel is on the screen now, and how to close it. */
export interface PageFrame {
  isShown(): boolean;
  close(): void;
}

/** Opens a record's preview; gives the route taken with "FOLLOW ON MAP", or null. */
export type OpenPreview = (lib: Library, record: RouteRecord) => Promise<GuideRoute | null>;

export class LibraryPage {
  readonly lib: Library;
  /** The snack-bar message on show, or null. */
  snack: Snack | null = null;
  /** Gives the route the page ended with (null: closed without one). */
  readonly ended: Promise<GuideRoute | null>;
  private _seq = 0;
  private _timer: Timer | null = null;
  private _previewing = false;
  private _frame: PageFrame | null = null;
  private _end: (route: GuideRoute | null) => void = () => {};

  constructor(services: Omit<LibraryServices, 'msg'>) {
    this.lib = newLibrary({ ...services, msg: (text, ms) => this._msg(text, ms) });
    this.ended = new Promise((resolve) => {
      this._end = resolve;
    });
  }

  /** Tells the page where it is shown. */
  attach(frame: PageFrame): void {
    this._frame = frame;
  }

  /** Shows `text` in the snack bar for `ms` (standard duration unless told); nothing once ended. */
  _msg(text: string, ms = SNACK_MS): void {
    const s = this.lib.state;
    if (!s.mounted) return;
    this._timer?.cancel();
    this.snack = { text, seq: ++this._seq };
    s.redraw();
    this._timer = this.lib.services.clock.after(ms, () => {
      this._timer = null;
      this.snack = null;
      if (s.mounted) s.redraw();
    });
  }

  /**
   * The page's panel left the screen. That ends the page unless a preview took its place (it
   * comes back when the preview goes back) or the panel is on show again.
   */
  panelGone(): void {
    if (this._previewing || this._frame?.isShown()) return;
    this._finish(null);
  }

  /**
   * Opens the preview of `record` (one at a time). A route taken there ends the page with it;
   * a preview closed otherwise leaves the page as it is, or ends it when its panel is gone.
   */
  async openPreview(record: RouteRecord, open: OpenPreview): Promise<void> {
    if (this._previewing || !this.lib.state.mounted) return;
    this._previewing = true;
    let route: GuideRoute | null = null;
    try {
      route = await open(this.lib, record);
    } catch {
      // A preview that fails shows nothing; the page stays.
    } finally {
      this._previewing = false;
    }
    if (!this.lib.state.mounted) return;
    if (route !== null) {
      this._finish(route);
      this._frame?.close();
    } else if (this._frame && !this._frame.isShown()) {
      this._finish(null);
    }
  }

  /** Closes the page without a route. */
  close(): void {
    this._finish(null);
    this._frame?.close();
  }

  private _finish(route: GuideRoute | null): void {
    const s = this.lib.state;
    if (!s.mounted) return;
    s.mounted = false;
    this._timer?.cancel();
    this._timer = null;
    this._end(route);
  }
}
