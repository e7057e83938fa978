/**
 * Settings fixed when the app is built. Each comes from a VITE_* variable with a default;
 * the browser tests point them at local peers.
 */

type Env = Record<string, string | undefined>;
const env: Env = (import.meta as ImportMeta & { env?: Env }).env ?? {};
/** The development server (`npm start`) runs with DEV set; a build does not. */
const dev = (import.meta as ImportMeta & { env?: { DEV?: boolean } }).env?.DEV === true;

/**
 * The outside services and names the app is built with, read from `vars` with their defaults;
 * `development` for the dev server, whose account, pack catalogue and routing go to the app
 * server on this machine.
 */
export function settingsFrom(vars: Env, development = false) {
  const setting = (name: string, fallback: string): string => {
    const v = vars[name];
    return v && v.length > 0 ? v : fallback;
  };
  return {
    /**
     * App server (account, map pack catalogue); its path ends in "/v1". In development it is
     * `npm run server` on this machine, so trying the app never reaches the production host.
     */
    appServerUrl: setting(
      'VITE_APP_SERVER_URL',
      development ? 'http://127.0.0.1:8787/v1' : 'https://api.ravlomaps.app/v1',
    ),
    /**
     * Routing and geocoding proxy: the app server's root ("/api/ors/…" below it). In development
     * it is `npm run server` on this machine.
     */
    routingUrl: setting(
      'VITE_ROUTING_URL',
      development ? 'http://127.0.0.1:8787' : 'https://api.ravlomaps.app',
    ),
    /** Raster tile server; tiles are {z}/{x}/{y}.png below it. */
    rasterTileUrl: setting('VITE_RASTER_TILE_URL', 'https://tile.openstreetmap.org'),
    /** Vector style server; styles are /styles/<name> below it. */
    styleServerUrl: setting('VITE_STYLE_SERVER_URL', 'https://tiles.openfreemap.org'),
    /** Host of the route-file XML namespace. */
    routeNamespaceHost: setting('VITE_ROUTE_NS_HOST', 'ravlomaps.app'),
    applicationId: setting('VITE_APP_ID', 'app.ravlomaps.recce'),
    version: '0.14.0',
  } as const;
}

export const config = settingsFrom({ ...(typeof process !== 'undefined' ? process.env : {}), ...env }, dev);

/** "v0.14.0". */
export const versionText = `v${config.version}`;

/** "RavloMaps/0.14.0 (application id)". */
export const userAgent = `RavloMaps/${config.version} (${config.applicationId})`;

/** URL of the route files' own XML namespace. */
export const routeNamespaceUri = `https://${config.routeNamespaceHost}/zkroute`;

/** URL of the "bright" style document, also used as the network probe. */
export const brightStyleUrl = `${config.styleServerUrl}/styles/bright`;
