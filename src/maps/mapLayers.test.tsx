/*
 * Checks how the drawings handed in by separate features are merged into one bottom-to-top list.
 * Each test passes items with a layer number, in an order unlike the drawing order where that
 * matters, and reads back the ids.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../core/geo';
import { type DrawnLine, type DrawnMarker, LINE_LAYERS, MARKER_LAYERS } from './mapContract';
import { drawnLines, drawnMarkers, positionMarker } from './mapLayers';

const p = (lat: number, lon = 0): LatLng => ({ lat, lon });
const line = (id: string, layer: number, points = [p(1), p(2)]): DrawnLine => ({
  id,
  points,
  colour: '#000',
  width: 5,
  layer,
});
const marker = (id: string, layer: number): DrawnMarker => ({
  id,
  position: p(1),
  anchor: 'bottom',
  layer,
  content: null,
});

describe('main map layers', () => {
  it('draws lines bottom to top by layer whichever feature hands them first, each feature in its own order', () => {
    const lines = drawnLines([
      { lines: [line('planned', LINE_LAYERS.plannedRoute)] },
      { lines: [line('route-a', LINE_LAYERS.guideRoutes), line('route-b', LINE_LAYERS.guideRoutes)] },
      { lines: [line('track', LINE_LAYERS.track)] },
    ]);
    // `planned` is handed in first and comes out last, while `route-a` and `route-b` share a layer
    // and keep their order.
    expect(lines.map((l) => l.id)).toEqual(['route-a', 'route-b', 'track', 'planned']);
    // The layer number serves the sorting alone and is stripped from the lines handed to the map.
    expect(lines.every((l) => !('layer' in l))).toBe(true);
  });

  it('hands a line over by reference, so a growing track is sent by its tail', () => {
    const track = [p(1), p(2)];
    // Stripping the layer copies the line object but not its point array, hence `toBe`.
    expect(drawnLines([{ lines: [line('track', LINE_LAYERS.track, track)] }])[0].points).toBe(track);
  });

  it('draws the stops, route tags, recording waypoints, the pin and the position dot in that order', () => {
    const markers = drawnMarkers([
      { markers: [marker('stop-0', MARKER_LAYERS.stops), marker('pin', MARKER_LAYERS.pin)] },
      { markers: [marker('route-1-wp-0', MARKER_LAYERS.routeTags)] },
      { markers: [positionMarker({ lat: 7, lon: 8 })] },
      { markers: [marker('wp-1', MARKER_LAYERS.waypointTags)] },
    ]);
    // The pin arrives second, in the same drawing as the stop, and ends fourth.
    expect(markers.map((m) => m.id)).toEqual(['stop-0', 'route-1-wp-0', 'wp-1', 'pin', 'position']);
    expect(markers[4]).toMatchObject({ position: { lat: 7, lon: 8 }, anchor: 'center' });
  });
});
