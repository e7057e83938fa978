/**
 * The map feature on the main screen: the map at the back and the overlay layer over it, which
 * places the other features' slots and control buttons, with the map's stored route choices.
 */
import { featurePrefs, type ScreenFeature } from '../screen/feature';
import { Svg } from '../screen/Svg';
import type { MainScreen } from '../screen/screen';
import type { ScreenSession } from '../screen/screenSession';
import { toast } from '../screen/toast';
import { NavRow } from '../screen/widgets';
import { MainMapView, type MapSession } from './MainMapView';
import { MapOverlays, type OverlaySession } from './MapOverlays';
import { MAP_PREFS, mapScreenState } from './mapScreenState';
import { mapState, mapStateChanges } from './mapState';
import { watchPackProblems } from './packProblemWatch';

// The page is loaded when first opened: the first frame does not need it.
const openOfflineMaps = async (screen: MainScreen) =>
  (await import('./OfflineMapsView')).openOfflineMapsPage(screen.panels, screen.platform);

function OfflineDownloadIcon() {
  return (
    <Svg>
      <path d="M7 18a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 18 8.5a4 4 0 0 1 .5 7.97M12 11v9M8.5 16.5 12 20l3.5-3.5" />
    </Svg>
  );
}

/** Each screen's watch on the packs the map sets aside. */
const packWatches = new WeakMap<MainScreen, () => void>();

/** The session as the map feature reads it. */
export type MapFeatureSession = ScreenSession & MapSession & OverlaySession;

/** The map feature. */
export const mapsFeature: ScreenFeature<MapFeatureSession> = {
  id: 'map',
  prefs: featurePrefs(MAP_PREFS, (screen, values) => {
    const s = screen.store.get(mapScreenState);
    s.routePref = values.routePref;
    s.routeAvoid = new Set(values.routeAvoid);
  }),
  onLoaded: (screen) => {
    packWatches.set(
      screen,
      watchPackProblems(
        mapStateChanges,
        () => mapState.packProblems,
        (text) => toast(screen, text),
      ),
    );
  },
  onRemove: (screen) => {
    packWatches.get(screen)?.();
    packWatches.delete(screen);
  },
  map: (screen, parts) => (
    <MainMapView
      screen={screen}
      session={screen.session}
      actions={{
        openWaypoint: parts.mapTaps.waypoint,
        planTap: parts.mapPresses.planTap,
        routeAt: parts.mapPresses.longPress,
      }}
    />
  ),
  settingsRows: [
    {
      key: 'offline-maps',
      section: 'Recording',
      order: 20,
      render: (screen) => (
        <NavRow
          icon={<OfflineDownloadIcon />}
          title="Offline maps"
          onTap={() => void openOfflineMaps(screen)}
        />
      ),
    },
  ],
  overlays: (screen, landscape, parts) => (
    <MapOverlays
      screen={screen}
      session={screen.session}
      landscape={landscape}
      size={screen.panels.viewport}
      actions={parts.controls}
      slots={parts.slots}
    />
  ),
};
