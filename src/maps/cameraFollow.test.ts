/*
 * Drives `_onSession` on a test rig with a hand-moved clock and checks the list of camera moves
 * the fake map recorded. Every test gets a fresh rig, with the map marked ready before a fix is
 * handed over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FlowRig, fixAt, flowRig, T0 } from '../test-support/flowTestRig';
import { _onSession } from './mapCamera';

let rig: FlowRig;
beforeEach(async () => {
  rig = await flowRig();
});
afterEach(() => rig.clock.clear());

describe('the camera following the driver', () => {
  beforeEach(() => {
    rig.mapState.mapReady = true;
  });

  it('follows the driver at most every 800 ms', async () => {
    for (const ms of [0, 300, 801, 900, 1700]) {
      // `ms` counts from T0 while `advance` takes a step, so the time already passed is
      // subtracted: 300 to 801 advances 501.
      await rig.advance(ms === 0 ? 0 : ms - (rig.clock.nowMicros() - T0) / 1000);
      rig.session.lastFix = fixAt(rig.clock.nowMicros(), { lat: 51 + ms / 1e6 });
      _onSession(rig.screen);
    }
    // The fixes at 300 and 900 come 300 ms and 99 ms after the last move and are dropped.
    expect(rig.map.moves).toEqual(['move 51,-0.1', 'move 51.000801,-0.1', 'move 51.0017,-0.1']);
  });

  it('leaves the camera alone with follow off', () => {
    rig.mapState.followPosition = false;
    rig.session.lastFix = fixAt(T0);
    _onSession(rig.screen);
    expect(rig.map.moves).toEqual([]);
  });

  it.each([
    [1.0, ['move 51.5,-0.1']],
    [1.01, ['move 51.5,-0.1', 'rotate 90']],
  ])('heading-up at %f m/s', (speedMs, moves) => {
    rig.mapState.headingUp = true;
    rig.session.lastFix = fixAt(T0, { speedMs });
    _onSession(rig.screen);
    expect(rig.map.moves).toEqual(moves);
  });
});
