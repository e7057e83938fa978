// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fixAt, T0 } from '../test-support/flowTestRig';
import { TestScreen } from '../test-support/TestScreen';

/**
 * Kept outside the tests so that afterEach can reach the clock of the screen last opened.
 */
let t: TestScreen;
afterEach(() => {
  // The screen is unmounted first, while its clock still works, and then the timers left over are
  // dropped. The optional chaining covers a first test that failed before it had a screen.
  cleanup();
  t?.rig.clock.clear();
});

async function recording(): Promise<TestScreen> {
  t = await TestScreen.open();
  // The fix is set before the tap, so the session already has a position when recording begins.
  t.rig.session.lastFix = fixAt(T0);
  await t.tap('Start recording');
  expect(t.rig.session.isRecording).toBe(true);
  return t;
}

describe('the main screen as a user drives it', () => {
  it('a short press pauses, a second resumes, and a hold of 1.1 s opens the end dialog', async () => {
    await recording();
    // Looked up anew on each call, so every check reads the cell as the latest redraw left it.
    const speedCell = () =>
      within(screen.getByRole('region', { name: 'Stats box' })).getAllByRole('button')[0];
    const waypointButton = () => t.button('Waypoint');
    // textContent joins label and value without a space: "KM/H" and "0".
    expect(speedCell().textContent).toBe('KM/H0');
    await t.press('Pause recording', 100);
    expect(t.button('Resume recording')).toBeTruthy();
    // Paused says so where the crew looks: the speed and the waypoint button.
    expect(speedCell().textContent).toBe('KM/HPAUSED');
    expect(waypointButton().textContent).toBe('PAUSED');
    await t.press('Resume recording', 100);
    expect(t.button('Pause recording')).toBeTruthy();
    expect(speedCell().textContent).toBe('KM/H0');
    expect(waypointButton().textContent).toBe('WAYPOINT1');
    // 1200 ms is past the 1.1 s hold, while the presses of 100 ms stay short of it and only toggle
    // the pause.
    await t.press('Pause recording', 1200);
    const end = await t.expectPanel(/RECORDING FINISHED/);
    expect(within(end).getByText('Recce 3 Mar · 09:05')).toBeTruthy();
    expect(t.rig.session.isPaused).toBe(false);
    await act(async () => fireEvent.click(within(end).getByRole('button', { name: 'SAVE' })));
    await t.advance(0);
    // The whole log is compared: pausing and resuming add no entry, and the save comes exactly
    // once.
    expect(t.rig.session.calls).toEqual(['start', 'save Recce 3 Mar · 09:05 null']);
    t.expectNoPanel();
  });

  it('a sheet opened from the settings goes back to them, and from the map button too', async () => {
    await recording();
    await t.tap('Settings');
    const settings = await t.expectPanel('Settings');
    await act(async () => fireEvent.click(within(settings).getByRole('button', { name: /Stats box/ })));
    const stats = await t.expectPanel('Stats box');
    await act(async () => fireEvent.click(within(stats).getByRole('button', { name: 'Back to settings' })));
    await t.expectPanel('Settings');
    await act(async () => fireEvent.keyDown(window, { key: 'Escape' }));
    t.expectNoPanel();
    await t.tap('Track info');
    const info = await t.expectPanel('Track info');
    // Track info was opened straight from the map this time, yet its back button still leads to
    // the settings.
    await act(async () => fireEvent.click(within(info).getByRole('button', { name: 'Back to settings' })));
    await t.expectPanel('Settings');
  });
});
