/*
 * Calls `_onSession` directly with fixes at chosen times and checks which camera calls reach a
 * fake map view and how often the state redraws. `rig` holds one state, clock and session, so
 * successive fixes share the time of the last follow move.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../core/manualClock';
import { FakeMapView } from '../maps/fakeMapView';
import type { Platform } from '../platform/Platform';
import { _onSession } from './onSession';
import { RecceScreenState } from './RecceScreenState';
import type { MainScreen } from './screen';

function rig(opts: { ready?: boolean; follow?: boolean; headingUp?: boolean } = {}) {
  const clock = new ManualClock(1_000_000_000);
  const state = new RecceScreenState();
  state.mapReady = opts.ready ?? true;
  state.followPosition = opts.follow ?? true;
  state.headingUp = opts.headingUp ?? false;
  const view = new FakeMapView({} as HTMLElement, {
    camera: { centre: { lat: 0, lon: 0 }, zoom: 5, bearing: 0 },
    base: { key: 'k', style: {} },
    background: '',
    events: {},
  });
  state.mapController.attach(view);
  let redraws = 0;
  state.subscribe(() => redraws++);
  // Only the clock of the platform is read by the listener.
  const screen = { state, platform: { clock } as unknown as Platform } as MainScreen;
  const session = { lastFix: null as { lat: number; lon: number; speedMs: number; heading: number } | null };
  const fixAt = async (ms: number, speedMs = 10, heading = 90) => {
    await clock.advanceTo(1_000_000_000 + ms * 1000);
    // The latitude carries the fix's time, so the call log shows which fix moved the camera: 801
    // ms gives 50.000801.
    session.lastFix = { lat: 50 + ms / 1e6, lon: 1, speedMs, heading };
    _onSession(screen, session);
  };
  return { state, view, fixAt, redraws: () => redraws };
}

describe('_onSession', () => {
  it('moves the camera on the first fix and then at most once every 800 ms, keeping the zoom; redraws every time', async () => {
    const r = rig();
    // The gap must exceed 800 ms: 0 moves as the first, 800 is exactly on the limit and is
    // skipped, 801 moves, 1500 is only 699 ms later, 1602 is 801 ms later and moves, 1700 is too
    // soon.
    for (const ms of [0, 300, 800, 801, 1500, 1602, 1700]) await r.fixAt(ms);
    expect(r.view.calls).toEqual(['move 50,1', 'move 50.000801,1', 'move 50.001602,1']);
    expect(r.view.camera().zoom).toBe(5);
    expect(r.redraws()).toBe(7);
  });

  it.each([
    ['following is off', { follow: false }],
    ['the map is not ready', { ready: false }],
  ])('does not move the camera when %s', async (_name, opts) => {
    const r = rig(opts);
    await r.fixAt(0);
    expect(r.view.calls).toEqual([]);
    // Only the camera step is skipped; the redraw still happens.
    expect(r.redraws()).toBe(1);
  });

  // The comparison is strict, so exactly 1.0 does not rotate.
  it.each([
    [1.0, ['move 50,1']],
    [1.01, ['move 50,1', 'rotate 90']],
  ])('with heading-up at %f m/s turns the map only above 1 m/s', async (speed, calls) => {
    const r = rig({ headingUp: true });
    await r.fixAt(0, speed, 90);
    expect(r.view.calls).toEqual(calls);
  });

  it('does nothing once the screen is gone', async () => {
    const r = rig();
    // An unmounted screen returns before the redraw, so even that count stays 0.
    r.state.mounted = false;
    await r.fixAt(0);
    expect([r.view.calls, r.redraws()]).toEqual([[], 0]);
  });
});
