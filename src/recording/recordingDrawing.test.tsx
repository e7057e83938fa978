// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../core/geo';
import { LINE_LAYERS, MARKER_LAYERS } from '../maps';
import { recordingDrawing } from './recordingDrawing';

const p = (lat: number, lon = 0): LatLng => ({ lat, lon });

describe('the recording on the map', () => {
  it('draws the track dark green once it has 2 points, handed over by reference', () => {
    // A single point makes no line, so the list is empty.
    expect(recordingDrawing({ trackPoints: [p(1)], waypoints: [] }, vi.fn()).lines).toEqual([]);
    const track = [p(3), p(4)];
    const [line] = recordingDrawing({ trackPoints: track, waypoints: [] }, vi.fn()).lines ?? [];
    expect([line.colour, line.width, line.casing, line.layer]).toEqual([
      '#143D2E',
      5,
      { colour: '#FFFFFF', width: 8 },
      LINE_LAYERS.track,
    ]);
    // Compares identity: a copy with equal points would fail, which holds the drawing to passing
    // the session's own array.
    expect(line.points).toBe(track);
  });

  it('tags each waypoint with its number; a tap opens the waypoint at its index', () => {
    const open = vi.fn();
    // The numbers leave a gap so that number and index differ: the second waypoint is tagged 4 but
    // opened as index 1.
    const waypoints = [
      { number: 1, lat: 5, lon: 5 },
      { number: 4, lat: 6, lon: 6 },
    ];
    const markers = recordingDrawing({ trackPoints: [], waypoints }, open).markers ?? [];
    expect(markers.map((m) => [m.id, m.anchor, m.layer])).toEqual([
      ['wp-1', 'bottom', MARKER_LAYERS.waypointTags],
      ['wp-4', 'bottom', MARKER_LAYERS.waypointTags],
    ]);
    expect(markers[1].position).toEqual({ lat: 6, lon: 6 });
    const { getByRole } = render(markers[1].content);
    expect(getByRole('button', { name: 'Waypoint 4' }).textContent).toBe('4');
    markers[1].onTap?.();
    expect(open).toHaveBeenCalledWith(1);
    // The button has no click handler of its own; opening goes through the marker's onTap, so this
    // click must leave the count at 1.
    fireEvent.click(getByRole('button'));
    expect(open).toHaveBeenCalledTimes(1);
  });
});
