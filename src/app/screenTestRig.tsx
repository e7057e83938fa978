/**
 * A main screen for component tests: memory preferences, files in a temp folder, a manual clock,
 * a hand-set session and the screen shell rendered without a map.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, waitFor } from '@testing-library/react';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { ManualClock } from '../core/manualClock';
import { MemoryPreferences } from '../platform/node/MemoryPreferences';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { nodeInflate } from '../platform/node/NodeInflate';
import { nodeMedia } from '../platform/node/nodeMedia';
import { grantedPermissions, noHaptics, noWakeLock } from '../platform/node/nodeNoops';
import type { Platform } from '../platform/Platform';
import type { StatsFix } from '../recording/liveStats';
import type { StatsScreen } from '../recording/StatsPanel';
import { RecceApp } from './RecceScreen';

/** A session whose fields the test sets by hand. */
export class HandSession extends ChangeNotifier {
  isRecording = false;
  isPaused = false;
  statusText = '±4 m';
  netOk = true;
  locationOff = false;
  trackName: string | null = null;
  trackProject: string | null = null;
  totalM = 0;
  fixCount = 0;
  isMoving = false;
  startedAt: number | null = null;
  lastFix: StatsFix | null = null;
  waypoints: { number: number; distanceM: number }[] = [];
  inits = 0;
  async init(): Promise<void> {
    this.inits++;
  }
}

/** Sets the size of the test window (a portrait phone unless told). */
export function setViewport(size: { width: number; height: number }): void {
  (window as unknown as { happyDOM: { setViewport(s: object): void } }).happyDOM.setViewport(size);
}

/** 17 May 2024, 14:30 local time. */
export const T0 = new Date(2024, 4, 17, 14, 30).getTime() * 1000;

/** Renders the app over a fresh platform; gives the parts a test looks at. */
export async function renderScreen(
  opts: { prefs?: MemoryPreferences; projects?: string; viewport?: { width: number; height: number } } = {},
) {
  setViewport(opts.viewport ?? { width: 412, height: 915 });
  const root = mkdtempSync(join(tmpdir(), 'screen-'));
  const files = NodeFileStore.under(root);
  if (opts.projects !== undefined) {
    await files.mkdirs(join(root, 'recce'));
    await files.writeText(join(root, 'recce', 'projects.json'), opts.projects);
  }
  const prefs = opts.prefs ?? new MemoryPreferences();
  const clock = new ManualClock(T0);
  const platform = {
    files,
    prefs,
    clock,
    haptics: noHaptics,
    permissions: grantedPermissions,
    wakeLock: noWakeLock,
    inflate: nodeInflate,
    ...nodeMedia,
  } as unknown as Platform;
  const session = new HandSession();
  const camera: string[] = [];
  let screen: StatsScreen | null = null;
  const view = render(
    <RecceApp
      platform={platform}
      session={session}
      hooks={{
        seedDemoRoute: async () => {},
        onSession: (s) => s.state.redraw(),
        applyCameraSetting: async (s) => {
          camera.push(s.state.cameraOn ? 'on' : 'off');
        },
        themeSheet: async () => null,
      }}
      parts={{}}
      onStart={(s) => {
        screen = s;
      }}
    />,
  );
  // The camera setting is applied once the preferences and the rally list are in.
  await waitFor(() => {
    if (camera.length === 0) throw new Error('still loading');
  });
  if (!screen) throw new Error('screen did not start');
  return { view, screen: screen as StatsScreen, session, prefs, clock, camera, root };
}
