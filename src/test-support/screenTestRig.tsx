/**
 * A main screen for component tests: memory preferences, files in a temp folder, a manual clock,
 * a hand-set session and the screen composed from the recording, statistics and settings
 * features, without a map.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import type { AppScreen } from '../app/appScreen';
import { RecceApp } from '../app/RecceScreen';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { ManualClock } from '../core/manualClock';
import { mapScreenState } from '../maps/mapScreenState';
import { MemoryPreferences } from '../platform/node/MemoryPreferences';
import type { StatsFix } from '../recording/liveStats';
import type { RecordSession } from '../recording/recordFlow';
import { recordingFeature } from '../recording/recordingFeature';
import { recordingState } from '../recording/recordingState';
import { statisticsFeature } from '../recording/statsFeature';
import { statsState } from '../recording/statsState';
import type { ScreenFeature } from '../screen/feature';
import { toastState } from '../screen/toast';
import { settingsFeature } from '../settings/settingsFeature';
import { settingsState } from '../settings/settingsState';
import { createNodePlatform } from './nodePlatform';

/** A session whose fields the test sets by hand. */
export class HandSession extends ChangeNotifier {
  isRecording = false;
  isPaused = false;
  resumed = false;
  statusText = '±4 m';
  netOk = true;
  locationOff = false;
  trackName: string | null = null;
  trackProject: string | null = null;
  totalM = 0;
  fixCount = 0;
  isMoving = false;
  isStopping = false;
  startedAt: number | null = null;
  lastFix: StatsFix | null = null;
  waypoints: { number: number; distanceM: number }[] = [];
  inits = 0;
  async init(): Promise<void> {
    this.inits++;
  }
  /** The fix log's flushes, which the trip meter writes its file with: a hand session logs none. */
  addFlushListener(): () => void {
    return () => {};
  }
}

/** The hand session standing in for the recording session the features expect. */
export type HandScreen = AppScreen<HandSession & RecordSession>;

/** Sets the size of the test window (a portrait phone unless told). */
export function setViewport(size: { width: number; height: number }): void {
  (window as unknown as { happyDOM: { setViewport(s: object): void } }).happyDOM.setViewport(size);
}

/** 17 May 2024, 14:30 local time. */
export const T0 = new Date(2024, 4, 17, 14, 30).getTime() * 1000;

/** Renders the app over a fresh platform; gives the parts a test looks at. */
export async function renderScreen(
  opts: {
    prefs?: MemoryPreferences;
    projects?: string;
    viewport?: { width: number; height: number };
    /** Features drawn and started after the three the rig always has. */
    more?: ScreenFeature<never>[];
  } = {},
) {
  setViewport(opts.viewport ?? { width: 412, height: 915 });
  const root = mkdtempSync(join(tmpdir(), 'screen-'));
  const prefs = opts.prefs ?? new MemoryPreferences();
  const clock = new ManualClock(T0);
  /** "on" each time the waypoint camera is asked for. */
  const camera: string[] = [];
  const platform = createNodePlatform(root, {
    prefs,
    clock,
    permissions: {
      status: async () => 'granted',
      request: async (kind) => {
        if (kind === 'camera') camera.push('on');
        return 'granted';
      },
    },
  });
  if (opts.projects !== undefined) {
    await platform.files.mkdirs(join(root, 'recce'));
    await platform.files.writeText(join(root, 'recce', 'projects.json'), opts.projects);
  }
  const session = new HandSession();
  // The hand session has only what these features read; the recording flow is not driven here.
  const features = [
    recordingFeature,
    statisticsFeature,
    settingsFeature,
    ...(opts.more ?? []),
  ] as unknown as ScreenFeature<HandSession>[];
  let screen: AppScreen<HandSession> | null = null;
  let ready: Promise<void> = Promise.resolve();
  const view = render(
    <RecceApp
      platform={platform}
      session={session}
      features={features}
      onStart={(s, r) => {
        screen = s;
        ready = r;
      }}
    />,
  );
  if (!screen) throw new Error('screen did not start');
  await ready;
  const started = screen as HandScreen;
  const store = started.store;
  return {
    view,
    screen: started,
    session,
    prefs,
    clock,
    camera,
    root,
    rec: store.get(recordingState),
    stats: store.get(statsState),
    settings: store.get(settingsState),
    toasts: store.get(toastState),
    map: store.get(mapScreenState),
  };
}
