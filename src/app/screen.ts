/**
 * The main screen's life and its shared operations: start-up of the screen (session, demo route,
 * preferences and rallies), the toast, focus-mode waking, rally names and the clean-up when the
 * screen goes away. Views call these; they hold no file or timing logic of their own.
 */
import { joinPath } from '../platform/FileStore';
import type { Platform } from '../platform/Platform';
import { setUseMiles } from './globals';
import { applyPrefs, readPrefs } from './preferences';
import type { RecceScreenState } from './RecceScreenState';
import type { RallyRecord } from './screenTypes';

/** How long a toast stays on show, milliseconds. */
export const TOAST_MS = 4000;

/** The part of the recording session the main screen shell reads. */
export interface ScreenSession {
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  readonly statusText: string;
  readonly netOk: boolean;
  /** Location was refused: no fix will come until the app starts again. */
  readonly locationOff: boolean;
  trackName: string | null;
  trackProject: string | null;
  readonly totalM: number;
  readonly waypoints: readonly unknown[];
  init(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** One main screen: its state, the platform it runs on, the recording session and its hooks. */
export interface MainScreen<S extends ScreenSession = ScreenSession> {
  readonly state: RecceScreenState;
  readonly platform: Platform;
  readonly session: S;
  readonly hooks: ScreenHooks;
}

let current: MainScreen | null = null;

/** The main screen on show, or null before it starts and after it has gone. */
export function currentScreen(): MainScreen | null {
  return current;
}

/** Shows `text` over the map for 4 seconds; a newer toast replaces it with its own 4 seconds. */
export function toast(screen: MainScreen, text: string): void {
  const s = screen.state;
  if (!s.mounted) return;
  s.redraw((st) => {
    st.toastText = text;
  });
  s.toastTimer?.cancel();
  s.toastTimer = screen.platform.clock.after(TOAST_MS, () => {
    s.toastTimer = null;
    if (s.mounted) s.redraw((st) => (st.toastText = null));
  });
}

/** How long the focus-mode hint stays on show after the controls hide, milliseconds. */
export const FOCUS_HINT_MS = 6000;

/**
 * Shows "Touch the map to show the controls" for the first seconds of focus mode, so a screen
 * with no controls never leaves the driver guessing; a touch that brings them back ends it early.
 */
export function showFocusHint(screen: MainScreen): void {
  const s = screen.state;
  if (!s.mounted) return;
  s.focusHintTimer?.cancel();
  s.redraw((st) => (st.focusHint = true));
  s.focusHintTimer = screen.platform.clock.after(FOCUS_HINT_MS, () => {
    s.focusHintTimer = null;
    if (s.mounted) s.redraw((st) => (st.focusHint = false));
  });
}

/** {@link toast} on the main screen on show; nothing when there is none. */
export function _toast(text: string): void {
  if (current) toast(current, text);
}

/** Name of the first rally in `projects` whose "id" is `id`; null when none matches. */
export function _projectName(projects: readonly RallyRecord[], id: string | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  const name = projects.find((p) => p.id === id)?.name;
  return typeof name === 'string' ? name : null;
}

/** On every touch: in focus mode brings the controls back until focus mode is switched on again. */
export function _wake(s: RecceScreenState): void {
  if (!s.focusMode || s.focusAwake || s.pickingOnMap) return;
  if (s.routeBoxOpen) return;
  s.redraw((st) => (st.focusAwake = true));
}

/** The recce root: app documents folder + "/recce". */
export async function recceRoot(p: Platform): Promise<string> {
  return joinPath(await p.files.documentsDir(), 'recce');
}

/** Reads "projects.json"; anything but a JSON array of objects gives an empty list. */
export async function readProjects(p: Platform): Promise<RallyRecord[]> {
  try {
    const file = joinPath(await recceRoot(p), 'projects.json');
    if (!(await p.files.exists(file))) return [];
    const list: unknown = JSON.parse(await p.files.readText(file));
    if (!Array.isArray(list)) return [];
    return list.filter((r): r is RallyRecord => r !== null && typeof r === 'object' && !Array.isArray(r));
  } catch {
    return [];
  }
}

/**
 * Reads the preferences and the rally list into the state in one redraw, then applies the camera
 * setting. Nothing is set when the screen has gone by the time they are read.
 */
export async function _loadPrefsAndProjects(screen: MainScreen): Promise<void> {
  const prefs = readPrefs(screen.platform.prefs);
  const projects = await readProjects(screen.platform);
  const s = screen.state;
  if (!s.mounted) return;
  s.redraw((st) => {
    applyPrefs(st, prefs);
    setUseMiles(prefs.useMiles);
    st.projects = projects;
  });
  if (s.focusMode) showFocusHint(screen);
  await screen.hooks.applyCameraSetting(screen);
}

/** What the screen runs of other subsystems; each supplies its part at start-up. */
export interface ScreenHooks {
  /** Creates the demo route once (started, not awaited). */
  readonly seedDemoRoute: (p: Platform) => Promise<void>;
  /** The session listener that follows the driver and redraws. */
  readonly onSession: (screen: MainScreen) => void;
  /** Starts or releases the waypoint camera by the `cameraOn` setting. */
  readonly applyCameraSetting: (screen: MainScreen) => Promise<void>;
  /** Opens the theme panel. */
  readonly themeSheet: () => Promise<unknown>;
}

/** A started screen: what `dispose` needs to undo. */
export interface StartedScreen {
  dispose(): Promise<void>;
}

/**
 * Starts the main screen: the session's `init`, the demo route and the preferences run without
 * being waited for; the screen listens to the session from now on and keeps the display on when
 * a recording is already running.
 */
export function startScreen(screen: MainScreen): StartedScreen {
  current = screen;
  const { state: s, platform: p, session, hooks } = screen;
  s.mounted = true;
  const started = session.init().catch(() => {});
  void hooks.seedDemoRoute(p).catch(() => {});
  const listener = () => hooks.onSession(screen);
  session.addListener(listener);
  void _loadPrefsAndProjects(screen).catch(() => {});
  // A recording resumed at start-up is known only once the session's start-up has finished.
  const keepAwake = () => {
    if (s.mounted && session.isRecording) void p.wakeLock.enable().catch(() => {});
  };
  if (session.isRecording) keepAwake();
  else void started.then(keepAwake);
  return {
    async dispose() {
      s.mounted = false;
      if (current === screen) current = null;
      s.toastTimer?.cancel();
      s.toastTimer = null;
      s.focusHintTimer?.cancel();
      s.focusHintTimer = null;
      s.holdTimer?.cancel();
      s.holdTimer = null;
      session.removeListener(listener);
      s.voiceTimer?.cancel();
      s.voiceTimer = null;
      const camera = s.camera;
      s.camera = null;
      await Promise.allSettled([camera?.dispose(), s.recorder.dispose(), s.player.dispose()]);
      await p.wakeLock.disable().catch(() => {});
    },
  };
}
