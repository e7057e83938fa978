/**
 * The peer of the first-map benchmark: a page with nothing but a full-screen MapLibre map of the
 * app's starting camera and style, MapLibre taken as shipped in node_modules (its ESM build and
 * worker). The style's relative tile source URLs are resolved against the style's own URL, as
 * the app does. The renderer map is `globalThis.__bareMap`, for the benchmark to watch.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from '../e2e/buildApp';
import { serveStatic } from '../e2e/staticServer';

const MAPLIBRE_DIST = join(REPO_ROOT, 'node_modules', 'maplibre-gl', 'dist');

export interface BareMapCamera {
  lat: number;
  lon: number;
  zoom: number;
}

function pageHtml(styleUrl: string, camera: BareMapCamera): string {
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>Bare map</title>
<link rel="stylesheet" href="./maplibre-gl.css" />
<style>html, body, #map { margin: 0; width: 100%; height: 100%; }</style>
</head>
<body>
<div id="map"></div>
<script type="module">
import { Map, setWorkerUrl } from './maplibre-gl.mjs';
setWorkerUrl(new URL('./maplibre-gl-worker.mjs', import.meta.url).href);
const styleUrl = ${JSON.stringify(styleUrl)};
const absolute = (sources) => Object.fromEntries(Object.entries(sources).map(([name, s]) =>
  [name, typeof s.url === 'string' ? { ...s, url: new URL(s.url, styleUrl).href } : s]));
const map = new Map({
  container: 'map',
  center: [${camera.lon}, ${camera.lat}],
  zoom: ${camera.zoom},
  attributionControl: false,
});
map.setStyle(styleUrl, { transformStyle: (_previous, next) => ({ ...next, sources: absolute(next.sources) }) });
globalThis.__bareMap = map;
</script>
</body>
</html>
`;
}

/** Writes the page into a temporary folder and serves it on `port`; the result stops and removes it. */
export async function serveBareMapPage(
  host: string,
  port: number,
  styleUrl: string,
  camera: BareMapCamera,
): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'ravlo-bare-map-'));
  for (const f of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css'])
    copyFileSync(join(MAPLIBRE_DIST, f), join(dir, f));
  writeFileSync(join(dir, 'index.html'), pageHtml(styleUrl, camera));
  const server = await serveStatic(dir, host, port);
  return {
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
