/**
 * The map feature on the main screen: the map at the back and the overlay layer over it, which
 * places the other features' slots and control buttons, with the map's stored route choices.
 */
import { featurePrefs, type ScreenFeature } from '../screen/feature';
import type { ScreenSession } from '../screen/screenSession';
import { MainMapView, type MapSession } from './MainMapView';
import { MapOverlays, type OverlaySession } from './MapOverlays';
import { MAP_PREFS, mapScreenState } from './mapScreenState';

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
  map: (screen, parts) => (
    <MainMapView
      screen={screen}
      session={screen.session}
      actions={{ openWaypoint: parts.mapTaps.waypoint }}
    />
  ),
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
