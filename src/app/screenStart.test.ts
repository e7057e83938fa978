/*
 * Checks when starting and closing the main screen turns the display lock on or off, on a Node
 * platform with a temporary folder. The lock is replaced by one that logs "on" and "off", and the
 * session's init stays pending until finishStart is called. A case can therefore close the screen
 * before or after it is known whether a recording resumes. The log is compared whole, so a
 * missing, extra or repeated call fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../core/manualClock';
import { PanelHost } from '../screen/panel';
import type { ScreenSession } from '../screen/screenSession';
import { ScreenStore } from '../screen/screenStore';
import { createNodePlatform } from '../test-support/nodePlatform';
import { SessionNotifier } from '../test-support/sessionNotifier';
import { type AppScreen, startScreen } from './appScreen';

/** A session whose start-up finishes when the test says so, resuming a recording or not. */
class StartingSession extends SessionNotifier implements ScreenSession {
  isRecording = false;
  isPaused = false;
  statusText = '';
  netOk = true;
  locationOff = false;
  trackName: string | null = null;
  trackProject: string | null = null;
  totalM = 0;
  waypoints: readonly unknown[] = [];
  /**
   * Has to stand above _started: fields are initialised in order and the promise runs its callback
   * at once, so in the reverse order this empty function would overwrite the real resolver.
   */
  private _finish: (resumes: boolean) => void = () => {};
  private readonly _started = new Promise<boolean>((resolve) => {
    this._finish = resolve;
  });
  async init(): Promise<void> {
    // The flag is read after the wait, so a recording already running survives a start-up that
    // resumes nothing: false || true stays true.
    this.isRecording = (await this._started) || this.isRecording;
  }
  finishStart(resumes: boolean): void {
    this._finish(resumes);
  }
}

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  await Promise.all(folders.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

async function screenRig() {
  const base = await mkdtemp(join(tmpdir(), 'screen-start-'));
  folders.push(base);
  const wake: string[] = [];
  const platform = createNodePlatform(base, {
    clock: new ManualClock(0),
    wakeLock: {
      enable: async () => {
        wake.push('on');
      },
      disable: async () => {
        wake.push('off');
      },
    },
  });
  const session = new StartingSession();
  const screen: AppScreen<StartingSession> = {
    store: new ScreenStore(),
    panels: new PanelHost(),
    platform,
    session,
    features: [],
  };
  return { screen, session, wake };
}

/** Lets the start-up's file reads and promises run. */
const turns = () => sleep(5);

describe('startScreen keeps the display on for a recording', () => {
  // The columns after the title are: recording before the start, resumed by init, closed before
  // init ends, and the expected log.
  it.each([
    ['a recording resumed by the start-up', false, true, false, ['on']],
    ['no recording to resume', false, false, false, []],
    ['a recording already running when the screen starts', true, false, false, ['on']],
    ['a screen closed before the resume was known', false, true, true, ['off']],
  ])('%s', async (_what, running, resumes, closeFirst, expected) => {
    const { screen, session, wake } = await screenRig();
    session.isRecording = running;
    const started = startScreen(screen);
    await turns();
    // Closing logs "off"; the resume reported afterwards must not add an "on", as nothing would
    // release the display again.
    if (closeFirst) await started.dispose();
    session.finishStart(resumes);
    await turns();
    expect(wake).toEqual(expected);
  });
});
