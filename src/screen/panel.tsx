/**
 * The panel: the modal box over the map in which every sheet of a screen is shown, and the title
 * row with its way back. A panel opened with `showPanel` gives, when it closes, the value its
 * content closed it with, or null when the user tapped outside it. A panel opened with `push`
 * takes the place of the one on top, and its back arrow (`back`) closes it and brings that one
 * back, so a child sheet never needs to know which sheet opened it.
 * An open panel takes the keyboard focus, keeps Tab inside itself, is named by its title and
 * gives the focus back to what had it before; its height follows the screen as it turns.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { tabbable } from 'tabbable';
import { BackIcon } from './icons';
import { type OpenPanel, type PanelHost, panelMaxHeight } from './panelHost';
import { PageFailed, ViewGuard } from './ViewGuard';

export {
  type ClosePanel,
  LANDSCAPE_HEIGHT_SHARE,
  type PanelBuilder,
  PanelHost,
  type PanelOptions,
  type PanelSnapshot,
  PORTRAIT_HEIGHT_SHARE,
  panelMaxHeight,
  showPanel,
  type Viewport,
} from './panelHost';

/** What the content of an open panel can ask of it: going back to the panel it replaced. */
interface PanelPlace {
  readonly back: (() => void) | null;
}

const PanelPlaceContext = createContext<PanelPlace>({ back: null });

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

/** What the panel's builder makes, drawn inside the panel's guard so a builder that throws is caught too. */
function PanelContent({ panel }: { panel: OpenPanel }) {
  return panel.build(panel.finish) as ReactNode;
}

/** One open panel: takes the focus when it opens and gives it back when it closes. */
function PanelFrame({ host, panel, maxHeight }: { host: PanelHost; panel: OpenPanel; maxHeight: number }) {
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
  const sized = panel.dialogClass;
  const layerClass = panel.fullPage ? 'page-layer' : sized ? `panel-layer ${sized}-layer` : 'panel-layer';
  const boxClass = panel.fullPage ? 'page' : sized ? `panel ${sized}` : 'panel';
  return (
    <div className={[layerClass, panel.layerClass].filter(Boolean).join(' ')}>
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
        className={boxClass}
        style={panel.fullPage || sized ? undefined : { maxHeight }}
      >
        <div className={panel.scrollable ? 'panel-body scroll' : 'panel-body'}>
          <PanelPlaceContext.Provider value={{ back: panel.parent ? () => host.back(panel.id) : null }}>
            <ViewGuard fallback={() => <PageFailed back={() => panel.finish(undefined)} />}>
              <PanelContent panel={panel} />
            </ViewGuard>
          </PanelPlaceContext.Provider>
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
        <PanelFrame key={p.id} host={host} panel={p} maxHeight={maxHeight} />
      ))}
    </>
  );
}

/**
 * The way back of a panel opened with {@link PanelHost.push}: closes it and brings back the panel
 * it took the place of. A panel opened any other way gets a way back that just closes it.
 */
export function usePanelBack(close: () => void): () => void {
  const place = useContext(PanelPlaceContext);
  return place.back ?? close;
}

/** The bar at the top of a full page opened from the settings: a back arrow and the title. */
export function PageBar({ title, back }: { title: string; back: () => void }) {
  return (
    <header className="page-bar">
      <button
        type="button"
        className="icon-btn"
        aria-label="Back to settings"
        title="Back to settings"
        onClick={back}
      >
        <BackIcon size={22} />
      </button>
      <h2>{title}</h2>
    </header>
  );
}

/** The first row of a sheet opened from the settings: a back arrow and the title. */
export function PanelTitle({ title, close }: { title: string; close: () => void }) {
  const back = usePanelBack(close);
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
