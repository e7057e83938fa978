/**
 * The web tool's map style: the app's vector style read from its style server, its tile sources
 * written out with the URLs their TileJSON names, so the renderer loads tiles itself. Without the
 * style server the map still draws the route over a plain background.
 */

import { readNetworkStyle } from '../maps';
import type { Http } from '../platform/Http';
import type { MapBaseLayer } from '../platform/MapView';

const BACKGROUND = '#E0E0E0';

/** A style of the background alone. */
export const PLAIN_LAYER: MapBaseLayer = {
  key: 'plain',
  style: {
    version: 8,
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': BACKGROUND } }],
  },
};

/** The network style at `styleUrl` as one style document; the plain layer when it cannot be read. */
export async function toolBaseLayer(
  http: Http,
  styleUrl: string,
  signal: AbortSignal,
): Promise<MapBaseLayer> {
  try {
    const read = await readNetworkStyle(http, styleUrl, signal);
    const sources: Record<string, unknown> = { ...read.theme.otherSources };
    for (const [name, source] of Object.entries(read.sources)) sources[name] = { ...source.spec };
    const style = {
      ...read.theme.document,
      ...(read.sprites === null ? {} : { sprite: read.sprites }),
      sources,
    };
    return { key: `style:${styleUrl}`, style };
  } catch {
    return PLAIN_LAYER;
  }
}
