/**
 * The recce pages under the preview's map: the "Scan" tile that adds pages, then the page
 * thumbnails with their numbers, or the hint while there are none.
 */
import type { FileStore } from '../platform/FileStore';
import { ScanIcon } from './previewIcons';
import { usePageImage } from './usePageImage';

export const PAGES_HINT_TITLE = 'PAGES';
export const PAGES_HINT = 'Photograph your handwritten recce pages so they travel with the route.';

function Thumb(props: { files: FileStore; path: string; index: number; onTap: () => void }) {
  const url = usePageImage(props.files, props.path);
  return (
    <li>
      <button type="button" className="pv-thumb" aria-label={`Page ${props.index + 1}`} onClick={props.onTap}>
        {url ? <img src={url} alt="" /> : null}
        <span className="pv-thumb-badge">{props.index + 1}</span>
      </button>
    </li>
  );
}

/** `_pagesStrip`: the scan tile and the pages. */
export function PagesStrip(props: {
  files: FileStore;
  pages: readonly string[];
  /** Changes whenever the pages were read again, so every thumbnail is read again too. */
  version: number;
  busy: boolean;
  onScan: () => void;
  onView: (index: number) => void;
}) {
  return (
    <section className="pv-strip" aria-label="Recce pages">
      <button type="button" className="pv-scan" disabled={props.busy} onClick={props.onScan}>
        <ScanIcon size={26} />
        <span>Scan</span>
      </button>
      {props.pages.length === 0 ? (
        <p className="pv-strip-hint">
          <b>{PAGES_HINT_TITLE}</b>
          <br />
          {PAGES_HINT}
        </p>
      ) : (
        <ul className="pv-thumbs">
          {props.pages.map((p, i) => (
            <Thumb
              key={`${props.version}:${p}`}
              files={props.files}
              path={p}
              index={i}
              onTap={() => props.onView(i)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}
