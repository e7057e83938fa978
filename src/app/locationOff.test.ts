/*
 * Presses the centre and orientation buttons while there is no fix and checks the toast each one
 * leaves. The text depends only on the session's `locationOff` flag, and neither press may change
 * following or heading-up.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../core/manualClock';
import { pressCentre, pressOrientation } from '../maps/mapCamera';
import type { Platform } from '../platform/Platform';
import { RecceScreenState } from './RecceScreenState';
import type { MainScreen, ScreenHooks, ScreenSession } from './screen';

function screenWith(locationOff: boolean): MainScreen {
  const state = new RecceScreenState();
  state.mounted = true;
  return {
    state,
    platform: { clock: new ManualClock(0) } as unknown as Platform,
    session: { locationOff } as ScreenSession,
    hooks: {} as ScreenHooks,
  };
}

describe('the camera buttons without a fix', () => {
  it.each([
    [false, 'Waiting for GPS…'],
    [true, 'Location is off — allow location for this site in the browser settings, then reload'],
  ])('with location off %s toast %s', (off, text) => {
    for (const press of [
      (s: MainScreen) => pressCentre(s, null, null),
      (s: MainScreen) => pressOrientation(s, null, null),
    ]) {
      // Each press gets a fresh screen, whose `toastText` starts as null; on a shared one the
      // first button's toast could pass the check for the second.
      const screen = screenWith(off);
      press(screen);
      expect(screen.state.toastText).toBe(text);
      expect(screen.state).toMatchObject({ followPosition: true, headingUp: false });
    }
  });
});
