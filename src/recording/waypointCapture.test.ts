/*
 * Runs the waypoint capture functions on a test rig that supplies the screen, session, recorder,
 * camera and clock, with a recording already started before each test. Tests move time forward
 * with rig.advance, then read the outcome from the recorder's log, the recording state and the
 * files in the rig's folder. Voice notes come first, then photos and the camera's life, then a
 * table of button sizes. Since capture swallows its failures, those tests look for missing media
 * beside a waypoint that was still added.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _wpSize } from '../maps/overlayPlacement';
import { type FlowRig, fixAt, flowRig, T0 } from '../test-support/flowTestRig';
import {
  _applyCameraSetting,
  _releaseCamera,
  recoverVoiceNotes,
  stopVoice,
  waypointPressed,
} from './waypointCapture';

let rig: FlowRig;

beforeEach(async () => {
  rig = await flowRig();
  rig.session.lastFix = fixAt(T0);
  await rig.session.start();
});
afterEach(() => rig.clock.clear());

/**
 * `atS` counts seconds from T0, not from the previous drop, so calls in one test must go forward
 * in time.
 */
async function dropAt(atS: number): Promise<void> {
  // The clock reads microseconds and advance takes milliseconds: dropAt(4) with 1 s gone advances
  // 4000 − 1000 = 3000.
  await rig.advance(atS * 1000 - (rig.clock.nowMicros() - T0) / 1000);
  await waypointPressed(rig.screen);
  // waypointPressed does not wait for the photo or the voice note, so they need this chance to
  // proceed.
  await rig.settle();
}

describe('voice notes', () => {
  it('a note runs ten seconds with a countdown from 10', async () => {
    await dropAt(0);
    const shown: number[] = [rig.rec.voiceSecsLeft];
    for (let i = 0; i < 10; i++) {
      await rig.advance(1000);
      shown.push(rig.rec.voiceSecsLeft);
    }
    // Eleven values: one read before the first tick, then one for each of ten ticks. The tick that
    // finds 1 left stops the recorder and sets 0.
    expect(shown).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(rig.recorder.log).toEqual(['start WP001.m4a @0', 'stop WP001.m4a @10']);
    expect(rig.rec.voiceTimer).toBeNull();
    expect(rig.events).toContain('haptic heavy');
  });

  it('the next waypoint cuts the note short and starts its own', async () => {
    await dropAt(0);
    await dropAt(4);
    // The second note starts at 4 s and ends at 14 s. Had the first timer survived, both would
    // count down the same voiceSecsLeft and end it early.
    await rig.advance(10_000);
    expect(rig.recorder.log).toEqual([
      'start WP001.m4a @0',
      'stop WP001.m4a @4',
      'start WP002.m4a @4',
      'stop WP002.m4a @14',
    ]);
  });

  it('without microphone permission there is no note and no countdown', async () => {
    rig.recorder.permission = false;
    await dropAt(0);
    expect(rig.recorder.log).toEqual([]);
    expect(rig.rec.voiceSecsLeft).toBe(0);
    expect(rig.session.waypoints.length).toBe(1);
  });

  it('ending the recording while the microphone opens stops that note at once', async () => {
    rig.recorder.openS = 0.5;
    await dropAt(0);
    // The note holds turn 1 and is still waiting for the microphone; this stop takes turn 2. When
    // the start completes at 0.5 s, the note sees that a stop has overtaken it and ends the
    // recording without a countdown.
    await stopVoice(rig.screen);
    await rig.advance(600);
    expect(rig.recorder.isRecording()).toBe(false);
    expect(rig.rec.voiceSecsLeft).toBe(0);
    expect(rig.rec.voiceTimer).toBeNull();
  });

  it('a resumed recording finishes the notes of its last waypoints once, those that exist', async () => {
    for (let i = 0; i < 4; i++) await rig.session.addWaypoint();
    await writeFile(join(rig.dir, 'WP001.m4a'), 'x');
    await writeFile(join(rig.dir, 'WP004.m4a'), 'x');
    // Not resumed yet, so this call must neither recover anything nor mark the folder as done.
    await recoverVoiceNotes(rig.screen);
    expect(rig.recorder.log).toEqual([]);
    rig.session.resumed = true;
    await recoverVoiceNotes(rig.screen);
    await recoverVoiceNotes(rig.screen);
    // Only the last two waypoints are looked at: WP001 has a file but is too old, WP003 has none.
    // The repeated call stops at voiceRecovered.
    expect(rig.recorder.log).toEqual(['recover WP004.m4a @0']);
  });

  it('while paused the button does nothing', async () => {
    rig.session.setPaused(true);
    await dropAt(0);
    expect(rig.session.waypoints).toEqual([]);
    expect(rig.events).not.toContain('haptic heavy');
  });
});

describe('photos and the camera', () => {
  async function cameraOn(): Promise<void> {
    rig.rec.cameraOn = true;
    await _applyCameraSetting(rig.screen);
  }

  it('opens the back camera and stores each waypoint photo as WPnnn.jpg', async () => {
    await cameraOn();
    expect(rig.camera.opened.map((c) => c.id)).toEqual(['back']);
    expect(rig.rec.cameraReady).toBe(true);
    await dropAt(0);
    expect(existsSync(join(rig.dir, 'WP001.jpg'))).toBe(true);
  });

  it('takes the first camera when none faces back', async () => {
    rig.camera.cameras = [{ id: 'usb', label: 'USB', facing: 'external' }];
    await cameraOn();
    expect(rig.camera.opened.map((c) => c.id)).toEqual(['usb']);
  });

  it('skips the photo of a waypoint dropped while the previous still is being taken', async () => {
    await cameraOn();
    // The cast reaches the fake camera's own shotS, which the controller type lacks; a still now
    // takes 2 s, so the drop at 1 s falls inside it.
    (rig.rec.camera as unknown as { shotS: number }).shotS = 2;
    await dropAt(0);
    await dropAt(1);
    await rig.advance(3000);
    expect([existsSync(join(rig.dir, 'WP001.jpg')), existsSync(join(rig.dir, 'WP002.jpg'))]).toEqual([
      true,
      false,
    ]);
  });

  // Each row breaks a different step of opening. The changes are functions because the table is
  // built before beforeEach has assigned the rig.
  it.each([
    ['refused permission', () => rig.answers.set('camera', 'denied')],
    ['no camera', () => (rig.camera.cameras = [])],
    ['a camera that fails to open', () => (rig.camera.failInit = true)],
  ])('%s: no photos, no message', async (_, setUp) => {
    setUp();
    await cameraOn();
    expect(rig.rec.camera).toBeNull();
    expect(rig.rec.cameraReady).toBe(false);
    await dropAt(0);
    expect(existsSync(join(rig.dir, 'WP001.jpg'))).toBe(false);
    expect(rig.session.waypoints.length).toBe(1);
  });

  it('switching the setting off releases the camera at once', async () => {
    await cameraOn();
    const opened = rig.camera.opened[0];
    rig.rec.cameraOn = false;
    // Deliberately not awaited yet: the field and cameraReady must be cleared before the first
    // wait, so no new photo can start on a camera being disposed.
    const release = _applyCameraSetting(rig.screen);
    expect(rig.rec.camera).toBeNull();
    expect(rig.rec.cameraReady).toBe(false);
    await release;
    expect(opened.disposed).toBe(true);
    // Releasing again with no camera held must still complete.
    await _releaseCamera(rig.screen);
  });

  it('a camera switched on twice at once is opened once', async () => {
    rig.rec.cameraOn = true;
    // Both calls pass the first check while no camera is set; the check repeated after the waits
    // makes the later one give up.
    await Promise.all([_applyCameraSetting(rig.screen), _applyCameraSetting(rig.screen)]);
    expect(rig.camera.opened.length).toBe(1);
  });
});

it.each([
  [360, 165],
  [200, 110],
  [700, 260],
  [412, 191],
])('on a display whose shorter side is %i the waypoint button is %i square', (side, size) => {
  expect(_wpSize(side)).toBe(size);
});
