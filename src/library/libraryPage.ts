/**
 * One opened library page: the library it shows, its snack bar, and how it ends. The page ends
 * with no route (closed) or with the route taken from a preview with "FOLLOW ON MAP". A preview
 * may take the page's place on the screen for a while; the page has not ended then, and its
 * dialogs' answers still count.
 */
import type { Timer } from '../core/clock';
import type { GuideRoute } from '../formats/guideRoute';
import type { Snack } from '../screen/snack';
import { type Library, type LibraryServices, newLibrary, type RouteRecord } from './library';

/** How long a snack-bar message stays, milliseconds (the standard duration). */
export const SNACK_MS = 4000;

export type { Snack } from '../screen/snack';

/** The page's snack-bar messages are drawn with this class (above any page in front of it). */
const SNACK_CLASS = 'lib-snack';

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

  /**
   * `onSnack` draws the snack bar: it is given each new message and null when the message goes,
   * so the screen can show it above whatever page covers the library meanwhile.
   */
  constructor(
    services: Omit<LibraryServices, 'msg'>,
    private readonly _onSnack: (snack: Snack | null) => void = () => {},
  ) {
    this.lib = newLibrary({ ...services, msg: (text, ms, onTap) => this._msg(text, ms, onTap) });
    this.ended = new Promise((resolve) => {
      this._end = resolve;
    });
  }

  /** Tells the page where it is shown. */
  attach(frame: PageFrame): void {
    this._frame = frame;
  }

  /**
   * Shows `text` in the snack bar for `ms` (standard duration unless told); nothing once ended.
   * With `onTap` the message is a button: a tap takes it away and runs `onTap`.
   */
  _msg(text: string, ms = SNACK_MS, onTap?: () => void): void {
    const s = this.lib.state;
    if (!s.mounted) return;
    const seq = ++this._seq;
    const tap = onTap
      ? () => {
          if (this.snack?.seq !== seq) return;
          this._setSnack(null);
          onTap();
        }
      : undefined;
    this._setSnack({ text, seq, className: SNACK_CLASS, ...(tap ? { onTap: tap } : {}) });
    this._timer = this.lib.services.clock.after(ms, () => {
      this._timer = null;
      this._setSnack(null);
    });
  }

  private _setSnack(snack: Snack | null): void {
    this._timer?.cancel();
    this._timer = null;
    this.snack = snack;
    this._onSnack(snack);
    if (this.lib.state.mounted) this.lib.state.redraw();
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
    this._setSnack(null);
    this._end(route);
  }
}
