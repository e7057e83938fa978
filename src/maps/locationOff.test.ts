/*
 * Checks what the two camera buttons do when there is no fix: the toast follows the session's
 * location flag, and the camera flags keep their starting values. Each press gets its own screen,
 * and the store is read back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../core/manualClock';
import type { LocationSession } from '../screen/locationOff';
import { PanelHost } from '../screen/panel';
import type { MainScreen } from '../screen/screen';
import { ScreenStore } from '../screen/screenStore';
import { toastState } from '../screen/toast';
import { createNodePlatform } from '../test-support/nodePlatform';
import { pressCentre, pressOrientation } from './mapCamera';
import { mapScreenState } from './mapScreenState';

function screenWith(locationOff: boolean): MainScreen<LocationSession> {
  return {
    store: new ScreenStore(),
    panels: new PanelHost(),
    platform: createNodePlatform('/nowhere', { clock: new ManualClock(0) }),
    session: { locationOff } as LocationSession,
  };
}

describe('the camera buttons without a fix', () => {
  // The texts are spelled out rather than taken from `WAITING_FOR_GPS`, so a changed wording fails
  // here.
  it.each([
    [false, 'Waiting for GPS…'],
    [true, 'Location is off — allow location for this site in the browser settings, then reload'],
  ])('with location off %s toast %s', (off, text) => {
    for (const press of [
      (s: MainScreen<LocationSession>) => pressCentre(s, null, null),
      (s: MainScreen<LocationSession>) => pressOrientation(s, null, null),
    ]) {
      // A fresh store for each button, so the second cannot pass on the toast left by the first.
      const screen = screenWith(off);
      press(screen);
      expect(screen.store.get(toastState).toastText).toBe(text);
      expect(screen.store.get(mapScreenState)).toMatchObject({ followPosition: true, headingUp: false });
    }
  });
});
