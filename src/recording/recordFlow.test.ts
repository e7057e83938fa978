/*
 * Drives the start, hold and end controls of a recording against a rig that stands in for the
 * screen, session, clock and platform. Platform effects land in rig.events and session calls in
 * rig.session.calls, so the tests can check their order as well as the resulting state. The views
 * are replaced by a stub that collects toasts and dialog summaries and replies with the current
 * answer, which a test therefore sets before it ends a recording. Time passes only through
 * rig.advance, which is how a press gets its length.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCATION_OFF_TOAST } from '../screen/locationOff';
import { type FlowRig, fixAt, flowRig, T0 } from '../test-support/flowTestRig';
import { calibrationState } from './calibration';
import {
  _holdEnd,
  _holdStart,
  drivingTimeText,
  type EndAnswer,
  type EndSummary,
  endPressed,
  startPressed,
} from './recordFlow';

let rig: FlowRig;
let toasts: string[];
let dialogs: EndSummary[];
let answer: EndAnswer | null;
/**
 * Built once for all tests: its functions look up toasts, dialogs and answer when called, so they
 * see the values the setup assigns afresh.
 */
const ui = {
  toast: (t: string) => toasts.push(t),
  endDialog: async (s: EndSummary) => {
    dialogs.push(s);
    return answer;
  },
};

beforeEach(async () => {
  rig = await flowRig();
  toasts = [];
  dialogs = [];
  // Null is a dialog closed without an answer, so by default a recording survives its end dialog.
  answer = null;
});
afterEach(() => rig.clock.clear());

/**
 * The fix has to be set first; without one startPressed only shows a toast and returns.
 */
async function recording(): Promise<void> {
  rig.session.lastFix = fixAt(T0);
  await startPressed(rig.screen, ui);
}

/** Presses the control for `ms` and lets go. */
async function press(ms: number): Promise<void> {
  _holdStart(rig.screen, ui);
  await rig.advance(ms);
  _holdEnd(rig.screen);
  // The ticker starts endPressed without awaiting it, so pending promises must run before a test
  // looks at the dialogs.
  await rig.settle();
}

describe('startPressed', () => {
  it('waits for a fix: toast and no recording', async () => {
    await startPressed(rig.screen, ui);
    expect(toasts).toEqual(['Waiting for a GPS fix…']);
    expect(rig.session.calls).toEqual([]);
    // The missing fix is noticed before any permission is requested, hence no events at all.
    expect(rig.events).toEqual([]);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)(
    'asks the microphone, then notifications (%s), and records whatever the answers',
    async (mic, note) => {
      rig.answers.set('microphone', mic);
      rig.answers.set('notification', note);
      await recording();
      // The wake lock comes last because it is requested only once the session reports that it is
      // recording.
      expect(rig.events).toEqual(['ask microphone', 'ask notification', 'wake on']);
      expect(rig.session.isRecording).toBe(true);
    },
  );

  it('with location refused, says location is off and how to allow it', async () => {
    rig.session.locationOff = true;
    await startPressed(rig.screen, ui);
    expect(toasts).toEqual([LOCATION_OFF_TOAST]);
    expect(toasts[0]).toMatch(/^Location is off — allow location/);
    expect(rig.session.calls).toEqual([]);
  });

  it('a new recording reads "DRIVEN" from its own start, whatever the last one was zeroed at', async () => {
    rig.stats.drivenZeroM = 3200;
    await recording();
    expect(rig.stats.drivenZeroM).toBe(0);
  });

  it('a tap while the last recording is still being saved asks the session to start next', async () => {
    rig.session.lastFix = fixAt(T0);
    // Both flags are needed: isRecording alone would make startPressed return at once, and
    // isStopping lifts that block.
    rig.session.isRecording = true;
    rig.session.isStopping = true;
    await startPressed(rig.screen, ui);
    expect(rig.session.calls).toEqual(['start']);
  });

  it('starts once however often it is tapped while starting', async () => {
    rig.session.lastFix = fixAt(T0);
    // The first call sets rec.starting before its first await, so the second, made in the same
    // turn, already finds it set and returns.
    await Promise.all([startPressed(rig.screen, ui), startPressed(rig.screen, ui)]);
    expect(rig.session.calls).toEqual(['start']);
  });
});

describe('hold gesture', () => {
  // Runs after the outer beforeEach, so it records on the fresh rig.
  beforeEach(recording);

  // Progress moves on 16 ms ticks, so a 100 ms press last ticks at 96, one of 150 at 144 and one
  // of 1110 at 1104. A press of 0 ms sees no tick and still counts as a tap. The middle rows are
  // too long for a tap and too short to end.
  it.each([
    { ms: 0, paused: true, dialog: false },
    { ms: 100, paused: true, dialog: false },
    { ms: 150, paused: false, dialog: false },
    { ms: 600, paused: false, dialog: false },
    { ms: 1110, paused: false, dialog: true },
    { ms: 2000, paused: false, dialog: true },
  ])('a press of $ms ms: paused $paused, end dialog $dialog', async ({ ms, paused, dialog }) => {
    await press(ms);
    expect(rig.session.isPaused).toBe(paused);
    // Holding on to 2000 ms still gives one dialog, and letting go after a completed hold does not
    // pause.
    expect(dialogs.length).toBe(dialog ? 1 : 0);
    expect(rig.events.includes('haptic heavy')).toBe(dialog);
    expect(rig.rec.holdProgress).toBe(0);
    expect(rig.rec.holdTimer).toBeNull();
  });

  it('a second short tap resumes; a paused recording can be ended', async () => {
    await press(100);
    await press(100);
    expect(rig.session.isPaused).toBe(false);
    await press(100);
    await press(1200);
    // The dialog got a null answer, so the recording goes on and keeps the pause from the third
    // tap.
    expect(rig.session.isPaused).toBe(true);
    expect(dialogs.length).toBe(1);
  });

  it('shows the growing progress while held', async () => {
    _holdStart(rig.screen, ui);
    await rig.advance(550);
    // One digit of precision allows a difference of 0.05, needed because the last tick falls at
    // 544 ms, not 550.
    expect(rig.rec.holdProgress).toBeCloseTo(0.5, 1);
    _holdEnd(rig.screen);
    expect(rig.rec.holdProgress).toBe(0);
  });
});

describe('endPressed', () => {
  beforeEach(recording);

  it.each([null, 'cancel'] as const)('answer %s: the recording goes on', async (a) => {
    answer = a;
    await endPressed(rig.screen, ui);
    expect(rig.session.isRecording).toBe(true);
    expect(rig.events).not.toContain('wake off');
  });

  // The trailing "null" is the project id of a track without a rally.
  it.each([
    ['save', 'save Recce 3 Mar · 09:05 null'],
    ['discard', 'discard'],
  ] as const)(
    'answer %s stops the voice note, lets the screen sleep and ends the recording',
    async (a, call) => {
      await rig.recorder.start(`${rig.dir}/WP001.m4a`);
      answer = a;
      await endPressed(rig.screen, ui);
      expect(rig.recorder.isRecording()).toBe(false);
      expect(rig.rec.voiceSecsLeft).toBe(0);
      expect(rig.events.at(-1)).toBe('wake off');
      expect(rig.session.calls.at(-1)).toBe(call);
    },
  );

  it('summarises the recording: given name, rally, waypoints, driving time', async () => {
    rig.session.trackName = 'SS4 Ardennes';
    rig.session.trackProject = 'r1';
    rig.session.totalM = 12_345;
    // The summary carries the measured metres and the factor side by side; totalM must stay 12345
    // here, not be multiplied.
    rig.screen.store.get(calibrationState).factor = 1.052;
    rig.rec.projects = [
      { id: 'r0', name: 'Other' },
      { id: 'r1', name: 'Ypres 2024' },
    ];
    // The extra 59 seconds show that driving minutes are rounded down, to 65.
    await rig.advance(65 * 60_000 + 59_000);
    answer = 'save';
    await endPressed(rig.screen, ui);
    expect(dialogs[0]).toEqual({
      trackName: 'SS4 Ardennes',
      rallyName: 'Ypres 2024',
      totalM: 12_345,
      factor: 1.052,
      waypointCount: 0,
      drivingMin: 65,
    });
    // Saving passes on the rally's id, while the dialog gets its name.
    expect(rig.session.calls.at(-1)).toBe('save SS4 Ardennes r1');
  });

  it('a rally deleted meanwhile shows no rally line and the track keeps its rally id', async () => {
    // An empty name counts as none, so the default name built from the start time is used.
    rig.session.trackName = '';
    rig.session.trackProject = 'gone';
    answer = 'save';
    await endPressed(rig.screen, ui);
    expect(dialogs[0].rallyName).toBeNull();
    expect(dialogs[0].trackName).toBe('Recce 3 Mar · 09:05');
    expect(rig.session.calls.at(-1)).toBe('save Recce 3 Mar · 09:05 gone');
  });

  it('opens no second end dialog while the recording is being saved', async () => {
    // The session still reports isRecording here, so isStopping alone has to keep the dialog shut.
    rig.session.isStopping = true;
    await endPressed(rig.screen, ui);
    expect(dialogs).toEqual([]);
  });

  it('does nothing once the screen has gone', async () => {
    rig.screen.store.mounted = false;
    await endPressed(rig.screen, ui);
    expect(dialogs).toEqual([]);
  });
});

// Minutes are not padded and hours do not wrap into days: 65 gives "1h 5m" and 600 gives "10h 0m".
it.each([
  [65, '1h 5m'],
  [42, '0h 42m'],
  [0, '0h 0m'],
  [600, '10h 0m'],
])('driving time of %i minutes reads %s', (min, text) => {
  expect(drivingTimeText(min)).toBe(text);
});
