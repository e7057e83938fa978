/*
 * Drives the hands-free functions against a fake recording session, with no browser. Each test
 * builds its own rig, whose key presses and media buttons run through the real key map, trip state
 * and panel host. Results are read from the session's fields, the recorded haptic pulses, the
 * toast text or the stored preferences. A waypoint lands after the press has returned, so tests
 * poll for it; pausing and nudging are done by then and are checked directly.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { ManualClock } from '../core/manualClock';
import type { Waypoint } from '../formats/waypoint';
import type { MediaButton } from '../platform/MediaButtons';
import { MemoryPreferences } from '../platform/node/MemoryPreferences';
import { PanelHost } from '../screen/panelHost';
import { ScreenStore } from '../screen/screenStore';
import { toastState } from '../screen/toast';
import { createNodePlatform } from '../test-support/nodePlatform';
import { type HandsFreeScreen, keyPressed, mediaPressed, syncMediaButtons } from './handsFree';
import type { FocusInfo } from './remoteKeys';
import { followTrip } from './tripActions';
import { applyTripPrefs, tripState } from './tripState';

const noFocus: FocusInfo = { tag: null, type: '', editable: false, keyboardFocused: false };

/**
 * Serves as recording session and trip session at once. It has no pendingBatch, so a trip written
 * during these tests counts no pending fixes, and it never calls a flush listener.
 */
class Session extends ChangeNotifier {
  isRecording = true;
  isPaused = false;
  resumed = false;
  isStopping = false;
  statusText = '';
  netOk = true;
  locationOff = false;
  trackName: string | null = null;
  trackProject: string | null = null;
  totalM = 0;
  fixCount = 0;
  lastFix = null;
  startedAt = null;
  recordingDir: string | null = '/recce/20240517_143005';
  waypoints: Waypoint[] = [];
  async init() {}
  addFlushListener() {
    return () => {};
  }
  async start() {}
  setPaused(p: boolean) {
    this.isPaused = p;
  }
  async addWaypoint(): Promise<Waypoint | null> {
    const wp = {
      number: this.waypoints.length + 1,
      lat: 0,
      lon: 0,
      altM: 0,
      time: 0,
      distanceM: this.totalM,
      dirPath: '/nowhere',
    };
    this.waypoints.push(wp);
    return wp;
  }
  async finishAndSave() {
    return '';
  }
  async discard() {}
}

function rig(prefs = new MemoryPreferences()) {
  const pulses: string[] = [];
  const listening: ((b: MediaButton) => void)[] = [];
  // A nudge also writes the trip file, so each rig gets a fresh temporary directory.
  const platform = createNodePlatform(mkdtempSync(join(tmpdir(), 'hands-free-')), {
    prefs,
    clock: new ManualClock(0),
    haptics: {
      light: () => pulses.push('light'),
      medium: () => pulses.push('medium'),
      heavy: () => pulses.push('heavy'),
      selection: () => pulses.push('selection'),
    },
    mediaButtons: {
      listen(onPress) {
        listening.push(onPress);
        // Taking the listener out lets the length of `listening` show whether the buttons are
        // held. syncMediaButtons calls this stop once and then clears stopMedia.
        return () => listening.splice(listening.indexOf(onPress), 1);
      },
    },
  });
  const session = new Session();
  const screen: HandsFreeScreen = { store: new ScreenStore(), panels: new PanelHost(), platform, session };
  applyTripPrefs(screen.store.get(tripState), {
    tripLog: '',
    tripFactor: '1.000',
    remoteKeys: ['waypoint Enter'],
  });
  // Returns whether the key was consumed. keyPressed calls consume synchronously, before it runs
  // the action, so the flag is settled on return even when the waypoint itself lands later.
  const press = (key: string) => {
    let consumed = false;
    keyPressed(screen, { key, repeat: false, withShortcutModifier: false }, noFocus, () => {
      consumed = true;
    });
    return consumed;
  };
  return { screen, session, pulses, listening, press, toast: () => screen.store.get(toastState).toastText };
}

describe('hands-free control', () => {
  it('listens to the media buttons only while recording, each doing what its key does', async () => {
    const r = rig();
    applyTripPrefs(r.screen.store.get(tripState), {
      tripLog: '',
      tripFactor: '1.000',
      remoteKeys: ['waypoint MediaPlayPause', 'tripPlus MediaTrackNext'],
    });
    syncMediaButtons(r.screen);
    expect(r.listening.length).toBe(1);
    // MEDIA_KEYS names 'pause' MediaPlayPause, which this map gives to waypoint, so the button
    // drops a waypoint and pauses nothing.
    r.listening[0]('pause');
    await expect.poll(() => r.session.waypoints.length).toBe(1);
    r.listening[0]('nexttrack');
    expect(r.pulses).toEqual(['heavy', 'light']);
    expect(r.toast()).toBe('Trip 0.01 km');
    r.session.isRecording = false;
    syncMediaButtons(r.screen);
    expect(r.listening.length).toBe(0);
  });

  it('acts on no key or button while a panel is open, and gives every key to the remote keys sheet', async () => {
    const r = rig();
    void r.screen.panels.show(() => null);
    expect(r.press('Enter')).toBe(false);
    mediaPressed(r.screen, 'play');
    void r.screen.panels.open[0].finish(undefined);
    const seen: string[] = [];
    // keyPressed asks the sink before the key map. This sink ignores the consume it is handed, so
    // the press reports false although the key arrived.
    r.screen.store.get(tripState).keySink = (p) => seen.push(p.key);
    expect(r.press('Enter')).toBe(false);
    r.screen.store.get(tripState).keySink = null;
    expect(seen).toEqual(['Enter']);
    // A waypoint dropped by mistake would be added asynchronously, so pending promise callbacks
    // get a turn before the count is checked.
    await Promise.resolve();
    expect(r.session.waypoints.length).toBe(0);
    expect(r.press('Enter')).toBe(true);
    await expect.poll(() => r.session.waypoints.length).toBe(1);
  });

  it('pauses and resumes but never ends the recording', () => {
    const r = rig();
    applyTripPrefs(r.screen.store.get(tripState), {
      tripLog: '',
      tripFactor: '1.000',
      remoteKeys: ['pause p'],
    });
    r.press('p');
    expect(r.session.isPaused).toBe(true);
    r.press('p');
    expect([r.session.isPaused, r.session.isRecording]).toEqual([false, true]);
  });

  it('leaves a stored trip alone until it has been read', () => {
    const prefs = new MemoryPreferences();
    const stored = '{"measuredM":5000,"nudgeM":0,"recording":"/recce/20240517_143005","seenTotalM":5000}';
    prefs.setString('tripLog', stored);
    const r = rig(prefs);
    const s = r.screen.store.get(tripState);
    // With loaded false, followTrip returns before it can store anything. The rig applies prefs of
    // its own instead of reading the stored text, so following 5200 m at this point could
    // overwrite the stored 5000 m trip.
    s.loaded = false;
    r.session.totalM = 5200;
    followTrip(r.screen, r.session);
    expect(prefs.getString('tripLog')).toBe(stored);
  });
});
