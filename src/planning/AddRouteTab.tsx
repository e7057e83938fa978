/**
 * The route box's "Add Route" tab: the library's routes, newest first, read afresh each time the
 * tab is shown; a tap puts one on the map.
 */
import { useEffect, useState } from 'react';
import { _briefRoutes, _loadSavedRoute, addGuideRoute, type LibraryRecord } from '../following';
import { recceRoot } from '../formats/recordFolder';
import { hasControl, runControl } from '../screen/controlActions';
import { FolderIcon } from '../screen/icons';
import type { MainScreen } from '../screen/screen';
import { toast } from '../screen/toast';
import { RouteKindIcon } from './planIcons';
import type { PlanSession } from './planningScreen';
import { recentRouteLine, routeKind } from './routeBoxOps';

/** Reads the library's summaries and opens a tapped one on the map. */
export function AddRouteTab({
  screen,
  miles,
  close,
}: {
  screen: MainScreen<PlanSession>;
  miles: boolean;
  close: () => void;
}) {
  // Null means the read is still running and shows the spinner; an empty array means it ended with
  // nothing to list and shows "Nothing saved yet."
  const [records, setRecords] = useState<LibraryRecord[] | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so a read that ends after the tab is gone, or after `screen`
    // has changed, can't overwrite the newer state.
    let live = true;
    const files = screen.platform.files;
    void (async () => {
      const found = await _briefRoutes(files, await recceRoot(files), screen.session.recordingDir ?? null);
      if (live) setRecords(found);
    })().catch(() => {
      // A failed read ends as an empty list; left at null, the spinner would turn for good.
      if (live) setRecords([]);
    });
    return () => {
      live = false;
    };
  }, [screen]);

  // The library button is drawn only where the screen has a "library" control to run.
  const canOpenLibrary = hasControl(screen, 'library');
  const open = async (record: LibraryRecord) => {
    // The box closes before the route is read, so this function goes on after its component has
    // gone. From here it may use only `screen` and `record`, not the tab's own state.
    close();
    const loaded = await _loadSavedRoute(screen.platform.files, record);
    // The screen itself may have gone during the read; then neither the route nor the message has
    // anywhere to go.
    if (!screen.store.mounted) return;
    if (loaded.kind === 'route') addGuideRoute(screen, loaded.route);
    else toast(screen, loaded.message);
  };

  return (
    <div className="add-route">
      <h3 className="recent-heading">RECENT ROUTES</h3>
      {records === null ? (
        <div className="plan-spinner" role="progressbar" aria-label="Loading the routes" />
      ) : records.length === 0 ? (
        <p className="recent-empty">Nothing saved yet.</p>
      ) : (
        <ul className="recent-list">
          {records.map((r) => (
            <li key={r.dir}>
              <button type="button" className="recent-row" onClick={() => void open(r)}>
                <span className="recent-icon">
                  <RouteKindIcon kind={routeKind(r)} size={22} />
                </span>
                <span className="recent-text">
                  <span className="recent-name">
                    {typeof r.name === 'string' && r.name !== '' ? r.name : '?'}
                  </span>
                  <span className="recent-line">{recentRouteLine(r, miles)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {canOpenLibrary && (
        <button
          type="button"
          className="text-btn library-button"
          onClick={() => {
            // Closes the box first, then runs the control, so the library is not asked for from a
            // box still open.
            close();
            runControl(screen, 'library');
          }}
        >
          <FolderIcon size={20} />
          TRACKS & ROUTES
        </button>
      )}
    </div>
  );
}
