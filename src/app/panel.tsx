/**
 * The panel: the modal box over the map in which every sheet of the main screen is shown, and
 * the title row with its way back to the settings. A panel opened with `showPanel` gives, when it
 * closes, the value its content closed it with, or null when the user tapped outside it.
 * An open panel takes the keyboard focus, keeps Tab inside itself, is named by its title and
 * gives the focus back to what had it before; its height follows the screen as it turns.
 */
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { tabbable } from 'tabbable';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { BackIcon } from './icons';
import { isLandscape } from './orientation';

/** Closes the panel it was given to, with a value or with none. */
export type ClosePanel<T> = (value?: T) => void;

/** Makes the content of a panel; `close` ends it. */
export type PanelBuilder<T> = (close: ClosePanel<T>) => ReactNode;

interface OpenPanel {
  readonly id: number;
  readonly build: PanelBuilder<never>;
  readonly scrollable: boolean;
  readonly fullPage: boolean;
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

  /** Opens a panel; see {@link showPanel}. */
  show<T>(build: PanelBuilder<T>, scrollable: boolean, fullPage = false): Promise<T | null> {
    const returnFocus = this._returnPoint();
    return new Promise<T | null>((resolve) => {
      const id = nextPanelId++;
      const panel: OpenPanel = {
        id,
        build: build as PanelBuilder<never>,
        scrollable,
        fullPage,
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

/** The panel host of the main screen. */
export const mainPanels = new PanelHost();

/**
 * Shows a panel over `context` and gives the value it was closed with, or null when it was
 * dismissed by a tap outside. `scrollable` (default true) lets tall content scroll.
 */
export function showPanel<T>(
  context: PanelHost,
  builder: PanelBuilder<T>,
  scrollable = true,
): Promise<T | null> {
  return context.show(builder, scrollable);
}

/** {@link showPanel} on the main screen. */
export function _panel<T>(builder: PanelBuilder<T>, scrollable = true): Promise<T | null> {
  return showPanel(mainPanels, builder, scrollable);
}

/** Opens a page of its own over the whole main screen (the licences page). */
export function showPage<T>(builder: PanelBuilder<T>): Promise<T | null> {
  return mainPanels.show(builder, true, true);
}

/**
 * Moves the focus one Tab stop on inside `box`, wrapping from the last stop to the first and
 * back, so the keyboard never reaches the screen behind an open panel.
 */
export function tabWithin(box: HTMLElement, backwards: boolean): void {
  const stops = tabbable(box, { displayCheck: 'none' });
  if (stops.length === 0) {
    box.focus();
    return;
  }
  const active = document.activeElement;
  const at = active instanceof HTMLElement ? stops.indexOf(active) : -1;
  let next: number;
  if (at >= 0) next = at + (backwards ? -1 : 1);
  else {
    // The panel itself, or a control that is no Tab stop (a radio picked with the pointer), has
    // the focus: go on from its place in the panel.
    const inside = active !== null && active !== box && box.contains(active);
    const following = inside
      ? stops.findIndex((el) => active.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)
      : -1;
    if (following < 0) next = backwards ? stops.length - 1 : 0;
    else next = backwards ? following - 1 : following;
  }
  const count = stops.length;
  stops[(next + count) % count]?.focus();
}

/** The title an open panel is named by: an element marked as its title, else its first heading. */
function panelTitle(box: HTMLElement): Element | null {
  return box.querySelector('[data-panel-title]') ?? box.querySelector('h1, h2');
}

/** One open panel: takes the focus when it opens and gives it back when it closes. */
function PanelFrame({ panel, maxHeight }: { panel: OpenPanel; maxHeight: number }) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // The content may change its title as it redraws, so the name is looked up after every draw.
  useLayoutEffect(() => {
    const el = box.current;
    const title = el ? panelTitle(el) : null;
    if (!el || !title) return;
    if (!title.id) title.id = titleId;
    el.setAttribute('aria-labelledby', title.id);
  });
  useLayoutEffect(() => {
    const el = box.current;
    // A field the content focused itself (the name of a dialog) keeps the focus.
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      const back = panel.returnFocus;
      const active = document.activeElement;
      const lost = active === null || active === document.body || (el?.contains(active) ?? false);
      if (lost && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    };
  }, [panel]);
  return (
    <div className={panel.fullPage ? 'page-layer' : 'panel-layer'}>
      {panel.fullPage ? null : (
        <button
          type="button"
          className="scrim"
          aria-label="Close panel"
          tabIndex={-1}
          onClick={() => panel.finish(undefined)}
        />
      )}
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        data-panel-id={panel.id}
        className={panel.fullPage ? 'page' : 'panel'}
        style={panel.fullPage ? undefined : { maxHeight }}
      >
        <div className={panel.scrollable ? 'panel-body scroll' : 'panel-body'}>
          {panel.build(panel.finish)}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the open panels of `host`, each as high as the screen allows now; a tap outside a panel
 * or Escape dismisses the top one, and Tab moves only among the top one's controls.
 */
export function PanelLayer({ host }: { host: PanelHost }) {
  const { open, viewport } = useSyncExternalStore(host.subscribe, host.getSnapshot);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const top = host.open[host.open.length - 1];
      if (!top) return;
      if (e.key === 'Escape') top.finish(undefined);
      if (e.key !== 'Tab' || e.defaultPrevented) return;
      const box = document.querySelector<HTMLElement>(`[data-panel-id="${top.id}"]`);
      if (!box) return;
      e.preventDefault();
      tabWithin(box, e.shiftKey);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [host]);
  const maxHeight = panelMaxHeight(viewport);
  return (
    <>
      {open.map((p) => (
        <PanelFrame key={p.id} panel={p} maxHeight={maxHeight} />
      ))}
    </>
  );
}

/** The first row of a sheet opened from the settings: a back arrow and the title. */
export function PanelTitle({ title, back }: { title: string; back: () => void }) {
  return (
    <div className="panel-title">
      <button
        type="button"
        className="icon-btn"
        aria-label="Back to settings"
        title="Back to settings"
        onClick={back}
      >
        <BackIcon size={20} />
      </button>
      <h2>{title}</h2>
    </div>
  );
}

/** {@link PanelTitle} as a function, for sheets built in code. */
export function _panelTitle(title: string, back: () => void): ReactNode {
  return <PanelTitle title={title} back={back} />;
}
