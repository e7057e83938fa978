/**
 * The page viewer: the recce pages full screen on black, swiped sideways one at a time, each
 * zoomed by pinching between 1× and 5× (and moved about while zoomed), with the page number in
 * the bar and a delete that asks first. Deletes reach the preview through `onChanged`; the
 * viewer keeps its own list in step and closes when no page is left.
 */
import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import type { FileStore } from '../platform/FileStore';
import { BackIcon } from '../screen/icons';
import type { PanelHost } from '../screen/panelHost';
import { TrashIcon } from './previewIcons';
import { _afterPageDelete, _deletePage } from './previewPages';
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

/** One page: its picture centred, pinch to zoom, drag to move while zoomed. */
function ZoomablePage(props: { files: FileStore; path: string; index: number }) {
  const url = usePageImage(props.files, props.path);
  const [zoom, setZoom] = useState<Zoom>(UNZOOMED);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ dist: number; scale: number } | null>(null);

  const spread = (): number => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { dist: spread(), scale: zoom.scale };
    if (pointers.current.size === 2 || zoom.scale > 1) e.currentTarget.setPointerCapture(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const was = pointers.current.get(e.pointerId);
    if (!was) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    if (p && pointers.current.size === 2 && p.dist > 0) {
      const scale = clamp((p.scale * spread()) / p.dist, MIN_ZOOM, MAX_ZOOM);
      setZoom((z) => (scale === 1 ? UNZOOMED : { ...z, scale }));
    } else if (pointers.current.size === 1 && zoom.scale > 1) {
      const dx = e.clientX - was.x;
      const dy = e.clientY - was.y;
      setZoom((z) => ({ ...z, x: z.x + dx / z.scale, y: z.y + dy / z.scale }));
    }
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  return (
    <div
      className="pv-viewer-page"
      data-zoom={zoom.scale}
      // While zoomed the page moves under the finger; unzoomed a sideways swipe turns the page.
      style={{ touchAction: zoom.scale > 1 ? 'none' : 'pan-x' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      {url ? (
        <img
          src={url}
          alt={`Recce page ${props.index + 1}`}
          draggable={false}
          style={{ transform: `scale(${zoom.scale}) translate(${zoom.x}px, ${zoom.y}px)` }}
        />
      ) : null}
    </div>
  );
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
  const pager = useRef<HTMLDivElement>(null);

  // The pager opens on the page asked for, and follows `cur` when a delete moves it.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el && el.clientWidth > 0) el.scrollLeft = cur * el.clientWidth;
  }, [cur]);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const at = clamp(Math.round(el.scrollLeft / el.clientWidth), 0, pages.length - 1);
    if (at !== cur) setCur(at);
  };

  const remove = async () => {
    const ok = await props.panels.show<boolean>((c) => <DeleteDialog close={c} />, { scrollable: false });
    if (!ok) return;
    await _deletePage(files, pages[cur]);
    props.onChanged();
    const next = _afterPageDelete(pages, cur);
    if (next === null) {
      close();
      return;
    }
    setPages(next.pages);
    setCur(next.cur);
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
      <div ref={pager} className="pv-pager" onScroll={onScroll}>
        {pages.map((p, i) => (
          <ZoomablePage key={p} files={files} path={p} index={i} />
        ))}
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
