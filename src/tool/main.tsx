/** Starts the web tool: the server's API on this page's own origin, the app's map style. */
import { createRoot } from 'react-dom/client';
import { brightStyleUrl } from '../config';
import { fetchHttp } from '../platform/fetchHttp';
import { setMapViewFactory } from '../platform/MapView';
import { createMapLibreMapView } from '../platform/web/MapLibreMapView';
import { webInflate } from '../platform/web/webInflate';
import { ToolApp, type ToolServices } from './ToolApp';
import { ToolApi } from './toolApi';
import { toolBaseLayer } from './toolStyle';
import './tool.css';

// Has to come before the render below, because ToolMap creates its map in a layout effect during
// the first commits.
setMapViewFactory(createMapLibreMapView);
/**
 * The leading slash in '/v1' replaces the page's whole path, and no slash follows it because
 * ToolApi appends paths that begin with one.
 */
const services: ToolServices = {
  api: new ToolApi(fetchHttp, new URL('/v1', location.href).href),
  inflate: webInflate,
  // Falls back to the plain layer itself when the style can't be read.
  baseLayer: (signal) => toolBaseLayer(fetchHttp, brightStyleUrl, signal),
};
const root = document.getElementById('root');
if (root) createRoot(root).render(<ToolApp services={services} />);
