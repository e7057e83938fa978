/**
 * The panel host of one screen: the panels open over it, newest last, and the size of the
 * screen they open over. A panel opened with `show` goes over the open ones; one opened with
 * `push` takes the place of the one on top, and `back` closes it and opens that one again (or
 * the host's home panel), so a child sheet never needs to know which sheet opened it.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import { isLandscape } from './orientation';

/** Closes the panel it was given to, with a value or with none. */
export type ClosePanel<T> = (value?: T) => void;

/**
 * Makes the content of a panel; `close` ends it. The host only keeps builders, so their content
 * is opaque here; the panel layer draws it.
 */
export type PanelBuilder<T> = (close: ClosePanel<T>) => unknown;

/** How a panel is shown. */
export interface PanelOptions {
  /** Tall content scrolls (true unless told). */
  readonly scrollable?: boolean;
  /** A page of its own over the whole screen (the licences page) rather than a box over the map. */
  readonly fullPage?: boolean;
  /**
   * A dialog of its own size (the library): the class that sizes the box, with "-layer" added for
   * the layer around it; the box then keeps no height limit of the host's.
   */
  readonly dialogClass?: string;
  /**
   * A class of the layer the panel is drawn in, for a panel placed or dimmed its own way (the
   * route box at the top of the map over a lighter barrier).
   */
  readonly layerClass?: string;
}

/** A panel as it was opened, so that it can be opened again when a child goes back to it. */
interface PanelEntry {
  readonly build: PanelBuilder<never>;
  readonly scrollable: boolean;
  readonly fullPage: boolean;
  readonly dialogClass: string | null;
  readonly layerClass: string | undefined;
}

export interface OpenPanel extends PanelEntry {
  readonly id: number;
  /** The panel this one took the place of, or the home panel; its back arrow brings that one back. */
  readonly parent: PanelEntry | 'home' | null;
  /** What had the focus when the panel opened; it gets the focus back when the panel closes. */
  readonly returnFocus: Element | null;
  readonly finish: (value: unknown) => void;
}

/** Size of the screen in logical pixels. */
export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** Share of the screen height a panel's content may take. */
export const PORTRAIT_HEIGHT_SHARE = 0.82;
export const LANDSCAPE_HEIGHT_SHARE = 0.88;

/** Height limit of a panel on a screen of `viewport`, px: 82 % of a portrait, 88 % of a landscape screen. */
export function panelMaxHeight(viewport: Viewport): number {
  const share = isLandscape(viewport) ? LANDSCAPE_HEIGHT_SHARE : PORTRAIT_HEIGHT_SHARE;
  return Math.floor(viewport.height * share);
}

/** What the panel layer draws: the open panels, newest last, and the screen they open over. */
export interface PanelSnapshot {
  readonly open: readonly OpenPanel[];
  readonly viewport: Viewport;
}

/** The element that has the focus now, or null outside a browser. */
function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/** Ids of panels, unique over every host, so each panel's element can be found by its id. */
let nextPanelId = 1;

/** The panels open over one screen, newest last. */
export class PanelHost extends ChangeNotifier {
  private _snapshot: PanelSnapshot = { open: [], viewport: { width: 412, height: 915 } };
  private _home: (() => void) | null = null;
  /** The panel closed last and where its focus was to go back to. */
  private _lastClosed: { readonly id: number; readonly returnFocus: Element | null } | null = null;

  get open(): readonly OpenPanel[] {
    return this._snapshot.open;
  }

  /** Size of the screen the panels open over. */
  get viewport(): Viewport {
    return this._snapshot.viewport;
  }

  /** Takes the screen's new size; open panels re-fit to it. */
  setViewport(viewport: Viewport): void {
    const now = this._snapshot.viewport;
    if (now.width === viewport.width && now.height === viewport.height) return;
    this._snapshot = { ...this._snapshot, viewport: { width: viewport.width, height: viewport.height } };
    this.notifyListeners();
  }

  private _setOpen(open: readonly OpenPanel[]): void {
    this._snapshot = { ...this._snapshot, open };
    this.notifyListeners();
  }

  /**
   * Where the focus goes back to when a panel opened now closes. A sheet that closes itself to
   * open the next one hands on its own return point, so the chain ends where the first sheet
   * was opened from (the "Settings" button) rather than at a row that is gone.
   */
  private _returnPoint(): Element | null {
    const active = focusedElement();
    const inPanel = active?.closest('[data-panel-id]');
    const last = this._lastClosed;
    if (inPanel && last && inPanel.getAttribute('data-panel-id') === String(last.id)) return last.returnFocus;
    return active;
  }

  /** Opens a panel over the open ones; see {@link showPanel}. */
  show<T>(build: PanelBuilder<T>, options: PanelOptions = {}): Promise<T | null> {
    return this._open(
      {
        build: build as PanelBuilder<never>,
        scrollable: options.scrollable ?? true,
        fullPage: options.fullPage ?? false,
        dialogClass: options.dialogClass ?? null,
        layerClass: options.layerClass,
      },
      null,
    );
  }

  /**
   * Opens the panel a pushed panel goes back to when it was opened with no panel on show (the
   * settings sheet, for a sheet opened straight from a control on the map).
   */
  setHome(open: (() => void) | null): void {
    this._home = open;
  }

  /**
   * Opens a panel in place of the one on top (which closes with no value); the new panel's
   * {@link back} closes it and opens that one again, or the home panel when none was on show.
   */
  push<T>(build: PanelBuilder<T>, options: PanelOptions = {}): Promise<T | null> {
    const top = this.open[this.open.length - 1];
    const parent: PanelEntry | 'home' = top
      ? {
          build: top.build,
          scrollable: top.scrollable,
          fullPage: top.fullPage,
          dialogClass: top.dialogClass,
          layerClass: top.layerClass,
        }
      : 'home';
    top?.finish(undefined);
    return this._open(
      {
        build: build as PanelBuilder<never>,
        scrollable: options.scrollable ?? true,
        fullPage: options.fullPage ?? false,
        dialogClass: options.dialogClass ?? null,
        layerClass: options.layerClass,
      },
      parent,
    );
  }

  /** Closes the panel `id` and opens again the one it took the place of, if any. */
  back(id: number): void {
    const panel = this.open.find((p) => p.id === id);
    if (!panel) return;
    panel.finish(undefined);
    if (panel.parent === 'home') this._home?.();
    else if (panel.parent) void this._open(panel.parent, null);
  }

  private _open<T>(entry: PanelEntry, parent: OpenPanel['parent']): Promise<T | null> {
    const returnFocus = this._returnPoint();
    return new Promise<T | null>((resolve) => {
      const id = nextPanelId++;
      const panel: OpenPanel = {
        ...entry,
        id,
        parent,
        returnFocus,
        finish: (value) => {
          if (!this.open.some((p) => p.id === id)) return;
          this._lastClosed = { id, returnFocus };
          this._setOpen(this.open.filter((p) => p.id !== id));
          resolve(value === undefined ? null : (value as T));
        },
      };
      this._setOpen([...this.open, panel]);
    });
  }

  /** Closes every open panel with none (the screen is going away). */
  closeAll(): void {
    for (const p of [...this.open]) p.finish(undefined);
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.addListener(l);
    return () => this.removeListener(l);
  };

  readonly getSnapshot = (): PanelSnapshot => this._snapshot;
}

/**
 * Shows a panel over `context` and gives the value it was closed with, or null when it was
 * dismissed by a tap outside. `scrollable` (default true) lets tall content scroll.
 */
export function showPanel<T>(
  context: PanelHost,
  builder: PanelBuilder<T>,
  scrollable = true,
): Promise<T | null> {
  return context.show(builder, { scrollable });
}
