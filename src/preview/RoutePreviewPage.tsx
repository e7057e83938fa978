/**
 * The route preview: a full page with the route's name (and the PDF of its pages), its map, the
 * recce pages of its folder, its statistics, its waypoints or roadbook notes, and the way to
 * follow it on the main map or share it. It closes with the route when the user follows it.
 */
import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { GuideRoute } from '../formats/guideRoute';
import { NEW_MARK, type PassCheck, passCheck, passCheckText } from '../formats/passCompare';
import { labelWaypoint, type PreviewWaypoint, rowWaypoint } from '../formats/previewWaypoint';
import { zkrName } from '../formats/recordFolder';
import type { PreviewRequest } from '../library/previewOpener';
import type { DocumentScanner } from '../platform/DocumentScanner';
import { joinPath } from '../platform/FileStore';
import { calibratedNote, calibrationState } from '../recording';
import { BackIcon } from '../screen/icons';
import { usePanelBack } from '../screen/panel';
import type { MainScreen } from '../screen/screen';
import { settingsState } from '../settings';
import { PagesStrip } from './PagesStrip';
import { showPageViewer } from './PageViewer';
import { PreviewMap } from './PreviewMap';
import { showPreviewWaypoint } from './PreviewWaypointSheet';
import { PdfIcon, RouteIcon, ShareIcon } from './previewIcons';
import { previewList, previewListHeading } from './previewList';
import {
  addPreviewPage,
  exportPreviewPdf,
  loadPreviewPages,
  loadWrittenNotes,
  RoutePreviewState,
  setPreviewMode,
  toggleCompare,
  toggleStats,
} from './previewState';
import { _statsPanel } from './previewStats';
import { RoadbookButton } from './RoadbookButton';
import { WriteUpButton } from './WriteUpButton';
import './preview.css';

/** Shown over the list when the first pass a check pass names is no longer in the library. */
export const FIRST_PASS_GONE = 'Pass 1 is no longer in the library: its notes cannot be shown.';

/**
 * Ties a component to the mutable preview state. The same object comes back each time, so React
 * cannot see a change in it; it compares `revision` instead. A change to the state that leaves
 * `revision` as it was would not reach the screen.
 */
function usePreview(s: RoutePreviewState): RoutePreviewState {
  useSyncExternalStore(
    (l) => {
      s.addListener(l);
      return () => s.removeListener(l);
    },
    () => s.revision,
  );
  return s;
}

function StatsPanel({ s, useMiles, factor }: { s: RoutePreviewState; useMiles: boolean; factor: number }) {
  // The figures are worked out once per route. Units and calibration are applied later in
  // `_statsPanel`, so folding the panel or switching to miles does not go through the track again.
  const stats = useMemo(() => s.route.stats(), [s.route]);
  return (
    <section className="pv-stats">
      <button
        type="button"
        className="pv-stats-head"
        aria-expanded={s.statsOpen}
        onClick={() => toggleStats(s)}
      >
        <span>ROUTE STATS</span>
        <svg
          className={s.statsOpen ? 'pv-chev open' : 'pv-chev'}
          width="18"
          height="18"
          viewBox="0 0 24 24"
          aria-hidden="true"
        >
          <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
      {s.statsOpen ? (
        <dl className="pv-cells">
          {_statsPanel(stats, useMiles, factor).map((c) => (
            <div key={c.label} className="pv-cell">
              <dt>{c.label}</dt>
              <dd>{c.value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
    </section>
  );
}

/**
 * Draws the heading and one button per row that `previewList` gives. Waypoints and roadbook notes
 * arrive as the same kind of row, so the list does not need to know which it shows. An empty text
 * becomes a dash, and an empty distance leaves its column out.
 */
function RouteList({
  route,
  factor,
  written,
  check,
  onRow,
  action,
}: {
  route: GuideRoute;
  factor: number;
  /**
   * Text notes stored in the route's folder. They are passed on to `previewList`, where such a
   * note is shown in place of the route file's own text.
   */
  written: ReadonlyMap<string, string>;
  /** Beside the first pass: what each row's waypoint is there; null shows the list alone. */
  check: ((label: string) => PassCheck) | null;
  /**
   * Gets the row's place in the list, not its label, because two rows may carry the same label.
   * `rowWaypoint` takes that same place, so both have to count the rows in one order.
   */
  onRow: (index: number) => void;
  action: ReactNode;
}) {
  return (
    <>
      <div className="pv-list-head">
        <h3 className="pv-list-heading">{previewListHeading(route)}</h3>
        {action}
      </div>
      <ul className={check === null ? 'pv-list' : 'pv-list pv-list-compare'}>
        {previewList(route, factor, written).map((row, i) => {
          // Null here means that no comparison is on, so the row gets no extra column. A waypoint
          // without a counterpart is a different case: it gets NEW_MARK and its own style.
          const c = check === null ? null : check(row.label);
          return (
            // Labels may repeat (two notes on one waypoint), so the row's place keys it.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders while shown
            <li key={i}>
              <button type="button" className="pv-row" onClick={() => onRow(i)}>
                <span className="pv-badge">{row.label}</span>
                <span className={row.text === '' ? 'pv-row-text empty' : 'pv-row-text'}>
                  {row.text || '—'}
                </span>
                {c === null ? null : (
                  <span className={c === NEW_MARK ? 'pv-row-check new' : 'pv-row-check'}>
                    {passCheckText(c)}
                  </span>
                )}
                {row.km === '' ? null : <span className="pv-row-km">{row.km} km</span>}
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );
}

/** "Compare with pass 1" beside the list of a check pass; pressed while the first pass is shown. */
function CompareButton({ s }: { s: RoutePreviewState }) {
  // `firstPass` on the route is the reference written in its file, not the loaded pass. The button
  // is therefore offered even when that pass has left the library, and pressing it then brings up
  // the message above the list.
  if (s.route.firstPass === null) return null;
  return (
    <button
      type="button"
      className="pv-compare"
      aria-pressed={s.comparing}
      onClick={() => void toggleCompare(s)}
    >
      Compare with pass 1
    </button>
  );
}

/** The route's own file in its folder, as its summary names it; null when it names none. */
function storedRouteFile(request: PreviewRequest): string | null {
  const zkr = zkrName(request.record);
  // Also null when the request comes without a folder, as there is then nothing to join the name
  // to.
  return zkr === null || request.dir === null ? null : joinPath(request.dir, zkr);
}

/**
 * Lays out the page from three sources: the preview state, the unit setting and the calibration,
 * each of which renders it again on a change. While comparing, a `firstPass` of exactly null means
 * that the pass is gone and shows the message; an undefined one does not, and merely leaves the
 * second track off the map.
 */
function RoutePreviewPage(props: {
  screen: MainScreen;
  s: RoutePreviewState;
  request: PreviewRequest;
  back: () => void;
  follow: () => void;
}) {
  const { screen, request } = props;
  const s = usePreview(props.s);
  const useMiles = useSyncExternalStore(
    screen.store.subscribe,
    () => screen.store.get(settingsState).useMiles,
  );
  // The roadbook made from this screen is calibrated, so every distance on it is too.
  const factor = useSyncExternalStore(
    screen.store.subscribe,
    () => screen.store.get(calibrationState).factor,
  );
  const calibrated = calibratedNote(factor);
  const { route } = s;
  // A length needs at least two fixes. With a single point or none, the statistics are left out,
  // though the map can still show the point as a dot.
  const hasTrack = route.points.length >= 2;
  // The state is made outside this component, in `showRoutePreview`, but its life ends here: the
  // page disposes it when it is unmounted, however it was closed.
  useEffect(() => () => s.dispose(), [s]);
  const viewWaypoint = (wp: PreviewWaypoint) =>
    void showPreviewWaypoint(screen, wp, storedRouteFile(request));
  // The last argument reads the folder again after the viewer has changed it, so that the strip
  // does not keep a page that was just deleted.
  const viewPage = (index: number) =>
    void showPageViewer(screen.panels, s.services.files, s.pageFiles, index, () => void loadPreviewPages(s));
  return (
    <div className="pv">
      <header className="pv-bar">
        <button type="button" className="icon-btn" aria-label="Back" title="Back" onClick={props.back}>
          <BackIcon size={22} />
        </button>
        <h2 data-panel-title>{route.name}</h2>
        {s.pageFiles.length > 0 && s.dir !== null ? (
          <button
            type="button"
            className="icon-btn"
            aria-label="Export pages as PDF"
            title="Export pages as PDF"
            disabled={s.busy}
            onClick={() => void exportPreviewPdf(s)}
          >
            <PdfIcon size={22} />
          </button>
        ) : null}
      </header>
      <div className="pv-body">
        <PreviewMap
          route={route}
          mode={s.mode}
          useMiles={useMiles}
          onMode={(m) => setPreviewMode(s, m)}
          onLabel={(i) => viewWaypoint(labelWaypoint(route, i, s.dir, factor))}
          beside={s.comparing ? (s.firstPass?.route ?? null) : null}
          onBesideLabel={(i) => {
            // Read at the moment of the tap and held in a constant for the check and the call. The
            // waypoint opens with the first pass's own folder and file, so its notes and media
            // come from that pass and not from the route on this page.
            const first = s.firstPass;
            if (first)
              void showPreviewWaypoint(screen, labelWaypoint(first.route, i, first.dir, factor), first.file);
          }}
        />
        <div className="pv-side">
          {s.dir !== null ? (
            <PagesStrip
              files={s.services.files}
              pages={s.pageFiles}
              version={s.pagesVersion}
              busy={s.busy}
              onScan={() => void addPreviewPage(s)}
              onView={viewPage}
            />
          ) : null}
          {calibrated !== null ? <p className="pv-calibrated">{calibrated}</p> : null}
          {hasTrack ? <StatsPanel s={s} useMiles={useMiles} factor={factor} /> : null}
          {s.comparing && s.firstPass === null ? <p className="pv-calibrated">{FIRST_PASS_GONE}</p> : null}
          <RouteList
            route={route}
            factor={factor}
            written={s.written}
            check={s.comparing ? (label) => passCheck(route, label, s.firstPass ?? null) : null}
            onRow={(i) => viewWaypoint(rowWaypoint(route, i, s.dir, factor))}
            action={
              <div className="pv-list-actions">
                <CompareButton s={s} />
                <WriteUpButton
                  screen={screen}
                  route={route}
                  dir={s.dir}
                  onDone={() => void loadWrittenNotes(s)}
                />
              </div>
            }
          />
        </div>
      </div>
      <footer className="pv-actions">
        <button type="button" className="pv-follow" onClick={props.follow}>
          <RouteIcon size={20} />
          FOLLOW ON MAP
        </button>
        <RoadbookButton screen={screen} lib={request.lib} record={request.record} route={route} />
        <button type="button" className="pv-share" onClick={request.onShare}>
          <ShareIcon size={20} />
          Share
        </button>
      </footer>
      {s.message === null ? null : (
        <div className="pv-snack" role="status">
          {s.message}
        </div>
      )}
    </div>
  );
}

/**
 * Opens the preview over the screen: in place of the sheet on top (its way back returns there),
 * or over the map when none is open. Resolves with the route when the user follows it, else null.
 */
export function showRoutePreview(
  screen: MainScreen,
  request: PreviewRequest,
  scanner: DocumentScanner,
): Promise<GuideRoute | null> {
  const { files, images, clock } = screen.platform;
  // Made once per opening and outside the components, so rendering the panel again cannot replace
  // it and lose the loaded pages or an open comparison.
  const s = new RoutePreviewState(request.route, request.dir, {
    files,
    images,
    clock,
    scanner,
    share: request.share,
  });
  // Both reads are started without waiting for them. The page opens at once, and the pages and
  // written notes appear when they arrive.
  void loadPreviewPages(s);
  void loadWrittenNotes(s);
  const panels = screen.panels;
  // The chosen method is called on its own below, so it is bound to the host first; otherwise it
  // would lose its `this`.
  const open = panels.open.length > 0 ? panels.push.bind(panels) : panels.show.bind(panels);
  return open<GuideRoute>((close) => <PreviewPanel screen={screen} s={s} request={request} close={close} />, {
    fullPage: true,
    scrollable: false,
  });
}

/**
 * A component of its own because `usePanelBack` is a hook and has to run inside the panel. It also
 * fixes the two ways out: going back closes without a value, and following closes with the route,
 * which becomes the result of `showRoutePreview`.
 */
function PreviewPanel(props: {
  screen: MainScreen;
  s: RoutePreviewState;
  request: PreviewRequest;
  close: (route?: GuideRoute) => void;
}) {
  const back = usePanelBack(() => props.close());
  return (
    <RoutePreviewPage
      screen={props.screen}
      s={props.s}
      request={props.request}
      back={back}
      follow={() => props.close(props.s.route)}
    />
  );
}
