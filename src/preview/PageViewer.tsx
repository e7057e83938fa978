/**
 * The page viewer: the recce pages full screen on black, swiped sideways one at a time, each
 * zoomed by pinching between 1× and 5× (and moved about while zoomed), with the page number in
 * the bar and a delete that asks first. Deletes reach the preview through `onChanged`; the
 * viewer keeps its own list in step and closes when no page is left.
 */
import { type PointerEvent, useRef, useState } from 'react';
import type { FileStore } from '../platform/FileStore';
import { BackIcon } from '../screen/icons';
import type { PanelHost } from '../screen/panelHost';
import { TrashIcon } from './previewIcons';
import { afterPageDelete, deletePage } from './previewPages';
import { usePageImage } from './usePageImage';

export const DELETE_PAGE_TITLE = 'Delete this page?';
const MIN_ZOOM = 1;
const MAX_ZOOM = 5;

const clamp = (x: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, x));

interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };

/** One page: its picture centred, drawn at the zoom it is given. */
function ViewedPage(props: { files: FileStore; path: string; index: number; zoom: Zoom }) {
  const url = usePageImage(props.files, props.path);
  const { scale, x, y } = props.zoom;
  return (
    <div className="pv-viewer-page" data-zoom={scale}>
      {url ? (
        <img
          src={url}
          alt={`Recce page ${props.index + 1}`}
          draggable={false}
          style={{ transform: `scale(${scale}) translate(${x}px, ${y}px)` }}
        />
      ) : null}
    </div>
  );
}

/** A sideways sweep longer than this, px, turns the page. */
const SWIPE_PX = 50;

interface Gesture {
  readonly pointers: Map<number, { x: number; y: number }>;
  /** Where the one finger of a swipe came down; null once a second finger joined. */
  swipeFrom: { x: number; y: number } | null;
  pinch: { dist: number; scale: number } | null;
}

/**
 * The viewer's gestures over the current page: one finger swipes to the next or previous page
 * (or, zoomed in, moves the page about); two fingers pinch the zoom between 1x and 5x.
 */
function usePageGestures(props: { count: number; cur: number; turn: (to: number) => void }) {
  const [zoom, setZoom] = useState<Zoom>(UNZOOMED);
  const [dragPx, setDragPx] = useState(0);
  const g = useRef<Gesture>({ pointers: new Map(), swipeFrom: null, pinch: null });
  const spread = (): number => {
    const [a, b] = [...g.current.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    const st = g.current;
    // The first finger of a gesture starts afresh, whatever an earlier one left behind.
    if (e.isPrimary) {
      st.pointers.clear();
      st.swipeFrom = { x: e.clientX, y: e.clientY };
    }
    st.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (st.pointers.size === 2) {
      st.swipeFrom = null;
      setDragPx(0);
      st.pinch = { dist: spread(), scale: zoom.scale };
    }
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const st = g.current;
    const was = st.pointers.get(e.pointerId);
    if (!was) return;
    st.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (st.pinch && st.pointers.size === 2 && st.pinch.dist > 0) {
      const scale = clamp((st.pinch.scale * spread()) / st.pinch.dist, MIN_ZOOM, MAX_ZOOM);
      setZoom((z) => (scale === 1 ? UNZOOMED : { ...z, scale }));
    } else if (st.pointers.size === 1 && zoom.scale > 1) {
      const dx = e.clientX - was.x;
      const dy = e.clientY - was.y;
      setZoom((z) => ({ ...z, x: z.x + dx / z.scale, y: z.y + dy / z.scale }));
    } else if (st.swipeFrom) {
      setDragPx(e.clientX - st.swipeFrom.x);
    }
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const st = g.current;
    st.pointers.delete(e.pointerId);
    if (st.pointers.size < 2) st.pinch = null;
    if (st.pointers.size > 0 || !st.swipeFrom) return;
    const dx = e.clientX - st.swipeFrom.x;
    const dy = e.clientY - st.swipeFrom.y;
    st.swipeFrom = null;
    setDragPx(0);
    if (zoom.scale > 1 || Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
    const to = clamp(props.cur + (dx < 0 ? 1 : -1), 0, props.count - 1);
    if (to !== props.cur) {
      setZoom(UNZOOMED);
      props.turn(to);
    }
  };
  const handlers = { onPointerDown: down, onPointerMove: move, onPointerUp: up, onPointerCancel: up };
  return { zoom, dragPx, handlers, unzoom: () => setZoom(UNZOOMED) };
}

function DeleteDialog({ close }: { close: (ok?: boolean) => void }) {
  return (
    <div className="dialog">
      <h2 className="sheet-title">{DELETE_PAGE_TITLE}</h2>
      <div className="dialog-actions">
        <button type="button" className="text-btn" onClick={() => close()}>
          CANCEL
        </button>
        <button type="button" className="text-btn pv-danger" onClick={() => close(true)}>
          DELETE
        </button>
      </div>
    </div>
  );
}

/** `_PageViewer` over the preview: `files` from `initial` on; `onChanged` after each delete. */
function PageViewer(props: {
  panels: PanelHost;
  files: FileStore;
  pageFiles: readonly string[];
  initial: number;
  onChanged: () => void;
  close: () => void;
}) {
  const { files, close } = props;
  const [pages, setPages] = useState<readonly string[]>(props.pageFiles);
  const [cur, setCur] = useState(clamp(props.initial, 0, props.pageFiles.length - 1));
  const turn = (to: number) => setCur(to);
  const gestures = usePageGestures({ count: pages.length, cur, turn });
  const remove = async () => {
    const ok = await props.panels.show<boolean>((c) => <DeleteDialog close={c} />, { scrollable: false });
    if (!ok) return;
    await deletePage(files, pages[cur]);
    props.onChanged();
    const next = afterPageDelete(pages, cur);
    if (next === null) {
      close();
      return;
    }
    setPages(next.pages);
    setCur(next.cur);
    gestures.unzoom();
  };

  return (
    <div className="pv-viewer">
      <header className="pv-viewer-bar">
        <button type="button" className="icon-btn" aria-label="Back" title="Back" onClick={close}>
          <BackIcon size={22} />
        </button>
        <h2 data-panel-title>
          Page {cur + 1} / {pages.length}
        </h2>
        <button
          type="button"
          className="icon-btn"
          aria-label="Delete page"
          title="Delete page"
          onClick={remove}
        >
          <TrashIcon size={22} />
        </button>
      </header>
      <div className="pv-pager" {...gestures.handlers}>
        <div
          className={gestures.dragPx === 0 ? 'pv-track' : 'pv-track dragging'}
          style={{ transform: `translateX(calc(${-cur * 100}% + ${gestures.dragPx}px))` }}
        >
          {pages.map((p, i) => (
            <ViewedPage
              key={p}
              files={files}
              path={p}
              index={i}
              zoom={i === cur ? gestures.zoom : UNZOOMED}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/** `_viewPage`: opens the viewer over the preview on page `initial`. */
export function showPageViewer(
  panels: PanelHost,
  files: FileStore,
  pageFiles: readonly string[],
  initial: number,
  onChanged: () => void,
): Promise<void> {
  return panels
    .show<never>(
      (close) => (
        <PageViewer
          panels={panels}
          files={files}
          pageFiles={pageFiles}
          initial={initial}
          onChanged={onChanged}
          close={() => close()}
        />
      ),
      { fullPage: true, scrollable: false },
    )
    .then(() => {});
}
