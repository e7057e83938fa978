// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fakeMapViews } from '../test-support/fakeMapView';
import type { MapBaseLayer, MapCameraChange, MapViewOptions } from './MapView';
import { PendingMapView } from './pendingMapView';

/**
 * Only this layer carries the `placeholder` flag; the tests swap it for REAL, under a different
 * key, to bring the renderer's view into being.
 */
const PLACEHOLDER: MapBaseLayer = { key: 'empty', style: { layers: [] }, placeholder: true };
const REAL: MapBaseLayer = { key: 'real', style: { layers: ['roads'] } };
const START = { centre: { lat: 54.5, lon: -3.4 }, zoom: 12, bearing: 0 };

/**
 * The factory passed in notes its options in `made` before handing over to the fake, so the length
 * of `made` counts the renderer views created. `last` is returned as a function because no fake
 * exists until that factory has run: call it only after a real base layer is set.
 */
function start(base: MapBaseLayer) {
  const views = fakeMapViews();
  const made: MapViewOptions[] = [];
  const host = document.createElement('div');
  const changes: MapCameraChange[] = [];
  const readies: string[] = [];
  const events = {
    onReady: () => readies.push('ready'),
    onCameraChange: (c: MapCameraChange) => changes.push(c),
  };
  const view = new PendingMapView(
    host,
    { camera: START, base, background: '#E0E0E0', events },
    (h, options) => {
      made.push(options);
      return views.factory(h, options);
    },
  );
  return { view, made, host, last: views.last, changes, readies };
}

describe('a map view that starts on a placeholder base layer', () => {
  it('makes no renderer view until a real base layer is set, then one on it with what was asked meanwhile', async () => {
    const { view, made, host, last, changes, readies } = start(PLACEHOLDER);
    const lines = [{ id: 'track', points: [START.centre], colour: '#f00', width: 4 }];
    const markers = [{ id: 'me', position: START.centre, anchor: 'center' as const, element: host }];
    view.setLines(lines);
    view.setMarkers(markers);
    view.move({ lat: 54.6, lon: -3.3 }, 13);
    view.rotate(90);
    // Setting the placeholder again must not start a renderer either.
    view.setBaseLayer(PLACEHOLDER);
    expect(made).toEqual([]);
    // Ready for the owner at once, as a map with nothing to load would be.
    expect(view.ready).toBe(false);
    // A zero-delay timer gives the deferred ready report its turn; until then `ready` stays false.
    await new Promise((r) => setTimeout(r, 0));
    expect([view.ready, readies]).toEqual([true, ['ready']]);
    // The move took the zoom from 12 to 13 and the rotate took the bearing from 0 to 90, each
    // leaving the other's values alone.
    expect(view.camera()).toEqual({ centre: { lat: 54.6, lon: -3.3 }, zoom: 13, bearing: 90 });
    // The owner hears of each move as from a drawn map.
    expect(changes).toEqual([
      { centre: { lat: 54.6, lon: -3.3 }, zoom: 13, bearing: 0, byGesture: false },
      { centre: { lat: 54.6, lon: -3.3 }, zoom: 13, bearing: 90, byGesture: false },
    ]);
    expect(host.style.background).not.toBe('');

    view.setBaseLayer(REAL);
    expect(made).toHaveLength(1);
    const fake = last();
    expect([fake.base, fake.lines, fake.markers]).toEqual([REAL, lines, markers]);
    // The earlier move and rotate arrive as the starting camera, not as replayed calls, which is
    // why `fake.calls` further down holds just the later move.
    expect(fake.options.camera).toEqual({ centre: { lat: 54.6, lon: -3.3 }, zoom: 13, bearing: 90 });
    // From now on the renderer's view is the map; the owner hears of ready only once.
    fake.becomeReady();
    expect([view.ready, readies]).toEqual([true, ['ready']]);
    fake.drag({ lat: 54, lon: -3 });
    expect(changes.at(-1)).toEqual({ centre: { lat: 54, lon: -3 }, zoom: 13, bearing: 90, byGesture: true });
    view.move({ lat: 1, lon: 2 });
    expect(fake.calls).toEqual(['move 1,2']);
    view.dispose();
    expect(fake.disposed).toBe(true);
  });

  it('keeps a fit and the camera calls after it for the renderer, in the order asked', () => {
    const { view, last } = start(PLACEHOLDER);
    view.move({ lat: 50, lon: 1 });
    view.fit([START.centre, { lat: 54.7, lon: -3.2 }], 24);
    view.rotate(45);
    view.setBaseLayer(REAL);
    const fake = last();
    // The move made before the fit is folded into the starting camera; the fit and the rotate
    // after it are replayed as calls. Only the centre is compared, so the starting bearing is left
    // open here.
    expect(fake.options.camera.centre).toEqual({ lat: 50, lon: 1 });
    expect(fake.calls).toEqual(['fit 2 points, margin 24', 'rotate 45']);
  });

  it('makes nothing and tells nothing once disposed', async () => {
    const { view, made, readies } = start(PLACEHOLDER);
    view.dispose();
    view.setBaseLayer(REAL);
    // Without this wait an empty `readies` would prove nothing, since the ready report comes later
    // than construction.
    await new Promise((r) => setTimeout(r, 0));
    expect([made, readies]).toEqual([[], []]);
  });
});
