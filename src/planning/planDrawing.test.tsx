// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../core/geo';
import { LINE_LAYERS, MARKER_LAYERS } from '../maps';
import { planDrawing } from './planDrawing';
import { PlanningState } from './planningState';

const p = (lat: number, lon = 0): LatLng => ({ lat, lon });

describe('the plan on the map', () => {
  it('draws the planned route over the other lines, none for a path of fewer than 2 points', () => {
    const plan = new PlanningState();
    // A path of one point yields an empty list, not a missing `lines` field.
    plan.plannedPath = [p(1)];
    expect(planDrawing(plan).lines).toEqual([]);
    plan.plannedPath = [p(1), p(2)];
    expect(planDrawing(plan).lines).toEqual([
      {
        id: 'planned',
        points: plan.plannedPath,
        colour: '#E1694F',
        width: 5.5,
        casing: { colour: '#FFFFFF', width: 9 },
        layer: LINE_LAYERS.plannedRoute,
      },
    ]);
  });

  it('numbers only the set stops, under every other marker, and stands the dropped pin on its place', () => {
    const plan = new PlanningState();
    // The gap at slot 1 separates two ways of counting: ids come from the slot index, so "stop-1"
    // is skipped, while the discs count filled slots only and read 1, 2, 3.
    plan.routeStops = [p(1), null, p(3), p(4)];
    plan.droppedPin = { label: 'Here', position: p(9) };
    const markers = planDrawing(plan).markers ?? [];
    // A marker's content is a React node rather than a DOM element, so it has to be rendered
    // before its text can be read.
    const text = (i: number) => render(markers[i].content).container.textContent;
    expect(markers.map((m) => [m.id, m.anchor, m.layer])).toEqual([
      ['stop-0', 'center', MARKER_LAYERS.stops],
      ['stop-2', 'center', MARKER_LAYERS.stops],
      ['stop-3', 'center', MARKER_LAYERS.stops],
      ['pin', 'bottom', MARKER_LAYERS.pin],
    ]);
    expect([text(0), text(1), text(2)]).toEqual(['1', '2', '3']);
    // Index 2 is slot 3, since the empty slot adds no marker; the pin is added after the stops and
    // so comes last.
    expect([markers[2].position, markers[3].position]).toEqual([p(4), p(9)]);
  });
});
