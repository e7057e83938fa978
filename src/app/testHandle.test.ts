/*
 * Checks that exposeTestHandle builds one object on the window out of the shell's parts and
 * whatever each feature contributes, and that it leaves the window alone unless the build flag is
 * set. A plain object stands in for the window, so no DOM is needed. The features keep their state
 * in ordinary objects that the test also holds, which lets it compare what the handle shows with
 * what the features really hold, in both directions. The flag and the window have to be stubbed
 * before the call, because both are read during it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { ScreenFeature } from '../screen/feature';
import { PanelHost } from '../screen/panel';
import type { ScreenSession } from '../screen/screenSession';
import { ScreenStore } from '../screen/screenStore';
import { createNodePlatform } from '../test-support/nodePlatform';
import type { AppScreen } from './appScreen';
import { exposeTestHandle } from './testHandle';

class IdleSession extends ChangeNotifier implements ScreenSession {
  readonly isRecording = false;
  readonly isPaused = false;
  readonly statusText = '';
  readonly netOk = true;
  readonly locationOff = false;
  trackName: string | null = null;
  trackProject: string | null = null;
  readonly totalM = 0;
  readonly waypoints: readonly unknown[] = [];
  async init(): Promise<void> {}
}

/** Two features showing state (both hold `shared`) and entries, and one showing nothing. */
function features() {
  // The numbers differ so that a read through the handle tells which feature's object answered.
  const speed = { kmh: 40, shared: 'speed' };
  const notes = { lead: 80, shared: 'notes' };
  const list: readonly ScreenFeature[] = [
    { id: 'speed', testHandle: () => ({ state: speed, entries: { faster: () => (speed.kmh += 10) } }) },
    { id: 'plain' },
    { id: 'notes', testHandle: () => ({ state: notes, entries: { lead: () => notes.lead } }) },
  ];
  return { speed, notes, list };
}

const folders: string[] = [];
afterEach(async () => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  // `splice(0)` empties the list as it hands over the folders, so a later test does not remove the
  // same ones again.
  await Promise.all(folders.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

async function screenWith(features: readonly ScreenFeature[]): Promise<AppScreen> {
  const base = await mkdtemp(join(tmpdir(), 'test-handle-'));
  folders.push(base);
  return {
    store: new ScreenStore(),
    panels: new PanelHost(),
    platform: createNodePlatform(base),
    session: new IdleSession(),
    features,
  };
}

/** What `exposeTestHandle` put on the stand-in window, read as the browser tests read it. */
function handleOn(page: { ravlo?: unknown }): Record<string, unknown> & {
  screen: { state: Record<string, unknown> & { redraw(fn?: (s: Record<string, unknown>) => void): void } };
} {
  expect(page.ravlo).toBeTypeOf('object');
  return page.ravlo as ReturnType<typeof handleOn>;
}

describe('exposeTestHandle', () => {
  it("joins the shell's parts with each feature's state and entries; a field belongs to its first holder", async () => {
    vi.stubEnv('VITE_TEST_HANDLE', '1');
    const page: { ravlo?: unknown } = {};
    vi.stubGlobal('window', page);
    const { speed, notes, list } = features();
    const screen = await screenWith(list);
    let redraws = 0;
    // Subscribed before the handle is made, so the final count of 1 covers the whole test: making
    // the handle, running an entry and assigning a field add no redraw.
    screen.store.subscribe(() => redraws++);
    exposeTestHandle(screen);
    const h = handleOn(page);

    expect([h.session, h.platform]).toEqual([screen.session, screen.platform]);
    expect(h.settings).toBeTypeOf('function');
    const state = h.screen.state;
    // `shared` reads 'speed' because that feature comes first in the list; `toastText` comes from
    // the store's toast state, which is joined after the features' own.
    expect([state.kmh, state.lead, state.shared, state.toastText, 'missing' in state]).toEqual([
      40,
      80,
      'speed',
      null,
      false,
    ]);
    // The entry changes the feature's own object, 40 + 10 = 50, and the joined state shows 50 at
    // once, so it reads through and holds no copy.
    (h.faster as () => void)();
    expect([state.kmh, (h.lead as () => number)()]).toEqual([50, 80]);
    // A write follows the same first-holder rule as a read, so the `shared` of `notes` stays as it
    // was.
    state.shared = 'set';
    expect([speed.shared, notes.shared]).toEqual(['set', 'notes']);
    // The callback's write reaches `notes` and listeners are told once, hence 120 and 1.
    state.redraw((s) => {
      s.lead = 120;
    });
    expect([notes.lead, redraws]).toEqual([120, 1]);
  });

  it('puts nothing on the window outside a test build', async () => {
    vi.stubEnv('VITE_TEST_HANDLE', '');
    const page: { ravlo?: unknown } = {};
    vi.stubGlobal('window', page);
    exposeTestHandle(await screenWith(features().list));
    expect(page).toEqual({});
  });
});
