/**
 * The offline maps page: the packs the app server offers, by group, and the packs on the phone,
 * with their downloads and deletes. A full page over the main screen; closing it cancels every
 * running download.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { config } from '../config';
import type { Platform } from '../platform/Platform';
import { type ClosePanel, PageBar, type PanelHost, usePanelBack } from '../screen/panel';
import { Svg } from '../screen/Svg';
import { loadZkMapStyle } from './loadZkMapStyle';
import { mapState, mapStateChanges } from './mapState';
import { OfflineMapsPage } from './offlineMapsState';
import {
  _packTile,
  type CatalogueEntry,
  DELETE_WARNING,
  deleteQuestion,
  HOSTING_NOTICE,
  ON_THIS_PHONE,
  onThisPhoneText,
  PAGE_INTRO,
  type PackIcon,
  type PackTileModel,
  packGroups,
  phoneOnlyPacks,
  phonePackTile,
  storageSpaceText,
} from './packCatalogue';
import type { PackDownloads } from './packDownloads';
import { usePullDown } from './usePullDown';
import './offlineMaps.css';

/**
 * Redraws the calling component when the page state's revision changes. The state is one object
 * that is changed in place, so its identity can't tell React anything; the revision is the
 * snapshot React compares. A notification that leaves the revision as it was causes no redraw.
 * This is not React's own useState, which isn't imported here.
 */
function useState(s: OfflineMapsPage): OfflineMapsPage {
  useSyncExternalStore(
    (l) => {
      s.addListener(l);
      return () => s.removeListener(l);
    },
    () => s.revision,
  );
  return s;
}

/**
 * The icon name is both the CSS class and the choice of drawing. A name that matches none of the
 * four cases gives an empty Svg of the same size, so the row keeps its layout.
 */
function TileIcon({ icon }: { icon: PackIcon }) {
  return (
    <span className={`pack-icon ${icon}`}>
      <Svg size={24}>
        {icon === 'check' ? <path d="M5 12.5l4.5 4.5L19 7.5" /> : null}
        {icon === 'globe' ? (
          <>
            <circle cx="12" cy="12" r="9" />
            <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9s1.3-6.4 3.8-9z" />
          </>
        ) : null}
        {icon === 'clock' ? (
          <>
            <circle cx="12" cy="12" r="9" />
            <path d="M12 7v5l3 2" />
          </>
        ) : null}
        {icon === 'warning' ? (
          <>
            <path d="M12 3.5 2.5 20h19L12 3.5z" />
            <path d="M12 10v4.5M12 17.2v.3" />
          </>
        ) : null}
      </Svg>
    </span>
  );
}

/**
 * What the buttons of a row call. A row shows at most one of the three buttons, so the tile's
 * trailing part decides which callback can be reached.
 */
interface RowActions {
  onDownload: () => void;
  onDelete: () => void;
  onCancel: () => void;
}

/**
 * Draws a row purely from its tile. A percent gives the number and Cancel; a button named Delete
 * calls onDelete; any other button name calls onDownload and is disabled unless active is set.
 * Without a trailing part there is no button. The tile's own disabled flag only changes the row's
 * class and doesn't block the button.
 */
function PackRow({ tile, onDownload, onDelete, onCancel }: { tile: PackTileModel } & RowActions) {
  // A subtitle with a bar key draws a progress bar from 0 to 1, so 0.4 fills 40 percent. A null
  // bar becomes undefined, which leaves out the value attribute and makes the browser show an
  // indeterminate bar.
  const { subtitle, trailing } = tile;
  return (
    <li className={tile.disabled ? 'pack-row disabled' : 'pack-row'} aria-label={tile.title}>
      <TileIcon icon={tile.icon} />
      <span className="pack-text">
        <span className="pack-title">{tile.title}</span>
        {'bar' in subtitle ? (
          <>
            <progress
              className="pack-bar"
              aria-label={`Downloading ${tile.title}`}
              max={1}
              value={subtitle.bar ?? undefined}
            />
            {subtitle.line ? <span className="pack-sub">{subtitle.line}</span> : null}
          </>
        ) : (
          <span className={'problem' in subtitle ? 'pack-sub problem' : 'pack-sub'}>{subtitle.text}</span>
        )}
      </span>
      {trailing && 'percent' in trailing ? (
        <>
          <span className="pack-percent">{trailing.percent}</span>
          <button type="button" className="pack-btn" title="Cancel" onClick={onCancel}>
            Cancel
          </button>
        </>
      ) : null}
      {trailing && 'button' in trailing && trailing.button === 'Delete' ? (
        <button type="button" className="pack-btn" title="Delete" onClick={onDelete}>
          Delete
        </button>
      ) : null}
      {trailing && 'button' in trailing && trailing.button !== 'Delete' ? (
        <button
          type="button"
          className="pack-btn primary"
          title={trailing.button}
          disabled={!trailing.active}
          onClick={onDownload}
        >
          {trailing.button}
        </button>
      ) : null}
    </li>
  );
}

/** Asks before a pack goes: it cannot come back without a signal. */
export type ConfirmDelete = (title: string) => Promise<boolean>;

/**
 * A load error takes the place of the hosting notice but not of the lists: whatever regions and
 * packs the state holds are still drawn below it.
 */
function Catalogue({ s, confirmDelete }: { s: OfflineMapsPage; confirmDelete: ConfirmDelete }) {
  // Nothing is deleted unless the question resolves to true. The title is only for the question;
  // the id names the pack to delete.
  const remove = async (id: string, title: string) => {
    if (await confirmDelete(title)) await s._delete(id);
  };
  const tile = (entry: CatalogueEntry) => _packTile(entry, s);
  const phoneOnly = phoneOnlyPacks(s.onDisk, s.regions);
  // Counts how often each id has been seen, across all groups. It must start empty on every
  // render: ids a, b, a then give the keys a/1, b/1, a/2 each time. Counts kept between renders
  // would change the keys and make React rebuild the rows.
  const keys = new Map<string, number>();
  return (
    <>
      {s.loadError ? <p className="pack-box">{s.loadError}</p> : null}
      {!s.loadError && !s.hosted ? <p className="pack-box">{HOSTING_NOTICE}</p> : null}
      {packGroups(s.regions).map(({ group, entries }) => (
        <section key={group} aria-label={group}>
          <h3 className="sheet-heading">{group.toUpperCase()}</h3>
          <ul className="pack-list">
            {entries.map((entry) => {
              const t = tile(entry);
              // Two entries may share an id; the second of them gets its own key.
              const seen = (keys.get(t.id) ?? 0) + 1;
              keys.set(t.id, seen);
              return (
                <PackRow
                  key={`${t.id}/${seen}`}
                  tile={t}
                  onDownload={() => s._one(entry)}
                  onDelete={() => void remove(t.id, t.title)}
                  onCancel={() => s._cancel(t.id)}
                />
              );
            })}
          </ul>
        </section>
      ))}
      {phoneOnly.length > 0 ? (
        <section aria-label={ON_THIS_PHONE}>
          <h3 className="sheet-heading">{ON_THIS_PHONE}</h3>
          <ul className="pack-list">
            {phoneOnly.map((name) => {
              // The name on disk serves as both key and id here. There is no catalogue entry to
              // download from, so only the delete callback does anything.
              const t = phonePackTile(name, s);
              return (
                <PackRow
                  key={name}
                  tile={t}
                  onDownload={() => {}}
                  onDelete={() => void remove(name, t.title)}
                  onCancel={() => {}}
                />
              );
            })}
          </ul>
        </section>
      ) : null}
    </>
  );
}

/**
 * CANCEL closes without a value and DELETE closes with true, the only answer the caller takes as a
 * yes.
 */
function DeleteDialog({ title, close }: { title: string; close: ClosePanel<true> }) {
  return (
    <div className="sheet dialog">
      <h2 className="sheet-title">{deleteQuestion(title)}</h2>
      <p className="sheet-line">{DELETE_WARNING}</p>
      <div className="dialog-actions">
        <button type="button" className="text-btn" onClick={() => close()}>
          CANCEL
        </button>
        <button type="button" className="filled-btn danger" onClick={() => close(true)}>
          DELETE
        </button>
      </div>
    </div>
  );
}

/**
 * Takes over the state object it is given: it loads it on mount and disposes it on unmount, so
 * each opening of the page needs a new one.
 */
function OfflineMapsView({
  s,
  close,
  confirmDelete,
}: {
  s: OfflineMapsPage;
  close: () => void;
  confirmDelete: ConfirmDelete;
}) {
  // Everything below is read straight from the mutable state, so without this subscription the
  // page would stay as first drawn.
  useState(s);
  const back = usePanelBack(close);
  useEffect(() => {
    void s._load();
    return () => s.dispose();
  }, [s]);
  const total = onThisPhoneText(s.onDisk);
  const space = s.space ? storageSpaceText(s.space) : null;
  // Pulling down runs the same load as opening the page. The body moves by half the pulled value,
  // so 60 shifts it 30px; at 0 no transform is set.
  const pull = usePullDown(() => void s._load());
  return (
    <div className="offline-maps">
      <PageBar title="Offline maps" back={back} />
      <div
        className="offline-maps-body"
        {...pull.handlers}
        style={{
          touchAction: pull.touchAction,
          ...(pull.pulled > 0 ? { transform: `translateY(${pull.pulled / 2}px)` } : {}),
        }}
      >
        <p className="pack-intro">{PAGE_INTRO}</p>
        {total ? <p className="pack-total">{total}</p> : null}
        {space ? <p className="pack-space">{space}</p> : null}
        {s.loading ? (
          <div className="pack-spinner" role="progressbar" aria-label="Loading the map list" />
        ) : (
          <Catalogue s={s} confirmDelete={confirmDelete} />
        )}
      </div>
      {s.message ? (
        <p className={s.message.error ? 'pack-message error' : 'pack-message'} role="status">
          {s.message.text}
        </p>
      ) : null}
    </div>
  );
}

/** Opens the offline maps page over the whole screen; its downloads are the screen's `downloads`. */
export function openOfflineMapsPage(
  panels: PanelHost,
  platform: Platform,
  downloads: PackDownloads,
): Promise<null> {
  // Created once per opening, outside the component, so redraws keep the same state. The problems
  // are passed as a function so that each read gets the current value, not the one at opening
  // time.
  const s = new OfflineMapsPage({
    platform,
    baseUrl: config.appServerUrl,
    reloadStyle: loadZkMapStyle,
    downloads,
    mapPacks: { problems: () => mapState.packProblems, changes: mapStateChanges },
  });
  // The comparison turns a dialog closed without an answer into false, so dismissing it keeps the
  // pack.
  const confirmDelete: ConfirmDelete = async (title) =>
    (await panels.show<true>((done) => <DeleteDialog title={title} close={done} />, {
      scrollable: false,
    })) === true;
  return panels.push<never>(
    (close) => <OfflineMapsView s={s} close={() => close()} confirmDelete={confirmDelete} />,
    { fullPage: true },
  );
}
