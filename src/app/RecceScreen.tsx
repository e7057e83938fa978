/**
 * The app root and its one home screen: a full-screen map with the overlay layer and the
 * statistics panel over it, and the panels on top. The screen makes one state record, starts it
 * with the session and the preferences, and cleans it up when it goes away.
 */
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import type { Platform } from '../platform/Platform';
import { StatsPanel, type StatsScreen } from '../recording/StatsPanel';
import { FocusHint } from './FocusHint';
import { isLandscape } from './orientation';
import { mainPanels, PanelLayer } from './panel';
import { RecceScreenState } from './RecceScreenState';
import { _wake, type MainScreen, type ScreenHooks, startScreen } from './screen';
import { ToastPill } from './Toast';
import { useScreenState } from './useScreen';

/** What draws the map and its overlays; the maps subsystem supplies them. */
export interface ScreenParts {
  /** The map at the back of the screen. */
  readonly map?: (screen: StatsScreen) => ReactNode;
  /** The overlay layer (controls, toast, pin card, plan bar, recent waypoints). */
  readonly overlays?: (screen: StatsScreen, landscape: boolean) => ReactNode;
}

/** Everything the screen is made from. */
export interface RecceScreenProps {
  readonly platform: Platform;
  readonly session: StatsScreen['session'];
  readonly hooks: ScreenHooks;
  readonly parts: ScreenParts;
  /** Called with the started screen, for start-up hooks and the test handle. */
  readonly onStart?: (screen: StatsScreen) => void;
}

function readViewport(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size, kept as it turns; the open panels re-fit to it. */
function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(readViewport);
  useEffect(() => {
    const onResize = () => setSize(readViewport());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useLayoutEffect(() => mainPanels.setViewport(size), [size]);
  return size;
}

/** Gives the state the platform's own voice recorder and player. */
function withMedia(s: RecceScreenState, p: Platform): RecceScreenState {
  s.recorder = p.newAudioRecorder();
  s.player = p.newAudioPlayer();
  return s;
}

/** The main screen. */
export function RecceScreen(props: RecceScreenProps) {
  const [screen] = useState<StatsScreen>(() => ({
    state: withMedia(new RecceScreenState(), props.platform),
    platform: props.platform,
    session: props.session,
    hooks: props.hooks,
  }));
  const { onStart } = props;
  useEffect(() => {
    const started = startScreen(screen as MainScreen);
    onStart?.(screen);
    return () => {
      mainPanels.closeAll();
      void started.dispose();
    };
  }, [screen, onStart]);
  const s = useScreenState(screen.state);
  const { width, height } = useViewport();
  const landscape = isLandscape({ width, height });
  return (
    <div className="screen" onPointerDownCapture={() => _wake(s)}>
      <div className="map-slot">{props.parts.map?.(screen)}</div>
      <div className="safe-area">
        {props.parts.overlays ? props.parts.overlays(screen, landscape) : <ToastPill state={s} />}
        {s.showStats ? <StatsPanel screen={screen} landscape={landscape} /> : null}
        <FocusHint state={s} />
      </div>
      <PanelLayer host={mainPanels} />
    </div>
  );
}

/** The app root: the theme and the one home screen. */
export function RecceApp(props: RecceScreenProps) {
  return (
    <div className="app" lang="en-US">
      <RecceScreen {...props} />
    </div>
  );
}
