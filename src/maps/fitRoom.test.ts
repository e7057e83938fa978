import { describe, expect, it } from 'vitest';
import { FakeMapView } from '../test-support/fakeMapView';
import { clearMargin, clearOfOverlays, roomOf } from './fitRoom';

/** A box by its left, top, right and bottom edges, from the map's top left. */
const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('room taken by the overlays', () => {
  it('counts each overlay against the edge it reaches least far in from', () => {
    // Portrait, 412 × 915: the statistics along the top, the control column at the bottom left
    // (a label beside one square), the map buttons on the right.
    const room = roomOf(
      [box(8, 8, 404, 104), box(10, 387, 64, 441), box(71, 450, 190, 504), box(350, 162, 402, 214)],
      412,
      915,
    );
    expect(room).toEqual({ left: 190, top: 104, right: 62, bottom: 0 });
  });

  it.each([
    // Portrait: the controls and the labels on the left ask more than the route can give up.
    [
      { left: 40, top: 360, right: 40, bottom: 60 },
      { left: 190, top: 104, right: 62, bottom: 0 },
      412,
      915,
      { left: 210 * (288.4 / 292), top: 360, right: 82 * (288.4 / 292), bottom: 60 },
    ],
    // Landscape: the room above the route box's margin is given up before the control row's.
    [
      { left: 40, top: 360, right: 40, bottom: 60 },
      { left: 112, top: 60, right: 0, bottom: 162 },
      915,
      412,
      { left: 132, top: 80 + (288.4 - 262) * 1, right: 40, bottom: 182 },
    ],
    [50, { left: 64, top: 0, right: 0, bottom: 0 }, 915, 412, { left: 84, top: 50, right: 50, bottom: 50 }],
  ])('widens %j past the overlays %j on %i × %i', (margin, room, width, height, want) => {
    const got = clearMargin(margin, { room, width, height });
    for (const e of ['left', 'top', 'right', 'bottom'] as const) expect(got[e]).toBeCloseTo(want[e], 6);
  });

  it('hands a fit to the map with the room measured at the time, or as asked when nothing is measured', () => {
    const view = new FakeMapView(null as unknown as HTMLElement, {
      camera: { centre: { lat: 0, lon: 0 }, zoom: 5, bearing: 0 },
      base: { key: 'k', style: {} },
      background: '#fff',
      events: {},
    });
    let measured: ReturnType<typeof roomOf> | null = null;
    const controller = clearOfOverlays(view, () =>
      measured ? { room: measured, width: 915, height: 412 } : null,
    );
    const points = [
      { lat: 1, lon: 1 },
      { lat: 2, lon: 2 },
    ];
    controller.fit(points, 50);
    measured = { left: 0, top: 0, right: 0, bottom: 120 };
    controller.fit(points, 50);
    expect(view.calls).toEqual(['fit 2 points, margin 50', 'fit 2 points, margin 50 50 50 140']);
  });
});
