/**
 * The main map and its overlay layer as the parts the main screen is built from, wired to the
 * recording session and to the sheets and panels that the controls open.
 */
import type { ScreenParts } from '../app/RecceScreen';
import type { ScreenSession } from '../app/screen';
import { _settingsSheet } from '../app/settingsSheet';
import { _trackInfoSheet } from '../app/trackInfoSheet';
import { MainMapView, type MapActions, type MapSession } from './MainMapView';
import { type ControlActions, MapOverlays, type OverlaySlots } from './MapOverlays';

/** What other subsystems plug into the map and its controls. */
export interface MapScreenExtras {
  readonly map?: MapActions;
  readonly controls?: ControlActions;
  readonly slots?: OverlaySlots;
}

function viewport(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The map and overlay parts of the main screen over `session`. */
export function mapScreenParts(
  session: ScreenSession & MapSession,
  extras: MapScreenExtras = {},
): ScreenParts {
  const controls: ControlActions = {
    settings: () => void _settingsSheet(),
    trackInfo: () => void _trackInfoSheet(),
    ...extras.controls,
  };
  return {
    map: (screen) => <MainMapView screen={screen} session={session} actions={extras.map} />,
    overlays: (screen, landscape) => (
      <MapOverlays
        screen={screen}
        session={session}
        landscape={landscape}
        size={viewport()}
        actions={controls}
        slots={extras.slots ?? {}}
      />
    ),
  };
}
