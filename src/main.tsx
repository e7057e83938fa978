/**
 * Start-up of the web app: the platform and the chosen map style, then the one home screen
 * composed from the feature list, while the raster tile cache folder is made. The screen is
 * shown at once and the style is loaded behind it (a slow style server may take seconds): the
 * map stays empty with "Loading map…" until it comes. In a production build a service worker
 * keeps the app shell so later starts need no network. The stored account session loads in
 * the background.
 */
import { createRoot } from 'react-dom/client';
import { accountFeature } from './account/accountFeature';
import { RavloAccount } from './account/RavloAccount';
import { RecceApp } from './app/RecceScreen';
import { exposeTestHandle, type TestHandle } from './app/testHandle';
import { backupFeature } from './backup/backupFeature';
import { config, userAgent } from './config';
import { afterFirstMapDrawn, FIRST_MAP_GIVE_UP_MS, noteFirstMapDrawn } from './core/firstMapDrawn';
import { followingFeature } from './following/followingFeature';
import { notesAheadFeature } from './following/notesAheadFeature';
import { resumedViewFeature } from './following/resumedViewFeature';
import { libraryFeature } from './library/libraryFeature';
import { loadZkMapStyle } from './maps/loadZkMapStyle';
import { readMapStyle } from './maps/mapScreenState';
import { setMapStyleName, setTileDir } from './maps/mapSettings';
import { mapsFeature } from './maps/mapsFeature';
import { ZK_SCHEMES, zkTileBytes } from './maps/zkProtocols';
import { planningFeature } from './planning/planningFeature';
import { joinPath } from './platform/FileStore';
import { setMapViewFactory } from './platform/MapView';
import { setPlatform } from './platform/Platform';
import { createMapLibreMapView } from './platform/web/MapLibreMapView';
import { registerTileProtocols } from './platform/web/maplibreProtocols';
import { registerServiceWorker } from './platform/web/registerServiceWorker';
import { webDocumentScanner } from './platform/web/webDocumentScanner';
import { createWebPlatform, type WebPlatform } from './platform/web/webPlatform';
import { routePreviewFeature } from './preview/routePreviewFeature';
import { RecceSession } from './recording/RecceSession';
import { recordingFeature } from './recording/recordingFeature';
import { statisticsFeature } from './recording/statsFeature';
import { settingsFeature } from './settings/settingsFeature';
import { tripFeature } from './trip/tripFeature';
import './app/app.css';

/** The features on the main screen, one line each, in the order they draw and start. */
const features = [
  mapsFeature,
  recordingFeature,
  statisticsFeature,
  settingsFeature,
  libraryFeature,
  accountFeature,
  backupFeature,
  planningFeature,
  followingFeature,
  notesAheadFeature,
  resumedViewFeature,
  tripFeature,
  routePreviewFeature(webDocumentScanner()),
] as const;

declare global {
  interface Window {
    /** The browser tests' handle on the app (test builds only), with what each listed feature adds. */
    readonly ravlo: TestHandle<RecceSession, WebPlatform, (typeof features)[number]>;
  }
}

async function main(): Promise<void> {
  const host = document.getElementById('root');
  if (!host) return;
  const root = createRoot(host);
  const p = createWebPlatform();
  setPlatform(p);
  setMapViewFactory(createMapLibreMapView);
  registerTileProtocols(ZK_SCHEMES, zkTileBytes(p));
  setMapStyleName(readMapStyle(p.prefs));
  RavloAccount.setUp(p, { baseUrl: config.appServerUrl, userAgent });
  // The file store starts while the screen is drawn; the style load, whose raster fallback
  // writes into the tile folder, waits for that folder.
  const tilesReady = (async () => {
    const tiles = joinPath(await p.files.supportDir(), 'tiles');
    await p.files.mkdirs(tiles);
    setTileDir(tiles);
  })();
  const session = RecceSession.I;
  root.render(<RecceApp platform={p} session={session} features={features} onStart={exposeTestHandle} />);
  await tilesReady;
  void loadZkMapStyle();
  void RavloAccount.I.load();
  // The offline copy of the app (the whole build) is fetched once the first map is up.
  p.clock.after(FIRST_MAP_GIVE_UP_MS, noteFirstMapDrawn);
  void afterFirstMapDrawn().then(registerServiceWorker);
}

void main();
