/**
 * The panel: the modal box over the map in which every sheet of the main screen is shown, and
 * the title row with its way back to the settings. A panel opened with `showPanel` gives, when it
 * closes, the value its content closed it with, or null when the user tapped outside it.
 */
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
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
  /** Height limit in px, fixed when the panel opened. */
  readonly maxHeight: number;
  readonly finish: (value: unknown) => void;
}

/** Share of the screen height a panel's content may take. */
export const PORTRAIT_HEIGHT_SHARE = 0.82;
export const LANDSCAPE_HEIGHT_SHARE = 0.88;

/** The panels open over one screen, newest last. */
export class PanelHost extends ChangeNotifier {
  private _open: readonly OpenPanel[] = [];
  private _nextId = 1;

  /** Size of the screen the panels open over; views set it from the window. */
  viewport = { width: 412, height: 915 };

  get open(): readonly OpenPanel[] {
    return this._open;
  }

  /** Opens a panel; see {@link showPanel}. */
  show<T>(build: PanelBuilder<T>, scrollable: boolean, fullPage = false): Promise<T | null> {
    const { height } = this.viewport;
    const share = isLandscape(this.viewport) ? LANDSCAPE_HEIGHT_SHARE : PORTRAIT_HEIGHT_SHARE;
    return new Promise<T | null>((resolve) => {
      const id = this._nextId++;
      const panel: OpenPanel = {
        id,
        build: build as PanelBuilder<never>,
        scrollable,
        fullPage,
        maxHeight: Math.floor(height * share),
        finish: (value) => {
          if (!this._open.some((p) => p.id === id)) return;
          this._open = this._open.filter((p) => p.id !== id);
          this.notifyListeners();
          resolve(value === undefined ? null : (value as T));
        },
      };
      this._open = [...this._open, panel];
      this.notifyListeners();
    });
  }

  /** Closes every open panel with none (the screen is going away). */
  closeAll(): void {
    for (const p of [...this._open]) p.finish(undefined);
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.addListener(l);
    return () => this.removeListener(l);
  };

  readonly getSnapshot = (): readonly OpenPanel[] => this._open;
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

/** Draws the open panels of `host`; a tap outside a panel or Escape dismisses the top one. */
export function PanelLayer({ host }: { host: PanelHost }) {
  const open = useSyncExternalStore(host.subscribe, host.getSnapshot);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') host.open[host.open.length - 1]?.finish(undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [host]);
  return (
    <>
      {open.map((p) => (
        <div key={p.id} className={p.fullPage ? 'page-layer' : 'panel-layer'}>
          {p.fullPage ? null : (
            <button
              type="button"
              className="scrim"
              aria-label="Close panel"
              tabIndex={-1}
              onClick={() => p.finish(undefined)}
            />
          )}
          <div
            role="dialog"
            aria-modal="true"
            className={p.fullPage ? 'page' : 'panel'}
            style={p.fullPage ? undefined : { maxHeight: p.maxHeight }}
          >
            <div className={p.scrollable ? 'panel-body scroll' : 'panel-body'}>{p.build(p.finish)}</div>
          </div>
        </div>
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
