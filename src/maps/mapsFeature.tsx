/**
 * The map feature on the main screen: the map at the back, drawing what the features hand it,
 * and the overlay layer over it, which places the other features' slots and control buttons;
 * the camera following the driver on every session change.
 */
import { useEffect, useSyncExternalStore } from 'react';
import type { MapView } from '../platform/MapView';
import type { ScreenFeature } from '../screen/feature';
import {
  keepStorage,
  STORAGE_NOTICE,
  STORAGE_NOTICE_SHOWN_KEY,
  storageNoticeDue,
} from '../screen/keepStorage';
import { Svg } from '../screen/Svg';
import type { MainScreen } from '../screen/screen';
import type { ScreenSession } from '../screen/screenSession';
import type { TestHandlePart } from '../screen/testHandlePart';
import { toast } from '../screen/toast';
import { NavRow } from '../screen/widgets';
import { loadZkMapStyle } from './loadZkMapStyle';
import { MainMapView, type MapSession } from './MainMapView';
import { MapOverlays, type OverlaySession } from './MapOverlays';
import { _onSession } from './mapCamera';
import { type MapScreenState, mapScreenState, mapViewOf } from './mapScreenState';
import { mapState, mapStateChanges } from './mapState';
import { PackDownloads } from './packDownloads';
import { phonePackTitle, watchPackProblems } from './packProblemWatch';

/** Each screen's pack downloads, which run whether or not the offline maps page shows. */
const screenDownloads = new WeakMap<MainScreen, PackDownloads>();

function downloadsOf(screen: MainScreen): PackDownloads {
  let downloads = screenDownloads.get(screen);
  if (!downloads) {
    downloads = new PackDownloads({
      platform: screen.platform,
      reloadStyle: loadZkMapStyle,
      announce: (text) => toast(screen, text),
      keepStorage: () => keepStorage(screen.platform),
    });
    screenDownloads.set(screen, downloads);
  }
  return downloads;
}

// The page is loaded when first opened: the first frame does not need it.
const openOfflineMaps = async (screen: MainScreen) =>
  (await import('./OfflineMapsView')).openOfflineMapsPage(
    screen.panels,
    screen.platform,
    downloadsOf(screen),
  );

/** The settings row, with the running downloads' progress as its value. */
function OfflineMapsRow({ screen }: { screen: MainScreen }) {
  const downloads = downloadsOf(screen);
  useSyncExternalStore(
    (l) => {
      downloads.addListener(l);
      return () => downloads.removeListener(l);
    },
    () => downloads.revision,
  );
  return (
    <NavRow
      icon={<OfflineDownloadIcon />}
      title="Offline maps"
      value={downloads.summary()}
      onTap={() => void openOfflineMaps(screen)}
    />
  );
}

/** What a refused storage grant means, said the first time the settings sheet opens after it. */
function StorageNotice({ screen }: { screen: MainScreen }) {
  const due = storageNoticeDue(screen.platform.prefs);
  useEffect(() => {
    if (due) screen.platform.prefs.setBool(STORAGE_NOTICE_SHOWN_KEY, true);
  }, [due, screen]);
  return due ? (
    <p className="sheet-line storage-notice" role="note">
      {STORAGE_NOTICE}
    </p>
  ) : null;
}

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

/** What the browser tests reach of the map: its state and the map view shown. */
type MapTestHandle = TestHandlePart<MapScreenState, { mapView(): MapView | null }>;

/** The map feature. */
export const mapsFeature: ScreenFeature<MapFeatureSession, MapTestHandle> = {
  id: 'map',
  onSession: (screen) => _onSession(screen),
  onLoaded: (screen) => {
    void downloadsOf(screen).resumeInterrupted();
    packWatches.set(
      screen,
      watchPackProblems(
        mapStateChanges,
        () => mapState.packProblems,
        (id) => phonePackTitle(screen.platform.files, id),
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
      actions={{ pick: parts.mapPresses.pick, longPress: parts.mapPresses.longPress }}
    />
  ),
  settingsRows: [
    {
      key: 'offline-maps',
      section: 'Recording',
      order: 20,
      render: (screen) => <OfflineMapsRow screen={screen} />,
    },
    {
      key: 'storage-notice',
      section: 'Recording',
      order: 21,
      render: (screen) => <StorageNotice screen={screen} />,
    },
  ],
  overlays: (screen, landscape, parts) => (
    <MapOverlays
      screen={screen}
      session={screen.session}
      landscape={landscape}
      size={screen.panels.viewport}
      controls={parts.controls}
      slots={parts.slots}
    />
  ),
  testHandle: (screen) => {
    const s = screen.store.get(mapScreenState);
    return { state: s, entries: { mapView: () => mapViewOf(s) } };
  },
};
