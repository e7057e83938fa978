// @vitest-environment happy-dom
import { cleanup, screen as dom, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type FlowRig, fixAt, flowRig, T0 } from '../test-support/flowTestRig';
import { RecordSquare } from './RecordControl';

/**
 * Each test assigns a fresh rig here so that the cleanup hook can reach it once the test is over.
 */
let rig: FlowRig;
const ui = { toast: () => {}, endDialog: async () => null };

afterEach(() => {
  cleanup();
  // The optional call covers a first rig that failed to build, when the variable is still unset.
  rig?.clock.clear();
});

describe('the recording control', () => {
  // Ending appears twice because isStopping is looked at before isRecording: the label must stay
  // the same whether that flag is still true or already false.
  it.each([
    ['idle', false, false, false, 'Start recording'],
    ['recording', true, false, false, 'Pause recording'],
    ['paused', true, true, false, 'Resume recording'],
    ['ending', true, false, true, 'Ending recording…'],
    ['ending', false, false, true, 'Ending recording…'],
  ])('shows %s (recording %s, paused %s, ending %s)', async (mode, recording, paused, ending, label) => {
    rig = await flowRig();
    Object.assign(rig.session, { isRecording: recording, isPaused: paused, isStopping: ending });
    render(<RecordSquare screen={rig.screen} dialogs={ui} />);
    const control = dom.getByRole('button');
    expect(control.getAttribute('aria-label')).toBe(label);
    expect(control.dataset.state).toBe(mode);
    expect(control.getAttribute('aria-busy')).toBe(String(ending));
  });

  it('while a save finishes, a tap asks for the next recording and a press holds nothing', async () => {
    rig = await flowRig();
    Object.assign(rig.session, { isRecording: true, isStopping: true, lastFix: fixAt(T0) });
    render(<RecordSquare screen={rig.screen} dialogs={ui} />);
    const control = dom.getByRole('button');
    fireEvent.pointerDown(control, { button: 0 });
    // The press returns before _holdStart, since the ending mode takes no holds, so no timer may
    // exist.
    expect(rig.rec.holdTimer).toBeNull();
    fireEvent.click(control);
    // The click handler does not await startPressed, so the pending work has to run before the
    // calls are compared.
    await rig.settle();
    expect(rig.session.calls).toEqual(['start']);
  });
});
