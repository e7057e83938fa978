/**
 * Start-up of the web app: the platform, the raster tile cache folder and the chosen map style,
 * then the one home screen. The screen is shown at once and the style is loaded behind it (a
 * slow style server may take seconds): the map stays empty with "Loading map…" until it comes.
 * In a production build a service worker keeps the app shell so later starts need no network.
 */
import { createRoot } from 'react-dom/client';
import { setMapStyleName, setTileDir } from './app/globals';
import { readMapStyle } from './app/preferences';
import { RecceApp, type ScreenParts } from './app/RecceScreen';
import type { MainScreen } from './app/screen';
import { _settingsSheet } from './app/settingsSheet';
import { _themeSheet } from './app/themeSheet';
import { loadZkMapStyle } from './maps/loadZkMapStyle';
import { mapScreenParts } from './maps/mapScreenParts';
import { mapViewOf } from './maps/mapViews';
import { waypointButtonSide } from './maps/overlayPlacement';
import { readAsset } from './maps/packs';
import { joinPath } from './platform/FileStore';
import { setMapViewFactory } from './platform/MapView';
import { setPlatform } from './platform/Platform';
import { createMapLibreMapView } from './platform/web/MapLibreMapView';
import { registerZkProtocols } from './platform/web/maplibreProtocols';
import { registerServiceWorker } from './platform/web/registerServiceWorker';
import { exposeTestHandle } from './platform/web/testHandle';
import { createWebPlatform } from './platform/web/webPlatform';
import { RecceSession } from './recording/RecceSession';
import { RecordSquare } from './recording/RecordControl';
import { _onSession, type RecordScreen } from './recording/recordFlow';
import { RecentWps, VoiceMic, WpSquare } from './recording/WaypointControls';
import { showWaypointSheet } from './recording/WaypointSheet';
import { _applyCameraSetting } from './recording/waypointCapture';
import { seedDemoRoute } from './routes/demoRoute';
import './app/app.css';

/** The map and its overlays for one screen, with the recording controls in their slots. */
function screenParts(session: typeof RecceSession.I): ScreenParts {
  const partsFor = (screen: MainScreen) => {
    const rs = screen as RecordScreen;
    return mapScreenParts(session, {
      map: {
        openWaypoint: (i) => {
          const waypoint = session.waypoints[i];
          if (waypoint) void showWaypointSheet(waypoint);
        },
      },
      slots: {
        recordSquare: <RecordSquare screen={rs} />,
        waypointButton: (
          <WpSquare screen={rs} size={waypointButtonSide(window.innerWidth, window.innerHeight)} />
        ),
        voiceMic: <VoiceMic screen={rs} />,
        recentWps: (portrait) => <RecentWps screen={rs} portrait={portrait} />,
      },
    });
  };
  return {
    map: (screen) => partsFor(screen).map?.(screen),
    overlays: (screen, landscape) => partsFor(screen).overlays?.(screen, landscape),
  };
}

async function main(): Promise<void> {
  const host = document.getElementById('root');
  if (!host) return;
  const root = createRoot(host);
  const p = createWebPlatform();
  setPlatform(p);
  setMapViewFactory(createMapLibreMapView);
  registerZkProtocols(p);
  const tiles = joinPath(await p.files.supportDir(), 'tiles');
  await p.files.mkdirs(tiles);
  setTileDir(tiles);
  setMapStyleName(readMapStyle(p.prefs));
  const session = RecceSession.I;
  root.render(
    <RecceApp
      platform={p}
      session={session}
      hooks={{
        seedDemoRoute: (p) => seedDemoRoute(p.files, (asset) => readAsset(asset, p.http)),
        onSession: (screen) => _onSession(screen as RecordScreen),
        applyCameraSetting: (screen) => _applyCameraSetting(screen as RecordScreen),
        themeSheet: _themeSheet,
      }}
      parts={screenParts(session)}
      onStart={(screen) =>
        exposeTestHandle({
          screen,
          session,
          platform: p,
          settings: _settingsSheet,
          mapView: () => mapViewOf(screen.state),
        })
      }
    />,
  );
  void loadZkMapStyle();
  registerServiceWorker();
}

void main();
