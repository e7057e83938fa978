/**
 * Opening a library route's preview over the screen: its name and size, the way back to the
 * library and "FOLLOW ON MAP", which ends the preview with the route.
 */

import { BackIcon } from '../screen/icons';
import { type ClosePanel, usePanelBack } from '../screen/panel';
import type { MainScreen } from '../screen/screen';
import type { GuideRoute } from './guideRoute';
import type { Library, RouteRecord } from './library';
import { _previewRoute } from './libraryEdits';

function RoutePreview({ route, close }: { route: GuideRoute; close: ClosePanel<GuideRoute> }) {
  const back = usePanelBack(() => close());
  return (
    <div className="route-preview">
      <header className="page-bar">
        <button type="button" className="icon-btn" aria-label="Back" title="Back" onClick={back}>
          <BackIcon size={22} />
        </button>
        <h2>{route.name}</h2>
      </header>
      <p className="sheet-line">
        {route.points.length} points · {route.waypoints.length} waypoints
      </p>
      <div className="dialog-actions">
        <button type="button" className="filled-btn" onClick={() => close(route)}>
          FOLLOW ON MAP
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the preview of `record` over the screen (pushed on the panel host); resolves with the
 * route the user took with "FOLLOW ON MAP", or null once the preview is closed without one.
 */
export async function openRoutePreview(
  screen: MainScreen,
  lib: Library,
  record: RouteRecord,
): Promise<GuideRoute | null> {
  const route = await _previewRoute(lib.services, record);
  if (route === null || !lib.state.mounted) return null;
  return screen.panels.push<GuideRoute>((close) => <RoutePreview route={route} close={close} />, {
    fullPage: true,
  });
}
