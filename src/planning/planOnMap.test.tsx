// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LatLng } from '../core/geo';
import { mapScreenState, mapViewOf } from '../maps/mapScreenState';
import type { FakeMapView } from '../test-support/fakeMapView';
import { TestScreen } from '../test-support/TestScreen';
import { planningFeature } from './planningFeature';
import { planningOf, servicesOf } from './planningScreen';
import { _planSetStop } from './planStops';
import { addStopBeforeEnd, removeStop } from './routeBoxOps';

let t: TestScreen;
afterEach(() => {
  cleanup();
  t?.rig.clock.clear();
});

const A: LatLng = { lat: 45.1, lon: 6.1 };
const B: LatLng = { lat: 45.2, lon: 6.2 };
const C: LatLng = { lat: 45.3, lon: 6.3 };

/**
 * Looks the view up at each call and throws when there is none, so a map that is not up fails with
 * a clear message. The cast gives access to the fake's `markers`.
 */
function mapView(): FakeMapView {
  const v = mapViewOf(t.screen.store.get(mapScreenState));
  if (v === null) throw new Error('no map view');
  return v as FakeMapView;
}

/** The stop discs on the map: each one's id, number and position. */
const stopsOnMap = () =>
  mapView()
    .markers.filter((m) => m.id.startsWith('stop-'))
    .map((m) => [m.id, m.element.textContent, m.position]);

describe('the plan on the main map', () => {
  it('draws every stop set in the plan, and takes a removed stop off the map at once', async () => {
    t = await TestScreen.open(undefined, [planningFeature]);
    const ps = planningOf(t.screen);
    const s = servicesOf(t.screen);
    // The promises of the calls are left alone and `settle` is awaited instead, inside `act`, so
    // React has applied the redraws before the markers are read.
    await act(async () => {
      void _planSetStop(ps.plan, s, 0, A, 'Start');
      void _planSetStop(ps.plan, s, 1, C, 'End');
      // Opens an empty slot in front of the end: C moves from slot 1 to slot 2, and B can then
      // take slot 1 without overwriting it.
      addStopBeforeEnd(ps);
      void _planSetStop(ps.plan, s, 1, B, 'Via');
      await t.rig.settle();
    });
    expect(stopsOnMap()).toEqual([
      ['stop-0', '1', A],
      ['stop-1', '2', B],
      ['stop-2', '3', C],
    ]);
    // The map follows the plan's own change, before the route asked for again has come back.
    act(() => void removeStop(ps, s, 1));
    // C moves down from slot 2 to slot 1, so both its id and its number change. Nothing is settled
    // in between, so a map that waited for the new route would still show three discs.
    expect(stopsOnMap()).toEqual([
      ['stop-0', '1', A],
      ['stop-1', '2', C],
    ]);
  });
});
