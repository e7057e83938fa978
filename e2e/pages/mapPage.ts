/**
 * A page with one full-screen map for the map browser tests: it starts the way the app does
 * (platform, tile URL schemes, raster tile folder, chosen style, then the map) and puts a
 * handle on `window.mapPage`.
 */

import { loadZkMapStyle } from '../../src/maps/loadZkMapStyle';
import { setMapStyleName, setTileDir } from '../../src/maps/mapSettings';
import { zkBaseLayer } from '../../src/maps/zkBaseLayer';
import { ZK_SCHEMES, zkTileBytes } from '../../src/maps/zkProtocols';
import { joinPath } from '../../src/platform/FileStore';
import { setPlatform } from '../../src/platform/Platform';
import { createMapLibreMapView } from '../../src/platform/web/MapLibreMapView';
import { registerTileProtocols } from '../../src/platform/web/maplibreProtocols';
import { createWebPlatform } from '../../src/platform/web/webPlatform';
import type { MapPageHandle } from './mapPageHandle';

async function start(): Promise<void> {
  const p = createWebPlatform();
  setPlatform(p);
  registerTileProtocols(ZK_SCHEMES, zkTileBytes(p));
  const tiles = joinPath(await p.files.supportDir(), 'tiles');
  await p.files.mkdirs(tiles);
  setTileDir(tiles);
  setMapStyleName(p.prefs.getString('mapStyle') ?? 'bright');
  const began = performance.now();
  await loadZkMapStyle();
  const styleMs = performance.now() - began;
  let ready = false;
  const host = document.getElementById('map') as HTMLElement;
  const view = createMapLibreMapView(host, {
    camera: { centre: { lat: 54.5, lon: -3.4 }, zoom: 5, bearing: 0 },
    base: zkBaseLayer(),
    background: '#E0E0E0',
    events: {
      onReady: () => {
        ready = true;
      },
    },
  });
  const handle: MapPageHandle = {
    platform: p,
    styleMs,
    baseKey: () => zkBaseLayer().key,
    ready: () => ready,
    move: (lat, lon, zoom) => view.move({ lat, lon }, zoom),
  };
  window.mapPage = handle;
}

void start();
