/**
 * The main screen as the shell holds it: the kernel's screen (store, panels, platform, session)
 * with the list of features it was composed from, and the start and stop of its life. Starting
 * runs the session's start-up, reads every feature's preferences and files into one first
 * redraw, then tells the features; stopping undoes all of it.
 */
import type { ScreenFeature } from '../screen/feature';
import type { MainScreen } from '../screen/screen';
import type { ScreenSession } from '../screen/screenSession';
import { toastState } from '../screen/toast';

/**
 * What the shell reads of the session besides the kernel's part: whether a recording runs (the
 * display is kept on for it) and the status the settings sheet shows.
 */
export interface ShellSession extends ScreenSession {
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  readonly statusText: string;
  readonly netOk: boolean;
}

/** The main screen: the kernel's screen and the features on it. */
export interface AppScreen<S extends ShellSession = ShellSession> extends MainScreen<S> {
  readonly features: readonly ScreenFeature<S>[];
}

/** A started screen: `ready` once every feature's preferences are in, `dispose` to undo. */
export interface StartedScreen {
  readonly ready: Promise<void>;
  dispose(): Promise<void>;
}

/** Reads every feature's preferences and files, puts them in with one redraw, then tells the features. */
async function loadFeatures<S extends ShellSession>(screen: AppScreen<S>): Promise<void> {
  const applyPrefs = screen.features.map((f) => f.prefs?.read(screen.platform.prefs, screen) ?? (() => {}));
  const applyLoads = await Promise.all(screen.features.map((f) => f.load?.(screen) ?? (() => {})));
  if (!screen.store.mounted) return;
  for (const apply of [...applyPrefs, ...applyLoads]) apply();
  screen.store.changed();
  for (const f of screen.features) await f.onLoaded?.(screen);
}

/**
 * Starts the main screen: the session's `init`, the features' start and their preferences run
 * without being waited for; the screen listens to the session from now on and keeps the display
 * on when a recording is already running.
 */
export function startScreen<S extends ShellSession>(screen: AppScreen<S>): StartedScreen {
  const { store, platform: p, session, features } = screen;
  store.mounted = true;
  const started = session.init().catch(() => {});
  for (const f of features) f.onAdd?.(screen);
  const listener = () => {
    if (!store.mounted) return;
    for (const f of features) f.onSession?.(screen);
    store.changed();
  };
  session.addListener(listener);
  const ready = loadFeatures(screen).catch(() => {});
  // A recording resumed at start-up is known only once the session's start-up has finished.
  const keepAwake = () => {
    if (store.mounted && session.isRecording) void p.wakeLock.enable().catch(() => {});
  };
  if (session.isRecording) keepAwake();
  else void started.then(keepAwake);
  return {
    ready,
    async dispose() {
      store.mounted = false;
      screen.panels.closeAll();
      store.get(toastState).dispose();
      session.removeListener(listener);
      await Promise.allSettled(features.map(async (f) => f.onRemove?.(screen)));
      await p.wakeLock.disable().catch(() => {});
    },
  };
}
