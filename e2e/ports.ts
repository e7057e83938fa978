/**
 * Fixed loopback ports of the browser tests: the app's own static server and the local peers
 * that stand in for the outside services. The app is built with its settings pointing here.
 * They sit below the range the kernel hands out as local ports of outgoing connections
 * (32768–60999 on Linux), so a browser's or server's connection can never hold one of them
 * when a peer starts listening again.
 */

export const HOST = '127.0.0.1';

export const PORTS = {
  /** The built app (dist/). */
  app: 24730,
  /** Vector style server (styles, sprites, glyphs, vector tiles). */
  style: 24731,
  /** Raster tile server. */
  raster: 24732,
  /** App server: account and map pack catalogue. */
  appServer: 24733,
  /** Routing and geocoding proxy. */
  routing: 24734,
  /** Control of the map peers (stop, start, fail, hang; request logs). */
  peerControl: 24739,
  /** The page holding only the web platform (benchmarks, platform tests). */
  platformPage: 24735,
} as const;

/** The routing key the app server of the browser tests sends to the routing peer. */
export const E2E_ROUTING_KEY = 'e2e-routing-key';

/** Base URL of the built app. */
export const APP_URL = `http://${HOST}:${PORTS.app}/`;

/** VITE_* settings of the test build: every outside service is a local peer. */
export const BUILD_ENV: Record<string, string> = {
  VITE_STYLE_SERVER_URL: `http://${HOST}:${PORTS.style}`,
  VITE_RASTER_TILE_URL: `http://${HOST}:${PORTS.raster}`,
  VITE_APP_SERVER_URL: `http://${HOST}:${PORTS.appServer}/v1`,
  VITE_ROUTING_URL: `http://${HOST}:${PORTS.routing}`,
  VITE_TEST_HANDLE: '1',
};
