/**
 * The library page: the header with import and close, the Tracks and Routes tabs with their
 * counts, the rally chips, the list of the tab (by section on the Routes tab) or its empty text
 * (its snack bar is drawn by the screen, above any page that covers it). It is drawn from the library's state and redrawn whenever that changes.
 */
import { useEffect, useReducer } from 'react';
import { calibratedNote, calibrationState } from '../recording';
import type { MainScreen } from '../screen/screen';
import { useScreenState } from '../screen/useScreen';
import { settingsState } from '../settings';
import { AccountSection } from './AccountSection';
import { _group, dirOf, type RouteRecord, setRallyFilter, setTab, visible } from './library';
import {
  deleteRoute,
  type LibraryDialogs,
  manageRally,
  moveToRally,
  newRally,
  renameRoute,
  routeKey,
} from './libraryActions';
import { CloseIcon, UploadIcon } from './libraryIcons';
import { _import } from './libraryImport';
import type { LibraryPage, OpenPreview } from './libraryPage';
import { _load } from './libraryScan';
import { _share } from './libraryShare';
import { type LibrarySync, librarySyncState } from './librarySync';
import {
  accountVisible,
  EMPTY_ROUTES,
  EMPTY_TRACKS,
  IMPORT_TIP,
  type MenuAction,
  PAGE_TITLE,
  routeSections,
  sectionText,
  tabLabels,
} from './libraryTiles';
import { RallyChips } from './RallyChips';
import { RouteTile } from './RouteTile';
import './library.css';

/** The screen's backup, redrawing the page on its changes and rescanning when it changed route folders. */
function useLibrarySync(screen: MainScreen, page: LibraryPage): LibrarySync | null {
  // The store entry's `current` may hold no backup, which is why the uses of `sync` below allow
  // for its absence.
  const sync = screen.store.get(librarySyncState).current;
  // The number itself is not read. Each call makes it one higher, and as React skips a redraw only
  // for an equal value, every bump draws the page again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // What `listen` returns is handed to React as the effect's cleanup, so it runs when the page
  // goes or when `sync` or `page` changes. With no backup the effect returns undefined and there
  // is nothing to clean up.
  useEffect(
    () =>
      sync?.listen((files) => {
        // The rescan is not awaited, so the redraw after it comes at once with the list as it
        // stands.
        if (files) void _load(page.lib);
        bump();
      }),
    [sync, page],
  );
  // A backup that is switched off is given out as null, so the page treats it like none: no marks,
  // no account section, nothing told of changes. The listener above stays registered all the same,
  // so `on` is read afresh at each change it reports.
  return sync?.on ? sync : null;
}

/** Redraws the calling view on every change of the library's state. */
function useLibraryRedraws(page: LibraryPage): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The state object is held here so that the cleanup takes the listener off the same object it
    // was added to.
    const s = page.lib.state;
    // Adding and removing need the same function, hence one constant for both.
    const listener = () => bump();
    s.addListener(listener);
    return () => s.removeListener(listener);
  }, [page]);
}

export interface SavedRoutesPageProps {
  readonly page: LibraryPage;
  readonly screen: MainScreen;
  readonly dialogs: LibraryDialogs;
  readonly openPreview: OpenPreview;
}

export function SavedRoutesPage({ page, screen, dialogs, openPreview }: SavedRoutesPageProps) {
  useLibraryRedraws(page);
  const sync = useLibrarySync(screen, page);
  const { useMiles } = useScreenState(screen.store.get(settingsState));
  const factor = useScreenState(screen.store.get(calibrationState)).factor;
  const calibrated = calibratedNote(factor);
  const lib = page.lib;
  const s = lib.state;
  // Scans on opening. The cleanup tells `page` that its panel has gone, which happens on unmount
  // and also if `page` or `lib` is swapped for another.
  useEffect(() => {
    void _load(lib);
    return () => page.panelGone();
  }, [page, lib]);

  // Tab labels, lists and the empty check are all worked out from this one result, so within a
  // render they agree with each other.
  const shown = visible(s);
  const [tracksLabel, routesLabel] = tabLabels(shown);
  const changed = () => sync?.libraryChanged();
  // Renaming, moving and deleting tell the backup once their promise has fulfilled, not if it
  // rejects. The two share actions do not tell it, and differ only in the last argument given to
  // `_share`.
  const run = (record: RouteRecord, action: MenuAction) => {
    if (action === 'rename') void renameRoute(lib, dialogs, record).then(changed);
    if (action === 'move') void moveToRally(lib, dialogs, record).then(changed);
    if (action === 'shareMedia') void _share(lib, record, true);
    if (action === 'shareLite') void _share(lib, record, false);
    if (action === 'delete') void deleteRoute(lib, dialogs, record).then(changed);
  };
  // Downloads finish long after their tap, so `mounted` is read when the text arrives, not when
  // the page was drawn. An empty text shows no message.
  const say = (text: string) => {
    if (text !== '' && lib.state.mounted) lib.services.msg(text);
  };
  // Builds the row for both tabs. A demo route gets null for `sync`, as does every route while no
  // backup is on, and the row then draws no mark.
  const tile = (record: RouteRecord) => (
    <RouteTile
      key={routeKey(record)}
      record={record}
      useMiles={useMiles}
      factor={factor}
      viewport={screen.panels.viewport}
      onOpen={() => void page.openPreview(record, openPreview)}
      onMenu={(action) => run(record, action)}
      sync={sync !== null && _group(record) !== 'demo' ? sync.tileOf(dirOf(record)) : null}
      onSyncTap={say}
    />
  );
  const accountTiles = sync === null ? [] : accountVisible(sync.onAccount, s.projects, s.rallyFilter);
  const account =
    sync === null ? null : (
      <AccountSection
        tiles={accountTiles}
        downloading={sync.downloading}
        useMiles={useMiles}
        onDownload={(id) => void sync.download(id).then(say)}
        onDownloadAll={() => void sync.downloadAll().then(say)}
      />
    );
  const sections = routeSections(shown);
  // Routes on the account do not count here. With no tracks on the phone and 3 on the account, the
  // Tracks tab shows its empty text, styled with `above-account`, and the 3 tiles below it.
  const empty = s.tab === 0 ? shown.tracks.length === 0 : sections.length === 0;
  const emptyText = (
    <p className={accountTiles.length > 0 ? 'lib-empty above-account' : 'lib-empty'}>
      {s.tab === 0 ? EMPTY_TRACKS : EMPTY_ROUTES}
    </p>
  );

  return (
    <div className="library">
      <header className="lib-header">
        <h2 data-panel-title>{PAGE_TITLE}</h2>
        <button
          type="button"
          className="icon-btn"
          aria-label={IMPORT_TIP}
          title={IMPORT_TIP}
          onClick={() => {
            // The chooser opens only from within the tap itself, so nothing is awaited first.
            const picked = screen.platform.filePicker.pickFile();
            // `changed` waits for the import to fulfil. The single catch at the end takes a
            // rejection from choosing, importing or telling the backup, and shows nothing itself.
            void picked
              .then((file) => _import(lib, file))
              .then(changed)
              .catch(() => {});
          }}
        >
          <UploadIcon />
        </button>
        <button
          type="button"
          className="icon-btn"
          aria-label="Close"
          title="Close"
          onClick={() => page.close()}
        >
          <CloseIcon />
        </button>
      </header>
      <div className="lib-tabs" role="tablist" aria-label="Tracks or routes">
        {[tracksLabel, routesLabel].map((label, i) => (
          <button
            key={label.slice(0, 6)}
            type="button"
            role="tab"
            aria-selected={s.tab === i}
            className="lib-tab"
            onClick={() => setTab(lib, i === 0 ? 0 : 1)}
          >
            {label}
          </button>
        ))}
      </div>
      <RallyChips
        projects={s.projects}
        selected={s.rallyFilter}
        onSelect={(id) => setRallyFilter(lib, id)}
        onManage={(rally) => void manageRally(lib, dialogs, rally)}
        onNew={() => void newRally(lib, dialogs)}
      />
      <hr className="lib-divider" />
      {calibrated !== null ? <p className="lib-calibrated">{calibrated}</p> : null}
      <div className="lib-list" role="tabpanel" aria-label={s.tab === 0 ? tracksLabel : routesLabel}>
        {empty ? (
          emptyText
        ) : s.tab === 0 ? (
          <ul className="lib-tiles">{shown.tracks.map(tile)}</ul>
        ) : (
          sections.map((section) => (
            <section key={section.title} aria-label={section.title}>
              <h3 className="lib-section">{sectionText(section.title, section.records.length)}</h3>
              <ul className="lib-tiles">{section.records.map(tile)}</ul>
            </section>
          ))
        )}
        {account}
      </div>
    </div>
  );
}
