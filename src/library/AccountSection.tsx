/**
 * The library's "ON YOUR ACCOUNT" section: the routes on the account that this phone does not
 * have, each with a cloud badge, downloaded by a tap on it, or all at once with "DOWNLOAD ALL".
 */
import { CloudIcon } from './libraryIcons';
import type { AccountTile } from './librarySync';
import { accountSubtitle, DOWNLOAD_ALL, ON_ACCOUNT, sectionText } from './libraryTiles';

export function AccountSection(props: {
  tiles: readonly AccountTile[];
  downloading: ReadonlySet<string>;
  useMiles: boolean;
  onDownload: (id: string) => void;
  onDownloadAll: () => void;
}) {
  const { tiles, downloading } = props;
  if (tiles.length === 0) return null;
  return (
    <section aria-label={ON_ACCOUNT}>
      <div className="lib-section-row">
        <h3 className="lib-section">{sectionText(ON_ACCOUNT, tiles.length)}</h3>
        <button
          type="button"
          className="text-btn lib-download-all"
          disabled={downloading.size > 0}
          onClick={props.onDownloadAll}
        >
          {DOWNLOAD_ALL}
        </button>
      </div>
      <ul className="lib-tiles">
        {tiles.map((t) => (
          <li key={t.id} className="lib-tile">
            <button
              type="button"
              className="lib-tile-main"
              disabled={downloading.has(t.id)}
              onClick={() => props.onDownload(t.id)}
            >
              <span className="lib-badge cloud">
                <CloudIcon size={20} />
              </span>
              <span className="row-text">
                <span className="row-title lib-tile-title">{t.name}</span>
                <span className="row-sub">{accountSubtitle(t, props.useMiles, downloading.has(t.id))}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
