/**
 * Settings fixed when the app is built. Each comes from a VITE_* variable with a default;
 * the browser tests point them at local peers. A build carries the variables named in
 * `BUILD_SETTINGS` and no others (vite.config.ts hands them over as one value), so nothing else
 * set in the build's environment ends up in the bundle.
 */

type Env = Record<string, string | undefined>;

/** The VITE_* variables the app reads. */
export const BUILD_SETTINGS = [
  'VITE_APP_SERVER_URL',
  'VITE_ROUTING_URL',
  'VITE_RASTER_TILE_URL',
  'VITE_STYLE_SERVER_URL',
  'VITE_ROUTE_NS_HOST',
  'VITE_APP_ID',
] as const;

/** What a build or the development server was given; absent when the code runs in Node. */
declare const __RAVLO_BUILD__: { dev: boolean; env: Env } | undefined;
const built = typeof __RAVLO_BUILD__ === 'undefined' ? undefined : __RAVLO_BUILD__;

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

export const config = settingsFrom(
  { ...(typeof process !== 'undefined' ? process.env : {}), ...built?.env },
  built?.dev ?? false,
);

/** "v0.14.0". */
export const versionText = `v${config.version}`;

/** "RavloMaps/0.14.0 (application id)". */
export const userAgent = `RavloMaps/${config.version} (${config.applicationId})`;

/** URL of the route files' own XML namespace. */
export const routeNamespaceUri = `https://${config.routeNamespaceHost}/zkroute`;

/** URL of the "bright" style document, also used as the network probe. */
export const brightStyleUrl = `${config.styleServerUrl}/styles/bright`;
