/**
 * What the main map draws, rebuilt on every redraw from what the features hand it: their lines
 * and markers put in layer order (a feature's own order kept within a layer), and the map's own
 * position dot on top of every marker.
 */
import type { MapLine } from '../platform/MapView';
import { type DrawnMarker, MARKER_LAYERS, type MapDrawing } from './mapContract';

/** Colours of the main map's own parts. */
export const MAP_COLOURS = {
  /** The control buttons, unless a control names its own colour. */
  darkGreen: '#143D2E',
} as const;

/** The items of every drawing, ordered by layer; sorting is stable, so a feature's order stays. */
function byLayer<T extends { readonly layer: number }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.layer - b.layer);
}

/** The line layers, bottom to top. */
export function drawnLines(drawings: readonly MapDrawing[]): MapLine[] {
  return byLayer(drawings.flatMap((d) => d.lines ?? [])).map(({ layer: _layer, ...line }) => line);
}

/** The markers, bottom to top. */
export function drawnMarkers(drawings: readonly MapDrawing[]): DrawnMarker[] {
  return byLayer(drawings.flatMap((d) => d.markers ?? []));
}

/** The position dot at the last fix. */
export function positionMarker(fix: { readonly lat: number; readonly lon: number }): DrawnMarker {
  return {
    id: 'position',
    position: { lat: fix.lat, lon: fix.lon },
    anchor: 'center',
    layer: MARKER_LAYERS.position,
    content: <div className="mk-position" role="img" aria-label="Your position" />,
  };
}
